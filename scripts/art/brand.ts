// Word marks, covers, banners and the mascot.
import { bicycle, scooter, wheel } from './glyphs.ts';
import { C, seeded, strokes, svg } from './palette.ts';
import type { Asset } from './types.ts';

/**
 * Both parameters are fill colours, not words: the first paints "quorvel", the second "roda". The
 * words are live text, so whatever renders the SVG needs the Open Sans font, or their widths
 * change.
 */
function logo(quorvel: string, roda: string): Asset {
  const body =
    wheel(48, 50, 36, C.orange, 6) +
    `<text x="96" y="66" font-family="Open Sans" font-size="45" letter-spacing="-1">` +
    `<tspan font-weight="800" fill="${quorvel}">quorvel</tspan>` +
    `<tspan font-weight="600" fill="${roda}" dx="10">roda</tspan></text>`;
  return { width: 400, height: 100, svg: svg(400, 100, body) };
}

/** The round mascot, facing right, centred on (cx, cy). */
function mascot(cx: number, cy: number, r: number): string {
  // Turns a fraction of the radius into an x position, so the face scales with r. With cx 178 and
  // r 84 the eyes sit at 194.8 and 226.72, both right of the centre, which is what makes the head
  // look right.
  const ex = (k: number) => cx + r * k;
  // SVG y grows downwards, so subtracting puts the eyes slightly above the centre.
  const ey = cy - r * 0.08;
  const eye = (x: number) =>
    `<ellipse cx="${x}" cy="${ey}" rx="${r * 0.14}" ry="${r * 0.18}" fill="#fff"/>` +
    `<circle cx="${x + r * 0.05}" cy="${ey + r * 0.02}" r="${r * 0.085}" fill="${C.blue}"/>` +
    `<circle cx="${x + r * 0.08}" cy="${ey - r * 0.03}" r="${r * 0.03}" fill="#fff"/>`;
  // The helmet is a plain rectangle that the head's clip circle rounds off. It ends 0.45 r above
  // the centre, and the band, from 0.5 r to 0.4 r above it, covers that edge; the eyes start
  // lower, at 0.26 r. The clip id is fixed, so one drawing can hold one mascot.
  return (
    `<defs><clipPath id="head"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath></defs>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.orange}"/>` +
    `<circle cx="${cx - r * 0.3}" cy="${cy + r * 0.35}" r="${r * 0.75}" fill="#D85F00" opacity="0.25" clip-path="url(#head)"/>` +
    // Helmet: the top of the head, with a light band.
    `<g clip-path="url(#head)"><rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${r * 0.55}" fill="${C.blue}"/>` +
    `<rect x="${cx - r}" y="${cy - r * 0.5}" width="${2 * r}" height="${r * 0.1}" fill="${C.orangeLight}"/></g>` +
    eye(ex(0.2)) +
    eye(ex(0.58)) +
    `<circle cx="${ex(0.78)}" cy="${cy + r * 0.25}" r="${r * 0.1}" fill="#FFB37A" opacity="0.9"/>` +
    `<circle cx="${ex(0.02)}" cy="${cy + r * 0.25}" r="${r * 0.1}" fill="#FFB37A" opacity="0.9"/>` +
    strokes(
      C.blue,
      r * 0.08,
      `<path d="M${ex(0.18)} ${cy + r * 0.24} Q${ex(0.42)} ${cy + r * 0.52} ${ex(0.66)} ${cy + r * 0.22}"/>`,
    )
  );
}

/** Big side-view scooter for illustrations, in its own colours. */
function bigScooter(frame: string, tyre: string, hub: string): string {
  // All coordinates are fixed for a 400 by 400 picture. Riders are drawn to fit them: hands meet
  // the handlebar near (280, 120) and feet rest on the deck line at y 300, so moving either means
  // moving the limbs in each picture that uses it.
  return (
    strokes(frame, 16, `<path d="M318 334 L282 118"/><path d="M262 116 H304"/>`) +
    strokes(frame, 20, `<path d="M70 300 H292"/>`) +
    strokes(frame, 12, `<path d="M72 300 L96 334"/>`) +
    [96, 318]
      .map(
        (x) =>
          `<circle cx="${x}" cy="334" r="28" fill="${hub}" stroke="${tyre}" stroke-width="14"/><circle cx="${x}" cy="334" r="6" fill="${tyre}"/>`,
      )
      .join('')
  );
}

/**
 * Only the width varies; the height stays at 9, so a wider shadow looks flatter.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="9" fill="${C.blue}" opacity="0.12"/>`;

/**
 * The second and third lines are placed relative to the first. From (22, 150) they start at (22,
 * 150), (2, 178) and (28, 206), with lengths of 60, 64 and 46.
 */
const speedLines = (x: number, y: number, color: string) =>
  strokes(color, 7, `<path d="M${x} ${y} h60 M${x - 20} ${y + 28} h64 M${x + 6} ${y + 56} h46"/>`);

/**
 * SVG paints later shapes over earlier ones, so the order runs from far to near: the darker far
 * arm, the scooter, the legs and shoes, the mascot, then the near arm and its hand on top of the
 * handlebar.
 */
const mascotScooter: Asset = {
  width: 400,
  height: 400,
  svg: svg(
    400,
    400,
    shadow(205, 372, 160) +
      speedLines(22, 150, C.greyLight) +
      strokes('#C25000', 15, `<path d="M222 170 L262 126"/>`) +
      bigScooter(C.blue, C.blue, '#fff') +
      strokes('#C25000', 16, `<path d="M150 240 L141 284"/><path d="M200 244 L210 284"/>`) +
      `<g fill="${C.blue}"><rect x="118" y="280" width="40" height="16" rx="8"/><rect x="196" y="280" width="40" height="16" rx="8"/></g>` +
      mascot(178, 172, 84) +
      strokes(C.orange, 15, `<path d="M246 188 L276 124"/>`) +
      `<circle cx="278" cy="120" r="10" fill="${C.orange}"/>`,
  ),
};

/**
 * The two discs and the pedal parts are in picture units, outside the scaled group. The discs at
 * (105, 297) and (295, 297) match glyph points of about (22, 62) and (78, 62), since 30 + 22 × 3.4
 * = 104.8 and 86 + 62 × 3.4 = 296.8. A new translate or scale means working them out again.
 */
const mascotBike: Asset = {
  width: 400,
  height: 400,
  svg: svg(
    400,
    400,
    shadow(200, 374, 170) +
      speedLines(6, 150, C.greyLight) +
      `<g transform="translate(30 86) scale(3.4)">${bicycle(C.blue, 4.5)}</g>` +
      [105, 295].map((x) => `<circle cx="${x}" cy="297" r="7" fill="${C.blue}"/>`).join('') +
      strokes(C.blue, 8, `<path d="M193 297 L204 318"/>`) +
      strokes('#C25000', 15, `<path d="M168 172 L222 234 L204 308"/>`) +
      `<rect x="188" y="304" width="36" height="14" rx="7" fill="${C.blue}"/>` +
      mascot(150, 118, 70) +
      strokes(C.orange, 14, `<path d="M208 140 L264 164"/>`) +
      `<circle cx="268" cy="166" r="9" fill="${C.orange}"/>`,
  ),
};

const skin = '#B9784F';
/**
 * Both arms end at the handlebar drawn by bigScooter, and both shoes end at y 298 on its deck. The
 * scooter has to be painted between the far and the near limbs, or the rider would stand wholly in
 * front of it or behind it.
 */
const patineteHomem: Asset = {
  width: 400,
  height: 400,
  svg: svg(
    400,
    400,
    shadow(205, 372, 160) +
      speedLines(18, 190, C.greyLight) +
      // far arm and leg, a shade darker, behind the scooter's stem
      strokes('#0A2562', 22, `<path d="M196 236 L236 268 L214 292"/>`) +
      strokes('#8F5A39', 14, `<path d="M212 160 L248 168 L282 124"/>`) +
      bigScooter(C.orange, C.blue, '#fff') +
      `<rect x="190" y="282" width="42" height="16" rx="8" fill="${C.ink}"/>` +
      // near leg
      strokes('#17398C', 24, `<path d="M190 232 L166 258 L150 286"/>`) +
      `<rect x="126" y="282" width="44" height="16" rx="8" fill="${C.ink}"/>` +
      // torso
      strokes(C.blue, 44, `<path d="M192 226 L214 152"/>`) +
      `<rect x="186" y="210" width="22" height="10" rx="3" fill="${C.orange}" transform="rotate(-16 197 215)"/>` +
      // neck, head, helmet
      strokes(skin, 14, `<path d="M218 134 L222 120"/>`) +
      `<circle cx="228" cy="100" r="25" fill="${skin}"/>` +
      `<path d="M201 98 a27 27 0 0 1 54 0 Z" fill="${C.orange}"/><path d="M238 92 h24 a4 4 0 0 1 0 8 h-24 Z" fill="${C.orange}"/>` +
      `<circle cx="241" cy="106" r="3" fill="${C.ink}"/>` +
      strokes(C.ink, 3, `<path d="M238 117 q6 4 11 -1"/>`) +
      // near arm
      strokes('#17398C', 16, `<path d="M214 158 L244 186"/>`) +
      strokes(skin, 14, `<path d="M244 186 L280 126"/>`) +
      `<circle cx="282" cy="121" r="9" fill="${skin}"/>`,
  ),
};

/**
 * Lays buildings from left to right until x passes the 750 wide picture. For rnd from 0 up to but
 * not including 1, widths run from 40 to 89 and heights from minH to maxH - 1. Each building
 * reaches 2 below base, so the ground painted later covers the joint.
 */
function skyline(
  rnd: () => number,
  base: number,
  minH: number,
  maxH: number,
  color: string,
  windows?: string,
): string {
  let x = -10;
  let out = '';
  while (x < 760) {
    const w = 40 + Math.floor(rnd() * 50);
    const h = minH + Math.floor(rnd() * (maxH - minH));
    const top = base - h;
    out += `<rect x="${x}" y="${top}" width="${w}" height="${h + 2}" fill="${color}"/>`;
    // About one building in three gets a mast, centred on the roof. The number is drawn whether or
    // not a mast follows, so changing 0.35 does not shift the later random numbers.
    if (rnd() < 0.35)
      out += `<rect x="${x + w / 2 - 2}" y="${top - 22}" width="4" height="22" fill="${color}"/>`;
    if (windows) {
      // Keeps the windows off the edges. A building 50 wide and 100 high on base 470 gets columns
      // at x + 9 and x + 25 and rows at 384, 406 and 428; each place is then filled with a chance
      // of 0.55.
      for (let wy = top + 14; wy < base - 20; wy += 22) {
        for (let wx = x + 9; wx < x + w - 14; wx += 16) {
          if (rnd() < 0.55)
            out += `<rect x="${wx}" y="${wy}" width="7" height="10" rx="1" fill="${windows}"/>`;
        }
      }
    }
    // The next building starts 0 to 5 units after this one.
    x += w + Math.floor(rnd() * 6);
  }
  return out;
}

const loginCapa: Asset = (() => {
  // Both skylines draw from this one generator, the back row first. Any change to how many numbers
  // the back row uses also changes the front row.
  const rnd = seeded(2024);
  const road = 470;
  // The back row is faded by adding an opacity to each of its rectangles. The speed lines are
  // faded by editing the first "<g " in the markup that strokes returns; if that text were not
  // there, replace would change nothing and raise no error.
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9EFFA"/><stop offset="1" stop-color="#FFF6EE"/></linearGradient></defs>` +
    `<rect width="750" height="600" fill="url(#sky)"/>` +
    `<circle cx="560" cy="210" r="110" fill="${C.orange}" opacity="0.16"/>` +
    `<circle cx="560" cy="210" r="70" fill="${C.orange}" opacity="0.22"/>` +
    skyline(rnd, road, 120, 260, C.blue, undefined).replace(/<rect /g, `<rect opacity="0.22" `) +
    skyline(rnd, road, 70, 200, C.blue, C.blueMid) +
    `<rect y="${road}" width="750" height="${600 - road}" fill="${C.blueDeep}"/>` +
    strokes('#fff', 6, `<path d="M20 560 H730" stroke-dasharray="40 34" opacity="0.35"/>`) +
    `<ellipse cx="375" cy="548" rx="150" ry="8" fill="#000" opacity="0.25"/>` +
    `<g transform="translate(236 318) scale(2.7)">${scooter(C.orange, 7)}</g>` +
    speedLines(110, 482, C.orange).replace('<g ', '<g opacity="0.8" ');
  return { width: 750, height: 600, svg: svg(750, 600, body) };
})();

const bannerPlanos: Asset = (() => {
  // Opacity set on a group fades the finished wheel as one image, so places where its strokes
  // overlap do not turn darker.
  const body =
    `<rect width="750" height="300" fill="${C.blue}"/>` +
    `<circle cx="650" cy="40" r="230" fill="${C.orange}" opacity="0.14"/>` +
    `<g opacity="0.07">${wheel(560, 170, 190, '#fff', 8)}</g>` +
    `<path d="M380 300 C 470 230, 600 300, 750 220 V300 Z" fill="${C.blueMid}" opacity="0.6"/>` +
    `<path d="M0 262 C 150 240, 300 290, 430 270" fill="none" stroke="${C.orange}" stroke-width="6" opacity="0.5" stroke-linecap="round"/>` +
    `<ellipse cx="590" cy="268" rx="120" ry="7" fill="#000" opacity="0.25"/>` +
    `<g transform="translate(470 56) scale(2.3)">${scooter(C.orange, 7)}</g>` +
    speedLines(390, 130, '#fff').replace('<g ', '<g opacity="0.25" ');
  return { width: 750, height: 300, svg: svg(750, 300, body) };
})();

const marca: Asset = (() => {
  // The blue wave is painted over the orange one and starts lower, which leaves an orange band 110
  // high at the left edge (1010 to 1120) and 140 at the right (990 to 1130).
  const body =
    `<rect width="750" height="1334" fill="#fff"/>` +
    `<g opacity="0.06">${wheel(520, 640, 470, C.blue, 10)}</g>` +
    `<path d="M430 0 C 520 140, 660 170, 750 150 V0 Z" fill="${C.orange}"/>` +
    `<path d="M560 0 C 610 70, 690 90, 750 84 V0 Z" fill="${C.blue}"/>` +
    `<path d="M0 180 C 120 240, 140 380, 0 470 Z" fill="${C.orange}" opacity="0.12"/>` +
    `<path d="M0 1010 C 220 900, 460 1140, 750 990 V1334 H0 Z" fill="${C.orange}"/>` +
    `<path d="M0 1120 C 260 1030, 500 1260, 750 1130 V1334 H0 Z" fill="${C.blue}"/>` +
    `<path d="M0 960 C 240 850, 470 1090, 750 930" fill="none" stroke="${C.blue}" stroke-width="6" opacity="0.25"/>` +
    `<path d="M0 1235 C 240 1150, 520 1320, 750 1230" fill="none" stroke="${C.orange}" stroke-width="6" opacity="0.7"/>`;
  return { width: 750, height: 1334, svg: svg(750, 1334, body) };
})();

/**
 * The three logos differ only in the colour of the second word; the first stays orange.
 */
export const brand: Record<string, Asset> = {
  'version_2/logo_laranja': logo(C.orange, C.orange),
  'version_2/logo_laranja_preto': logo(C.orange, C.ink),
  'version_2/logo_laranja_branco': logo(C.orange, C.white),
  'version_2/marca': marca,
  'version_2/login_capa': loginCapa,
  'version_2/mascote': mascotScooter,
  'version_2/mascote_bike': mascotBike,
  'version_2/banner_planos': bannerPlanos,
  'version_2/patinete_homem': patineteHomem,
};
