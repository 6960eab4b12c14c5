/**
 * What SQLite's full-text tokenizer (unicode61, diacritics removed, as the
 * listing file once declared its text table) does with every code point:
 * read off the tokenizer itself, so that the service's own keyword index
 * can be held to it.
 */
import Database from 'better-sqlite3';

/** The declaration the keyword index follows. */
export const FTS_DECLARATION = "fts5(name, description, features, content='', tokenize='unicode61 remove_diacritics 2')";

/** A code point that ends a token. */
export const SEPARATOR = 'separator';
/** A token character left out of the token (a combining accent). */
export const DROPPED = 'dropped';

/** Per code point: SEPARATOR, DROPPED, or the code point it is folded to. */
export type CharKind = typeof SEPARATOR | typeof DROPPED | number;

const PER_DOCUMENT = 4096;
const LAST = 0x10ffff;

const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

/**
 * Every code point's kind, in code point order. Each is written between
 * two letters, "a" c "b": a separator splits them, a token character joins
 * them and shows what it became. Surrogates cannot be written as UTF-8 and
 * count as separators.
 */
export function probeTokenChars(): CharKind[] {
  const db = new Database(':memory:');
  try {
    db.exec(`CREATE VIRTUAL TABLE probe USING ${FTS_DECLARATION}`);
    db.exec('CREATE VIRTUAL TABLE temp.probe_tokens USING fts5vocab(main, probe, instance)');
    const insert = db.prepare('INSERT INTO probe (rowid, name, description, features) VALUES (?, ?, \'\', \'\')');
    const written: number[][] = [];
    db.transaction(() => {
      for (let first = 0; first <= LAST; first += PER_DOCUMENT) {
        const points: number[] = [];
        for (let c = first; c < Math.min(first + PER_DOCUMENT, LAST + 1); c += 1) if (!isSurrogate(c)) points.push(c);
        written.push(points);
        insert.run(written.length, points.map((c) => `a${String.fromCodePoint(c)}b`).join(' '));
      }
    })();
    const tokens = written.map((): string[] => []);
    for (const [term, doc] of db.prepare('SELECT term, doc FROM temp.probe_tokens ORDER BY doc, offset').raw().iterate() as IterableIterator<[string, number]>) {
      tokens[doc - 1].push(term);
    }
    const kinds: CharKind[] = new Array(LAST + 1).fill(SEPARATOR);
    written.forEach((points, d) => {
      const list = tokens[d];
      let at = 0;
      for (const c of points) {
        const token = list[at++];
        if (token === 'a') {
          if (list[at++] !== 'b') throw new Error(`U+${c.toString(16)}: unexpected tokens`);
          continue;
        }
        const inner = [...token.slice(1, -1)];
        if (!token.startsWith('a') || !token.endsWith('b') || inner.length > 1) throw new Error(`U+${c.toString(16)} became ${JSON.stringify(token)}`);
        kinds[c] = inner.length ? inner[0].codePointAt(0)! : DROPPED;
      }
    });
    return kinds;
  } finally {
    db.close();
  }
}
