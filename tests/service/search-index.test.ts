/**
 * The communities' columns held in memory: the position grid against an
 * R-tree of the same positions (32-bit boxes rounded outwards), name order,
 * and how long the columns are held.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase, openDatabase, type Db } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { KeywordTermsBuilder } from '../../service/keyword-terms';
import { boundingBox, geodistCos, latCos, surelyWithin } from '../../service/geometry';
import { Random } from '../../service/random';
import { CommunityIndex, columnsFromRows, type Box, type CommunityColumnsRow } from '../../service/search/columns';
import { SearchEngine } from '../../service/search/engine';
import { parseSearchRequest } from '../../service/search/request';
import { seed } from '../../service/seed';
import { unflatten } from '../../service/wire/query';
import { FTS_DECLARATION } from '../support/token-probe';

let dir: string;
let file: string;
let db: Db;
let engine: SearchEngine;
let fullText: Db;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dwellory-index-'));
  file = path.join(dir, 'index.sqlite');
  // The seed's search texts in a full-text table of the declaration the listing file once had, to hold keyword searches to.
  fullText = new Database(':memory:');
  fullText.exec(`CREATE VIRTUAL TABLE community_text USING ${FTS_DECLARATION}`);
  const text = fullText.prepare('INSERT INTO community_text (rowid, name, description, features) VALUES (?, ?, ?, ?)');
  // Seeding hands each community's texts to the insert as it writes the file, so a rowid in the
  // in-memory table is the community's id in the file, and the keyword tests can compare the two
  // id by id.
  buildDatabase(file, (d) => void seed(d, loadGazetteer(), { communities: 600, texts: (...row) => text.run(...row) }));
  db = openDatabase(file);
  engine = new SearchEngine(db);
  // The temp schema belongs to this connection, so the R-tree adds nothing to the listing file.
  // Each position goes in as a box with equal ends, but an R-tree keeps 32-bit numbers and rounds
  // the low end down and the high end up. A community right at the edge of a searched box can
  // therefore fall out, and the grid has to leave out the same ones.
  db.exec('CREATE VIRTUAL TABLE temp.geo USING rtree(id, min_lat, max_lat, min_lng, max_lng)');
  db.exec('INSERT INTO temp.geo SELECT id, lat, lat, lng, lng FROM communities');
});

// The optional calls let the clean-up go on when the set-up stopped before these were assigned, so
// its own error is not buried under another. The directory goes last, after the file in it has
// been closed.
afterAll(() => {
  engine?.close();
  db?.close();
  fullText?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the position grid', () => {
  it.each<[string, Box]>([
    ['around Denver', { minLat: 39.0, maxLat: 40.5, minLng: -105.9, maxLng: -104.0 }],
    ['on cell edges', { minLat: 39.5, maxLat: 40.0, minLng: -105.5, maxLng: -105.0 }],
    ['a sliver', { minLat: 39.7, maxLat: 39.8, minLng: -105.0, maxLng: -104.9 }],
    ['the whole country, wider than the occupied cells', { minLat: 10, maxLat: 70, minLng: -170, maxLng: -60 }],
    ['the open sea', { minLat: -10, maxLat: 10, minLng: -30, maxLng: -20 }],
  ])('%s finds what an R-tree of the positions finds', (_name, box) => {
    const index = engine.index();
    // The grid yields positions in the columns, not ids, so each is turned into its id before it
    // is compared with what SQL returns.
    const found = [...index.within(box)].map((i) => index.id[i]);
    const scanned = (db
      .prepare('SELECT id FROM temp.geo WHERE min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ? ORDER BY id')
      .pluck()
      .all(box.minLat, box.maxLat, box.minLng, box.maxLng) as number[]);
    // The order in which the grid comes upon communities is not under test; sorting by number
    // matches the ORDER BY of the query.
    expect(found.sort((a, b) => a - b)).toEqual(scanned);
  });
});

describe('communities within a radius', () => {
  /** Communities packed around Denver, across several cells of the grid, dense enough that sub-cells fill. */
  function denseIndex(count: number): CommunityIndex {
    // The fixed seed gives both dense cases the very same communities, so a failure in one of them
    // alone points at how the parts are taken in.
    const random = new Random(5);
    const rows: CommunityColumnsRow[] = [];
    // With next between 0 and 1, latitudes run from 39.2 to 40.6 and longitudes from -105.7 to
    // -104.3. Twenty thousand communities there come to about a hundred for every square of a
    // tenth of a degree. The later columns are fillers, as the radius test reads positions alone.
    for (let id = 1; id <= count; id += 1) rows.push([id, 39.2 + random.next() * 1.4, -105.7 + random.next() * 1.4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10, null, 0]);
    return new CommunityIndex(columnsFromRows(rows.length, rows, 0, []), () => []);
  }

  // The cases hold functions rather than indexes because this table is built while the file loads,
  // before beforeAll has set the engine.
  it.each<[string, () => CommunityIndex]>([
    ['the seeded file', () => engine.index()],
    ['dense communities', () => denseIndex(20_000)],
    ['dense communities taken in from another thread', () => CommunityIndex.fromParts(denseIndex(20_000).parts().parts, () => [])],
  ])('%s: those inside the box within the radius by their exact distance, from any centre and radius', (_name, make) => {
    const index = make();
    const random = new Random(3);
    let found = 0;
    for (let n = 0; n < 60; n += 1) {
      // Mostly at a community, where the grid is dense; some anywhere about.
      const at = random.int(0, index.size - 1);
      // Fifteen of the sixty rounds take a centre anywhere between latitudes 25 and 48 and
      // longitudes -124 and -67. The other forty-five lie within a tenth of a degree of a
      // community on both axes.
      const lat = n % 4 === 0 ? 25 + random.next() * 23 : index.lat[at] + (random.next() - 0.5) * 0.2;
      const lng = n % 4 === 0 ? -124 + random.next() * 57 : index.lng[at] + (random.next() - 0.5) * 0.2;
      const radius = random.pick([0.5, 2, 5, 10, 25, 50, 250]);
      const box = boundingBox(lat, lng, radius);
      const cos = latCos(lat);
      const expected: number[] = [];
      for (let i = 0; i < index.size; i += 1) {
        // The plain scan that near is held to. The community's whole rounded box must lie inside
        // the searched one, as in the R-tree query; that alone is not enough, since the corners of
        // the searched box are farther from the centre than the radius.
        const inBox = index.minLat[i] >= box.minLat && index.maxLat[i] <= box.maxLat && index.minLng[i] >= box.minLng && index.maxLng[i] <= box.maxLng;
        // The distance is taken to the low corner of the rounded box, not to lat and lng. At the
        // rim the two could fall on different sides of the radius, so a change of position in near
        // has to be made here too.
        if (inBox && geodistCos(lat, lng, cos, index.minLat[i], index.minLng[i], index.minLatCos[i]) <= radius) expected.push(i);
      }
      // Whatever near settles by the box and by the bound from surelyWithin, without an exact
      // distance, must come out as the full scan has it. The lists are compared whole, so a
      // community found twice fails as well.
      const near = [...index.near(lat, lng, radius, box, surelyWithin(radius))].sort((a, b) => a - b);
      expect(near, `${lat}, ${lng}, ${radius} miles`).toEqual(expected);
      found += near.length;
    }
    // Sixty empty results would agree with one another too; this makes sure that the rounds had
    // something to compare.
    expect(found).toBeGreaterThan(500);
  });
});

describe('name order', () => {
  it.each(['Name asc', 'Name desc'])('"%s" orders names without regard to letter case', (sortBy) => {
    // These pairs are already decoded, so they go straight to unflatten without passing through
    // the query reader.
    const fields = unflatten([
      ['SearchParameters[SearchType]', 'DISTANCE'],
      ['SearchParameters[ParameterList][Latitude]', '39.74'],
      ['SearchParameters[ParameterList][Longitude]', '-104.99'],
      ['SearchParameters[ParameterList][Radius]', '60'],
      ['NumberOfRows', '100'],
      ['SortBy', sortBy],
    ]);
    const req = parseSearchRequest(fields);
    const reply = engine.run(req, { lat: 39.74, lng: -104.99 }, '') as { response: { docs: { Id: string; Name: string }[] } };
    const docs = reply.response.docs;
    expect(docs.length).toBeGreaterThan(20);
    const sign = sortBy.endsWith('desc') ? -1 : 1;
    docs.forEach((d, k) => {
      if (k === 0) return;
      const [a, b] = [docs[k - 1].Name.toLowerCase(), d.Name.toLowerCase()];
      // Compares lower-case text by code unit, not by the rules of a language. For "ash" before
      // "birch" the product is 1 * -1 under asc, which passes, and -1 * -1 under desc, which
      // fails.
      expect(a === b || sign * (a < b ? -1 : 1) < 0).toBe(true);
      // The sign is left out here: equal names go by rising id in both directions.
      if (a === b) expect(Number(docs[k - 1].Id)).toBeLessThan(Number(d.Id));
    });
  });
});

describe('holding the columns', () => {
  it('keeps them while the engine lives, whatever is written to the file; a new engine reads them anew', () => {
    const first = engine.index();
    expect(engine.index()).toBe(first);
    // Writes go through a connection of their own, so the engine gets no sign of them through the
    // one it reads from.
    const other = new Database(file);
    const id = first.id[0];
    const price = first.minPrice[0];
    try {
      other.prepare('UPDATE communities SET min_price = 1 WHERE id = ?').run(id);
      // The file also says that it was built again; even that must not make a living engine drop
      // its columns.
      other.prepare("UPDATE meta SET value = 'again' WHERE key = 'built'").run();
      expect(engine.index()).toBe(first);
      expect(first.minPrice[0]).toBe(price);
      // The new engine uses the same connection as the old one, so the difference in price comes
      // from the engine's own held columns.
      const fresh = new SearchEngine(db);
      try {
        const second = fresh.index();
        expect(second.minPrice[second.indexOf(id)]).toBe(1);
      } finally {
        fresh.close();
      }
    } finally {
      // Later tests use this file too, so the old price goes back even when an expectation above
      // has failed.
      other.prepare('UPDATE communities SET min_price = ? WHERE id = ?').run(price, id);
      other.close();
    }
  });
});

describe('keywords', () => {
  const around = (extra: [string, string][]): [string, string][] => [
    ['SearchParameters[SearchType]', 'DISTANCE'],
    ['SearchParameters[ParameterList][Latitude]', '39.74'],
    ['SearchParameters[ParameterList][Longitude]', '-104.99'],
    ['SearchParameters[ParameterList][Radius]', '250'],
    ['NumberOfRows', '100'],
    ['SortBy', 'Id asc'],
    ...extra,
  ];
  /** Every id the search finds, page by page. */
  const ids = (extra: [string, string][], from = engine): number[] => {
    const found: number[] = [];
    for (let page = 1; ; page += 1) {
      const req = parseSearchRequest(unflatten(around([...extra, ['StartPage', String(page)]])));
      const reply = from.run(req, { lat: 39.74, lng: -104.99 }, '') as { response: { numFound: number; docs: { Id: string }[] } };
      found.push(...reply.response.docs.map((d) => Number(d.Id)));
      // With 230 found, the pages bring the list to 100, 200 and 230, and the third one ends the
      // loop. An empty page ends it too, so a count that is too high cannot keep it running.
      if (found.length >= reply.response.numFound || !reply.response.docs.length) return found;
    }
  };

  it.each(['a', 'pool', 'a b c d e f g h i j k l', 'Lux apart', 'gym pool pool', 'zzzq'])(
    '"%s" finds what one full-text query of all its words finds',
    (keyword) => {
      // Each word becomes a quoted prefix, and prefixes side by side must all match: "Lux apart"
      // asks for a word starting with Lux and another starting with apart. Quoting keeps a word
      // from being read as an operator of the query language.
      const terms = (keyword.match(/[\p{L}\p{N}]+/gu) ?? []).map((w) => `"${w}"*`).join(' ');
      const matching = new Set(fullText.prepare('SELECT rowid FROM community_text WHERE community_text MATCH ?').pluck().all(terms) as number[]);
      // Filtering the search without a keyword keeps its rising ids, so the comparison below
      // covers order as well as content.
      const expected = ids([]).filter((id) => matching.has(id));
      const found = ids([['Criteria[0][Field]', 'Keyword'], ['Criteria[0][Value]', keyword], ['Criteria[0][Operator]', 'CONTAINS']]);
      expect(found).toEqual(expected);
      // Asked again, from the terms held since.
      expect(ids([['Criteria[0][Field]', 'Keyword'], ['Criteria[0][Value]', keyword], ['Criteria[0][Operator]', 'CONTAINS']])).toEqual(expected);
    },
  );

  it('holds the keyword terms it read while it lives; a new engine reads them anew', () => {
    const keyword: [string, string][] = [['Criteria[0][Field]', 'Keyword'], ['Criteria[0][Value]', 'qzqx'], ['Criteria[0][Operator]', 'CONTAINS']];
    // This search has to come before the write: it makes the engine read what the file holds for
    // the word, which is nothing. Without it, the check after the write would not show that terms
    // are held.
    expect(ids(keyword)).toEqual([]);
    const id = ids([])[0];
    const other = new Database(file);
    try {
      const terms = new KeywordTermsBuilder();
      terms.add(id, ['Qzqx Court']);
      // The added term is not taken out again, so a test placed after this one that opens a new
      // engine on the file would find it.
      terms.write(other);
      other.prepare("UPDATE meta SET value = 'keywords again' WHERE key = 'built'").run();
      expect(ids(keyword)).toEqual([]);
      const fresh = new SearchEngine(db);
      try {
        expect(ids(keyword, fresh)).toEqual([id]);
      } finally {
        fresh.close();
      }
    } finally {
      other.close();
    }
  });
});
