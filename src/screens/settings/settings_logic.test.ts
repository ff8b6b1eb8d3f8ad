/*
 * Checks the settings page's logic without drawing the page. Table tests pin how stored values
 * turn into tile texts, and recording fakes pin the order of the steps in a language change. A
 * second group runs the same change over the real language provider and Quran state, with file
 * loads delayed so that later taps could overtake earlier ones. The account tests collect what
 * would be said to the user. Console output is captured wherever the code logs, and the capture
 * has to be stopped at the end of each such test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAssets, setAssets } from '../../platform/assets';
import { NodeAssets } from '../../platform/assets/node';
import { LanguageProvider } from '../../providers/language_provider';
import { L10n, tr } from '../../services/localization_service';
import { makeHarness } from '../../../test/fixtures/quran_provider_harness';
import { captureConsole } from '../../core/console_log';
import { languageTr } from '../../../test/fixtures/l10n';
import { ARABIC_FONTS, LanguageChange, madhabName, readingModeName, signOut, storedText, syncNow, versionSubtitle } from './settings_logic';
import { testServices } from '../../../test/fixtures/test_root';

describe('settings tiles', () => {
  // Unknown ids and values that are not texts read as the default: 'jafari' and 3 both give
  // 'Hanafiy', just as undefined does.
  it.each([
    [undefined, 'Hanafiy'], ['hanafi', 'Hanafiy'], ['maliki', 'Molikiy'], ['shafii', 'Shofiiy'], ['hanbali', 'Hanbaliy'], ['jafari', 'Hanafiy'], [3, 'Hanafiy'],
  ])('madhab %s reads %s', (id, name) => expect(madhabName(id)).toBe(name));

  // The dialog lists the full name but the shorter id is what gets stored, so the two must stay
  // paired.
  it.each([
    ['Scheherazade New', 'Scheherazade'], ['KFGQPC Uthmani', 'Uthmani'], ['Amiri', 'Amiri'], ['Noto Naskh Arabic', 'Noto Naskh Arabic'],
  ])('choosing the font %s stores %s', (name, id) => expect(ARABIC_FONTS.find((f) => f.name === name)?.id).toBe(id));

  // Only a value that is not a text falls back. 'Comic' is in no list and is still shown as
  // stored, while null gives 'Amiri'.
  it.each([
    [{}, 'Amiri'], [{ arabicFont: 'Uthmani' }, 'Uthmani'], [{ arabicFont: 'Comic' }, 'Comic'], [{ arabicFont: null }, 'Amiri'],
  ])('font tile of %o reads %s', (settings, text) => expect(storedText(settings, 'arabicFont', 'Amiri')).toBe(text));

  // 'Grid' is not a known mode, so it has no text key and comes back untranslated.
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
  // The language, Quran and dialog fakes all write into one `calls` list, so a single comparison
  // covers both which steps ran and their order.
  function rig(opts: { failAt?: string; closeAfterSet?: boolean } = {}) {
    const calls: string[] = [];
    let open = true;
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver when the rig returns
    // it.
    const held = new Promise<void>((r) => (release = r));
    const language = {
      async setLanguage(code: string) {
        calls.push(`set:${code}`);
        // The code 'held' parks the change inside its first step until the test calls `release`,
        // which leaves time for further taps.
        if (code === 'held') await held;
        if (opts.failAt === 'set') throw new Error('set broke');
        // Plays a user dismissing the dialog. It flips the flag without recording 'close', so a
        // 'close' in the list can come only from the run itself.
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
    // Stopping the capture in `finally` restores the console even when the run rejects.
    await new LanguageChange().run('en', r.language, r.quran, r.dialog).finally(cap.stop);
    expect(r.calls).toEqual(['set:en', 'settings', 'surahs', 'close']);
    expect(cap.lines).toEqual([
      '[Settings] Changing language to: en', '[Settings] Language changed, reloading data...', '[Settings] Settings reloaded', '[Settings] Surahs reloaded',
    ]);
  });

  it('a dismissal during the change still reloads the settings and surahs', async () => {
    const r = rig({ closeAfterSet: true });
    const cap = captureConsole();
    await new LanguageChange().run('ar', r.language, r.quran, r.dialog).finally(cap.stop);
    // The list has no 'close': the run found the dialog already shut and still did both reloads.
    expect(r.calls).toEqual(['set:ar', 'settings', 'surahs']);
  });

  it('a failing step ends the run with the dialog open, and the next tap runs again', async () => {
    const r = rig({ failAt: 'settings' });
    const change = new LanguageChange();
    const cap = captureConsole();
    await expect(change.run('ru', r.language, r.quran, r.dialog)).rejects.toThrow('settings broke');
    expect(r.isOpen()).toBe(true);
    expect(change.running).toBe(false);
    // The failed run cleared itself, so this call starts a new one instead of handing back the old
    // rejected promise.
    await expect(change.run('ru', r.language, r.quran, r.dialog)).rejects.toThrow();
    cap.stop();
    expect(r.calls).toEqual(['set:ru', 'settings', 'set:ru', 'settings']);
  });

  it('taps while a change runs are kept: only the last of them runs after it', async () => {
    const r = rig();
    const change = new LanguageChange();
    const cap = captureConsole();
    // `run` goes as far as its first await before returning, so 'held' is already taken up when
    // the next tap replaces the wanted code.
    const first = change.run('held', r.language, r.quran, r.dialog);
    const second = change.run('uz', r.language, r.quran, r.dialog);
    // Overwrites the waiting 'uz', which therefore never reaches `setLanguage`. All three calls
    // return the same promise.
    const third = change.run('ko', r.language, r.quran, r.dialog);
    r.release();
    await Promise.all([first, second, third]);
    cap.stop();
    // The held change finishes its reload but does not close the dialog, because a different code
    // was waiting by then. The close comes once, after 'ko'.
    expect(r.calls).toEqual(['set:held', 'settings', 'surahs', 'set:ko', 'settings', 'surahs', 'close']);
    expect(change.running).toBe(false);
  });

  // Wired as the app root wires them: the interface texts, the stored language, the Quran state's
  // settings and its surah list, each loaded from assets that answer late and out of order.
  describe('with the real language and Quran state', () => {
    const CODES = ['en', 'ar', 'uz', 'ru', 'zh', 'ko'];
    // The code is part of the translated name, so the list itself tells which language it was
    // loaded for.
    const surahList = (code: string) => JSON.stringify({ surahs: [{ number: 1, name: 'الفاتحة', translatedName: `opening-${code}` }] });
    // Assets and texts are shared by the whole module, so each case has to put them back for the
    // next one.
    afterEach(() => {
      resetAssets();
      setAssets(new NodeAssets());
      L10n.resetForTests();
    });

    it.each([
      ['two taps, the second while the dialog fades', ['ar', 'uz'], 'closes after the first'],
      ['five quick taps', ['ar', 'uz', 'ru', 'zh', 'ko'], 'open'],
      ['a tap back to the first language', ['ar', 'en'], 'open'],
      ['the same language twice after another', ['ru', 'zh', 'zh'], 'open'],
    ])('%s end in the last one everywhere', async (_n, taps, dialogMode) => {
      const files: Record<string, string> = {};
      for (const c of CODES) {
        files[`l10n/${c}.json`] = JSON.stringify({ home: `home-${c}` });
        files[`data/surahs/${c}.json`] = surahList(c);
      }
      const h = makeHarness({ files });
      // The first language tapped answers slowest, the later ones ever faster.
      const slow = new Map(taps.map((c, i) => [c, (taps.length - i) * 4]));
      // The original reader is bound and kept before being replaced, since the slow version below
      // still calls it.
      const read = h.assets.loadString.bind(h.assets);
      h.assets.loadString = async (path: string) => {
        const code = /\/(\w+)\.json$/.exec(path)?.[1] ?? '';
        // With two taps the first code waits 8 ms and the second 4; with five the waits run 20,
        // 16, 12, 8, 4. For 'ru', 'zh', 'zh' the later map entry wins, so 'zh' waits 4. Codes that
        // were not tapped wait 0.
        await new Promise((r) => setTimeout(r, slow.get(code) ?? 0));
        return read(path);
      };
      // The delayed assets go in before the texts are reset, so that texts loaded from here on
      // come from the delayed files.
      setAssets(h.assets);
      L10n.resetForTests();
      const cap = captureConsole();
      await h.provider.loadSettings();
      await h.provider.loadSurahs();
      // The callback passes the provider's setting changes on to the Quran state, which is how the
      // two stay in step.
      const language = new LanguageProvider(h.storage, (k, v) => h.provider.updateSetting(k, v), testServices());
      await language.ready;

      let open = true;
      let closes = 0;
      const dialog = { isOpen: () => open, close: () => { open = false; closes++; } };
      const change = new LanguageChange();
      const runs: Promise<void>[] = [];
      for (const [i, code] of taps.entries()) {
        runs.push(change.run(code, language, h.provider, dialog));
        // The dialog shuts while the first change is still loading, and the remaining taps arrive
        // after that.
        if (i === 0 && dialogMode === 'closes after the first') open = false;
        // The gap between taps is short beside the first file's wait of 8 ms or more, so the next
        // tap lands during a running change.
        await new Promise((r) => setTimeout(r, 1));
      }
      await Promise.all(runs);
      cap.stop();

      const last = taps.at(-1) as string;
      // The provider, the interface texts, the Quran state, the surah list, the storage and the
      // last push must all agree. A stale answer in just one of them would leave the app in two
      // languages.
      expect(language.currentLanguageCode).toBe(last);
      expect(tr('home')).toBe(`home-${last}`);
      expect(h.provider.appLanguageCode).toBe(last);
      expect(h.provider.surahs.map((s) => s.translatedName)).toEqual([`opening-${last}`]);
      expect(await h.storage.getSetting('appLanguage', 'none')).toBe(last);
      expect(h.pushes.at(-1)).toMatchObject({ appLanguage: last });
      // However many taps there were, an open dialog closes once. One already dismissed is not
      // closed again.
      expect(closes).toBe(dialogMode === 'open' ? 1 : 0);
      h.provider.dispose();
      language.dispose();
    });
  });
});

describe('account actions', () => {
  // Shadows the imported `tr` and wraps the key in angle brackets, so the expected texts show
  // which messages are looked up and which are fixed words.
  const tr = (k: string) => `<${k}>`;

  // Cleared tokens decide alone. Only when they were not cleared does the signed-in flag choose
  // between the two other messages.
  it.each([
    [true, false, 'Logged out successfully'],
    [false, false, '<logoutFinishesNextStart>'],
    [false, true, '<couldNotSignOut>'],
  ])('sign-out that cleared the tokens: %s, still signed in after it: %s, says %s', async (cleared, stillSignedIn, text) => {
    const said: string[] = [];
    await signOut({ logout: async () => cleared, isAuthenticated: stillSignedIn }, (t) => said.push(t), tr);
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
    // The count can be read straight away because `syncNow` calls `syncAll` before it returns.
    expect(calls).toBe(runs);
  });

  it('a failing sync still said "Syncing..." and does not throw', async () => {
    const out: string[] = [];
    const cap = captureConsole();
    syncNow(true, { syncAll: () => Promise.reject(new Error('offline')) }, (t) => out.push(t), tr);
    // The rejection is handled in a later microtask, so the capture must stay on for one timer
    // turn to see its log line.
    await new Promise((r) => setTimeout(r, 0));
    cap.stop();
    expect(out).toEqual(['Syncing...']);
    expect(cap.lines).toEqual(['[Settings] Sync failed: offline']);
  });
});
