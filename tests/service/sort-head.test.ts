/**
 * The head of the sort order picked without sorting every match: against a
 * full sort of every match by every key, on communities made to tie (shared
 * positions, prices and package levels), and the distance's cheap bound
 * against the distance itself.
 */
import { describe, expect, it } from 'vitest';
import { CommunityIndex, columnsFromRows, type CommunityColumnsRow } from '../../service/search/columns';
import { compileSort, firstInOrder } from '../../service/search/sort';
import { distanceFloor, geodistCos, latCos } from '../../service/geometry';
import { Random, seedRank } from '../../service/random';

const CENTRE = { lat: 39.7392, lng: -104.9903 };

/** Communities around the centre, few enough distinct positions, prices and levels that many tie. */
function tiedIndex(count: number): CommunityIndex {
  const random = new Random(7);
  const spots = Array.from({ length: 40 }, () => [CENTRE.lat + random.next() - 0.5, CENTRE.lng + random.next() - 0.5]);
  const rows: CommunityColumnsRow[] = [];
  for (let id = 1; id <= count; id += 1) {
    const [lat, lng] = random.pick(spots);
    const price = random.pick([0, 900, 1200, 1200, 1500]);
    rows.push([id, lat, lng, price, price + 300, 1, 2, 6, 2, id % 2, 0, 0, 1, random.pick([10, 30, 50, 60]), null, 0]);
  }
  const names = () => rows.map((r): [number, string] => [r[0], `Name ${r[0] % 17}`]).sort((a, b) => a[1].localeCompare(b[1]));
  return new CommunityIndex(columnsFromRows(rows.length, rows, 0, []), names);
}

describe('the head of the order', () => {
  const index = tiedIndex(900);
  const cos = latCos(CENTRE.lat);
  const distanceOf = (i: number) => geodistCos(CENTRE.lat, CENTRE.lng, cos, index.minLat[i], index.minLng[i], index.minLatCos[i]);
  const all = Int32Array.from({ length: index.size }, (_, i) => i);

  it.each([
    ['featured', ''],
    ['by distance', 'map(PackageLevel,10,50,1,0) desc, geodist() asc'],
    ['by rent', 'map(PackageLevel,10,50,1,0) desc, NetMinPrice asc, geodist() asc'],
    ['by rent, highest first', 'map(PackageLevel,10,50,1,0) desc, NetMinPrice desc, geodist() asc'],
    ['distance alone', 'geodist() asc'],
    ['farthest first', 'geodist() desc'],
    ['two boosts', 'map(PackageLevel,10,30,1,0) desc, map(PackageLevel,50,50,1,0) desc, geodist() asc'],
    ['a seed', 'seedrandom_5 asc'],
    ['name', 'Name asc, geodist() asc'],
  ])('%s: the first matches are those of a full sort, in its order', (_name, sortBy) => {
    const order = compileSort(sortBy, 537, { min: 10, max: 50 });
    const key = (t: (typeof order)[number], i: number): number => {
      switch (t.kind) {
        case 'column':
          return t.column(index)[i];
        case 'map': {
          const v = t.column(index)[i];
          return v >= t.lo && v <= t.hi ? t.inside : t.outside;
        }
        case 'seed':
          return seedRank(index.id[i], t.seed);
        case 'distance':
          return distanceOf(i);
      }
    };
    const full = [...all].sort((a, b) => {
      for (let t = 0; t < order.length; t += 1) {
        const x = key(order[t], a);
        const y = key(order[t], b);
        if (x !== y) return (x < y ? -1 : 1) * (order[t].desc ? -1 : 1);
      }
      return 0;
    });
    for (const count of [1, 20, 60, 899, 900, 1000]) {
      // Matches in an order of their own, as the grid gives them.
      const matched = all.slice().reverse();
      expect([...firstInOrder(order, index, matched, CENTRE, count)]).toEqual(full.slice(0, count));
    }
  });
});

describe('the distance floor', () => {
  it('is never above the distance, and close to it', () => {
    const random = new Random(11);
    for (let n = 0; n < 20_000; n += 1) {
      const lat1 = random.next() * 140 - 70;
      const lng1 = random.next() * 340 - 170;
      // Mostly near, as a search's matches are; now and then a quarter of the globe away.
      const spread = n % 50 === 0 ? 90 : random.next() * 4;
      const lat2 = Math.max(-89, Math.min(89, lat1 + (random.next() - 0.5) * spread));
      const lng2 = lng1 + (random.next() - 0.5) * spread;
      const [c1, c2] = [latCos(lat1), latCos(lat2)];
      const d = geodistCos(lat1, lng1, c1, lat2, lng2, c2);
      const floor = distanceFloor(lat1, lng1, c1, lat2, lng2, c2);
      expect(floor).toBeLessThanOrEqual(d);
      if (spread < 4) expect(floor).toBeGreaterThan(d * 0.999);
    }
    expect(distanceFloor(10, 20, latCos(10), 10, 20, latCos(10))).toBe(0);
  });
});
