/*
 * Exercises the sync routes over HTTP as a phone would: push records, pull them back, and compare
 * what the server then holds. Each test starts from a reset server with one account, whose login
 * token is shared through a module variable. The tests take the stamp of one pull and pass it to a
 * later one, which shows whether the push in between made the server offer a record or deletion
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../test/fixtures/standin_server';

const standin = standinForTests();
const EMAIL = 'merge.rules@example.com';
const BASE = '/backend/api/v1';
let token = '';

const call = async (path: string, init: RequestInit = {}) => {
  const r = await fetch(`${standin.origin}${BASE}${path}`, { ...init, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
  return (await r.json()) as Record<string, unknown>;
};
const push = (body: Record<string, unknown>) => call('/sync/push', { method: 'POST', body: JSON.stringify(body) });
const pull = (since?: string) => call(`/sync/pull${since ? `?since=${encodeURIComponent(since)}` : ''}`);
/**
 * The id is fixed, so every note pushed competes for the same stored record, and `updatedAt`
 * decides which copy wins.
 */
const note = (content: string, updatedAt: string) => ({ id: 'n', content, createdAt: '2026-01-01T00:00:00.000Z', updatedAt, isSynced: false });
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();

// The account must exist before the login, and `call` reads `token` on each request, so the login
// has to finish before a test pushes.
beforeEach(async () => {
  await fetch(`${standin.origin}/__admin/reset`, { method: 'POST' });
  await fetch(`${standin.origin}/__admin/accounts`, { method: 'POST', body: JSON.stringify({ users: [{ email: EMAIL, password: 'Secret123', name: 'M' }] }) });
  const r = await fetch(`${standin.origin}${BASE}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: EMAIL, password: 'Secret123' }) });
  token = ((await r.json()) as { data: { token: string } }).data.token;
});

describe('the stand-in keeps the later copy of each record', () => {
  it.each([
    { case: 'a later copy replaces the stored one', second: note('later', at(5)), kept: 'later' },
    { case: 'an older copy is turned away and the stored one offered again', second: note('older', at(1)), kept: 'first' },
    { case: 'a different copy with the same stamp is turned away', second: note('same time', at(3)), kept: 'first' },
    { case: 'the same copy again is taken', second: note('first', at(3)), kept: 'first' },
  ])('$case', async ({ second, kept }) => {
    await push({ notes: [note('first', at(3))] });
    // The stored note was written before this stamp, so a pull since it returns the note only if
    // the second push restamped it. For the minute 1 copy, the server keeps "first" but renews its
    // listing time.
    const stamp = (await pull()).last_sync_timestamp as string;
    await push({ notes: [second] });
    expect(((await pull()).notes as { content: string }[]).map((n) => n.content)).toEqual([kept]);
    // Whatever the push did, the phone that sent it gets the copy the server holds at its next pull.
    expect(((await pull(stamp)).notes as { content: string }[]).map((n) => n.content)).toEqual([kept]);
  });

  it('a pushed deletion removes the record and lists it; only a copy made after the deletion brings it back', async () => {
    await push({ notes: [note('first', at(3))], bookmarks: [{ id: 'b', createdAt: at(2) }] });
    await push({ deleted_notes: ['n'], deleted_bookmarks: ['b'] });
    const after = await pull();
    expect([after.notes, after.bookmarks, after.deleted_notes, after.deleted_bookmarks]).toEqual([[], [], ['n'], ['b']]);
    const stamp = after.last_sync_timestamp as string;

    // A late push of a copy made before the deletion: turned away, and the deletion is listed again.
    await push({ notes: [note('late', at(4))], bookmarks: [{ id: 'b', createdAt: at(2) }] });
    // The note's minute 4 beats the deleted copy's minute 3 but not the deletion, which is timed
    // by the server's clock.
    const late = await pull(stamp);
    expect([late.notes, late.bookmarks, late.deleted_notes, late.deleted_bookmarks]).toEqual([[], [], ['n'], ['b']]);

    // An edit made after the deletion comes back and leaves the deleted list.
    await push({ notes: [note('edited later', new Date(Date.now() + 60_000).toISOString())] });
    // With no `since` nothing is filtered by time, so an empty deleted list means the entry itself
    // is gone.
    const back = await pull();
    expect([(back.notes as { content: string }[]).map((n) => n.content), back.deleted_notes]).toEqual([['edited later'], []]);
  });
});
