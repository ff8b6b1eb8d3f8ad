/*
 * Checks the bounded log and the one-line form of its entries. The tests drive the service through
 * its level methods and read `entries` back; the printing cases build a `LogEntry` directly, so no
 * clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { DebugService, LogEntry, LogLevel } from './debug';

/**
 * A new instance per test instead of the shared `DebugService.instance`, so entries left by one
 * test can't shift another's counts.
 */
const fresh = () => new (DebugService as unknown as { new (): DebugService })();

describe('DebugService', () => {
  it('keeps the newest 100 entries', () => {
    const d = fresh();
    // 101 entries are one over the capacity: m0 is dropped, leaving m1 to m100.
    for (let i = 0; i < 101; i++) d.info(`m${i}`, 'Test');
    expect(d.entries).toHaveLength(100);
    expect(d.entries[0].message).toBe('m1');
    expect(d.entries.at(-1)!.message).toBe('m100');
  });

  it('appends the error text to the message', () => {
    const d = fresh();
    d.error('Translation failed completely', 'QuranAPI', new Error('HTTP 503'));
    d.error('No detail', 'QuranAPI');
    expect(d.entries.map((e) => [e.message, e.level, e.source])).toEqual([
      ['Translation failed completely: HTTP 503', LogLevel.error, 'QuranAPI'],
      ['No detail', LogLevel.error, 'QuranAPI'],
    ]);
  });

  it.each([
    [LogLevel.warning, new Date(2026, 0, 1, 9, 5, 3), '[09:05:03] [!] [QuranAPI] slow'],
    [LogLevel.info, new Date(2026, 0, 1, 14, 7, 9), '[14:07:09] [i] [QuranAPI] slow'],
    [LogLevel.error, new Date(2026, 0, 1, 0, 0, 0), '[00:00:00] [X] [QuranAPI] slow'],
    [LogLevel.success, new Date(2026, 0, 1, 23, 59, 59), '[23:59:59] [+] [QuranAPI] slow'],
  ])('prints a %s entry on one line', (level, at, line) => {
    expect(new LogEntry(at, 'slow', 'QuranAPI', level).toString()).toBe(line);
  });
});
