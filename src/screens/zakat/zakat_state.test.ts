/*
 * Checks how ZakatState keeps its inputs in the preferences, when it saves them, and how minusText
 * words a deduction. A state is built over an in-memory store, changed through its setters and
 * awaited with saved(); a second state over the same store then shows what a reopened calculator
 * would read. The overlap and lifecycle tests hold writes open through beforePersist, so that
 * changes arrive while a save is still running.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { ZAKAT_AMOUNTS, ZAKAT_KEYS } from '../../models/zakat';
import { MemoryLifecycle } from '../../platform/app_lifecycle/memory';
import type { PrefEntry } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { keyTr } from '../../../test/fixtures/l10n';
import { minusText, ZakatState } from './zakat_state';

/**
 * The default store is made anew for each call, so tests share nothing unless they pass prefs on.
 * Passing the same prefs again stands for opening the calculator a second time.
 */
const rig = (prefs = new MemoryPreferences()) => ({ prefs, state: new ZakatState({ preferences: () => prefs, tr: keyTr }) });

/** What a save wrote under every key, read back as the store holds it. */
const stored = (prefs: MemoryPreferences) =>
  Object.fromEntries(ZAKAT_KEYS.map((k) => [k, k.endsWith('_in_grams') ? prefs.getBool(k) : prefs.getString(k)]));

describe('zakat inputs kept in the preferences', () => {
  it('writes all 29 keys and a new calculator reads every one of them back', async () => {
    const { prefs, state } = rig();
    // Each setting is moved off its default, so a key that was not written or not read back would
    // show up as the default.
    state.setCurrency('GBP');
    state.setGoldPrice('80');
    state.setSilverPrice('1,05');
    state.setGoldInGrams(false);
    state.setSilverInGrams(false);
    state.chooseNisab('gold');
    // Gives each amount its own text, from "1,000" upward, so swapped keys would be noticed. The
    // last is "23,000"; 23 amounts and 6 settings make the 29 keys.
    ZAKAT_AMOUNTS.forEach((a, i) => state.setAmount(a.label, `${i + 1},000`));
    await state.saved();
    const want = stored(prefs);
    expect(Object.keys(want)).toHaveLength(29);
    expect(Object.values(want)).not.toContain(null);

    const again = rig(prefs).state;
    expect(again.inputs).toEqual(state.inputs);
    expect(again.inputs.amounts.otherLiabilities).toBe('23,000');
    expect(again.inputs).toMatchObject({ currency: 'GBP', goldPrice: '80', silverPrice: '1,05', goldInGrams: false, silverInGrams: false, nisabType: 'gold' });
  });

  it('opens with the defaults when nothing is stored, and a stored basis "xyz" counts as silver', () => {
    const prefs = new MemoryPreferences();
    const first = rig(prefs).state;
    expect(first.inputs).toMatchObject({ currency: 'USD', goldPrice: '75.00', silverPrice: '0.95', nisabType: 'silver', goldInGrams: true, silverInGrams: true });
    // The silver basis at 0.95 per gram: about 612.36 g × 0.95 = 581.74.
    expect(first.format(first.totals.nisab)).toBe('581.74 USD');
    expect(first.expanded).toMatchObject({ cash: true, gold: false, liabilities: false });
    void prefs.setString('zakat_nisab_type', 'xyz');
    // The same figure as with nothing stored shows that the unknown basis fell back to silver.
    expect(rig(prefs).state.format(rig(prefs).state.totals.nisab)).toBe('581.74 USD');
  });

  it('keeps the other values when one stored key has the wrong kind', () => {
    const prefs = new MemoryPreferences();
    // Two entries of the wrong kind, a number where text belongs and text where a boolean belongs,
    // beside one good value. Each bad entry falls back to its own default and logs one line.
    void prefs.setInt('zakat_cash_in_hand', 5);
    void prefs.setString('zakat_bank_balance', '700');
    void prefs.setString('zakat_gold_in_grams', 'yes');
    // Capturing starts before the state is built and stops right after, because the stored values
    // are read during construction.
    const log = captureConsole();
    const { state } = rig(prefs);
    log.stop();
    expect(state.inputs.amounts).toMatchObject({ cashInHand: '0', bankBalance: '700' });
    expect(state.inputs.goldInGrams).toBe(true);
    expect(log.lines.filter((l) => l.startsWith('[Zakat] Ignoring stored'))).toHaveLength(2);
  });

  it('resets the amounts only, and writes the kept currency and prices again with them', async () => {
    const { prefs, state } = rig();
    state.setCurrency('EUR');
    state.setGoldPrice('80');
    state.setAmount('cashInHand', '5000');
    state.setGoldInGrams(false);
    await state.saved();
    // Changed behind the state's back. If the reset saved just the amounts, "stale" would still be
    // there at the end.
    void prefs.setString('zakat_currency', 'stale');
    state.openReset();
    state.confirmReset();
    expect(state.resetOpen).toBe(false);
    expect(Object.values(state.inputs.amounts).every((v) => v === '0')).toBe(true);
    expect(state.format(state.totals.due)).toBe('0.00 EUR');
    await state.saved();
    expect(stored(prefs)).toMatchObject({ zakat_currency: 'EUR', zakat_gold_price: '80', zakat_gold_in_grams: false, zakat_cash_in_hand: '0' });
  });

  it('drops characters other than digits, "." and "," and saves nothing for them', async () => {
    const { prefs, state } = rig();
    state.setAmount('cashInHand', '12a');
    expect(state.inputs.amounts.cashInHand).toBe('12');
    await state.saved();
    // Taken after the first save has ended, so any later rise could come from the refused "x"
    // alone.
    const writes = prefs.writes;
    state.setAmount('cashInHand', '12x');
    await state.saved();
    expect([state.inputs.amounts.cashInHand, prefs.writes]).toEqual(['12', writes]);
  });

  it('stores a settings change only with a save: Cancel keeps it on screen, not in the store', async () => {
    const { prefs, state } = rig();
    state.openSettings();
    state.setCurrency('EUR');
    state.closeSettings();
    await state.saved();
    expect(state.format(1)).toBe('1.00 EUR');
    expect(prefs.getString('zakat_currency')).toBeNull();
    expect(rig(prefs).state.inputs.currency).toBe('USD');
    // No edit is made this time: Save stores the currency that stayed in the state after the
    // cancelled dialog.
    state.openSettings();
    state.saveSettings();
    await state.saved();
    expect(rig(prefs).state.inputs.currency).toBe('EUR');
  });
});

describe('overlapping zakat saves', () => {
  it('run one at a time and leave the last value typed stored', async () => {
    const prefs = new MemoryPreferences();
    const held: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    // Each write parks here until its resolver is called, and most records the highest number
    // parked at once.
    prefs.beforePersist = async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise<void>((r) => held.push(r));
      inFlight--;
    };
    const { state } = rig(prefs);
    for (const text of ['1', '10', '100', '1000']) state.setAmount('cashInHand', text);
    let finished = false;
    void state.saved().then(() => (finished = true));
    // Releases one held write per turn. The zero timeout lets the promise callbacks run, so the
    // next save can reach the hook before the following turn; until then the list may be empty,
    // hence the optional call.
    while (!finished) {
      held.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(most).toBe(1);
    // The first save and one more for the three keystrokes that came while it ran.
    expect(prefs.writes).toBe(58);
    prefs.beforePersist = undefined;
    expect(rig(prefs).state.inputs.amounts.cashInHand).toBe('1000');
  });

  it('logs a failed save and saves again on the next change', async () => {
    const { prefs, state } = rig();
    prefs.failWrites = true;
    const log = captureConsole();
    state.setAmount('cashInHand', '5');
    // This must resolve although the write failed; a rejection would end the test here.
    await state.saved();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('[Zakat] Saving failed:'))).toBe(true);
    prefs.failWrites = false;
    state.setAmount('cashInHand', '50');
    await state.saved();
    expect(prefs.getString('zakat_cash_in_hand')).toBe('50');
  });
});

describe('zakat saves as the page goes', () => {
  /** A store that notes each batch as it is asked for, while the first one is held. */
  function held() {
    const prefs = new MemoryPreferences();
    const asked: string[] = [];
    // The real method is bound before it is replaced, so the wrapper can note the cash amount and
    // still pass the batch on.
    const setMany = prefs.setMany.bind(prefs);
    prefs.setMany = (entries: readonly (readonly [string, PrefEntry])[]) => {
      asked.push(String(entries.find(([k]) => k === 'zakat_cash_in_hand')?.[1].value));
      return setMany(entries);
    };
    // The promise runs its function at once, so release is set before use, but the type checker
    // can't see that; the "!" tells it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // All writes wait on one gate, so a single release lets the held ones and the later ones
    // through.
    prefs.beforePersist = () => gate;
    const lifecycle = new MemoryLifecycle();
    const state = new ZakatState({ preferences: () => prefs, lifecycle: () => lifecycle, tr: keyTr });
    state.start();
    return { prefs, asked, lifecycle, state, release };
  }

  it('writes the 29 keys as one batch per save', async () => {
    const { prefs, state } = rig();
    state.setAmount('cashInHand', '5');
    await state.saved();
    expect(prefs.batches).toBe(1);
    expect(prefs.writes).toBe(29);
  });

  it.each([
    ['paused', ['01', '0123456789']],
    ['detached', ['01', '0123456789']],
    ['resumed', ['01']],
  ] as const)('a waiting save is written at once when the page is %s', async (event, asked) => {
    const r = held();
    // "0" equals the default and starts no save. "01" starts the first one, which is held, and the
    // last two wait behind it.
    for (const text of ['0', '01', '012', '0123456789']) r.state.setAmount('cashInHand', text);
    r.lifecycle.emit(event);
    // Checked without awaiting anything, so the waiting save must be asked for during emit itself.
    // It carries the newest text, and "012" is skipped. On resumed it goes on waiting for the
    // first.
    expect(r.asked).toEqual(asked);
    r.release();
    await r.state.saved();
    expect(r.prefs.getString('zakat_cash_in_hand')).toBe('0123456789');
    r.state.close();
  });

  it('nothing waiting, or the screen closed: nothing more is written', async () => {
    const r = held();
    r.release();
    r.lifecycle.emit('paused');
    r.state.setAmount('cashInHand', '7');
    await r.state.saved();
    r.lifecycle.emit('paused');
    r.state.close();
    r.state.setAmount('cashInHand', '8');
    r.lifecycle.emit('paused');
    await r.state.saved();
    // One ordinary save for each change, the second made after close(). None of the three pauses
    // adds a batch.
    expect(r.asked).toEqual(['7', '8']);
  });
});

describe('a deduction in the summary', () => {
  const format = (v: number) => `${v.toFixed(2)} USD`;
  // The sign follows the rounded text, not the raw value: 0.004 prints as 0.00 and gets no minus,
  // while 0.005 prints as 0.01 and does.
  it.each([
    [0, '0.00 USD'],
    [120, '- 120.00 USD'],
    [0.004, '0.00 USD'],
    [0.005, '- 0.01 USD'],
  ])('%s reads %s', (value, text) => expect(minusText(value, format)).toBe(text));
});
