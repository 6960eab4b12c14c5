/**
 * The communities' columns held in memory: the position grid against a plain
 * scan, name order, and when the columns are read again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase, openDatabase, type Db } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { parseSearchRequest, runSearch } from '../../service/search';
import { communityIndex, type Box } from '../../service/search-index';
import { seed } from '../../service/seed';
import { unflatten } from '../../service/wire';

let dir: string;
let file: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dwellory-index-'));
  file = path.join(dir, 'index.sqlite');
  buildDatabase(file, (d) => void seed(d, loadGazetteer(), { communities: 600 }));
  db = openDatabase(file);
});

afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the position grid', () => {
  it.each<[string, Box]>([
    ['around Denver', { minLat: 39.0, maxLat: 40.5, minLng: -105.9, maxLng: -104.0 }],
    ['on cell edges', { minLat: 39.5, maxLat: 40.0, minLng: -105.5, maxLng: -105.0 }],
    ['a sliver', { minLat: 39.7, maxLat: 39.8, minLng: -105.0, maxLng: -104.9 }],
    ['the whole country, wider than the occupied cells', { minLat: 10, maxLat: 70, minLng: -170, maxLng: -60 }],
    ['the open sea', { minLat: -10, maxLat: 10, minLng: -30, maxLng: -20 }],
  ])('%s finds what a scan of every row finds', (_name, box) => {
    const index = communityIndex(db);
    const found = [...index.within(box)].map((i) => index.id[i]);
    const scanned = (db
      .prepare('SELECT id FROM community_geo WHERE min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ? ORDER BY id')
      .pluck()
      .all(box.minLat, box.maxLat, box.minLng, box.maxLng) as number[]);
    expect(found.sort((a, b) => a - b)).toEqual(scanned);
  });
});

describe('name order', () => {
  it.each(['Name asc', 'Name desc'])('"%s" orders names without regard to letter case', (sortBy) => {
    const fields = unflatten([
      ['SearchParameters[SearchType]', 'DISTANCE'],
      ['SearchParameters[ParameterList][Latitude]', '39.74'],
      ['SearchParameters[ParameterList][Longitude]', '-104.99'],
      ['SearchParameters[ParameterList][Radius]', '60'],
      ['NumberOfRows', '100'],
      ['SortBy', sortBy],
    ]);
    const req = parseSearchRequest(fields);
    const reply = runSearch(db, req, { lat: 39.74, lng: -104.99 }, '') as { response: { docs: { Id: string; Name: string }[] } };
    const docs = reply.response.docs;
    expect(docs.length).toBeGreaterThan(20);
    const sign = sortBy.endsWith('desc') ? -1 : 1;
    docs.forEach((d, k) => {
      if (k === 0) return;
      const [a, b] = [docs[k - 1].Name.toLowerCase(), d.Name.toLowerCase()];
      expect(a === b || sign * (a < b ? -1 : 1) < 0).toBe(true);
      if (a === b) expect(Number(docs[k - 1].Id)).toBeLessThan(Number(d.Id));
    });
  });
});

describe('reading the columns again', () => {
  it('keeps them when another connection stores a lead, and reads them again when the file was built anew', () => {
    const first = communityIndex(db);
    expect(communityIndex(db)).toBe(first);
    const other = new Database(file);
    try {
      other.prepare("INSERT INTO leads (received, PropertyId) VALUES ('now', '1')").run();
      expect(communityIndex(db)).toBe(first);

      const id = first.id[0];
      other.prepare('UPDATE communities SET min_price = 1, max_price = 2 WHERE id = ?').run(id);
      other.prepare("UPDATE meta SET value = 'again' WHERE key = 'built'").run();
      const second = communityIndex(db);
      expect(second).not.toBe(first);
      expect(second.minPrice[second.indexOf(id)]).toBe(1);
      expect(second.maxPrice[second.indexOf(id)]).toBe(2);
    } finally {
      other.close();
    }
  });
});
