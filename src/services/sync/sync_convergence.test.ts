/**
 * Two phones on one account and the stand-in, driven by a seeded random run of edits, removals,
 * syncs and pushes the server holds back until released. After both phones have synced at the
 * end, the phones and the server must hold the same notes, bookmarks, highlights and review
 * units, each with its latest edit, and no record removed after its last edit may be back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seeded } from '../../../test/fixtures/box_store';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { admin, createAccounts, device, type Device } from '../../../test/fixtures/sync_device';
import { captureConsole } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import type { JsonMap } from '../../core/json';
import type { Note } from '../../models/bookmark';
import { HifzReviewUnit } from '../../models/hifz_models';

const standin = standinForTests();
const EMAIL = 'two.phones@example.com';
const STEPS = 300;
const SEEDS = [1, 7, 42, 2026, 31337];

/** What happened to one record, by the clock of the phone it happened on. */
interface Event {
  at: number;
  removed: boolean;
  content?: string;
}

interface Phone {
  name: string;
  d: Device;
  /** The run whose push the server holds, while it does. */
  held: Promise<unknown> | null;
}

const pushes = () => standin.server.requests('/backend/api/v1/sync/push').length;

async function notesOf(d: Device): Promise<Map<string, string>> {
  return new Map((await d.storage.getNotes()).map((n) => [n.id, n.content]));
}
async function highlightsOf(d: Device): Promise<string[]> {
  return (await d.storage.getHighlights()).map((h) => h.id).sort();
}
const unitsOf = (d: Device) => new Map(d.units().map((u) => [u.id, String(u.lastGrade)]));
async function bookmarksOf(d: Device): Promise<string[]> {
  return (await d.storage.getBookmarks()).map((b) => b.id).sort();
}

async function runSeed(seed: number): Promise<void> {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]);
  const steps: string[] = [];
  const history = new Map<string, Event[]>();
  const happened = (id: string, e: Event) => history.set(id, [...(history.get(id) ?? []), e]);
  let made = 0;

  await fetch(`${standin.origin}/__admin/reset`, { method: 'POST' });
  await createAccounts(standin.origin, EMAIL);
  const phones: Phone[] = [];
  for (const name of ['A', 'B']) {
    const d = await device(standin.origin);
    await d.signIn(EMAIL);
    phones.push({ name, d, held: null });
  }
  const edit = async (p: Phone, note: Note, step: number) => {
    const content = `${p.name}:${++made}`;
    steps.push(`${step}: ${p.name} edits note ${note.id} to "${content}"`);
    await p.d.storage.saveNote(note.copyWith({ content, updatedAt: DateTime.now(), isSynced: false }));
    happened(note.id, { at: Date.now(), removed: false, content });
  };
  const syncOf = async (p: Phone) => {
    const r = await p.d.engine.syncAll();
    steps.push(`  ${p.name} sync ${r.isSuccess ? 'ok' : `failed: ${r.errorMessage}`}`);
  };

  /** Lets every held push through, syncs both phones twice and checks what they and the server hold. */
  const settle = async (when: string) => {
    steps.push(`${when}: every held push let through, then A, B, A, B sync`);
    await admin(standin.origin, 'sync', { release: 'push' });
    for (const q of phones) {
      await q.held;
      q.held = null;
    }
    // A push the server turned away is answered at that phone's next pull, so two rounds settle it.
    for (const q of [...phones, ...phones]) await syncOf(q);

    const fresh = await device(standin.origin);
    await fresh.signIn(EMAIL);
    const server = await fresh.api.pullUserData(null);
    const serverNotes = new Map((server.notes as JsonMap[]).map((n) => [n.id as string, n.content as string]));
    const serverBookmarks = (server.bookmarks as JsonMap[]).map((b) => b.id as string).sort();
    const serverUnits = new Map((server.hifz_review_units as JsonMap[]).map((u) => [u.id as string, String(u.last_grade)]));
    const [a, b] = phones.map((q) => q.d);

    expect(await notesOf(a)).toEqual(serverNotes);
    expect(await notesOf(b)).toEqual(serverNotes);
    expect(await bookmarksOf(a)).toEqual(serverBookmarks);
    expect(await bookmarksOf(b)).toEqual(serverBookmarks);
    const serverHighlights = (server.highlights as JsonMap[]).map((h) => h.id as string).sort();
    expect(await highlightsOf(a)).toEqual(serverHighlights);
    expect(await highlightsOf(b)).toEqual(serverHighlights);
    expect(unitsOf(a)).toEqual(serverUnits);
    expect(unitsOf(b)).toEqual(serverUnits);

    const held = new Set([...serverNotes.keys(), ...serverBookmarks, ...serverHighlights, ...serverUnits.keys()]);
    const contents = new Map([...serverNotes, ...serverUnits]);
    for (const [id, events] of history) {
      const last = events.reduce((x, y) => (y.at > x.at ? y : x));
      if (last.removed) expect(held.has(id), `${id} was removed after its last edit and is back`).toBe(false);
      if (!contents.has(id)) continue;
      const latest = events.filter((e) => !e.removed).reduce((x, y) => (y.at > x.at ? y : x));
      expect(contents.get(id), `${id} holds its latest edit`).toBe(latest.content);
    }
  };

  try {
    for (let step = 0; step < STEPS; step++) {
      // Every step happens a little later, so no two edits share a stamp.
      vi.setSystemTime(Date.now() + 1 + Math.floor(random() * 20));
      const p = pick(phones)!;
      const r = random();
      const now = Date.now();
      // Few notes at a time, so the two phones keep meeting on the same ones.
      const notes = await p.d.storage.getNotes();
      if (r < 0.1 && notes.length < 3) {
        const id = `n${++made}`;
        const content = `${p.name}:${made}`;
        steps.push(`${step}: ${p.name} writes note ${id} "${content}"`);
        await p.d.saveNote(content, id);
        happened(id, { at: now, removed: false, content });
      } else if (r < 0.24) {
        const note = pick(notes);
        if (!note) continue;
        await edit(p, note, step);
      } else if (r < 0.3) {
        const note = pick(notes);
        if (!note) continue;
        steps.push(`${step}: ${p.name} removes note ${note.id}`);
        await p.d.storage.deleteNote(note.id);
        happened(note.id, { at: now, removed: true });
      } else if (r < 0.35) {
        const id = await p.d.addBookmark(1 + (++made % 286));
        steps.push(`${step}: ${p.name} bookmarks ${id}`);
        happened(id, { at: now, removed: false });
      } else if (r < 0.38) {
        const id = pick(await bookmarksOf(p.d));
        if (!id) continue;
        steps.push(`${step}: ${p.name} removes bookmark ${id}`);
        await p.d.storage.removeBookmark(id);
        happened(id, { at: now, removed: true });
      } else if (r < 0.42) {
        // Three ayahs' highlights: a new colour replaces the ayah's highlight, a removal takes it off.
        const ayah = 1 + Math.floor(random() * 3);
        const there = (await p.d.storage.getHighlights()).filter((h) => h.ayahNumber === ayah);
        if (there.length > 0 && random() < 0.4) {
          steps.push(`${step}: ${p.name} takes the highlight off ayah ${ayah} (${there.map((h) => h.id).join(', ')})`);
          await p.d.storage.removeHighlight(3, ayah);
        } else {
          const id = await p.d.addHighlight(ayah);
          steps.push(`${step}: ${p.name} highlights ayah ${ayah} as ${id}, replacing ${there.map((h) => h.id).join(', ') || 'none'}`);
          happened(id, { at: now, removed: false });
        }
        for (const h of there) happened(h.id, { at: now, removed: true });
      } else if (r < 0.48) {
        // Two pages' review units, made or graded on either phone.
        const page = 1 + Math.floor(random() * 2);
        const id = HifzReviewUnit.idForPage(page);
        if (!p.d.units().some((u) => u.id === id)) {
          steps.push(`${step}: ${p.name} makes the unit ${id}`);
          await p.d.addUnit(page);
          happened(id, { at: now, removed: false, content: '0' });
        } else {
          const grade = 1 + Math.floor(random() * 5);
          steps.push(`${step}: ${p.name} grades ${id} ${grade}`);
          await p.d.db.gradeHifzReviewUnit(id, grade);
          happened(id, { at: now, removed: false, content: String(grade) });
        }
      } else if (r < 0.8) {
        if (p.held) continue;
        steps.push(`${step}: ${p.name} syncs`);
        await syncOf(p);
      } else if (r < 0.86) {
        // At most one push held at a time, so the held one is this phone's.
        if (phones.some((q) => q.held)) continue;
        // Most often with an edit of its own in it, the conflict that matters.
        const note = random() < 0.7 ? pick(notes) : undefined;
        if (note) await edit(p, note, step);
        steps.push(`${step}: ${p.name} syncs, the server holding its push`);
        const before = pushes();
        await admin(standin.origin, 'sync', { faults: [{ route: 'push', block: true, times: 1 }] });
        p.held = syncOf(p);
        await vi.waitFor(() => expect(pushes()).toBe(before + 1));
      } else if (r < 0.96) {
        await settle(`${step}`);
      } else {
        const q = phones.find((x) => x.held);
        if (!q) continue;
        steps.push(`${step}: the server lets ${q.name}'s push through`);
        await admin(standin.origin, 'sync', { release: 'push' });
        await q.held;
        q.held = null;
      }
    }

    await settle('end');
  } catch (e) {
    throw new Error(`seed ${seed} failed after these steps:\n${steps.join('\n')}\n\n${String(e)}`);
  } finally {
    await admin(standin.origin, 'sync', { release: 'push' });
  }
}

let cap: ReturnType<typeof captureConsole>;
beforeEach(() => {
  cap = captureConsole();
  // Only the clock is faked: the phones, the stand-in and the tokens read one clock that moves by steps.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 9) });
});
afterEach(() => {
  vi.useRealTimers();
  cap.stop();
});

describe('two phones and the server under random edits, removals and held pushes', () => {
  it.each(SEEDS)('seed %i converges', async (seed) => {
    await runSeed(seed);
  }, 120_000);
});
