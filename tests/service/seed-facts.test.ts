/**
 * The seeded listings hold together as a renter reads them: summary fields
 * equal what the plans, policies and pictures give; rents follow the place;
 * phone numbers carry their state's area codes; every state's cities and
 * capital have communities; names and texts read naturally.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDatabase } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { miles } from './support';
import { seed } from '../../service/seed';
import { AREA_CODES } from '../../service/seed/area-codes';
import { CITIES } from '../../service/seed/cities';

/**
 * One record of the communities table as `SELECT *` returns it. The query result is only cast to
 * this shape, so a renamed column would not fail to compile; it would read as undefined here.
 */
interface Row {
  id: number;
  name: string;
  state: string;
  city: string;
  county: string;
  lat: number;
  lng: number;
  package_level: number;
  min_price: number;
  max_price: number;
  min_beds: number;
  max_beds: number;
  /**
   * Bit n is set when some plan has n bedrooms: a studio and a two-bedroom give 1 | 4 = 5.
   */
  beds_mask: number;
  /**
   * Half baths round down, so 2.5 baths sets bit 2 (value 4). A plan with null baths sets no bit.
   */
  baths_mask: number;
  pets: number;
  thumbnail: string;
  /**
   * JSON-like text written with single quotes, which must become double quotes before JSON.parse
   * takes it. An empty string means the card carries no breakdown.
   */
  floor_plans: string;
  short_description: string;
  coupon_description: string;
  detail: string;
}

/**
 * The fields the tests use from one entry of `FloorPlans` in the detail JSON. Beds and baths are
 * text there, while the table columns hold numbers.
 */
interface PlanRecord {
  FloorPlanID: number;
  Beds: string | null;
  Baths: string | null;
  PriceFrom: number;
  PriceTo: number;
  ShowPriceOnline: boolean;
  SqFtFrom: number;
}

let dir: string;
let db: Database.Database;
let rows: Row[];

// Builds one database for the whole file and reopens it read-only, so no test can change what a
// later one reads. The rows are ordered by id because the plan comparison below relies on that
// order.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dwellory-seed-'));
  const file = path.join(dir, 'seed.sqlite');
  buildDatabase(file, (d) => void seed(d, loadGazetteer(), { communities: 5000 }));
  db = new Database(file, { readonly: true });
  rows = db.prepare('SELECT * FROM communities ORDER BY id').all() as Row[];
});

afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const detailOf = (r: Row) => JSON.parse(r.detail) as Record<string, any>;
/**
 * Only the first plan can be the placeholder, and all three values must match. A one-bedroom from
 * 1 to 1500 at any later position still counts as a real plan.
 */
const isPlaceholder = (p: PlanRecord, k: number) => k === 0 && p.Beds === '1' && p.PriceFrom === 1 && p.PriceTo === 1500;
/** The plans a renter reads, less a basic listing's placeholder. */
const plansOf = (r: Row) => ((detailOf(r).FloorPlans ?? []) as PlanRecord[]).filter((p, k) => !isPlaceholder(p, k));
/**
 * Text that is not all digits, and null, count as zero bedrooms, so a studio is 0 however it is
 * written and '2' is 2.
 */
const bedsOf = (p: PlanRecord) => (/^\d+$/.test(p.Beds ?? '') ? Number(p.Beds) : 0);
/**
 * A plan without a published rent is left out of the lowest and highest rent and appears as 0 in
 * the card breakdown and the plan rows.
 */
const published = (p: PlanRecord) => p.ShowPriceOnline && p.PriceFrom > 0;
/**
 * Sorts a copy, leaving the caller's array alone. With an even count it takes the upper middle
 * value: four values give index 2. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('summary fields', () => {
  // Each entry pairs a value worked out from the details with the one stored on the row. Where no
  // rent is published, the stored minimum of 0 is turned into Infinity to match what Math.min
  // gives.
  it.each<[string, (r: Row, plans: PlanRecord[]) => unknown, (r: Row) => unknown]>([
    ['lowest rent', (_r, plans) => Math.min(...plans.filter(published).map((p) => p.PriceFrom), Infinity), (r) => r.min_price || Infinity],
    ['highest rent', (_r, plans) => Math.max(...plans.filter(published).map((p) => Math.max(p.PriceFrom, p.PriceTo)), 0), (r) => r.max_price],
    ['fewest bedrooms', (_r, plans) => Math.min(...plans.map(bedsOf)), (r) => r.min_beds],
    ['most bedrooms', (_r, plans) => Math.max(...plans.map(bedsOf)), (r) => r.max_beds],
    ['bedroom mask', (_r, plans) => plans.reduce((m, p) => m | (1 << bedsOf(p)), 0), (r) => r.beds_mask],
    ['bathroom mask', (_r, plans) => plans.reduce((m, p) => (p.Baths === null ? m : m | (1 << Math.floor(Number(p.Baths)))), 0), (r) => r.baths_mask],
    ['pets flag and pet policy', (r) => (detailOf(r).PetPolicies.length > 0 ? 1 : 0), (r) => r.pets],
    ['thumbnail and first large photo', (r) => r.package_level !== 60 && (detailOf(r).Images ?? []).some((i: any) => i.ImageTypeCode === 'XLPIC'), (r) => r.thumbnail !== ''],
    ['card breakdown and plans', (r, plans) => (r.floor_plans === '' ? '' : plans.map((p) => [bedsOf(p), published(p) ? p.PriceFrom : 0])),
      (r) => (r.floor_plans === '' ? '' : JSON.parse(r.floor_plans.replace(/'/g, '"')).map((e: any) => [e.Description === 'Stud' ? 0 : parseInt(e.Description, 10), e.MinPrice]))],
  ])('%s: what the plans, policies and pictures give', (_name, fromDetails, stored) => {
    // Communities with no plans left are skipped, since a minimum over nothing is not a bedroom
    // count. Comparing as JSON text lets the breakdown's nested arrays match by content.
    const wrong = rows.filter((r) => plansOf(r).length > 0).filter((r) => JSON.stringify(fromDetails(r, plansOf(r))) !== JSON.stringify(stored(r)));
    expect(wrong.map((r) => r.id)).toEqual([]);
  });

  it('the plan rows searches match are the plans the details list', () => {
    // `raw()` returns each row as an array of values, the same shape as the tuples built below.
    // The order matters too: plans must stand in the details by ascending FloorPlanID to match
    // this sort.
    const stored = db.prepare('SELECT community_id, id, beds, baths, min_price FROM floor_plans ORDER BY community_id, id').raw().all();
    const shown = rows.flatMap((r) => plansOf(r).map((p) => [r.id, p.FloorPlanID, bedsOf(p), p.Baths === null ? null : Number(p.Baths), published(p) ? p.PriceFrom : 0]));
    expect(stored).toEqual(shown);
  });

  it('a studio is written one way within a community', () => {
    // Gathers the distinct spellings of zero-bedroom plans in one community; null counts as a
    // spelling of its own.
    const mixed = rows.filter((r) => new Set(plansOf(r).filter((p) => bedsOf(p) === 0).map((p) => p.Beds)).size > 1);
    expect(mixed.map((r) => r.id)).toEqual([]);
  });
});

describe('rents that fit the place', () => {
  /** Median lowest rent of the plans with `beds` bedrooms in communities that `where` keeps. */
  const rentOf = (where: (r: Row) => boolean, beds: number) =>
    median(rows.filter(where).flatMap((r) => plansOf(r).filter((p) => published(p) && bedsOf(p) === beds).map((p) => p.PriceFrom)));
  const near = (lat: number, lng: number) => (r: Row) => miles(lat, lng, r.lat, r.lng) <= 30;
  const manhattan = (r: Row) => r.county === 'New York' && r.state === 'NY';
  const tulsa = near(36.15, -95.99);
  const austin = near(30.27, -97.74);
  const oklahomaCity = near(35.47, -97.52);
  const honolulu = near(21.31, -157.86);

  it.each<[string, () => number, () => number]>([
    ['a Manhattan studio over a Tulsa 3-bedroom', () => rentOf(manhattan, 0), () => rentOf(tulsa, 3)],
    ['an Austin 1-bedroom over an Oklahoma City one', () => rentOf(austin, 1), () => rentOf(oklahomaCity, 1)],
    ['a Honolulu 1-bedroom over an Austin one', () => rentOf(honolulu, 1), () => rentOf(austin, 1)],
    ['an Austin 2-bedroom over its studio', () => rentOf(austin, 2), () => rentOf(austin, 0)],
  ])('%s', (_name, dearer, cheaper) => {
    // The rents are passed as functions because the table is built before `beforeAll` has filled
    // `rows`; calling them here delays the work until the data exists.
    expect(dearer()).toBeGreaterThan(cheaper());
  });
});

describe('phone numbers', () => {
  it('every seeded number has an area code of its state and a 555-0100 to 555-0199 line', () => {
    const wrong: string[] = [];
    for (const r of rows) {
      const d = detailOf(r);
      for (const number of [d.Phone, d.MobilePhone]) {
        if (typeof number !== 'string' || number.trim() === '') continue;
        const m = /^\((\d{3})\) 555-01\d\d$/.exec(number);
        if (!m || !AREA_CODES[r.state].includes(Number(m[1]))) wrong.push(`${r.id} ${r.state} ${number}`);
      }
    }
    expect(wrong).toEqual([]);
    // Missing numbers are skipped above, so this keeps the check from passing on empty data: of
    // 5,000 rows, at least 4,501 need a phone.
    expect(rows.filter((r) => detailOf(r).Phone).length).toBeGreaterThan(rows.length * 0.9);
  });

  it('no area code belongs to two states, and each city takes codes of its own state', () => {
    const owner = new Map<number, string>();
    for (const [state, codes] of Object.entries(AREA_CODES)) {
      for (const code of codes) {
        // Looked up before it is set, so a code listed twice fails even when both entries are in
        // the same state.
        expect(owner.get(code), `${code}`).toBeUndefined();
        owner.set(code, state);
      }
    }
    // Splits '907 AK' into code 907 and state AK; any pair that disagrees with the map shows up in
    // the failure.
    expect([...new Set(['907 AK', '808 HI', '212 NY', '512 TX', '314 MO'].filter((c) => owner.get(Number(c.slice(0, 3))) !== c.slice(4)))]).toEqual([]);
    for (const city of CITIES) for (const code of city.codes) expect(owner.get(code), `${city.city} ${code}`).toBe(city.state);
  });
});

describe('coverage', () => {
  // Filled on the first call to `places`, because the database is not open yet when this block is
  // set up, and then reused.
  let held: Map<string, { lat: number; lng: number }> | undefined;
  const places = () => held ??= new Map((db.prepare("SELECT name, state, lat, lng FROM places WHERE kind = 'city'").all() as { name: string; state: string; lat: number; lng: number }[])
    .map((p) => [`${p.name}|${p.state}`, p]));
  // Counts by distance alone, so communities across a state line count as well. The city must be
  // in the places table under exactly this name, or reading `p.lat` throws.
  const around = (city: string, state: string) => {
    const p = places().get(`${city}|${state}`)!;
    return rows.filter((r) => miles(p.lat, p.lng, r.lat, r.lng) <= 30).length;
  };

  it('every state has its largest city with a few communities, and its capital with some', () => {
    const states = [...new Set(CITIES.map((c) => c.state))];
    expect(states).toHaveLength(51);
    const thin: string[] = [];
    for (const state of states) {
      const cities = CITIES.filter((c) => c.state === state);
      const largest = cities.reduce((a, b) => (b.population > a.population ? b : a));
      if (around(largest.city, state) < 3) thin.push(`${largest.city}, ${state}`);
      for (const capital of cities.filter((c) => c.capital)) if (around(capital.city, state) < 1) thin.push(`${capital.city}, ${state}`);
    }
    expect(thin).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['New York', 'NY', 'Anchorage', 'AK'],
    ['Houston', 'TX', 'Honolulu', 'HI'],
    ['Saint Louis', 'MO', 'Cheyenne', 'WY'],
  ])('%s, %s holds more than %s, %s, as its population does', (big, bigState, small, smallState) => {
    expect(around(big, bigState)).toBeGreaterThan(around(small, smallState));
    expect(around(small, smallState)).toBeGreaterThanOrEqual(3);
  });
});

describe('names and texts', () => {
  it('a name never says its kind of home twice', () => {
    // The backreference needs the same word again: "Oak Flats at River Flats" is caught, "Oak
    // Flats Lofts" is not.
    expect(rows.filter((r) => /\b(Flats|Lofts|Residences|Villas|Townhomes)\b.*\b\1\b/i.test(r.name)).map((r) => r.name)).toEqual([]);
  });

  it('the details and the rent special write the name as the card does', () => {
    const other = rows.filter((r) => {
      const d = detailOf(r);
      const texts = [d.Description, d.DescriptionHeader, r.coupon_description].filter((t): t is string => typeof t === 'string');
      // Flags a text that holds the name only in different capitals. A text that leaves the name
      // out passes here; the rent special has to include it, as checked below.
      return texts.some((t) => t.toLowerCase().includes(r.name.toLowerCase()) && !t.includes(r.name));
    });
    expect(other.map((r) => r.name)).toEqual([]);
    expect(rows.filter((r) => r.coupon_description).every((r) => r.coupon_description.includes(r.name))).toBe(true);
  });

  it('no card summary or description repeats as stock text', () => {
    // Returns how often the commonest text occurs; the leading 0 covers an empty list, where
    // Math.max would give -Infinity.
    const most = (texts: string[]) => Math.max(0, ...[...texts.reduce((m, t) => m.set(t, (m.get(t) ?? 0) + 1), new Map<string, number>()).values()]);
    expect(most(rows.map((r) => r.short_description).filter(Boolean))).toBeLessThanOrEqual(8);
    expect(most(rows.map((r) => detailOf(r).Description).filter((t): t is string => typeof t === 'string' && t !== '<p><br></p>'))).toBeLessThanOrEqual(2);
  });
});
