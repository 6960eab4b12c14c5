/**
 * The listing file's keyword_terms table: each token of the communities'
 * texts with the ids of the communities holding it, in rising order, each
 * written as its difference to the one before, 7 bits a byte.
 */
import type { Db } from './db';
import { eachToken } from './tokens';

/** One token's communities as they are gathered. */
class GatheredIds {
  bytes = new Uint8Array(8);
  length = 0;
  last = 0;

  push(id: number): void {
    let gap = id - this.last;
    this.last = id;
    if (this.length + 5 > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    while (gap >= 0x80) {
      this.bytes[this.length++] = (gap & 0x7f) | 0x80;
      gap >>>= 7;
    }
    this.bytes[this.length++] = gap;
  }
}

/** Adds the ids of a list of the table to `into`. */
export function readIds(bytes: Uint8Array, into: { add(id: number): unknown }): void {
  let id = 0;
  for (let k = 0; k < bytes.length;) {
    let gap = 0;
    let shift = 0;
    let b: number;
    do {
      b = bytes[k++];
      gap += (b & 0x7f) * 2 ** shift;
      shift += 7;
    } while (b & 0x80);
    id += gap;
    into.add(id);
  }
}

/**
 * Gathers each token's communities while the listing file is built,
 * communities in rising id order, and writes them to its keyword_terms
 * table. It holds a few bytes per token of each community.
 */
export class KeywordTermsBuilder {
  private readonly lists = new Map<string, GatheredIds>();
  private lastId = -Infinity;

  /** The texts of one community, whose id is above every id added before. */
  add(id: number, texts: readonly string[]): void {
    if (!(id > this.lastId)) throw new Error(`Keyword terms are gathered in rising id order: ${id} came after ${this.lastId}`);
    this.lastId = id;
    const take = (token: string) => {
      let list = this.lists.get(token);
      if (!list) this.lists.set(token, (list = new GatheredIds()));
      if (list.last !== id) list.push(id);
    };
    for (const text of texts) eachToken(text, take);
  }

  /** Writes the tokens (in the order the index looks them up) and their ids. */
  write(db: Db): void {
    const insert = db.prepare('INSERT INTO keyword_terms (term, ids) VALUES (?, ?)');
    const terms = [...this.lists.keys()].sort();
    db.transaction(() => {
      for (const term of terms) {
        const list = this.lists.get(term)!;
        insert.run(term, Buffer.from(list.bytes.buffer, list.bytes.byteOffset, list.length));
      }
    })();
    this.lists.clear();
  }
}
