// The operator's backend keeps Brazilian wall-clock time: it writes dates as "yyyy-MM-dd HH:mm:ss" without a
// zone and reads the app's zone-less texts the same way, whatever zone the machine running it is set to.
export const BACKEND_TIME_ZONE = 'America/Sao_Paulo';

const format = new Intl.DateTimeFormat('en-CA', {
  timeZone: BACKEND_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// A map reply writes thousands of dates, mostly the same few: each instant is formatted once.
const recent = new Map<number, WallClock>();

function wallClock(d: Date): WallClock {
  const instant = d.getTime();
  const known = recent.get(instant);
  if (known) return known;
  const parts = format.formatToParts(d);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const w = {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
  if (recent.size >= 1024) recent.clear();
  recent.set(instant, w);
  return w;
}

const two = (n: number) => String(n).padStart(2, '0');

const dayOf = (w: WallClock) => `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}`;

/** The calendar day in Brazil, "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return dayOf(wallClock(d));
}

/** The date and time in Brazil as the backend writes it, "yyyy-MM-dd HH:mm:ss"; null stays null. */
export function dateText(d: Date | null): string | null {
  if (!d) return null;
  const w = wallClock(d);
  return `${dayOf(w)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** The year and month (1 to 12) in Brazil. */
export function monthOf(d: Date): { year: number; month: number } {
  const w = wallClock(d);
  return { year: w.year, month: w.month };
}

/** How far Brazil's clock is ahead of UTC at this instant, in milliseconds (negative: behind). */
function offsetMs(instant: number): number {
  const w = wallClock(new Date(instant));
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a date or date-time text: without a zone it is Brazilian wall-clock time, as the backend and the app
 * write it; a final "Z" or offset is honoured. Anything else gives null.
 */
export function parseDateText(text: string | null | undefined): Date | null {
  const m = DATE_TIME.exec((text ?? '').trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (Number.isNaN(asUtc)) return null;
  if (zone) {
    if (zone === 'Z') return new Date(asUtc);
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    return new Date(asUtc - sign * minutes * 60_000);
  }
  // The offset of the guess, then of the result, so that a change of offset in between is followed.
  let instant = asUtc - offsetMs(asUtc);
  instant = asUtc - offsetMs(instant);
  return new Date(instant);
}
