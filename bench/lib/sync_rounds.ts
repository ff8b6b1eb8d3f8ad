/**
 * Account sync of 10,000 records (bookmarks, notes, review units, reading sessions) against the
 * stand-in over loopback: a full `syncAll` that pushes them, and a second phone's `syncAll` that
 * pulls them, each beside a bare pull and push of the same JSON.
 * Run through bench/sync.ts, which bundles it first.
 * Prints medians and their ratios; asserts nothing.
 */
import { DateTime } from '../../src/core/date_time';
import { captureConsole } from '../../src/core/console_log';
import { Bookmark, encodeMarks, Note } from '../../src/models/bookmark';
import { HifzReviewUnit } from '../../src/models/hifz_models';
import { ReadingSession } from '../../src/models/reading_stats';
import { createStandin } from '../../standin/index';
import { createAccounts, device, type Device } from '../../test/fixtures/sync_device';

const ROUNDS = Number(process.argv[2] ?? 3);
const EACH = 2500;

async function fill(d: Device, tag: string): Promise<void> {
  const t = DateTime.now();
  const bookmarks = Array.from({ length: EACH }, (_, i) =>
    new Bookmark({ id: `${tag}-b${i}`, surahNumber: 1 + (i % 114), ayahNumber: 1 + i, surahName: 'Al-Baqarah', surahNameArabic: 'البقرة', ayahText: 'ذَٰلِكَ الْكِتَابُ', createdAt: t }));
  const notes = Array.from({ length: EACH }, (_, i) =>
    new Note({ id: `${tag}-n${i}`, surahNumber: 2, ayahNumber: 1 + i, content: `note ${i}`, createdAt: t, updatedAt: t }));
  await d.prefs.setStringList('bookmarks', encodeMarks(bookmarks));
  await d.prefs.setStringList('notes', encodeMarks(notes));
  await d.store.box('hifz_review_units').putAll(
    Array.from({ length: EACH }, (_, i): [string, HifzReviewUnit] => {
      const id = `${tag}-u${i}`;
      return [id, new HifzReviewUnit({ id, page: 1 + (i % 604), surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 7, label: `p.${i}`, updatedAt: t })];
    }),
  );
  await d.store.box('reading_sessions').putAll(
    Array.from({ length: EACH }, (_, i): [string, ReadingSession] => {
      const id = `${tag}-s${i}`;
      return [id, new ReadingSession({ id, surahNumber: 2, surahName: 'Al-Baqarah', fromAyah: 1, toAyah: 10, startTime: t, endTime: t, durationSeconds: 60, mode: 'reading', withAudio: false, isSynced: false })];
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const cap = captureConsole();
  const server = createStandin();
  const origin = await server.listen(0);
  const push: number[] = [];
  const barePush: number[] = [];
  const pull: number[] = [];
  const barePull: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The bare side replays the same requests on an account of its own, so each of its pulls
    // finds the server in the state the engine's pull found it in and answers the same JSON.
    const email = `bench${round}@example.com`;
    const bareEmail = `bare${round}@example.com`;
    await createAccounts(origin, email, bareEmail);
    const bare = await device(origin);
    await bare.signIn(bareEmail);
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${await bare.tokens.getAccessToken()}` };
    // Like the engine, the bare client holds what it sends as data: it encodes it and parses each reply.
    const replay = async (sent: { method: string; path: string; query: string; body: string }[]) => {
      const data = sent.map((r) => (r.method === 'POST' ? (JSON.parse(r.body) as unknown) : undefined));
      const t0 = performance.now();
      for (const [i, r] of sent.entries()) {
        const init = r.method === 'POST' ? { method: 'POST', headers, body: JSON.stringify(data[i]) } : { headers };
        await (await fetch(`${origin}${r.path}${r.query}`, init)).json();
      }
      return performance.now() - t0;
    };
    const sentBy = async (d: Device, into: number[]) => {
      server.clearLog();
      const t0 = performance.now();
      const r = await d.engine.syncAll();
      into.push(performance.now() - t0);
      if (!r.isSuccess) throw new Error(r.errorMessage ?? 'sync failed');
      return server.requests('/backend/api/v1/sync/');
    };

    const d = await device(origin);
    await d.signIn(email);
    await fill(d, `r${round}`);
    const pushed = await sentBy(d, push);
    barePush.push(await replay(pushed));

    // A second phone on the account takes the 10,000 records in.
    const e = await device(origin);
    await e.signIn(email);
    const pulled = await sentBy(e, pull);
    barePull.push(await replay(pulled));
  }
  await server.close();
  cap.stop();
  const line = (name: string, a: number[], b: number[]) =>
    console.log(`${name}: syncAll ${median(a).toFixed(1)} ms, bare ${median(b).toFixed(1)} ms, ratio ${(median(a) / median(b)).toFixed(2)}x`);
  console.log(`${EACH * 4} records, ${ROUNDS} rounds (medians); bare: the same pull and push requests, bodies and replies`);
  console.log('over loopback to the same stand-in, each body encoded and each reply parsed, on an account in the same state;');
  console.log('the app, the bare client and the stand-in run in one process from one bundle, as the app ships (no development runner)');
  line('push 10,000 from this phone', push, barePush);
  line('pull 10,000 onto a second phone', pull, barePull);
}

void main();
