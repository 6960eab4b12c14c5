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
 * The tokens of a listing file, read when a keyword is first searched for,
 * and the communities of each term. The database only hands over rows by
 * rowid: which tokens a term matches is decided here.
 */
export class KeywordIndex {
  private readonly terms: string[];
  private readonly rowids: number[];
  private readonly idsOf;

  constructor(db: Db) {
    const rows = db.prepare('SELECT rowid, term FROM keyword_terms').raw().all() as [number, string][];
    // Sorted here, as the lookups compare: the file's order is not relied on.
    rows.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
    this.rowids = rows.map((r) => r[0]);
    this.terms = rows.map((r) => r[1]);
    this.idsOf = db.prepare('SELECT ids FROM keyword_terms WHERE rowid = ?').pluck();
  }

  /** How many distinct tokens the communities' texts hold. */
  get size(): number {
    return this.terms.length;
  }

  /** The communities a term ("token*" a prefix, else a whole token) finds. */
  ids(term: string): Set<number> {
    const prefix = term.endsWith('*');
    const token = prefix ? term.slice(0, -1) : term;
    const found = new Set<number>();
    if (!token) return found;
    for (let k = this.firstAtOrAfter(token); k < this.terms.length; k += 1) {
      const t = this.terms[k];
      if (prefix ? !t.startsWith(token) : t !== token) break;
      readIds(this.idsOf.get(this.rowids[k]) as Uint8Array, found);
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
