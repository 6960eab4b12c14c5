/**
 * Each place's market worked out by the service, against the count SQLite
 * gave under its NOCASE collation on the same rows: the answer before.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { writePack } from '../../service/packs';
import { packPlaceMarkets, placeMarkets } from '../../service/place-markets';

type Community = [city: string, county: string, state: string, marketId: number];

/** Communities where the fold matters: case of ASCII letters, letters NOCASE leaves alone, ties, one state's name in another. */
const ROWS: Community[] = [
  ['Denver', 'Denver', 'CO', 7], ['DENVER', 'denver', 'CO', 7], ['denver', 'Denver', 'CO', 3],
  ['Denver', 'Adams', 'CO', 3], ['Denver', 'Adams', 'CO', 3],
  // A tie: the lower market id wins, whichever rows come first.
  ['Aurora', 'Arapahoe', 'CO', 9], ['Aurora', 'Arapahoe', 'CO', 4],
  ['Aurora', 'Arapahoe', 'CO', 9], ['aurora', 'ARAPAHOE', 'CO', 4],
  // NOCASE folds no letter beyond ASCII: "Évry" and "évry" are two names, "ÉVRY" and "Évry" one.
  ['Évry', 'Doña Ana', 'NM', 11], ['évry', 'DOÑA ANA', 'NM', 12], ['évry', 'doña ana', 'NM', 12], ['ÉVRY', 'Doña ana', 'NM', 13],
  ['Denver', 'Lancaster', 'PA', 20],
  ['İstanbul', 'Straße', 'NY', 30], ['istanbul', 'STRASSE', 'NY', 31],
];

/** The asked names: each spelling above, and names no community holds. */
const ASKED: [string, string][] = [
  ...ROWS.flatMap(([city, county, state]): [string, string][] => [[city, state], [county, state]]),
  ['dEnVeR', 'CO'], ['Denver', 'NY'], ['Denver', 'co'], ['ÉvRY', 'NM'], ['Nowhere', 'CO'], ['', 'CO'],
];

function sqliteOf(rows: Community[]) {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE packed (name TEXT PRIMARY KEY, built TEXT NOT NULL, data BLOB NOT NULL);
    CREATE TABLE communities (id INTEGER PRIMARY KEY, city TEXT NOT NULL, county TEXT NOT NULL, state TEXT NOT NULL, market_id INTEGER NOT NULL);
    INSERT INTO meta VALUES ('built', 'test');`);
  const insert = db.prepare('INSERT INTO communities (city, county, state, market_id) VALUES (?, ?, ?, ?)');
  for (const row of rows) insert.run(...row);
  return db;
}

/** The count as SQLite made it, for a city or a county. */
function bySql(db: Database.Database, column: 'city' | 'county', name: string, state: string): number | undefined {
  return db.prepare(
    `SELECT market_id FROM communities WHERE ${column} = ? COLLATE NOCASE AND state = ? GROUP BY market_id ORDER BY COUNT(*) DESC, market_id LIMIT 1`,
  ).pluck().get(name, state) as number | undefined;
}

describe("a place's market", () => {
  it.each([['in the order given', ROWS], ['in the other order', [...ROWS].reverse()]])('is the one SQLite counted, rows %s', (_, rows) => {
    const db = sqliteOf(rows);
    const markets = placeMarkets(db);
    const got = ASKED.map(([name, state]) => [name, state, markets.city(name, state), markets.county(name, state)]);
    const expected = ASKED.map(([name, state]) => [name, state, bySql(db, 'city', name, state), bySql(db, 'county', name, state)]);
    db.close();
    expect(got).toEqual(expected);
    // The fixture holds the cases that matter.
    expect(got).toEqual(expect.arrayContaining([
      ['Aurora', 'CO', 4, undefined], ['Arapahoe', 'CO', undefined, 4], ['dEnVeR', 'CO', 3, 7],
      ['ÉvRY', 'NM', 11, undefined], ['évry', 'NM', 12, undefined], ['DOÑA ANA', 'NM', undefined, 12], ['doña ana', 'NM', undefined, 11],
      ['istanbul', 'NY', 31, undefined], ['Denver', 'NY', undefined, undefined], ['Denver', 'co', undefined, undefined],
    ]));
  });

  it('reads the same from the file\'s pack as from its rows, and the rows when the pack is not whole', () => {
    const db = sqliteOf(ROWS);
    const answers = () => {
      const markets = placeMarkets(db);
      return ASKED.map(([name, state]) => [markets.city(name, state), markets.county(name, state)]);
    };
    const ofRows = answers();
    packPlaceMarkets(db);
    // Rows changed after the pack was made: a pack of the same build mark answers what it was made from.
    db.prepare("UPDATE communities SET market_id = 99 WHERE state = 'PA'").run();
    expect(answers()).toEqual(ofRows);
    writePack(db, 'markets', [['cityKeys', Buffer.from('CO|denver')], ['cityIds', new Float64Array(2)]]);
    const pennsylvania = ASKED.findIndex(([name, state]) => name === 'Denver' && state === 'PA');
    expect(answers()[pennsylvania]).toEqual([99, undefined]);
    db.close();
  });
});
