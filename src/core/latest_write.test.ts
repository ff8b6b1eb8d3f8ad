/*
 * Checks that overlapping save requests are run one by one and that the newest value lands last.
 * `heldStore` supplies a write that stops halfway until `finishOne` releases it, so a test can
 * change the value and make requests while a write is under way.
 */
import { describe, expect, it } from 'vitest';
import { LatestWrite } from './latest_write';

/** A store whose writes wait until the test lets them finish, one at a time. */
function heldStore() {
  let value = 0;
  const stored: number[] = [];
  const pending: (() => void)[] = [];
  let running = 0;
  let overlap = false;
  const errors: unknown[] = [];
  let failNext = false;
  const writer = new LatestWrite(
    async () => {
      // Read before the wait, so a `set` during a held write can't change what that write stores.
      const v = value;
      running++;
      if (running > 1) overlap = true;
      await new Promise<void>((r) => pending.push(r));
      running--;
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      stored.push(v);
    },
    (e) => errors.push(e),
  );
  return {
    writer,
    stored,
    errors,
    set: (v: number) => (value = v),
    failNextWrite: () => (failNext = true),
    overlapped: () => overlap,
    async finishOne() {
      await Promise.resolve();
      pending.shift()?.();
      // Lets the released write end and the queued one start before the caller goes on; both take
      // several microtask turns.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('one write at a time, the newest last', () => {
  it('answers requests made during a write with one more write of the newest value', async () => {
    const s = heldStore();
    s.set(1);
    const first = s.writer.request();
    for (const v of [2, 3, 4]) {
      s.set(v);
      void s.writer.request();
    }
    // Releases the write of 1; the second call releases the one write shared by 2, 3 and 4, which
    // reads 4.
    await s.finishOne();
    await first;
    await s.finishOne();
    await s.writer.idle();
    expect(s.stored).toEqual([1, 4]);
    expect(s.overlapped()).toBe(false);
  });

  it('resolves a request only after a write that read its value', async () => {
    const s = heldStore();
    s.set(1);
    void s.writer.request();
    s.set(2);
    let done = false;
    const second = s.writer.request().then(() => (done = true));
    await s.finishOne();
    // The first write had already read 1, so it can't answer the request for 2.
    expect(done).toBe(false);
    await s.finishOne();
    await second;
    expect(s.stored).toEqual([1, 2]);
  });

  it('goes on after a failed write and reports the failure', async () => {
    const s = heldStore();
    s.failNextWrite();
    s.set(5);
    void s.writer.request();
    s.set(6);
    void s.writer.request();
    await s.finishOne();
    await s.finishOne();
    await s.writer.idle();
    expect(s.stored).toEqual([6]);
    expect(s.errors).toHaveLength(1);
  });
});
