// Single-colour glyphs for the app's screens, 96x96 unless noted.
import { bag, battery, bicycle, scooter } from './glyphs.ts';
import { C, seeded, strokes, svg } from './palette.ts';
import type { Asset } from './types.ts';

const S = 96;
const SW = 7;

/**
 * `size` is the side in pixels and `box` the side of the coordinate system the body was drawn in.
 * icon(briselMark, 200, 100) makes each unit two pixels wide, while the 96 version shrinks the
 * same drawing slightly. Both are squares, so a picture of another shape has to call svg itself,
 * as voltarhires does.
 */
function icon(body: string, size = S, box = S): Asset {
  return { width: size, height: size, svg: svg(size, size, body, `0 0 ${box} ${box}`) };
}

/**
 * The body inherits colour, width and empty fill from one stroke group. An element that states its
 * own attribute wins over the group, which is how search gets a handle of width 10 beside a ring
 * of 7.
 */
const line = (color: string, body: string, width = SW) => icon(strokes(color, width, body));

/** A solid shape with `cut` knocked out of it, so only the alpha carries the picture. */
function knockout(id: string, color: string, shape: string, cut: string): string {
  // The mask shows what lies under white and hides what lies under black: the full rect keeps
  // everything, then `cut`, painted after it, punches the holes. The id is looked up in the whole
  // document and several icons use the same 'm', so two of these SVGs inlined in one page would
  // clash.
  return (
    `<defs><mask id="${id}"><rect width="100%" height="100%" fill="#fff"/>${cut}</mask></defs>` +
    `<g mask="url(#${id})" fill="${color}">${shape}</g>`
  );
}

const black = (body: string, width = 8) => strokes('#000', width, body);

// Message icons: white, tinted by the app through a CSS mask.
const alert = icon(
  knockout(
    'm',
    '#fff',
    `<circle cx="48" cy="48" r="42"/>`,
    black(`<path d="M48 24 V54"/>`, 10) + `<circle cx="48" cy="70" r="6" fill="#000"/>`,
  ),
);
/**
 * The dot sits above the bar here, below it in alert. Round caps lengthen the bar by half its
 * width, so it starts at 44 - 5 = 39; the dot ends at 27 + 6 = 33, which leaves 6 solid units
 * between them.
 */
const info = icon(
  knockout(
    'm',
    '#fff',
    `<circle cx="48" cy="48" r="42"/>`,
    black(`<path d="M48 44 V72"/>`, 10) + `<circle cx="48" cy="27" r="6" fill="#000"/>`,
  ),
);
/**
 * The triangle states its own white fill because the group made by strokes says fill none, which
 * would win over the colour knockout sets further out. The stroke of 10 rounds the corners and
 * pushes the outline out by 5, so the base ends at 87.
 */
const warning = icon(
  knockout(
    'm',
    '#fff',
    strokes('#fff', 10, `<path d="M48 12 L88 82 H8 Z" fill="#fff"/>`),
    black(`<path d="M48 38 V60"/>`, 9) + `<circle cx="48" cy="72" r="5.5" fill="#000"/>`,
  ),
);

// Wallet body open on the right for its clasp.
const walletBody =
  `<path d="M80 50 V46 a7 7 0 0 0 -7 -7 H17 a7 7 0 0 0 -7 7 V77 a7 7 0 0 0 7 7 H73 a7 7 0 0 0 7 -7 V72"/>` +
  `<rect x="56" y="50" width="30" height="22" rx="6"/><circle cx="67" cy="61" r="2.5" fill="currentColor"/>`;

/**
 * Without an arrow this is the plain wallet. The clasp's dot takes its blue from the outer
 * `color`, through currentColor. An arrow has to stay above the body, whose top edge is at y 39;
 * enterCash's tip reaches 29. The string type on arrowColor lets callers pass C.green or C.red,
 * since C's values are literal types.
 */
const wallet = (arrow = '', arrowColor: string = C.blue) =>
  icon(
    `<g color="${C.blue}">${strokes(C.blue, SW, walletBody)}</g>` +
      (arrow ? strokes(arrowColor, SW, arrow) : ''),
  );

/**
 * The P is a hole, not white paint, so whatever lies behind the icon shows through it.
 */
const parkSign = (color: string) =>
  icon(
    knockout(
      'm',
      color,
      `<rect x="10" y="10" width="76" height="76" rx="16"/>`,
      black(`<path d="M38 70 V28 H52 a12 12 0 0 1 0 24 H38"/>`, 10),
    ),
  );

/**
 * Sheet outline and the crease of its folded corner, without a stroke of their own: the caller
 * wraps them in strokes or line. The sheet spans x 20 to 76 and y 8 to 88.
 */
const page = `<path d="M58 8 H26 a6 6 0 0 0 -6 6 V82 a6 6 0 0 0 6 6 H70 a6 6 0 0 0 6 -6 V26 Z"/><path d="M58 8 V26 H76"/>`;

/**
 * Only a picture of a QR code: the modules are random and hold no data. Cells step by 6.5 units
 * from 6, so the last of 13 starts at 84 and ends at 90, the same edge as the finder placed at 62,
 * which is 28 wide with its stroke.
 */
function qrPattern(colour: string): string {
  // Three finder squares and a fixed scatter of modules on a 7-unit grid.
  const finder = (x: number, y: number) =>
    `<rect x="${x + 3}" y="${y + 3}" width="22" height="22" rx="3" fill="none" stroke="${colour}" stroke-width="6"/>` +
    `<rect x="${x + 10}" y="${y + 10}" width="8" height="8" rx="1.5" fill="${colour}"/>`;
  // Made anew on each call, so the scatter is the same whatever the colour.
  const rnd = seeded(7);
  // Cells a finder would touch. The left ones reach from 6 to 34 and cell 4 starts at 32, so 0 to
  // 4 are left out; the right one starts at 62 and cell 8 ends at 64, so 8 to 12 are too. The
  // bottom right corner has no finder and gets modules.
  const inFinder = (x: number, y: number) => (x < 5 && y < 5) || (x > 7 && y < 5) || (x < 5 && y > 7);
  let mods = '';
  for (let y = 0; y < 13; y++) {
    for (let x = 0; x < 13; x++) {
      // The finder test comes first, so a number is drawn only for the 169 - 75 = 94 free cells.
      // Swapping the two tests, or the two loops, would hand the numbers to other cells and change
      // the picture.
      if (!inFinder(x, y) && rnd() < 0.5)
        mods += `<rect x="${6 + x * 6.5}" y="${6 + y * 6.5}" width="6" height="6" rx="1"/>`;
    }
  }
  return finder(6, 6) + finder(62, 6) + finder(6, 62) + `<g fill="${colour}">${mods}</g>`;
}

// Corner marks of a scan frame, drawn in a 240 box.
const scanFrame = strokes(
  '#fff',
  12,
  [
    'M12 60 V24 a12 12 0 0 1 12 -12 H60',
    'M180 12 H216 a12 12 0 0 1 12 12 V60',
    'M228 180 V216 a12 12 0 0 1 -12 12 H180',
    'M60 228 H24 a12 12 0 0 1 -12 -12 V180',
  ]
    .map((d) => `<path d="${d}"/>`)
    .join(''),
);

// Instant-payment mark: a rounded diamond ring around a smaller solid diamond, in a 100 box.
const pixMark =
  `<g transform="rotate(45 50 50)">` +
  `<rect x="21" y="21" width="58" height="58" rx="12" fill="none" stroke="${C.teal}" stroke-width="10"/>` +
  `<rect x="38" y="38" width="24" height="24" rx="5" fill="${C.teal}"/></g>`;

// Partner store mark: a teal bag with a white smile, in a 100 box.
const briselMark = bag(C.teal, '#fff') + strokes('#fff', 6, `<path d="M36 64 q14 12 28 0"/>`);

/**
 * The keys become file paths, so a slash in one makes a folder. voltarhires and voltar share one
 * drawing in a 60x96 box and differ only in pixel size. sw_bike fits two 100-unit glyphs into a 96
 * box by scaling them by 0.46, and asks for stroke 11 so that it comes out near 5, close to the 6
 * of its arrows.
 */
export const icons: Record<string, Asset> = {
  'version_2/alert': alert,
  'version_2/info': info,
  'version_2/warning': warning,

  'version_2/hamburg': icon(
    `<circle cx="48" cy="48" r="46" fill="${C.orange}"/>` +
      strokes('#fff', 6, `<path d="M30 35 H66 M30 48 H66 M30 61 H66"/>`),
  ),
  voltarhires: {
    width: 60,
    height: 96,
    svg: svg(60, 96, strokes('#fff', 10, `<path d="M44 12 L14 48 L44 84"/>`), '0 0 60 96'),
  },
  voltar: {
    width: 40,
    height: 64,
    svg: svg(40, 64, strokes('#fff', 10, `<path d="M44 12 L14 48 L44 84"/>`), '0 0 60 96'),
  },

  camera: line(
    C.blue,
    `<path d="M18 28 H30 L37 17 H59 L66 28 H78 a8 8 0 0 1 8 8 V72 a8 8 0 0 1 -8 8 H18 a8 8 0 0 1 -8 -8 V36 a8 8 0 0 1 8 -8 Z"/>` +
      `<circle cx="48" cy="53" r="14"/><circle cx="74" cy="40" r="1.5" fill="${C.blue}"/>`,
  ),
  gallery: line(
    C.blue,
    `<rect x="10" y="16" width="76" height="64" rx="10"/><path d="M12 70 L34 48 L52 66 L63 55 L84 74"/><circle cx="64" cy="36" r="7"/>`,
  ),
  search: line(C.blue, `<circle cx="41" cy="41" r="25"/><path d="M60 60 L84 84" stroke-width="10"/>`),
  send: line(C.blue, `<path d="M10 44 L86 12 L58 86 L45 55 Z"/><path d="M45 55 L86 12"/>`),
  support: line(
    C.blue,
    `<path d="M20 54 V46 a28 28 0 0 1 56 0 V54"/>` +
      `<rect x="12" y="50" width="14" height="24" rx="6" fill="${C.blue}"/><rect x="70" y="50" width="14" height="24" rx="6" fill="${C.blue}"/>` +
      `<path d="M77 74 q0 12 -16 12 H54"/><circle cx="50" cy="86" r="3" fill="${C.blue}"/>`,
  ),
  switch: line(
    C.blue,
    `<path d="M14 32 H80 M64 16 L80 32 L64 48"/><path d="M82 64 H16 M32 48 L16 64 L32 80"/>`,
  ),
  trace: icon(
    strokes(C.blue, 7, `<path d="M20 76 C 34 76, 30 52, 48 50 S 64 24, 74 22" stroke-dasharray="0 12"/>`) +
      `<circle cx="16" cy="80" r="8" fill="none" stroke="${C.blue}" stroke-width="6"/><circle cx="80" cy="16" r="9" fill="${C.blue}"/>`,
  ),
  park: parkSign(C.blue),
  'version_2/park': parkSign(C.orange),
  enterCash: wallet(`<path d="M40 4 V28 M28 17 L40 29 L52 17"/>`, C.green),
  outCash: wallet(`<path d="M40 30 V6 M28 17 L40 5 L52 17"/>`, C.red),
  pdf_icon: icon(
    strokes(C.blue, SW, page) +
      `<rect x="8" y="46" width="62" height="28" rx="6" fill="${C.red}"/>` +
      `<text x="39" y="67.5" text-anchor="middle" font-family="Open Sans" font-weight="800" font-size="20" fill="#fff">PDF</text>`,
  ),
  brisel: icon(briselMark, 200, 100),
  brisel_icon: icon(briselMark, 96, 100),

  'version_2/assinatura': line(
    C.blue,
    `<rect x="12" y="18" width="72" height="66" rx="10"/><path d="M12 38 H84"/><path d="M32 10 V26 M64 10 V26"/><path d="M33 61 L44 72 L65 51"/>`,
  ),
  'version_2/battery_full': icon(battery(48, 48, 80, 1, C.green)),
  'version_2/battery_mid': icon(battery(48, 48, 80, 0.5, C.yellow)),
  'version_2/bike_branca': icon(bicycle('#fff', 7), S, 100),
  'version_2/patinete_branco': icon(scooter('#fff', 7), S, 100),
  'version_2/patinete_laranja': icon(scooter(C.orange, 7), S, 100),
  'version_2/sw_bike': icon(
    `<g transform="translate(2 2) scale(0.46)">${bicycle(C.blue, 11)}</g>` +
      `<g transform="translate(48 48) scale(0.46)">${scooter(C.blue, 11)}</g>` +
      strokes(
        C.blue,
        6,
        `<path d="M62 10 a26 26 0 0 1 24 24 M80 28 L86 35 L92 28"/><path d="M34 86 a26 26 0 0 1 -24 -24 M16 68 L10 61 L4 68"/>`,
      ),
    S,
    S,
  ),
  'version_2/card': line(
    C.blue,
    `<rect x="8" y="20" width="80" height="56" rx="9"/><path d="M8 40 H88" stroke-width="9"/><path d="M20 62 H40"/>`,
  ),
  'version_2/card_new': icon(
    `<defs><mask id="m"><rect width="96" height="96" fill="#fff"/><circle cx="72" cy="70" r="22" fill="#000"/></mask></defs>` +
      `<g mask="url(#m)">${strokes(C.blue, SW, `<rect x="6" y="16" width="76" height="54" rx="9"/><path d="M6 36 H82" stroke-width="9"/><path d="M18 56 H36"/>`)}</g>` +
      strokes(C.blue, SW, `<path d="M72 56 V84 M58 70 H86"/>`),
  ),
  'version_2/celular': line(
    C.blue,
    `<rect x="26" y="8" width="44" height="80" rx="9"/><path d="M42 19 H54"/><circle cx="48" cy="75" r="2.5" fill="${C.blue}"/>`,
  ),
  'version_2/chat': line(
    C.blue,
    `<path d="M18 16 H78 a8 8 0 0 1 8 8 V60 a8 8 0 0 1 -8 8 H44 L26 82 V68 H18 a8 8 0 0 1 -8 -8 V24 a8 8 0 0 1 8 -8 Z"/>` +
      `<g fill="${C.blue}" stroke="none"><circle cx="32" cy="42" r="4.5"/><circle cx="48" cy="42" r="4.5"/><circle cx="64" cy="42" r="4.5"/></g>`,
  ),
  'version_2/clock': line(C.blue, `<circle cx="48" cy="48" r="38"/><path d="M48 24 V48 L63 58"/>`),
  'version_2/doc_hires': line(
    C.blue,
    `<rect x="8" y="16" width="80" height="64" rx="9"/><circle cx="31" cy="41" r="8"/><path d="M18 66 a13 11 0 0 1 26 0"/><path d="M54 36 H76 M54 49 H76 M54 62 H68"/>`,
  ),
  'version_2/envelope': line(
    C.blue,
    `<rect x="10" y="20" width="76" height="56" rx="9"/><path d="M14 26 L48 54 L82 26"/>`,
  ),
  'version_2/interrogacao': line(
    C.blue,
    `<circle cx="48" cy="48" r="38"/><path d="M36 38 a12 12 0 1 1 18 10.4 c-4 2.6 -6 5 -6 9.6"/><circle cx="48" cy="70" r="2" fill="${C.blue}" stroke-width="5"/>`,
  ),
  'version_2/profile': icon(
    `<g fill="${C.blue}"><circle cx="48" cy="30" r="18"/><path d="M12 88 C12 64 29 54 48 54 C67 54 84 64 84 88 Z"/></g>`,
  ),
  // Drawn white: it sits on the home map's dark-blue round button.
  'version_2/qrcode_2': icon(qrPattern(C.white)),
  'version_2/qrcode_square': icon(scanFrame, 240, 240),
  'version_2/sair': line(
    C.blue,
    `<path d="M42 12 H22 a8 8 0 0 0 -8 8 V76 a8 8 0 0 0 8 8 H42"/><path d="M36 48 H84 M68 32 L84 48 L68 64"/>`,
  ),
  'version_2/speaker': line(
    C.blue,
    `<path d="M12 36 H28 L48 18 V78 L28 60 H12 Z" fill="${C.blue}"/><path d="M62 36 a17 17 0 0 1 0 24"/><path d="M72 24 a34 34 0 0 1 0 48"/>`,
  ),
  'version_2/upload_file': line(C.blue, page + `<path d="M48 74 V42 M36 54 L48 42 L60 54"/>`),
  'version_2/wallet': wallet(),
  'version_2/pix_dialog': icon(pixMark, 200, 100),
  'version_2/pix': icon(pixMark, 96, 100),
};
