// Map pins: a teardrop whose tip, at the bottom centre, marks the spot.
import { bag, battery, bicycle, scooter } from './glyphs.ts';
import { C, strokes, svg } from './palette.ts';
import type { Asset } from './types.ts';

/**
 * Pin coordinates live in a 100x130 box: the head is centred on (CX, CY) with radius R, and the
 * tip is at y TIP. The 3 units left under the tip make room for the outline, half of which falls
 * outside the shape.
 */
const CX = 50;
const CY = 48;
const R = 42;
const TIP = 127;

/**
 * The sides are tangents from the tip to the head's circle, so they join it without a corner. With
 * d = 79 the touch points lie 35.57 either side of CX and 22.33 below CY, at (14.43, 70.33) and
 * (85.57, 70.33); the arc then takes the long way over the top.
 */
function teardrop(): string {
  const d = TIP - CY;
  const a = Math.acos(R / d);
  const tx = R * Math.sin(a);
  const ty = R * Math.cos(a);
  const l = `${(CX - tx).toFixed(2)} ${(CY + ty).toFixed(2)}`;
  const r = `${(CX + tx).toFixed(2)} ${(CY + ty).toFixed(2)}`;
  return `M${CX} ${TIP} L${l} A${R} ${R} 0 1 1 ${r} Z`;
}

interface PinOptions {
  fill: string;
  /** Drawing in a 100x100 box, scaled into the head of the pin. */
  glyph?: string;
  /** Drawing already placed in pin coordinates. */
  mark?: string;
  badge?: string;
}

function pin(width: number, o: PinOptions): Asset {
  // Keeps the proportions of the 100x130 viewBox: a width of 140 gives 182.
  const height = Math.round(width * 1.3);
  // Shrinks the glyph's 100 box to 58, centred on the head, so it starts at (21, 19).
  const s = 0.58;
  const glyph = o.glyph
    ? `<g transform="translate(${CX - 50 * s} ${CY - 50 * s}) scale(${s})">${o.glyph}</g>`
    : '';
  // Later parts paint over earlier ones, so a badge covers what it overlaps of glyph and head.
  const body =
    `<defs><filter id="sh" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feDropShadow dx="0" dy="1.2" stdDeviation="1.2" flood-color="#000" flood-opacity="0.3"/></filter></defs>` +
    `<path d="${teardrop()}" fill="${o.fill}" stroke="#fff" stroke-width="4" stroke-linejoin="round" filter="url(#sh)"/>` +
    glyph +
    (o.mark ?? '') +
    (o.badge ?? '');
  return { width, height, svg: svg(width, height, body, '0 0 100 130') };
}

/** Round status badge at the top right of the pin's head. */
function badge(fill: string, inner: string): string {
  return `<circle cx="80" cy="19" r="16" fill="${fill}" stroke="#fff" stroke-width="3.5"/>${inner}`;
}

/**
 * Level 0 leaves an empty outline, as battery then draws no charge bar.
 */
const batteryBadge = (fill: string, level: number) => badge(fill, battery(80, 19, 17, level, '#fff'));

const offBadge = badge(
  C.red,
  strokes('#fff', 3.4, `<circle cx="80" cy="19" r="8"/><path d="M74.3 13.3 L85.7 24.7"/>`),
);

const letterQ = strokes('#fff', 9, `<circle cx="50" cy="46" r="17"/><path d="M59 56 L69 66"/>`);
const letterP = strokes(C.orange, 9.5, `<path d="M40 68 V28 H53 a11.5 11.5 0 0 1 0 23 H40"/>`);

export const pins: Record<string, Asset> = {
  'pin-quorvel': pin(200, { fill: C.orange, mark: letterQ }),
  'version_2/doca': pin(180, { fill: C.blue, mark: letterP }),
  'pin-bike': pin(140, { fill: C.blue, glyph: bicycle('#fff', 8) }),
  'pin-patinete-laranja': pin(140, { fill: C.orange, glyph: scooter('#fff', 8) }),
  'pin-patinete-cinza': pin(140, { fill: C.grey, glyph: scooter('#fff', 8) }),
  'version_2/pin_brisel': pin(90, { fill: C.teal, glyph: bag('#fff', C.teal) }),
  'version_2/patinete_out': pin(140, { fill: C.grey, glyph: scooter('#fff', 8), badge: offBadge }),
  'version_2/patinete_full': pin(140, {
    fill: C.orange,
    glyph: scooter('#fff', 8),
    badge: batteryBadge(C.green, 1),
  }),
  'version_2/patinete_mid': pin(140, {
    fill: C.orange,
    glyph: scooter('#fff', 8),
    badge: batteryBadge(C.yellow, 0.5),
  }),
  'version_2/patinete_empty': pin(140, {
    fill: C.orange,
    glyph: scooter('#fff', 8),
    badge: batteryBadge(C.red, 0),
  }),
  'version_2/bike': pin(140, { fill: C.orange, glyph: bicycle('#fff', 8) }),
};
