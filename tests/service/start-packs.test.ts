/**
 * What start reads packed: the search columns and the places a built file
 * holds as packs are those its rows give, and a pack that no longer fits
 * the rows (rows written since, a part cut short, a file built before packs
 * were written) is passed over for the rows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase, openDatabase, schemaDifference, type Db } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { placeMarkets } from '../../service/place-markets';
import { PlaceIndex } from '../../service/places';
import { CommunityIndex, columnsOfRows, namesOfSqlite } from '../../service/search/columns';
import { seed } from '../../service/seed';
import { packForStart } from '../../service/server';

let dir: string;
let file: string;
/**
 * All tests share this one built file. A test that changes rows through this connection has to
 * undo the change before it ends, and the tests that leave damage behind work on a copy made with
 * VACUUM INTO.
 */
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dwellory-packs-'));
  file = path.join(dir, 'packs.sqlite');
  // The callback fills the new file in order: the packs are made from rows, so packForStart has to
  // come after seed.
  buildDatabase(file, (d) => {
    seed(d, loadGazetteer(), { communities: 300 });
    packForStart(d);
  });
  db = openDatabase(file);
});

afterAll(() => {
  // The optional call matters when beforeAll fails before the file is opened: db is then still
  // undefined, and the folder should be removed all the same.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Pack names end in a colon, the group, a slash and the part, as in ':index/lat'. The pattern
 * leaves open what stands before the colon, so packedParts('index') counts the index parts under
 * whatever prefix the build gave them.
 */
const packedParts = (name: string) => db.prepare('SELECT COUNT(*) FROM packed WHERE name LIKE ?').pluck().get(`%:${name}/%`) as number;

/** The search index as start reads it, and as read from the rows, in plain data. */
const indexOf = (d: Db) => CommunityIndex.ofSqlite(d).parts().parts;
/**
 * Columns and names are handed straight to the constructor, which goes round ofSqlite and with it
 * the packs. Both helpers end in parts().parts, so toEqual compares the data of the two and not
 * how they were read.
 */
const indexOfRows = (d: Db) => new CommunityIndex(columnsOfRows(d), namesOfSqlite(d)).parts().parts;

/** The places as read from the rows: the same file with its packs taken out. */
function placesOfRows(): PlaceIndex {
  // Only the places table is copied, so the index finds no packs here and has to read rows. The
  // rows come from the shared file, even when a test compares a damaged copy with them; that holds
  // because those tests alter nothing but the packs.
  const copy = new Database(':memory:');
  try {
    copy.exec(`ATTACH '${file}' AS f; CREATE TABLE places AS SELECT * FROM f.places; DETACH f`);
    return new PlaceIndex(copy);
  } finally {
    copy.close();
  }
}

describe('a built file', () => {
  it('holds packs that give the same columns, places and markets as its rows', () => {
    // These counts keep the comparisons below meaningful: with no packs in the file, both sides
    // would be read from the rows and agree whatever the packing did.
    expect(packedParts('index')).toBeGreaterThan(0);
    expect(packedParts('places')).toBeGreaterThan(0);
    expect(indexOf(db)).toEqual(indexOfRows(db));
    expect(new PlaceIndex(db)).toEqual(placesOfRows());
    expect(packedParts('markets')).toBeGreaterThan(0);
    const places = db.prepare("SELECT kind, name, state FROM places WHERE kind != 'zip'").all() as { kind: 'city' | 'county'; name: string; state: string }[];
    // Looks up the market of every city and county through the lookup for its kind. Zip rows are
    // left out of the query above because the result is indexed by 'city' or 'county' only.
    const marketsOf = (d: Db) => {
      const markets = placeMarkets(d);
      return places.map((p) => markets[p.kind](p.name, p.state));
    };
    const packed = marketsOf(db);
    // Without one market found, two lists full of undefined would count as equal.
    expect(packed.filter((id) => id !== undefined).length).toBeGreaterThan(0);
    // The packed answers are already worked out, so the market packs can now go, and the same
    // lookups must do without them. ROLLBACK TO brings the packs back but leaves the savepoint
    // open; RELEASE then ends it, so later tests see the file unchanged.
    db.prepare('SAVEPOINT unpacked').run();
    db.prepare("DELETE FROM packed WHERE name LIKE '%:markets/%'").run();
    try {
      expect(packed).toEqual(marketsOf(db));
    } finally {
      db.prepare('ROLLBACK TO unpacked').run();
      db.prepare('RELEASE unpacked').run();
    }
  });

  it('is read from its packs at start, not from its rows', () => {
    const copyFile = path.join(dir, 'behind.sqlite');
    // VACUUM INTO writes a full copy, meta table included, so the copy carries the same build mark
    // as its packs.
    db.exec(`VACUUM INTO '${copyFile}'`);
    const copy = openDatabase(copyFile);
    try {
      const id = copy.prepare('SELECT id FROM communities ORDER BY id LIMIT 1').pluck().get() as number;
      const place = copy.prepare("SELECT id FROM places WHERE kind = 'city' ORDER BY apartment_count DESC LIMIT 1").pluck().get() as number;
      // Written behind the build mark's back: only a read of the rows would see it.
      copy.prepare('UPDATE communities SET min_price = 7 WHERE id = ?').run(id);
      copy.prepare("UPDATE places SET name = 'Packless' WHERE id = ?").run(place);
      const index = CommunityIndex.ofSqlite(copy);
      // The row now says 7, so any other price shows that the column came from the pack. indexOf
      // turns the community's id into its position in the columns.
      expect(index.minPrice[index.indexOf(id)]).not.toBe(7);
      expect(new PlaceIndex(copy).cityAnywhere('Packless')).toBeUndefined();
    } finally {
      copy.close();
    }
  });

  it('is left in the journal mode the service reads it in', () => {
    // A plain read-only connection reports the mode the file itself carries, since WAL mode is
    // stored in the file and lasts after a connection closes.
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });
});

describe('a pack that no longer fits', () => {
  it('is passed over for rows written since the file was built anew', () => {
    const id = db.prepare('SELECT id FROM communities ORDER BY id LIMIT 1').pluck().get() as number;
    const place = db.prepare("SELECT id FROM places WHERE kind = 'city' ORDER BY apartment_count DESC LIMIT 1").pluck().get() as number;
    const before = db.prepare("SELECT value FROM meta WHERE key = 'built'").pluck().get() as string;
    const price = db.prepare('SELECT min_price FROM communities WHERE id = ?').pluck().get(id) as number;
    const name = db.prepare('SELECT name FROM places WHERE id = ?').pluck().get(place) as string;
    try {
      db.prepare('UPDATE communities SET min_price = 7 WHERE id = ?').run(id);
      db.prepare("UPDATE places SET name = 'Packless' WHERE id = ?").run(place);
      // The changed build mark is what puts the packs out of use. The test above makes the same
      // two row changes without it, and there they go unseen.
      db.prepare("UPDATE meta SET value = 'again' WHERE key = 'built'").run();
      const index = CommunityIndex.ofSqlite(db);
      expect(index.minPrice[index.indexOf(id)]).toBe(7);
      expect(new PlaceIndex(db).cityAnywhere('Packless')?.id).toBe(place);
    } finally {
      // Once the mark is back the packs count again, so the price and the name must also be back
      // to what was packed.
      db.prepare('UPDATE communities SET min_price = ? WHERE id = ?').run(price, id);
      db.prepare('UPDATE places SET name = ? WHERE id = ?').run(name, place);
      db.prepare("UPDATE meta SET value = ? WHERE key = 'built'").run(before);
    }
  });

  // Each statement changes packs and leaves the rows alone, so the right answer is still the one
  // the rows give. Several keep the data well formed: zipOrder copied over cityOrder is a real
  // order of the wrong kind, and the changed place text keeps its length, being length - 4 zero
  // bytes plus 4 others.
  it.each<[string, string]>([
    ['a column is cut short', "UPDATE packed SET data = substr(data, 1, length(data) - 8) WHERE name LIKE '%:index/lat'"],
    ['a column is missing', "DELETE FROM packed WHERE name LIKE '%:index/planStart'"],
    ['the columns are laid out in another order', "UPDATE packed SET data = (SELECT data FROM packed WHERE name LIKE '%:index/lat') WHERE name LIKE '%:index/lng'"],
    ['the place of each id is wrong', "UPDATE packed SET data = (SELECT data FROM packed WHERE name LIKE '%:index/rowIds') WHERE name LIKE '%:index/positionOfRow'"],
    ['a place text points past the texts', "UPDATE packed SET data = zeroblob(length(data) - 4) || x'ffffff7f' WHERE name LIKE '%:places/name'"],
    ['the place keys follow other rules for names', "UPDATE packed SET data = CAST(upper(CAST(data AS TEXT)) AS BLOB) WHERE name LIKE '%:places/strings'"],
    ['a place order holds another kind', "UPDATE packed SET data = (SELECT data FROM packed WHERE name LIKE '%:places/zipOrder') WHERE name LIKE '%:places/cityOrder'"],
  ])('is passed over when %s', (_name, change) => {
    // VACUUM INTO refuses a target that already holds data, so each case needs a file name of its
    // own.
    const copyFile = path.join(dir, `changed-${Math.random()}.sqlite`);
    db.exec(`VACUUM INTO '${copyFile}'`);
    const copy = openDatabase(copyFile);
    try {
      copy.exec(change);
      expect(indexOf(copy)).toEqual(indexOfRows(copy));
      expect(new PlaceIndex(copy)).toEqual(placesOfRows());
    } finally {
      copy.close();
    }
  });

  it('is not needed: a file built before packs were written serves, reading its rows', () => {
    const copyFile = path.join(dir, 'older.sqlite');
    db.exec(`VACUUM INTO '${copyFile}'`);
    const copy = openDatabase(copyFile);
    try {
      copy.exec('DROP TABLE packed');
      // A missing packed table must not count as a schema difference.
      expect(schemaDifference(copy)).toBeUndefined();
      expect(indexOf(copy)).toEqual(indexOfRows(db));
      expect(new PlaceIndex(copy)).toEqual(placesOfRows());
    } finally {
      copy.close();
    }
  });
});
