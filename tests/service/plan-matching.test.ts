/**
 * Rent, bedroom and bathroom criteria are met together by one floor plan,
 * not each by some plan of the community: a small set of communities whose
 * plans tell the two readings apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase, openDatabase, type Db } from '../../service/db';
import { SearchEngine } from '../../service/search/engine';
import { parseSearchRequest } from '../../service/search/request';
import { unflatten } from '../../service/wire/query';

type Plan = [beds: number, baths: number | null, min: number, max: number];

/** Each community's plans; the summary columns are what the plans give. */
const COMMUNITIES: Record<number, Plan[]> = {
  // A cheap studio and a dear two-bedroom: some plan is cheap and some plan has two bedrooms.
  1: [[0, 1, 700, 800], [2, 2, 1800, 2000]],
  2: [[2, 1, 1400, 1450]],
  // The two-bedroom with two baths is dear; the cheap two-bedroom has one bath.
  3: [[2, 2, 1900, 1900], [2, 1, 1300, 1300]],
  // No published rent.
  4: [[2, 1, 0, 0]],
  // A plan that does not say its bathrooms.
  5: [[2, null, 1200, 1200]],
  // One and a half bathrooms count as one whole.
  6: [[1, 1.5, 1000, 1100]],
  // A rent range reaching into the asked one.
  7: [[3, 2, 1400, 1700], [1, 1, 900, 950]],
  // Published rent on one plan only.
  8: [[1, 1, 0, 0], [3, 2, 2500, 2600]],
};

let dir: string;
let db: Db;
let engine: SearchEngine;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dwellory-plans-'));
  const file = path.join(dir, 'plans.sqlite');
  buildDatabase(file, (d) => {
    d.prepare("INSERT INTO markets (id, name, state, lat, lng, odc_radius) VALUES (100, 'Denver', 'CO', 39.74, -104.99, NULL)").run();
    const community = d.prepare(`INSERT INTO communities (id, name, address, city, state, zip, county, lat, lng, package_level,
        market_id, min_price, max_price, min_beds, max_beds, beds_mask, baths_mask, pets, features, odx, coupon_headline,
        coupon_description, coupon_expires, short_description, is_senior, thumbnail, floor_plans, detail, attributes)
      VALUES (?, ?, '', 'Denver', 'CO', '80202', 'Denver', ?, -104.99, 20, 100, ?, ?, ?, ?, ?, ?, 1, 0, 0, '', '', NULL, '', 0, '', '', '{}', '[]')`);
    const plan = d.prepare('INSERT INTO floor_plans (community_id, id, beds, baths, min_price, max_price, sqft_from, sqft_to) VALUES (?, ?, ?, ?, ?, ?, 700, 0)');
    for (const [key, plans] of Object.entries(COMMUNITIES)) {
      const id = Number(key);
      const priced = plans.filter((p) => p[2] > 0);
      const beds = plans.map((p) => p[0]);
      community.run(id, `Community ${id}`, 39.74 + id / 1000,
        priced.length ? Math.min(...priced.map((p) => p[2])) : 0, priced.length ? Math.max(...priced.map((p) => p[3])) : 0,
        Math.min(...beds), Math.max(...beds),
        plans.reduce((m, p) => m | (1 << p[0]), 0), plans.reduce((m, p) => (p[1] === null ? m : m | (1 << Math.floor(p[1]))), 0));
      plans.forEach((p, k) => plan.run(id, id * 100 + k + 1, ...p));
    }
  });
  db = openDatabase(file);
  engine = new SearchEngine(db);
});

afterAll(() => {
  engine?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Criterion = [field: string, operator: string, value: string | [string, string]];

function criteria(list: Criterion[]): [string, string][] {
  return list.flatMap(([field, operator, value], k) => [
    [`Criteria[${k}][Core]`, 'core2'],
    [`Criteria[${k}][Field]`, field],
    ...(typeof value === 'string'
      ? [[`Criteria[${k}][Value]`, value]]
      : [[`Criteria[${k}][Value][Key]`, '0'], [`Criteria[${k}][Value][Min]`, value[0]], [`Criteria[${k}][Value][Max]`, value[1]], [`Criteria[${k}][Value][Active]`, 'false']]),
    [`Criteria[${k}][Operator]`, operator],
  ] as [string, string][]);
}

interface Reply {
  response: { numFound: number; docs: { Id: string }[] };
  facet_counts?: { facet_queries: Record<string, number> };
}

function find(list: Criterion[], facets: string[] = []): Reply {
  const fields = unflatten([
    ['SearchParameters[SearchType]', 'DISTANCE'],
    ['SearchParameters[ParameterList][Latitude]', '39.74'],
    ['SearchParameters[ParameterList][Longitude]', '-104.99'],
    ['SearchParameters[ParameterList][Radius]', '10'],
    ['NumberOfRows', '50'],
    ['SortBy', 'Id asc'],
    ...facets.map((q) => ['Facets[QueryList][]', q] as [string, string]),
    ...criteria(list),
  ]);
  return engine.run(parseSearchRequest(fields), { lat: 39.74, lng: -104.99 }, '') as unknown as Reply;
}

const atMost = (rent: string): Criterion => ['MaxPrice', 'LESSTHANOREQUALTO', rent];
const atLeast = (rent: string): Criterion => ['MinPrice', 'GREATERTHANOREQUALTO', rent];
const beds = (n: string): Criterion => ['Beds', 'EQUALTO', n];
const baths = (n: string): Criterion => ['Baths', 'EQUALTO', n];

/** Whether some plan meets one criterion alone. */
function someMeets(plans: Plan[], [field, operator, value]: Criterion): boolean {
  const [lo, hi] = typeof value !== 'string' ? value.map(Number)
    : operator === 'EQUALTO' ? [Number(value), Number(value)] : operator === 'LESSTHANOREQUALTO' ? [-Infinity, Number(value)] : [Number(value), Infinity];
  if (field === 'Beds') return plans.some((p) => p[0] >= lo && p[0] <= hi);
  if (field === 'Baths') return plans.some((p) => p[1] !== null && Math.floor(p[1]) >= lo && Math.floor(p[1]) <= hi);
  const priced = plans.filter((p) => p[2] > 0);
  return priced.length > 0 && Math.min(...priced.map((p) => p[2])) <= hi && Math.max(...priced.map((p) => p[3])) >= lo;
}

describe('matching on floor plans', () => {
  it.each<[string, Criterion[], number[], number[]]>([
    // name, criteria, plan-level ids, what matching over the whole community would give
    ['2 bedrooms at most $1,500', [atMost('1500'), beds('2')], [2, 3, 5], [1, 2, 3, 5]],
    ['2 bedrooms, 2 baths, at most $1,500', [atMost('1500'), beds('2'), baths('2')], [], [1, 3]],
    ['2 bedrooms, 1 bath', [beds('2'), baths('1')], [2, 3, 4], [1, 2, 3, 4]],
    ['1 bath at least $1,500', [atLeast('1500'), baths('1')], [], [1, 3, 7, 8]],
    ['3 bedrooms from $1,500 (a range reaching into the asked one)', [atLeast('1500'), beds('3')], [7, 8], [7, 8]],
    ['rent $1,000 to $1,500 and 1 to 2 bedrooms', [
      ['MinPrice', 'FROMTO', ['1000', '1500']], ['MaxPrice', 'FROMTO', ['1000', '1500']], ['Beds', 'FROMTO', ['1', '2']],
    ], [2, 3, 5, 6], [1, 2, 3, 5, 6, 7]],
    ['a 1-bedroom with a published rent', [atLeast('0'), beds('1')], [6, 7], [6, 7, 8]],
    ['2 bedrooms alone, with or without rent', [beds('2')], [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['1 bath alone', [baths('1')], [1, 2, 3, 4, 6, 7, 8], [1, 2, 3, 4, 6, 7, 8]],
    // Community 1's rents straddle the range with no plan inside it.
    ['rent $1,000 to $1,500 alone', [['MinPrice', 'FROMTO', ['1000', '1500']]], [2, 3, 5, 6, 7], [1, 2, 3, 5, 6, 7]],
    ['rent $1,900 to $2,100 alone', [['MinPrice', 'FROMTO', ['1900', '2100']]], [1, 3], [1, 3]],
    ['rent from $2,000 alone', [atLeast('2000')], [1, 8], [1, 8]],
  ])('%s', (_name, list, expected, communityLevel) => {
    const reply = find(list);
    expect(reply.response.docs.map((d) => Number(d.Id))).toEqual(expected);
    expect(reply.response.numFound).toBe(expected.length);
    // Each criterion met by some plan of the community, not by one plan: the reading this replaced.
    expect(Object.keys(COMMUNITIES).map(Number).filter((id) => list.every((c) => list.length > 0 && someMeets(COMMUNITIES[id], c)))).toEqual(communityLevel);
  });

  it("counts a facet's plan clauses on the same plan as the search's criteria", () => {
    const reply = find([atMost('1500')], ['Beds:2', 'Beds:3', 'PackageLevel:20']);
    expect(reply.response.numFound).toBe(6);
    expect(reply.facet_counts?.facet_queries).toEqual({ 'Beds:2': 3, 'Beds:3': 1, 'PackageLevel:20': 6 });
  });
});
