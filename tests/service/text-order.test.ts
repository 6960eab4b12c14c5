/**
 * Name order worked out by the service itself, against SQLite's NOCASE
 * collation on the same names: the order the listing file gave before.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { compareCodePoints, ranksInOrder } from '../../service/search/text-order';

/** Names where NOCASE and a locale-aware comparison part ways, or where UTF-16 units mislead. */
const NAMES = [
  'apple', 'Apple', 'APPLE', 'apples', 'Apple Court',
  '_Underscore Flats', 'Zebra Lofts', 'zebra lofts', '[Bracket] Homes', '~Tilde',
  'Éclair Place', 'eclair place', 'ÉCLAIR PLACE', 'école', 'Ecole',
  'Ärger Haus', 'Oak', 'Œuvre Homes', 'oak', 'ökologie',
  '10 Main', '9 Main', '100 Main', 'a-b', 'ab', 'a b', 'a.b', "a'b",
  'İstanbul Court', 'istanbul court', 'Straße', 'STRASSE', 'strasse',
  'Σίγμα', 'σίγμα', 'Дом', 'дом', '東京 Tower',
  '\u{1D49C} Script', '\uFF21 Wide', '\uE000 Private', '\u{1F3E0} House',
  '', ' leading space', 'The Lofts at 5th/Main', 'The Lofts at 5th Main',
];

describe('name order', () => {
  it('ranks names as SQLite orders them under NOCASE, equal names together', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE names (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO names (id, name) VALUES (?, ?)');
    NAMES.forEach((name, id) => insert.run(id, name));
    const expected = db.prepare('SELECT id, DENSE_RANK() OVER (ORDER BY name COLLATE NOCASE) - 1 FROM names').raw().all() as [number, number][];
    db.close();

    const ranks = ranksInOrder(NAMES);
    expect(expected.map(([id]) => ranks[id])).toEqual(expected.map(([, rank]) => rank));
    // The table holds the cases that matter: a locale-aware order differs from it.
    const byLocale = [...NAMES].sort((a, b) => a.localeCompare(b));
    const byRank = NAMES.map((name, k) => [name, ranks[k]] as const).sort((a, b) => a[1] - b[1]).map(([name]) => name);
    expect(byLocale).not.toEqual(byRank);
  });

  it.each([
    ['\uFF21', '\u{1D49C}', -1],
    ['\u{1D49C}', '\uE000', 1],
    ['\uD7FF', '\u{10000}', -1],
    ['ab', 'abc', -1],
    ['abc', 'abc', 0],
  ])('compares %j with %j by code point', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
  });

  it('uses code point order whichever names are present', () => {
    // Without any name past U+D7FF a plain sort is used; with one, the careful comparison.
    expect([...ranksInOrder(['b', 'a', 'B'])]).toEqual([1, 0, 1]);
    expect([...ranksInOrder(['\uFF21', '\u{1D49C}', 'a'])]).toEqual([1, 2, 0]);
  });
});
