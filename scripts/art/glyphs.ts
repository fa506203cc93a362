// Reusable shapes, each drawn in a 100x100 box unless it takes its own place.
import { strokes } from './palette.ts';

/** Kick scooter seen from the side, facing right. */
export function scooter(color: string, sw = 7): string {
  return strokes(
    color,
    sw,
    `<circle cx="21" cy="79" r="10"/><circle cx="81" cy="79" r="10"/>` +
      `<path d="M81 79 L69 15"/><path d="M60 15 H78"/>` +
      `<path d="M13 62 H76" stroke-width="${sw * 1.4}"/><path d="M14 62 L21 79"/>`,
  );
}

/** Bicycle seen from the side, facing right. */
export function bicycle(color: string, sw = 7): string {
  return `<g transform="translate(0 -6)">${strokes(
    color,
    sw,
    `<circle cx="22" cy="68" r="18"/><circle cx="78" cy="68" r="18"/>` +
      `<path d="M22 68 L40 40 L48 68 Z"/><path d="M40 40 H68 L48 68"/>` +
      `<path d="M68 40 L78 68"/><path d="M40 40 L38 31"/><path d="M31 31 H45"/>` +
      `<path d="M68 40 L66 30 H74"/>`,
  )}</g>`;
}

/** Shopping bag, filled, with two handle holes in `hole`. */
export function bag(color: string, hole: string): string {
  return (
    strokes(color, 7, `<path d="M36 40 V30 a14 14 0 0 1 28 0 V40"/>`) +
    `<path d="M20 38 H80 L76 86 a5 5 0 0 1 -5 4 H29 a5 5 0 0 1 -5 -4 Z" fill="${color}"/>` +
    `<circle cx="36" cy="50" r="4" fill="${hole}"/><circle cx="64" cy="50" r="4" fill="${hole}"/>`
  );
}

/** Battery lying down, centred on (cx, cy), `w` wide, filled to `level` (0..1). */
export function battery(cx: number, cy: number, w: number, level: number, color: string): string {
  const h = w * 0.55;
  const sw = w * 0.1;
  const x = cx - w / 2 - w * 0.04;
  const y = cy - h / 2;
  const inner = (w - sw * 3) * level;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.12}" fill="none" stroke="${color}" stroke-width="${sw}"/>` +
    `<rect x="${x + w + sw * 0.3}" y="${cy - h * 0.22}" width="${w * 0.09}" height="${h * 0.44}" rx="${w * 0.03}" fill="${color}"/>` +
    (level > 0
      ? `<rect x="${x + sw * 1.5}" y="${y + sw * 1.5}" width="${inner}" height="${h - sw * 3}" rx="${w * 0.04}" fill="${color}"/>`
      : '')
  );
}

/** Scooter wheel: tyre, hub and spokes, centred on (cx, cy). */
export function wheel(cx: number, cy: number, r: number, color: string, spokes = 6): string {
  const lines = Array.from({ length: spokes }, (_, i) => {
    const t = (i * 2 * Math.PI) / spokes - Math.PI / 2;
    const [x0, y0] = [cx + r * 0.22 * Math.cos(t), cy + r * 0.22 * Math.sin(t)];
    const [x1, y1] = [cx + r * 0.8 * Math.cos(t), cy + r * 0.8 * Math.sin(t)];
    return `<path d="M${x0.toFixed(2)} ${y0.toFixed(2)} L${x1.toFixed(2)} ${y1.toFixed(2)}"/>`;
  }).join('');
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.88}" fill="none" stroke="${color}" stroke-width="${r * 0.24}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="${color}"/>` +
    strokes(color, r * 0.09, lines)
  );
}
