/**
 * The public web site's pictures, drawn here: map pins and cluster markers,
 * place-type icons (PNG) and logos (SVG); listing photos are drawn in
 * ./photos.ts and floor plans in ./floorplans.ts.
 */
import { paint, type Rgba } from './png';

const ORANGE: Rgba = [242, 107, 33, 255];
const DARK_ORANGE: Rgba = [184, 65, 15, 255];
const BLUE: Rgba = [31, 111, 209, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const OUTLINE: Rgba = [60, 40, 30, 255];

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** A teardrop: a circle with a point below it at (cx, tipY). */
function inPin(x: number, y: number, cx: number, cy: number, r: number, tipY: number): boolean {
  // Testing the circle first leaves only the tapering part to decide, from the centre's row down
  // to the tip.
  if (inCircle(x, y, cx, cy, r)) return true;
  if (y < cy || y > tipY) return false;
  // The sides run from the circle's tangent points to the tip.
  const d = tipY - cy;
  // Half the width between the two tangent lines at this row, shrinking to 0 at the tip. The root
  // needs a tip more than r below the centre. With r 12.5 and d 26 the lines stand about 14.26
  // from the axis at the centre's row, wider than the circle, so the next line caps them at r.
  const half = r * (1 - (y - cy) / d) * (d / Math.sqrt(d * d - r * r));
  return Math.abs(x - cx) <= Math.min(r, half);
}

function pin(fill: Rgba): Buffer {
  const w = 28, h = 40, cx = 14, cy = 13.5, r = 12.5, tip = 39.5;
  return paint(w, h, (x, y) => {
    if (!inPin(x, y, cx, cy, r + 1, tip)) return null;
    // The inner shape has a smaller radius and a higher tip, and what lies between the two shapes
    // becomes the outline. The outer test must come first, or points outside both would be painted
    // too.
    if (!inPin(x, y, cx, cy, r, tip - 1.4)) return OUTLINE;
    return inCircle(x, y, cx, cy, 5) ? WHITE : fill;
  });
}

function cluster(fill: Rgba, rings: number): Buffer {
  const size = 39, c = 19.5;
  return paint(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > 19) return null;
    // With more than one ring, the band from 16.5 to 19 is a see-through halo and white keeps only
    // 15 to 16.5; with one ring, white reaches out to 19.
    if (rings > 1 && d > 16.5) return [fill[0], fill[1], fill[2], 110];
    if (d > 15) return WHITE;
    return fill;
  });
}

// 5x7 letters for the place-type icons.
const GLYPHS: Record<string, string[]> = {
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  $: ['00100', '01111', '10100', '01110', '00101', '11110', '00100'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
};

function placeIcon(fill: Rgba, letter: string): Buffer {
  const size = 71, cx = 35.5, cy = 27, r = 26, tip = 70.5;
  const glyph = GLYPHS[letter];
  const scale = 4;
  // Centres the letter on the pin's head: 5 by 7 cells of 4 units are 20 by 28, so half is 10 by
  // 14. A sample at (30, 14) falls in column 1 of row 0.
  const gx = cx - 10, gy = cy - 14;
  return paint(size, size, (x, y) => {
    if (!inPin(x, y, cx, cy, r + 1.5, tip)) return null;
    if (!inPin(x, y, cx, cy, r, tip - 2)) return WHITE;
    const col = Math.floor((x - gx) / scale);
    const row = Math.floor((y - gy) / scale);
    // The row is range-checked before it is used as an index, since reading a column from a row
    // outside the glyph would throw.
    if (row >= 0 && row < 7 && col >= 0 && col < 5 && glyph[row][col] === '1') return WHITE;
    return fill;
  });
}

/**
 * Each letter needs an entry in GLYPHS, or drawing its icon throws. The file name is the exact,
 * case-sensitive key that contentImage looks up.
 */
const PLACE_ICONS: [file: string, colour: Rgba, letter: string][] = [
  ['Restaurant_Icon.png', [214, 69, 65, 255], 'R'],
  ['Bar_Icon.png', [142, 68, 173, 255], 'B'],
  ['Shopping_Icon.png', [41, 128, 185, 255], 'S'],
  ['Grocery_Icon.png', [39, 174, 96, 255], 'G'],
  ['Coffee_Icon.png', [121, 85, 61, 255], 'C'],
  ['Bank_Icon.png', [22, 160, 133, 255], '$'],
  ['Gas_Icon.png', [211, 84, 0, 255], 'F'],
  ['School_Icon.png', [243, 156, 18, 255], 'E'],
  ['Transportaion_Icon.png', [52, 73, 94, 255], 'T'],
  ['PlaceOfWorship_Icon.png', [127, 140, 141, 255], 'W'],
  ['Health_Icon.png', [192, 57, 43, 255], 'H'],
];

/** How each PNG of /site/content/images is drawn, by file name. */
const CONTENT_IMAGES = new Map<string, () => Buffer>([
  ['property_pins_single.png', () => pin(ORANGE)],
  ['property_pins_single_active.png', () => pin(BLUE)],
  ['property_pins_number.png', () => cluster(ORANGE, 1)],
  ['property_pins_multiple.png', () => cluster(DARK_ORANGE, 2)],
  ...PLACE_ICONS.map(([file, colour, letter]): [string, () => Buffer] => [file, () => placeIcon(colour, letter)]),
]);

/**
 * Holds only names found in CONTENT_IMAGES, so unknown names cannot make it grow. Callers share
 * the cached Buffer itself and must not write to it.
 */
const drawnImages = new Map<string, Buffer>();

/** The PNG of /site/content/images of that file name, drawn when first asked for (not at start), or undefined. */
export function contentImage(file: string): Buffer | undefined {
  let png = drawnImages.get(file);
  if (png === undefined) {
    const draw = CONTENT_IMAGES.get(file);
    if (!draw) return undefined;
    drawnImages.set(file, (png = draw()));
  }
  return png;
}

// SVG pictures --------------------------------------------------------------

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h % 360},${s}%,${l}%)`;
}

const LOGO_NAMES = ['SR', 'FR', 'LS', 'BS', 'KH', 'HV'];

export function logoSvg(n: number): string {
  // Expects a whole number from 0 up. Letters repeat every 6 and hues every 120, so 120 gives the
  // same logo as 0; 7 gives FR with hue 399 % 360 = 39.
  const letters = LOGO_NAMES[n % LOGO_NAMES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="60" viewBox="0 0 160 60"><rect width="160" height="60" rx="8" fill="${hsl(n * 57, 45, 35)}"/><text x="80" y="40" font-family="sans-serif" font-weight="bold" font-size="28" fill="#fff" text-anchor="middle">${letters}</text></svg>`;
}
