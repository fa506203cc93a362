// Language flags (stylised) and payment marks (generic, drawn for this app).
import { svg } from './palette.ts';
import type { Asset } from './types.ts';

// Each flag is drawn in a 96x64 box.
const brasil =
  `<rect width="96" height="64" fill="#1E9B48"/>` +
  `<path d="M48 7 L88 32 L48 57 L8 32 Z" fill="#F7D117"/>` +
  `<circle cx="48" cy="32" r="14" fill="#23408E"/>` +
  `<path d="M34.6 28.5 Q48 25 61.4 33" fill="none" stroke="#fff" stroke-width="3"/>`;

/**
 * The yellow band takes half the height, which leaves a red band of 16 above and below it.
 */
const espanha = `<rect width="96" height="64" fill="#C8202E"/><rect y="16" width="96" height="32" fill="#F5C400"/>`;

/**
 * Only the even stripes are drawn, seven red ones over a white ground, each 64/13 high. The blue
 * field is seven stripes high, about 34.5. Odd star rows shift by 4, so the last star centre is at
 * x 41 and its edge at 42.6, inside the field's width of 44.
 */
const eua = (() => {
  let stripes = '';
  for (let i = 0; i < 13; i += 2)
    stripes += `<rect y="${(i * 64) / 13}" width="96" height="${64 / 13}" fill="#C1272D"/>`;
  let stars = '';
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++)
      stars += `<circle cx="${5 + c * 8 + (r % 2) * 4}" cy="${5 + r * 7.5}" r="1.6" fill="#fff"/>`;
  }
  return `<rect width="96" height="64" fill="#fff"/>${stripes}<rect width="44" height="${(7 * 64) / 13}" fill="#2A3A7C"/>${stars}`;
})();

/**
 * Rounds the corners by clipping. The id ties the clip path to the group that uses it, so body
 * must not define the same one.
 */
function flag(id: string, body: string): Asset {
  return {
    width: 96,
    height: 64,
    svg: svg(
      96,
      64,
      `<defs><clipPath id="${id}"><rect width="96" height="64" rx="6"/></clipPath></defs><g clip-path="url(#${id})">${body}</g>`,
    ),
  };
}

// Chequered finish flag on a pole, white and near-black, for the round "end the trip" button.
const finish = (() => {
  // Cells alternate by the parity of row plus column, starting with white. They span x 24 to 84
  // and y 14 to 54, so the cloth begins exactly where the pole ends.
  let cells = '';
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      const fill = (r + c) % 2 === 0 ? '#FFFFFF' : '#1A1A1A';
      cells += `<rect x="${24 + c * 12}" y="${14 + r * 10}" width="12" height="10" fill="${fill}"/>`;
    }
  }
  return {
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<rect x="18" y="10" width="6" height="78" rx="3" fill="#FFFFFF"/>` +
        `<g stroke="#1A1A1A" stroke-width="1.5">${cells}</g>`,
    ),
  };
})();

// Card brand marks, 120x80: a rounded card with a simple sign.
function cardMark(fill: string, sign: string): Asset {
  // The sign is painted over the card in the same 120 by 80 coordinates and is not clipped, so it
  // has to stay inside by itself.
  return {
    width: 120,
    height: 80,
    svg: svg(120, 80, `<rect x="2" y="2" width="116" height="76" rx="10" fill="${fill}"/>${sign}`),
  };
}

const visa = cardMark(
  '#1B3C8F',
  `<path d="M44 21 L52 59 L80 21" fill="none" stroke="#fff" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>`,
);

/**
 * The circles overlap between x 50 and 70. The third one repeats the right circle clipped to the
 * left one, which colours just the shared part.
 */
const mastercard = cardMark(
  '#2F3540',
  `<defs><clipPath id="l"><circle cx="48" cy="40" r="22"/></clipPath></defs>` +
    `<circle cx="48" cy="40" r="22" fill="#E53935"/><circle cx="72" cy="40" r="22" fill="#F9B21B"/>` +
    `<circle cx="72" cy="40" r="22" fill="#F26B1D" clip-path="url(#l)"/>`,
);

const elo = cardMark(
  '#121212',
  `<circle cx="42" cy="40" r="8" fill="#F5C400"/><circle cx="60" cy="40" r="8" fill="#1FA2DB"/><circle cx="78" cy="40" r="8" fill="#E53935"/>`,
);

// Multicolour "G" for signing in with a web account, in a white disc: the app's font,
// coloured by quarter turns around its centre.
const letterG = (() => {
  // Each wedge is a triangle from the centre (48, 50). Together the five fill the square from (0,
  // 2) to (96, 98); a gap between them would show the white disc through the letter.
  const wedge = (points: string, color: string) => `<path d="M48 50 ${points} Z" fill="${color}"/>`;
  return (
    `<defs><clipPath id="g"><text x="48" y="72" text-anchor="middle" font-family="Open Sans" font-weight="800" font-size="68">G</text></clipPath></defs>` +
    `<circle cx="48" cy="48" r="46" fill="#fff"/><circle cx="48" cy="48" r="45.5" fill="none" stroke="#DADDE2"/>` +
    `<g clip-path="url(#g)">` +
    wedge('L0 2 L96 2', '#E5483A') +
    wedge('L0 2 L0 98', '#F6B80A') +
    wedge('L0 98 L96 98', '#2EA84F') +
    wedge('L96 98 L96 50', '#3B7DED') +
    wedge('L96 50 L96 2', '#E5483A') +
    `</g>`
  );
})();

/**
 * The three flags can share one clip id because each is an SVG of its own. letterG is bare markup,
 * so it is wrapped here, while the other values are already complete assets.
 */
export const flags: Record<string, Asset> = {
  'version_2/brasil': flag('f', brasil),
  'version_2/espanha': flag('f', espanha),
  'version_2/eua': flag('f', eua),
  'version_2/flags': finish,
  'version_2/visa': visa,
  'version_2/mastercard': mastercard,
  'version_2/elo': elo,
  'version_2/google_hires': { width: 96, height: 96, svg: svg(96, 96, letterG) },
};
