/**
 * Texts cut into the tokens keyword searches match: runs of letters and
 * digits, case folded and accents removed, as the table in token-chars.ts
 * says for each code point. The listing's texts and a keyword's words are
 * cut alike, whichever store holds the listings.
 */
import { DROPPED, SEPARATOR, TOKEN_RUNS } from './token-chars';

/** Per UTF-16 unit: the code point it folds to, or NOT_TOKEN, or LEFT_OUT. */
const NOT_TOKEN = -1;
const LEFT_OUT = -2;
let basic: Int32Array | undefined;

function foldOf(value: number, c: number): number {
  return value === SEPARATOR ? NOT_TOKEN : value === DROPPED ? LEFT_OUT : c + value;
}

/** The table for U+0000-U+FFFF, where nearly every text's characters lie, made on first use. */
function basicTable(): Int32Array {
  if (basic) return basic;
  const table = new Int32Array(0x10000);
  for (let r = 0; r < TOKEN_RUNS.length && TOKEN_RUNS[r] < 0x10000; r += 2) {
    const end = Math.min(TOKEN_RUNS[r + 2] ?? 0x10000, 0x10000);
    for (let c = TOKEN_RUNS[r]; c < end; c += 1) table[c] = foldOf(TOKEN_RUNS[r + 1], c);
  }
  return (basic = table);
}

/** What a code point beyond U+FFFF folds to: the run holding it, found by halves. */
function foldAbove(c: number): number {
  let lo = 0;
  let hi = TOKEN_RUNS.length / 2 - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (TOKEN_RUNS[mid * 2] <= c) lo = mid;
    else hi = mid - 1;
  }
  return foldOf(TOKEN_RUNS[lo * 2 + 1], c);
}

/** A unit's code point and width at `k`: a surrogate pair is one code point beyond U+FFFF. */
function foldAt(text: string, k: number, table: Int32Array): [fold: number, c: number, width: number] {
  const unit = text.charCodeAt(k);
  if (unit >= 0xd800 && unit <= 0xdbff && k + 1 < text.length && (text.charCodeAt(k + 1) & 0xfc00) === 0xdc00) {
    const c = 0x10000 + ((unit - 0xd800) << 10) + (text.charCodeAt(k + 1) - 0xdc00);
    return [foldAbove(c), c, 2];
  }
  return [table[unit], unit, 1];
}

/** The token text[start, end) with every code point folded, accents left out. */
function foldedToken(text: string, start: number, end: number, table: Int32Array): string {
  let out = '';
  for (let k = start; k < end;) {
    const [fold, , width] = foldAt(text, k, table);
    if (fold !== LEFT_OUT) out += String.fromCodePoint(fold);
    k += width;
  }
  return out;
}

/**
 * Calls `take` with each token of `text`, in order; a token of nothing but
 * accents is none. Most tokens are ASCII words, kept as slices of the text
 * (lowered when they hold a capital); the rest are folded code point by
 * code point.
 */
export function eachToken(text: string, take: (token: string) => void): void {
  const table = basicTable();
  const n = text.length;
  let start = -1;
  let capital = false;
  let wide = false;
  let other = false;
  const end = (k: number) => {
    // Lowering is for ASCII alone: beyond it, the table's folds are not the language's.
    const token = other || (capital && wide) ? foldedToken(text, start, k, table) : capital ? text.slice(start, k).toLowerCase() : text.slice(start, k);
    if (token) take(token);
    start = -1;
    capital = wide = other = false;
  };
  for (let k = 0; k < n; k += 1) {
    const unit = text.charCodeAt(k);
    if (unit < 0x80) {
      const fold = table[unit];
      if (fold === NOT_TOKEN) {
        if (start >= 0) end(k);
        continue;
      }
      if (start < 0) start = k;
      if (fold !== unit) capital = true;
      continue;
    }
    const [fold, c, width] = foldAt(text, k, table);
    if (fold === NOT_TOKEN) {
      if (start >= 0) end(k);
      k += width - 1;
      continue;
    }
    if (start < 0) start = k;
    wide = true;
    if (fold !== c) other = true;
    k += width - 1;
  }
  if (start >= 0) end(n);
}

/** The tokens of `text`, in order. */
export function tokensOf(text: string): string[] {
  const tokens: string[] = [];
  eachToken(text, (t) => tokens.push(t));
  return tokens;
}
