/*
 * Checks which texts DateTime reads, what it writes back and how its arithmetic carries
 * microseconds. Every text in the two parse tables goes to both parse and isDateText, since the
 * latter has its own shortcut for 19-character texts and must reach the same verdict. Results are
 * mostly compared as ISO text, where a trailing Z is the only sign of UTC. The last group swaps
 * the clock for a fake one in one case and restores it after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time.ts';

describe('DateTime.parse', () => {
  // [text, expected ISO text or null]
  it.each([
    ['2024-03-01', '2024-03-01T00:00:00.000'],
    ['20240301', '2024-03-01T00:00:00.000'],
    ['2024-03-01T14', '2024-03-01T14:00:00.000'],
    ['2024-03-01 14:05', '2024-03-01T14:05:00.000'],
    ['2024-03-01T14:05:09', '2024-03-01T14:05:09.000'],
    ['20240301T140509', '2024-03-01T14:05:09.000'],
    ['2024-03-01 14:05:09.5', '2024-03-01T14:05:09.500'],
    ['2024-03-01T14:05:09,123', '2024-03-01T14:05:09.123'],
    ['2024-03-01T14:05:09.123456', '2024-03-01T14:05:09.123456'],
    ['2024-03-01T14:05:09.1234567', '2024-03-01T14:05:09.123456'],
    ['2024-03-01T14:05:09.000001', '2024-03-01T14:05:09.000001'],
    ['2024-03-01T14:05:09Z', '2024-03-01T14:05:09.000Z'],
    ['2024-03-01T14:05:09.120Z', '2024-03-01T14:05:09.120Z'],
    ['2024-03-01T14:05:09+03:00', '2024-03-01T11:05:09.000Z'],
    ['2024-03-01T14:05:09-0300', '2024-03-01T17:05:09.000Z'],
    ['2024-03-01T00:30:00+01', '2024-02-29T23:30:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['0099-01-01', '0099-01-01T00:00:00.000'],
    ['2026-12-27 05:12:06', '2026-12-27T05:12:06.000'],
    ['2024-02-29T23:59:59', '2024-02-29T23:59:59.000'],
    ['2024-03-01 14:05:09Z', '2024-03-01T14:05:09.000Z'],
  ])('%s reads as %s', (text, iso) => {
    // An offset is subtracted to reach UTC, so 00:30 at +01 becomes 23:30 on the day before, here
    // 29 February. A seventh fraction digit is cut, not rounded.
    expect(DateTime.parse(text)?.toIso8601String()).toBe(iso);
    expect(DateTime.isDateText(text)).toBe(true);
  });

  // Some of these fail the pattern, such as 1405:09, whose separators differ. Others match it and
  // fail only on their parts: JS date setters would roll 31 April over to 1 May, so the ranges are
  // checked before a date is built.
  it.each([
    '',
    'abc',
    '2024-3-1',
    '24-03-01',
    '2024-03-01T',
    '2024-03-01T1405:09',
    '2024-03-01T14:05:09.',
    '2024-03-01T14:05:09 Z',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-01T24:00:00',
    '2024-03-01T14:60:00',
    '2024-03-01Z',
    ' 2024-03-01',
    '2024-03-01T14:05:09+3',
    '2024-03-01T14:05:60',
    '2024-03-01T14:05:09+24:00',
    '2024-03-01T14:05:09+03:60',
    // The backend's own form, told apart by its characters.
    '2024-02-30 10:00:00',
    '2024-03-01 25:00:00',
    '2024-03-01 14:05:6a',
    '2024-03-01_14:05:09',
    '2024-03-01 14-05-09',
    '2024-00-01 14:05:09',
  ])('%j is not a date-time', (text) => {
    expect(DateTime.parse(text)).toBeNull();
    // For 19 characters a false from the shortcut is final, as for 30 February, while 14:05:6a
    // makes it return null and the full pattern decides.
    expect(DateTime.isDateText(text)).toBe(false);
  });

  it('a text without a zone is local wall-clock time', () => {
    const d = DateTime.parse('2024-07-15T08:30:00')!;
    expect(d.isUtc).toBe(false);
    // The JS Date constructor counts months from 0, so 6 is July.
    expect(d.millisecondsSinceEpoch).toBe(new Date(2024, 6, 15, 8, 30, 0).getTime());
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second]).toEqual([2024, 7, 15, 8, 30, 0]);
  });
});

describe('DateTime writers', () => {
  it.each([
    ['local without microseconds', DateTime.local(2024, 3, 1, 14, 5, 9, 123), '2024-03-01T14:05:09.123'],
    ['local with microseconds', DateTime.local(2024, 3, 1, 14, 5, 9, 123, 456), '2024-03-01T14:05:09.123456'],
    ['UTC without microseconds', DateTime.utc(2024, 1, 2, 3, 4, 5), '2024-01-02T03:04:05.000Z'],
    ['UTC with microseconds', DateTime.utc(2024, 1, 2, 3, 4, 5, 0, 7), '2024-01-02T03:04:05.000007Z'],
  ])('%s round-trips through its ISO text', (_name, d, iso) => {
    expect(d.toIso8601String()).toBe(iso);
    expect(d.toJSON()).toBe(iso);
    const back = DateTime.parse(iso)!;
    // equals also compares the UTC flag, so a Z lost on the way would fail here.
    expect(back.equals(d)).toBe(true);
    expect(back.toIso8601String()).toBe(iso);
  });

  it('path text puts a blank in place of the T', () => {
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5).toPathText()).toBe('2024-01-02 03:04:05.000Z');
    expect(DateTime.local(2024, 1, 2, 3, 4, 5, 6, 7).toPathText()).toBe('2024-01-02 03:04:05.006007');
  });

  it('years outside 0 to 9999 carry a sign and six digits', () => {
    // This form is for writing only: parse accepts just four unsigned year digits.
    expect(DateTime.utc(10000, 1, 1).toIso8601String()).toBe('+010000-01-01T00:00:00.000Z');
  });
});

describe('DateTime arithmetic and conversion', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('adds and compares with microsecond precision, across a second', () => {
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 600);
    // 600 + 500 microseconds make 1100, which carries one millisecond and leaves 100; 999 + 1
    // milliseconds then roll into the next second.
    const b = a.add(0.5);
    expect(b.toIso8601String()).toBe('2024-01-01T00:00:01.000100Z');
    expect(b.difference(a)).toBeCloseTo(0.5, 9);
    expect(b.differenceInMicroseconds(a)).toBe(500);
    expect(a.isBefore(b) && b.isAfter(a) && !a.isAtSameMomentAs(b)).toBe(true);
    // Going back, 100 - 500 gives -400, which floors to one millisecond less and 600 microseconds,
    // keeping that part within 0 to 999.
    expect(b.add(-0.5).equals(a)).toBe(true);
    expect(a.add(-1000).toIso8601String()).toBe('2023-12-31T23:59:59.999600Z');
  });

  it('UTC and local views of one moment are the same moment but not equal', () => {
    const utc = DateTime.utc(2024, 5, 6, 7, 8, 9);
    const local = utc.toLocal();
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // Comparison looks at the instant alone; equality needs the same kind as well.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it('converts to and from a JS Date, and now() is local device time', () => {
    vi.useFakeTimers();
    // The fake time is set from local parts, so the expected text holds in whatever zone the tests
    // run.
    vi.setSystemTime(new Date(2025, 2, 14, 10, 5, 0));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toIso8601String()).toBe('2025-03-14T10:05:00.000');
    expect(now.toDate().getTime()).toBe(Date.now());
    const d = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(DateTime.fromDate(d, { utc: true }).toIso8601String()).toBe('2024-01-02T03:04:05.006Z');
    expect(DateTime.fromDate(d).millisecondsSinceEpoch).toBe(d.getTime());
  });
});
