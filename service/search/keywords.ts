/**
 * Keyword matching done by the service itself, the same whichever store
 * holds the listings: a keyword's words cut into tokens as the listing's
 * texts were (tokens.ts), and each matched as a prefix of the tokens in
 * the listing file's keyword_terms table.
 */
import type { Db } from '../db';
import { readIds } from '../keyword-terms';
import { tokensOf } from '../tokens';

/**
 * The search terms of a keyword's words (as the request gives them): each
 * word's token as a prefix ("token*"), which some token of a community
 * must begin with. A word that is several tokens asks for the last as a
 * prefix and the others whole ("token"); a word that is none asks for ""
 * and finds nothing.
 */
export function termsOfWords(words: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const word of words) {
    const tokens = tokensOf(word);
    if (!tokens.length) terms.add('');
    tokens.forEach((t, k) => terms.add(k === tokens.length - 1 ? `${t}*` : t));
  }
  return [...terms];
}

/**
 * Community ids as one bit each over the span of the file's ids: a term
 * found in most communities costs an eighth of a byte per community and a
 * bit set per id read, where a Set costs tens of bytes and a hash per id;
 * a search tests a candidate with one bit, and the words of a keyword are
 * joined a word of bits at a time.
 */
export class IdSet {
  private readonly words: Uint32Array;
  size = 0;

  constructor(private readonly first: number, private readonly last: number) {
    this.words = new Uint32Array(last >= first ? ((last - first) >>> 5) + 1 : 0);
  }

  /** What holding it costs, in bytes. */
  get bytes(): number {
    return this.words.byteLength;
  }

  add(id: number): void {
    if (id < this.first || id > this.last) return;
    const k = id - this.first;
    const bit = 1 << (k & 31);
    const w = k >>> 5;
    if (this.words[w] & bit) return;
    this.words[w] |= bit;
    this.size += 1;
  }

  has(id: number): boolean {
    if (id < this.first || id > this.last) return false;
    const k = id - this.first;
    return (this.words[k >>> 5] & (1 << (k & 31))) !== 0;
  }

  /** The ids both this and `other` (of the same span) hold. */
  and(other: IdSet): IdSet {
    const both = new IdSet(this.first, this.last);
    const [a, b, out] = [this.words, other.words, both.words];
    let size = 0;
    for (let w = 0; w < out.length; w += 1) {
      let word = a[w] & b[w];
      out[w] = word;
      // Counted a bit at a time only where bits are set: most words of a rare term are 0.
      for (; word !== 0; word &= word - 1) size += 1;
    }
    both.size = size;
    return both;
  }

  *[Symbol.iterator](): Iterator<number> {
    const { words, first } = this;
    for (let w = 0; w < words.length; w += 1) {
      for (let word = words[w]; word !== 0; word &= word - 1) yield first + w * 32 + (31 - Math.clz32(word & -word));
    }
  }
}

/** The ids every set holds. */
export function intersection(sets: readonly IdSet[]): IdSet {
  return sets.reduce((both, s) => both.and(s));
}

/**
 * The tokens of a listing file, read when a keyword is first searched for,
 * and the communities of each term. The database only hands over rows by
 * rowid: which tokens a term matches is decided here.
 */
/** A KeywordIndex as plain data: its tokens in order, and the row of each. */
export interface KeywordParts {
  terms: string[];
  rowids: number[];
}

export class KeywordIndex {
  private readonly terms: string[];
  private readonly rowids: number[];
  private readonly idsOf;

  /**
   * `firstId` and `lastId` bound the ids of the file's communities; `read`: the
   * `parts` of an index of this very file, read elsewhere (by a rebuild off the serving thread).
   */
  constructor(db: Db, private readonly firstId: number, private readonly lastId: number, read?: KeywordParts) {
    if (read) {
      ({ terms: this.terms, rowids: this.rowids } = read);
    } else {
      const rows = db.prepare('SELECT rowid, term FROM keyword_terms').raw().all() as [number, string][];
      // Sorted here, as the lookups compare: the file's order is not relied on.
      rows.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
      this.rowids = rows.map((r) => r[0]);
      this.terms = rows.map((r) => r[1]);
    }
    this.idsOf = db.prepare('SELECT ids FROM keyword_terms WHERE rowid = ?').pluck();
  }

  /** The tokens in order with their rows, for another thread (the id bounds are not needed to read them). */
  parts(): KeywordParts {
    return { terms: this.terms, rowids: this.rowids };
  }

  /** How many distinct tokens the communities' texts hold. */
  get size(): number {
    return this.terms.length;
  }

  /** The communities a term ("token*" a prefix, else a whole token) finds. */
  ids(term: string): IdSet {
    const prefix = term.endsWith('*');
    const token = prefix ? term.slice(0, -1) : term;
    const found = new IdSet(this.firstId, this.lastId);
    if (token) {
      for (let k = this.firstAtOrAfter(token); k < this.terms.length; k += 1) {
        const t = this.terms[k];
        if (prefix ? !t.startsWith(token) : t !== token) break;
        readIds(this.idsOf.get(this.rowids[k]) as Uint8Array, found);
      }
    }
    return found;
  }

  /** The first position whose token is not below `token`. */
  private firstAtOrAfter(token: string): number {
    let lo = 0;
    let hi = this.terms.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.terms[mid] < token) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
