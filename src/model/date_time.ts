// A point in time with microsecond precision that remembers whether it is UTC or a local (wall-clock)
// value in the device's zone, as the backend's date texts do: a text without a zone is local time.

const US_PER_MS = 1000;
// The range of a JS Date.
const MAX_MS = 8.64e15;

// yyyy-MM-dd or yyyyMMdd, then optionally T or a blank and HH, HH:mm, HH:mm:ss (or written together)
// with a fraction after "." or ",", then optionally Z or ±HH, ±HHmm, ±HH:mm.
const ISO_RE =
  /^(\d{4})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// Epoch milliseconds of a wall-clock time, in UTC or in the device's zone. Uses setFullYear so that years
// below 100 are not taken as 19xx.
function epochMs(
  utc: boolean,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
  } else {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  }
  return date.getTime();
}

/** The number written by `width` digits from `at`, or -1 where one is not a digit. */
function digits(text: string, at: number, width: number): number {
  let v = 0;
  for (let i = at; i < at + width; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * For a text of 19 characters: whether it is a real date-time when it has the form "yyyy-MM-dd HH:mm:ss"
 * (or a T in place of the blank); null when it has another form.
 */
function wallClockForm(text: string): boolean | null {
  const sep = text.charCodeAt(10);
  if (text[4] !== '-' || text[7] !== '-' || (sep !== 0x20 && sep !== 0x54)) return null;
  if (text[13] !== ':' || text[16] !== ':') return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  return realDateTime(year, month, day, hour, minute, second);
}

/** Whether the wall-clock parts name a real date and time. */
function realDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
) {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

/** Whether the parts of an ISO match name a real date, time and offset. */
function validParts(m: RegExpExecArray): boolean {
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  if (!realDateTime(Number(m[1]), Number(m[3]), Number(m[4]), part(5), part(7), part(8))) return false;
  return m[11] === undefined || (part(12) <= 23 && part(13) <= 59);
}

export class DateTime {
  /** Milliseconds since the epoch (whole). */
  private readonly ms: number;
  /** The microseconds within that millisecond, 0 to 999. */
  private readonly us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this.ms = ms;
    this.us = us;
    this.isUtc = isUtc;
  }

  /** Reads an ISO 8601 date or date-time; null when the text is not one. */
  static parse(text: string): DateTime | null {
    const m = ISO_RE.exec(text);
    if (m === null || !validParts(m)) return null;
    const year = Number(m[1]);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = m[5] === undefined ? 0 : Number(m[5]);
    const minute = m[7] === undefined ? 0 : Number(m[7]);
    const second = m[8] === undefined ? 0 : Number(m[8]);
    // Digits after the sixth are below a microsecond and dropped.
    const fraction = (m[9] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);

    const zoned = m[10] !== undefined || m[11] !== undefined;
    let ms = epochMs(zoned, year, month, day, hour, minute, second, Math.floor(micros / US_PER_MS));
    if (m[11] !== undefined) {
      const sign = m[11] === '-' ? -1 : 1;
      ms -= sign * (Number(m[12]) * 60 + (m[13] === undefined ? 0 : Number(m[13]))) * 60_000;
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) return null;
    return new DateTime(ms, micros % US_PER_MS, zoned);
  }

  /**
   * Whether `parse` reads the text, without making the value (for a reader that only checks a member). A
   * four-digit year, with any offset, is always within a JS date's range, so the parts decide it.
   */
  static isDateText(text: string): boolean {
    // The backend's own form, "yyyy-MM-dd HH:mm:ss", told without a match of the whole pattern.
    if (text.length === 19) {
      const form = wallClockForm(text);
      if (form !== null) return form;
    }
    const m = ISO_RE.exec(text);
    return m !== null && validParts(m);
  }

  /** A local date-time from its wall-clock parts (month 1 to 12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return DateTime.fromParts(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time from its parts (month 1 to 12). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return DateTime.fromParts(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromParts(
    utc: boolean,
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ): DateTime {
    const base = epochMs(utc, y, mo, d, h, mi, s, ms);
    return new DateTime(base + floorDiv(us, US_PER_MS), mod(us, US_PER_MS), utc);
  }

  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.utc ?? false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { utc?: boolean } = {}): DateTime {
    const whole = Math.floor(ms);
    const us = Math.round((ms - whole) * US_PER_MS);
    return new DateTime(whole + floorDiv(us, US_PER_MS), mod(us, US_PER_MS), options.utc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { utc?: boolean } = {}): DateTime {
    return new DateTime(floorDiv(us, US_PER_MS), mod(us, US_PER_MS), options.utc ?? false);
  }

  /** The device's current local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** Exact while within about 285 years of 1970; beyond that a JS number loses microseconds. */
  get microsecondsSinceEpoch(): number {
    return this.ms * US_PER_MS + this.us;
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return mod(this.ms, US_PER_MS);
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 Monday to 7 Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** This moment moved by a span in milliseconds (a fraction counts in microseconds). */
  add(ms: number): DateTime {
    const whole = Math.trunc(ms);
    const totalUs = this.us + Math.round((ms - whole) * US_PER_MS);
    return new DateTime(this.ms + whole + floorDiv(totalUs, US_PER_MS), mod(totalUs, US_PER_MS), this.isUtc);
  }

  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  /** This moment minus the other, in milliseconds (microseconds as a fraction). */
  difference(other: DateTime): number {
    return this.ms - other.ms + (this.us - other.us) / US_PER_MS;
  }

  /** This moment minus the other, in whole microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return (this.ms - other.ms) * US_PER_MS + (this.us - other.us);
  }

  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    return this.us === other.us ? 0 : this.us < other.us ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same moment and same kind (UTC or local). */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.isUtc === this.isUtc && this.compareTo(other) === 0;
  }

  private format(separator: string): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this.us === 0 ? '' : pad(this.us, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm", three more digits only when the microseconds are not zero, "Z" for UTC. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** As `toIso8601String` with a blank in place of the "T" (the form used in request paths). */
  toPathText(): string {
    return this.format(' ');
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}
