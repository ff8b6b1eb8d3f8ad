/*
 * Runs QiblaState against in-memory location and compass services, and checks the dial geometry of
 * compassMarks by its coordinates. Each test gets fresh services, builds a state on them, drives
 * it by permissions, headings, failures or time, and then reads its public fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCompass } from '../../platform/compass/memory';
import { MemoryLocation } from '../../platform/location/memory';
import { compassMarks, HEADING_SILENCE_MS, QiblaState } from './qibla_state';

let loc: MemoryLocation;
let compass: MemoryCompass;
/**
 * The services are passed as functions because both variables are reassigned before each test. The
 * translator returns its key, so expected error texts are simply keys.
 */
const state = () => new QiblaState({ location: () => loc, compass: () => compass, tr: (k) => k });

beforeEach(() => {
  loc = new MemoryLocation();
  compass = new MemoryCompass();
});
// Restored here and not inside the test, so a failed expectation cannot leave fake timers on for
// the tests that follow.
afterEach(() => vi.useRealTimers());

describe('qibla state', () => {
  it('reads the bearing and distance for Tashkent', async () => {
    const s = state();
    s.start();
    // start() returns no promise for the position read, so the test polls until loading ends.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(Math.round(s.bearing!)).toBe(240);
    expect(s.bearing!.toFixed(1)).toBe('240.3');
    expect(s.distance).toBe('3536 km');
    s.close();
  });

  it.each([
    ['a refused request', 'denied', 'denied', 'locationPermissionDenied'],
    ['a request refused for good', 'denied', 'deniedForever', 'allowLocationAccess'],
    ['a permission refused for good before', 'deniedForever', 'granted', 'allowLocationAccess'],
  ] as const)('shows the right text for %s', async (_, before, answer, text) => {
    loc.permission = before;
    loc.requestAnswer = async () => answer;
    const s = state();
    await s.initQibla();
    expect([s.error, s.errorText]).toEqual([{ key: text }, text]);
    // Only a plain refusal leads to a request. In the third row the 'granted' answer is never
    // used, because initQibla returns as soon as the check says the refusal is for good.
    expect(loc.requests).toBe(before === 'denied' ? 1 : 0);
  });

  it('turns the pointer by bearing minus heading', async () => {
    const s = state();
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // No heading has come yet and it counts as 0, so the rotation equals the bearing.
    expect(s.pointerRotation).toBeCloseTo(s.bearing!);
    compass.emit(s.bearing);
    expect(s.pointerRotation).toBeCloseTo(0);
    s.close();
    expect(compass.listening).toBe(0);
  });

  it('raises the silence pill after 15 seconds without a heading, for good', async () => {
    vi.useFakeTimers();
    const s = state();
    s.start();
    expect(s.compassAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(HEADING_SILENCE_MS - 1000);
    compass.emit(90);
    // The heading at 14 s restarted the countdown, so 28.999 s after the start the compass still
    // counts as available; one more millisecond completes 15 s of silence.
    await vi.advanceTimersByTimeAsync(HEADING_SILENCE_MS - 1);
    expect(s.compassAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.compassAvailable).toBe(false);
    compass.emit(120);
    expect([s.compassAvailable, s.heading]).toEqual([false, 120]);
    s.close();
  });

  it.each([
    ['no sensor', () => (compass.hasSensor = false)],
    ['a stream error', () => {}],
  ])('has no compass with %s', async (name, arrange) => {
    arrange();
    const s = state();
    s.start();
    // A missing sensor must be arranged before start(), but a stream failure needs the listener
    // that start() adds, so it is sent here.
    if (name === 'a stream error') compass.fail(new Error('sensor'));
    expect(s.compassAvailable).toBe(false);
    s.close();
  });

  it('leaves the heading subscription alone on refresh', async () => {
    const s = state();
    s.start();
    await s.initQibla();
    expect(compass.listening).toBe(1);
    s.close();
  });
});

describe('compass dial', () => {
  it('puts N at the top for heading 0 and turns the letters against the heading', () => {
    const up = compassMarks(0, 280).labels.find((l) => l.text === 'N')!;
    // The centre is 140 and the letters lie 130 - 30 = 100 from it, which puts the top letter at y
    // = 40.
    expect([up.x, up.y]).toEqual([140, 40]);
    const turned = compassMarks(90, 280).labels.find((l) => l.text === 'E')!;
    expect(turned.x).toBeCloseTo(140);
    expect(turned.y).toBeCloseTo(40);
    const marks = compassMarks(0, 280);
    expect(marks.ticks).toHaveLength(12);
    expect(marks.ticks.filter((t) => t.major)).toHaveLength(4);
  });
});
