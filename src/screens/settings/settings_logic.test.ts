import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { languageTr } from '../../../test/fixtures/l10n';
import { ARABIC_FONTS, LanguageChange, madhabName, readingModeName, signOut, storedText, syncNow, versionSubtitle } from './settings_logic';

describe('settings tiles', () => {
  it.each([
    [undefined, 'Hanafiy'], ['hanafi', 'Hanafiy'], ['maliki', 'Molikiy'], ['shafii', 'Shofiiy'], ['hanbali', 'Hanbaliy'], ['jafari', 'Hanafiy'], [3, 'Hanafiy'],
  ])('madhab %s reads %s', (id, name) => expect(madhabName(id)).toBe(name));

  it.each([
    ['Scheherazade New', 'Scheherazade'], ['KFGQPC Uthmani', 'Uthmani'], ['Amiri', 'Amiri'], ['Noto Naskh Arabic', 'Noto Naskh Arabic'],
  ])('choosing the font %s stores %s', (name, id) => expect(ARABIC_FONTS.find((f) => f.name === name)?.id).toBe(id));

  it.each([
    [{}, 'Amiri'], [{ arabicFont: 'Uthmani' }, 'Uthmani'], [{ arabicFont: 'Comic' }, 'Comic'], [{ arabicFont: null }, 'Amiri'],
  ])('font tile of %o reads %s', (settings, text) => expect(storedText(settings, 'arabicFont', 'Amiri')).toBe(text));

  it.each([
    ['en', 'List View', 'List view'],
    ['ar', 'List View', 'عرض القائمة'],
    ['ar', 'Mushaf View', 'عرض المصحف'],
    ['ru', 'Continuous', 'Сплошной текст'],
    ['ar', 'Grid', 'Grid'],
  ])('in %s the reading mode %s reads %s', (lang, stored, shown) => expect(readingModeName(stored, languageTr(lang))).toBe(shown));

  it.each([
    [null, '...+'], [{ version: '2.1.0', build: '15' }, '2.1.0+15'],
  ])('version %o reads %s', (info, text) => expect(versionSubtitle(info)).toBe(text));
});

describe('LanguageChange', () => {
  function rig(opts: { failAt?: string; closeAfterSet?: boolean } = {}) {
    const calls: string[] = [];
    let open = true;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const language = {
      async setLanguage(code: string) {
        calls.push(`set:${code}`);
        if (code === 'held') await held;
        if (opts.failAt === 'set') throw new Error('set broke');
        if (opts.closeAfterSet) open = false;
      },
    };
    const quran = {
      async loadSettings() {
        calls.push('settings');
        if (opts.failAt === 'settings') throw new Error('settings broke');
      },
      async loadSurahs() {
        calls.push('surahs');
      },
    };
    const dialog = { isOpen: () => open, close: () => { open = false; calls.push('close'); } };
    return { calls, language, quran, dialog, release, isOpen: () => open };
  }

  it('runs the steps in order and closes, the current language included', async () => {
    const r = rig();
    const cap = captureConsole();
    await new LanguageChange().run('en', r.language, r.quran, r.dialog).finally(cap.stop);
    expect(r.calls).toEqual(['set:en', 'settings', 'surahs', 'close']);
    expect(cap.lines).toEqual([
      '[Settings] Changing language to: en', '[Settings] Language changed, reloading data...', '[Settings] Settings reloaded', '[Settings] Surahs reloaded',
    ]);
  });

  it('a dismissal during the change skips the reload', async () => {
    const r = rig({ closeAfterSet: true });
    const cap = captureConsole();
    await new LanguageChange().run('ar', r.language, r.quran, r.dialog).finally(cap.stop);
    expect(r.calls).toEqual(['set:ar']);
  });

  it('a failing step ends the run with the dialog open, and the next tap runs again', async () => {
    const r = rig({ failAt: 'settings' });
    const change = new LanguageChange();
    const cap = captureConsole();
    await expect(change.run('ru', r.language, r.quran, r.dialog)).rejects.toThrow('settings broke');
    expect(r.isOpen()).toBe(true);
    expect(change.running).toBe(false);
    await expect(change.run('ru', r.language, r.quran, r.dialog)).rejects.toThrow();
    cap.stop();
    expect(r.calls).toEqual(['set:ru', 'settings', 'set:ru', 'settings']);
  });

  it('taps while a change runs are ignored', async () => {
    const r = rig();
    const change = new LanguageChange();
    const cap = captureConsole();
    const first = change.run('held', r.language, r.quran, r.dialog);
    expect(await change.run('uz', r.language, r.quran, r.dialog)).toBe(false);
    r.release();
    expect(await first).toBe(true);
    cap.stop();
    expect(r.calls).toEqual(['set:held', 'settings', 'surahs', 'close']);
  });
});

describe('account actions', () => {
  const tr = (k: string) => `<${k}>`;

  it.each([
    [true, 'Logged out successfully'],
    [false, '<logoutFinishesNextStart>'],
  ])('sign-out that cleared the tokens: %s, says %s', async (cleared, text) => {
    const said: string[] = [];
    await signOut({ logout: async () => cleared }, (t) => said.push(t), tr);
    expect(said).toEqual([text]);
  });

  it.each([
    ['signed in with a sync stack', true, true, ['Syncing...'], 1],
    ['signed in before the stack is there', true, false, ['<syncNotSignedIn>'], 0],
    ['signed out', false, true, ['<syncNotSignedIn>'], 0],
  ])('sync %s', (_n, signedIn, hasStack, said, runs) => {
    const out: string[] = [];
    let calls = 0;
    const stack = { syncAll: async () => void calls++ };
    syncNow(signedIn, hasStack ? stack : null, (t) => out.push(t), tr);
    expect(out).toEqual(said);
    expect(calls).toBe(runs);
  });

  it('a failing sync still said "Syncing..." and does not throw', async () => {
    const out: string[] = [];
    const cap = captureConsole();
    syncNow(true, { syncAll: () => Promise.reject(new Error('offline')) }, (t) => out.push(t), tr);
    await new Promise((r) => setTimeout(r, 0));
    cap.stop();
    expect(out).toEqual(['Syncing...']);
    expect(cap.lines).toEqual(['[Settings] Sync failed: offline']);
  });
});
