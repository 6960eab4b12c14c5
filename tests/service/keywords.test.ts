/**
 * The service's own keyword matching held to SQLite's full-text table of
 * the declaration the listing file had, on the same texts: every code
 * point's part in a token, and whole searches over tricky texts.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../service/db';
import { KeywordTermsBuilder } from '../../service/keyword-terms';
import { compileCriterion } from '../../service/search/filters';
import { intersection, KeywordIndex } from '../../service/search/keywords';
import { tokensOf } from '../../service/tokens';
import { DROPPED, FTS_DECLARATION, SEPARATOR, probeTokenChars } from '../support/token-probe';

describe('tokens', () => {
  it('cut and fold every code point as the full-text tokenizer does', () => {
    // Indexed by code point: each entry is SEPARATOR, DROPPED or the code point that the character
    // is folded to.
    const kinds = probeTokenChars();
    const wrong: string[] = [];
    kinds.forEach((kind, c) => {
      // Surrogate halves are not characters by themselves and have no valid UTF-8 form to hand to
      // SQLite, so there is nothing to compare.
      if (c >= 0xd800 && c <= 0xdfff) return;
      // The character is judged between two letters. A space splits them into `a` and `b`, a
      // dropped combining accent leaves `ab`, and é, folded to e, gives `aeb`.
      const expected = kind === SEPARATOR ? ['a', 'b'] : [`a${kind === DROPPED ? '' : String.fromCodePoint(kind)}b`];
      // Between capitals too: an ASCII capital in a token must not fold the rest of it by other rules.
      for (const text of [`a${String.fromCodePoint(c)}b`, `A${String.fromCodePoint(c)}B`]) {
        const got = tokensOf(text);
        // Collected rather than asserted one by one, because the loop covers the whole of Unicode,
        // and capped at ten so that one broken rule does not flood the failure message.
        if (got.join(' ') !== expected.join(' ') && wrong.length < 10) wrong.push(`${JSON.stringify(text)}: ${JSON.stringify(got)} for ${JSON.stringify(expected)}`);
      }
    });
    expect(wrong).toEqual([]);
  });

  // Expected tokens written out by hand, so these cases hold without the probe. A combining accent
  // vanishes even when it stands alone before a space, and an emoji separates words without being
  // a token.
  it.each([
    ['The Lofts at 5th/Main', ['the', 'lofts', 'at', '5th', 'main']],
    ['Café Crème', ['cafe', 'creme']],
    ['e\u0301te\u0301', ['ete']],
    ['\u0301 x', ['x']],
    ["O'Brien's pet-friendly", ['o', 'brien', 's', 'pet', 'friendly']],
    // Letters of their own, not letters with an accent: lowered, kept.
    ['ŁÓDŹ straße ØRESUND', ['łodz', 'straße', 'øresund']],
    ['Σίγμα Дом 東京タワー', ['σίγμα', 'дом', '東京タワー']],
    ['\u{1D400}\u{1D41A} 😀 🏠home', ['\u{1D400}\u{1D41A}', 'home']],
  ])('%j becomes %j', (text, tokens) => {
    expect(tokensOf(text)).toEqual(tokens);
  });
});

/** Communities' names, descriptions and features, where tokenizers may part ways. */
const TEXTS: [name: string, description: string, features: string][] = [
  ['The Lofts at 5th/Main', 'Lofts downtown, steps from 5th Street.', 'Pool Fitness Center'],
  ['Café Crème Apartments', 'A café on site; crème brûlée Fridays.', 'Washer/Dryer'],
  ['CAFE NOIR', 'Noir-themed lobby', 'Pet-friendly'],
  ["O'Brien's Court", 'Irish pub next door', "Dogs' park"],
  ['Łódź House', 'Polish bakery, ŁÓDŹ style', 'Øresund view'],
  ['Straße 21', 'STRASSE living in 2BR and 3-BR homes', '24/7 gym'],
  ['Σίγμα Towers', 'Ελληνικά σπίτια', 'Дом и сад'],
  ['東京 Residences', '東京タワー nearby', 'ｆｕｌｌｗｉｄｔｈ ＡＢＣ'],
  ['Résidence Élan', 'e\u0301te\u0301 rooftop', 'naïve coöperative'],
  ['Unit #1001', 'Call 555-0100 ext.22', '1st-floor units'],
  ['Maple_Grove', 'snake_case and camelCase', 'Multi  Space\ttab'],
  ['ᦰ New Tai Lue ᦱ', 'x\u0305y', '😀 emoji 🏠home'],
];

/**
 * Besides whole words there are prefixes (`brûl`), words in another order (`main 5th`), spellings
 * that differ in accents or case, and `zzz`, which no text contains.
 */
const KEYWORDS = [
  'lofts', 'LOFT', '5th/main', '5th main', 'main 5th', '5', 'th',
  'cafe', 'café', 'CAFÉ crème', 'creme brulee', 'brûl', 'noir',
  "o'brien", 'obrien', 'brien s', "dogs'", 'pet-friendly', 'friend pet',
  'lodz', 'łódź', 'ŁÓD', 'oresund', 'øre',
  'straße', 'strasse', 'strass', '2br', '3 br', '24/7',
  'σίγμα', 'ΣΙΓΜΑ', 'σιγ', 'ελληνικα', 'дом', 'ДОМ САД',
  '東京', '東京タ', 'full', 'ＦＵＬＬ', 'abc',
  'élan', 'ete', 'eté', 'naive', 'coop', 'cooperative',
  '#1001', '1001', '555', '0100', 'ext', '22', '1st floor',
  'maple', 'grove', 'snake_case', 'camel', 'camelcase', 'space tab',
  'new tai', 'ᦰ', 'x', 'xy', 'emoji', 'home',
  'a', 'e', 'zzz', 'the lofts', 'apartments café',
];

describe('keyword search', () => {
  // `fts` gives the expected answers; `ours` holds the service's own term table, which `index`
  // reads.
  let fts: Db;
  let ours: Db;
  let index: KeywordIndex;

  beforeAll(() => {
    fts = new Database(':memory:');
    fts.exec(`CREATE VIRTUAL TABLE community_text USING ${FTS_DECLARATION}`);
    const insert = fts.prepare('INSERT INTO community_text (rowid, name, description, features) VALUES (?, ?, ?, ?)');
    ours = new Database(':memory:');
    // Created by hand because the builder is only asked to fill it; the reading index uses the
    // same table.
    ours.exec('CREATE TABLE keyword_terms (term TEXT NOT NULL, ids BLOB NOT NULL)');
    const builder = new KeywordTermsBuilder();
    // Both sides get the same number for the same text, k + 1, so their results can be compared id
    // by id. Counting up also meets the builder's demand for rising ids.
    TEXTS.forEach((texts, k) => {
      insert.run(k + 1, ...texts);
      builder.add(k + 1, texts);
    });
    builder.write(ours);
    // 1 and TEXTS.length are the lowest and highest ids added above.
    index = new KeywordIndex(ours, 1, TEXTS.length);
  });

  afterAll(() => {
    // Optional calls, since `beforeAll` may have failed before either database was opened; an
    // error here would only add noise.
    fts?.close();
    ours?.close();
  });

  /** What the full-text table finds: each word a prefix query of its own, all of them together. */
  const fullText = (keyword: string): number[] => {
    // NFKC turns the full-width `ＦＵＬＬ` into plain `FULL`, and the pattern cuts `5th/main` into
    // `5th` and `main`. Only letters and digits get through, so no quote can break the MATCH
    // string below.
    const words = keyword.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
    // The double quotes make FTS read the word as text even if it is an operator such as OR; the
    // star after them asks for tokens that begin with it.
    const found = words.map((w) => new Set(fts.prepare('SELECT rowid FROM community_text WHERE community_text MATCH ?').pluck().all(`"${w}"*`) as number[]));
    // Keeps the ids that every word found. A keyword without a letter or digit would leave `found`
    // empty and make the spread throw, so KEYWORDS must not contain one. The numeric sort matches
    // the one in `service`, as `toEqual` compares order too.
    return [...found[0]].filter((id) => found.every((s) => s.has(id))).sort((a, b) => a - b);
  };

  /** What the service finds, from the terms the request's keyword criterion makes. */
  const service = (keyword: string): number[] => {
    const condition = compileCriterion('Keyword', 'CONTAINS', keyword, 0);
    // Fails loudly if the criterion compiles to nothing or to another kind of condition, and
    // narrows the type for the next line.
    if (!condition || !('keyword' in condition)) throw new Error('no keyword condition');
    return [...intersection(condition.keyword.map((t) => index.ids(t)))].sort((a, b) => a - b);
  };

  it.each(KEYWORDS)('%j finds what the full-text table finds', (keyword) => {
    expect(service(keyword)).toEqual(fullText(keyword));
  });

  it('finds something for most of the keywords: the table is not all misses', () => {
    // Two empty results agree as well, so the comparison above would prove little if most keywords
    // missed.
    expect(KEYWORDS.filter((k) => fullText(k).length > 0).length).toBeGreaterThan(KEYWORDS.length * 0.8);
  });

  it('keeps the ids of a token in rising order, many ids and large gaps alike', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE keyword_terms (term TEXT NOT NULL, ids BLOB NOT NULL)');
    const builder = new KeywordTermsBuilder();
    // The gaps between neighbours run from 1 to 2,999,999, so both small and large steps must
    // survive being stored and read.
    const ids = [1, 2, 130, 20_000, 2_000_000, 2_000_001, 5_000_000];
    // Each text has `all`, so that token must return the full list, while `odd` must return just 1
    // and 2,000,001.
    for (const id of ids) builder.add(id, [id % 2 ? 'odd all' : 'even all']);
    // 5 comes after 5,000,000, and the builder refuses it instead of storing a list out of order.
    expect(() => builder.add(5, ['late'])).toThrow(/rising id order/);
    builder.write(db);
    const read = new KeywordIndex(db, 1, 5_000_000);
    expect([...read.ids('all*')]).toEqual(ids);
    expect([...read.ids('odd')]).toEqual(ids.filter((id) => id % 2));
    // Without a star a term matches whole tokens only: `od` finds nothing although `odd` begins
    // with it, whereas `all*` above is a prefix search.
    expect([...read.ids('od')]).toEqual([]);
    db.close();
  });
});
