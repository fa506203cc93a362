// Brand colours and the few helpers every drawing shares.

export const C = {
  orange: '#EE7002',
  orangeLight: '#F9A04B',
  blue: '#0C2D77',
  blueMid: '#1E4A9E',
  blueDeep: '#081F55',
  white: '#FFFFFF',
  ink: '#1A1A1A',
  grey: '#8C96A8',
  greyDark: '#5B6477',
  greyLight: '#E4E8EF',
  green: '#2EAD4B',
  yellow: '#F5B800',
  red: '#E53935',
  teal: '#14A394',
} as const;

/** An <svg> root at a pixel size, drawn in its own viewBox. */
export function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A group of round-capped strokes, the line style of the glyphs. */
export function strokes(color: string, width: number, body: string): string {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** Arc path from angle a0 to a1 (degrees, clockwise, 0 = right). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const p = (a: number) => {
    const t = (a * Math.PI) / 180;
    return `${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
  };
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${p(a0)} A${r} ${r} 0 ${large} 1 ${p(a1)}`;
}

/** Small deterministic random source, so every run draws the same picture. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
