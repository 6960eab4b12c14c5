/**
 * The order of texts in replies, worked out here rather than by a
 * database's collation, so that every store gives the same order: the case
 * of ASCII letters set aside (other letters keep theirs), then code point
 * by code point, a text before any longer one it begins.
 */

/** The text with A-Z as a-z, nothing else changed. */
export function foldAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : text;
}

/**
 * Code point order. JavaScript compares UTF-16 units, which puts a letter
 * beyond U+FFFF (two surrogates, D800-DFFF) before U+E000-U+FFFF: the
 * first differing units set that right.
 */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let k = 0; k < n; k += 1) {
    const x = a.charCodeAt(k);
    const y = b.charCodeAt(k);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) return shifted(x) - shifted(y);
    return x - y;
  }
  return a.length - b.length;
}

/** Surrogates moved above U+FFFF, the units from U+E000 down into their place. */
function shifted(unit: number): number {
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

/** Whether a text holds a unit that plain comparison may misplace. */
const HIGH = /[\ud800-\uffff]/;

/**
 * Each text's place in that order, counted over distinct folded texts:
 * texts equal but for the case of ASCII letters share a place.
 */
export function ranksInOrder(texts: readonly string[]): Float64Array {
  const folded = texts.map(foldAscii);
  const distinct = [...new Set(folded)];
  // The plain sort is code point order unless some text reaches the surrogates.
  if (distinct.some((t) => HIGH.test(t))) distinct.sort(compareCodePoints);
  else distinct.sort();
  const rankOf = new Map(distinct.map((t, rank) => [t, rank]));
  const ranks = new Float64Array(texts.length);
  for (let k = 0; k < folded.length; k += 1) ranks[k] = rankOf.get(folded[k])!;
  return ranks;
}
