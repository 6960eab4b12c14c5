/**
 * The search reply written out directly must be the very JSON of the reply
 * record, on a first search and when its documents are held from before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase, openDatabase, type Db } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { SearchEngine } from '../../service/search/engine';
import { parseSearchRequest } from '../../service/search/request';
import { seed } from '../../service/seed';
import { unflatten } from '../../service/wire/query';
import { safeJson } from '../../service/wire/replies';

let dir: string;
let db: Db;
let engine: SearchEngine;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dwellory-reply-'));
  const file = path.join(dir, 'reply.sqlite');
  buildDatabase(file, (d) => void seed(d, loadGazetteer(), { communities: 600 }));
  db = openDatabase(file);
  // One engine serves all the cases, so a later case can meet documents that an earlier one left
  // held.
  engine = new SearchEngine(db);
});

afterAll(() => {
  engine?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const around = (radius: string, extra: [string, string][]): [string, string][] => [
  ['SearchParameters[SearchType]', 'DISTANCE'],
  ['SearchParameters[ParameterList][Latitude]', '39.74'],
  ['SearchParameters[ParameterList][Longitude]', '-104.99'],
  ['SearchParameters[ParameterList][Radius]', radius],
  ...extra,
];

describe('the written search reply', () => {
  // The cases vary what the written text has to cover: facet counts present or not, a later page,
  // a page without documents while the count is above zero, a search with no finds, and a field
  // list with an alias.
  it.each<[string, [string, string][]]>([
    ['featured order with facets', around('60', [['NumberOfRows', '20'], ['RandomSeed', '7'],
      ['Facets[QueryList][]', 'CommunityFeatures:"Special Offers" AND CouponExpirationDate:[NOW TO *]'], ['Facets[QueryList][]', 'ODXTypes:ODC']])],
    ['by distance, second page', around('60', [['NumberOfRows', '10'], ['StartPage', '2'], ['SortBy', 'geodist() asc']])],
    ['by rent with criteria', around('80', [['NumberOfRows', '50'], ['SortBy', 'NetMinPrice asc'],
      ['Criteria[0][Field]', 'PetsAllowed'], ['Criteria[0][Value]', '1'], ['Criteria[0][Operator]', 'EQUALTO']])],
    ['a page past the end', around('60', [['NumberOfRows', '20'], ['StartPage', '500']])],
    ['nothing near', around('0.01', [['NumberOfRows', '20']])],
    ['with a field list', around('60', [['NumberOfRows', '5'], ['FieldList[]', 'Id'], ['FieldList[]', 'Miles:geodist()']])],
  ])('%s is the JSON of the reply record', (_name, pairs) => {
    // Parsed once and handed to both ways of answering, so two readings of the query cannot set
    // them apart.
    const req = parseSearchRequest(unflatten(pairs), 1_800_000_000_000);
    const centre = { lat: 39.74, lng: -104.99 };
    // The first address comes twice, so the second round meets documents held from the first. The
    // other two follow on the same documents, and text made for an earlier address must not turn
    // up in their replies.
    for (const base of ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'http://localhost:9000', '']) {
      // The texts themselves are compared, so key order, the form of numbers and escapes must
      // agree, not just the values. JavaScript evaluates runJson first, so documents new to the
      // engine are met by the direct writer before run has touched them.
      expect(engine.runJson(req, centre, base)).toBe(safeJson(engine.run(req, centre, base)));
    }
  });
});
