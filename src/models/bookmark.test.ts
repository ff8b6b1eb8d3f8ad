/*
 * Exercises the reading marks from construction to JSON and back, then as lists of stored texts.
 * The single-record tests cover the written form, the defaults for absent members, and the inputs
 * a decode must refuse. The list test joins decoding and sorting, where those same refusals turn
 * into skipped elements instead of errors.
 */
import { describe, expect, it } from 'vitest';
import { Bookmark, decodeMarks, DEFAULT_HIGHLIGHT_COLOR, Highlight, Note, ReadingProgress, sortBookmarks } from './bookmark';
import { DateTime } from '../core/date_time';

const fixedNow = DateTime.local(2024, 3, 10, 9, 30);
/**
 * Hands out the same object each time, which lets a test check by identity that a missing time
 * came from this clock.
 */
const now = () => fixedNow;

describe('reading-mark JSON', () => {
  // The whole text is compared for the bookmark because a comparison of objects would not notice a
  // change in key order.
  it('writes every field in order, absent optionals as null, times with milliseconds', () => {
    const b = new Bookmark({
      id: 'b1',
      surahNumber: 2,
      ayahNumber: 255,
      surahName: 'Al-Baqarah',
      surahNameArabic: 'البقرة',
      ayahText: 'ٱللَّهُ لَآ إِلَـٰهَ',
      createdAt: DateTime.utc(2024, 1, 2, 3, 4, 5),
    });
    expect(JSON.stringify(b.toJson())).toBe(
      '{"id":"b1","surahNumber":2,"ayahNumber":255,"surahName":"Al-Baqarah","surahNameArabic":"البقرة",' +
        '"ayahText":"ٱللَّهُ لَآ إِلَـٰهَ","translationText":null,"createdAt":"2024-01-02T03:04:05.000Z",' +
        '"note":null,"folderName":null,"isSynced":false}',
    );
    const n = new Note({ id: 'n', surahNumber: 1, ayahNumber: 1, content: 'c', createdAt: DateTime.local(2024, 1, 2, 3, 4, 5, 6), updatedAt: DateTime.local(2024, 1, 2) });
    // A local time is written without a `Z`, and the milliseconds appear even when they are zero.
    expect(n.toJson()).toMatchObject({ createdAt: '2024-01-02T03:04:05.006', updatedAt: '2024-01-02T00:00:00.000' });
  });

  it.each([
    ['UTC', DateTime.utc(2024, 5, 6, 7, 8, 9, 10)],
    ['local', DateTime.local(2024, 5, 6, 7, 8, 9)],
  ])('reads back a %s time as it was held', (_name, t) => {
    const h = new Highlight({ id: 'h', surahNumber: 3, ayahNumber: 4, color: 0xff4caf50, createdAt: t, note: 'n', ayahText: 'x' });
    // Goes through real JSON text, so nothing but what the text carries can reach the decoded
    // copy.
    const back = Highlight.fromJson(JSON.parse(JSON.stringify(h.toJson())));
    expect(back).toEqual(h);
    // Whether a time is UTC or local is carried solely by the presence of the `Z`, so it is
    // checked on its own.
    expect(back.createdAt.isUtc).toBe(t.isUtc);
  });

  it('takes the table defaults for absent and null members', () => {
    // `surahName` is null and the others are missing; both must end in the same defaults. The
    // expected record leaves out `isSynced`, which the constructor fills with false.
    expect(Bookmark.fromJson({ surahName: null }, now)).toEqual(
      new Bookmark({ id: '', surahNumber: 0, ayahNumber: 0, surahName: '', surahNameArabic: '', ayahText: '', createdAt: fixedNow }),
    );
    // `updatedAt` falls back to the clock, not to the `createdAt` that is present. `toBe` demands
    // the clock's very object.
    expect(Note.fromJson({ id: 'x', createdAt: '2020-01-01T00:00:00.000' }, now).updatedAt).toBe(fixedNow);
    expect(ReadingProgress.fromJson({}, now)).toEqual(
      new ReadingProgress({ surahNumber: 0, ayahNumber: 0, surahName: '', surahNameArabic: '', lastReadAt: fixedNow, progressPercentage: 0 }),
    );
  });

  it.each([
    [undefined, 0xffffeb3b],
    [4283215696, 0xff4caf50],
  ])('highlight color %s decodes to its ARGB value and encodes back unsigned', (color, argb) => {
    // For the first row the key exists with the value undefined, which has to count as absent.
    const h = Highlight.fromJson({ id: 'h', color });
    expect(h.color).toBe(argb);
    // Both colours have the top bit set, so a signed 32-bit conversion would turn them negative:
    // 4294961979 would be written as -5317.
    expect(h.toJson().color).toBe(color ?? DEFAULT_HIGHLIGHT_COLOR);
    expect(DEFAULT_HIGHLIGHT_COLOR).toBe(4294961979);
  });

  it.each([
    [{ isSynced: false, is_synced: true }, false],
    [{ is_synced: true }, true],
    [{ isSynced: null, is_synced: true }, true],
    [{}, false],
  ])('sync flag of %j is %s', (flags, synced) => {
    // The camel-case flag decides even when it is false; only a missing or null one lets
    // `is_synced` speak. Notes share the rule, so both types run through each row.
    expect(Bookmark.fromJson({ id: 'b', ...flags }).isSynced).toBe(synced);
    expect(Note.fromJson({ id: 'n', ...flags }).isSynced).toBe(synced);
  });

  // A percentage may be whole or fractional, unlike an ayah number, for which 2.5 is refused.
  it('widens an integer percentage', () => {
    expect(ReadingProgress.fromJson({ progressPercentage: 50 }).progressPercentage).toBe(50);
    expect(ReadingProgress.fromJson({ progressPercentage: 12.5 }).progressPercentage).toBe(12.5);
  });

  it.each([
    ['surah number as text', () => Bookmark.fromJson({ surahNumber: '2' })],
    ['ayah number with a fraction', () => Bookmark.fromJson({ ayahNumber: 2.5 })],
    ['unparsable date', () => Note.fromJson({ updatedAt: 'yesterday' })],
    ['date as a number', () => Highlight.fromJson({ createdAt: 1700000000000 })],
    ['sync flag as text', () => Bookmark.fromJson({ isSynced: 'true' })],
    ['color as text', () => Highlight.fromJson({ color: 'yellow' })],
    ['text member as a number', () => Note.fromJson({ content: 5 })],
    ['percentage as text', () => ReadingProgress.fromJson({ progressPercentage: '50' })],
    ['a list instead of an object', () => Bookmark.fromJson([])],
  ])('fails the decode on %s', (_name, decode) => {
    // The rows hold functions, so the decode runs inside `expect` and its error is caught there.
    expect(decode).toThrow();
  });

  it('copyWith replaces only what it is given', () => {
    const b = Bookmark.fromJson({ id: 'b', surahNumber: 1, note: 'keep', createdAt: '2024-01-01T00:00:00.000' });
    const c = b.copyWith({ isSynced: true });
    // Spreading the original and changing one field describes the expected copy, so a lost or
    // altered `note` would show up as well.
    expect(c).toEqual(new Bookmark({ ...b, isSynced: true }));
    expect(b.isSynced).toBe(false);
  });
});

describe('stored lists', () => {
  // The three bad texts fail at different points: not JSON at all, JSON that is not an object, and
  // an object with a member of the wrong kind.
  it('skips elements that do not decode and sorts bookmarks newest first', () => {
    const old = new Bookmark({ id: 'old', surahNumber: 1, ayahNumber: 1, surahName: '', surahNameArabic: '', ayahText: '', createdAt: DateTime.local(2024, 1, 1) });
    // One time is local and the other UTC, but they lie a month apart, so no zone offset can swap
    // their order.
    const young = old.copyWith({ id: 'young', ayahNumber: 2, createdAt: DateTime.utc(2024, 2, 1) });
    const texts = [JSON.stringify(old.toJson()), 'not json', '[1]', '{"surahNumber":"1"}', JSON.stringify(young.toJson())];
    const list = sortBookmarks(decodeMarks(texts, (j) => Bookmark.fromJson(j)));
    // The older mark is stored first, so this order can only come from the sort.
    expect(list.map((b) => b.id)).toEqual(['young', 'old']);
  });
});
