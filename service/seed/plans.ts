/**
 * A community's floor plans with rents that fit its place: the area's
 * median gross rent scaled by the community's class, each plan's bedrooms
 * and its size against the usual size for those bedrooms.
 */
import type { Random } from '../random';

export interface PlanDraft {
  beds: number;
  baths: number;
  /** Lowest and highest rent; 0 and 0 when the community publishes none. */
  min: number;
  max: number;
  sqft: number;
  /** Largest size of the plan; 0 when it comes in one size. */
  sqftTo: number;
}

/**
 * What a plan asks against the area's median gross rent, by bedrooms: the
 * median rented home has about two bedrooms.
 */
const BEDROOM_FACTOR = [0.72, 0.86, 1, 1.24, 1.45, 1.62];
/** Usual and spread of square feet, by bedrooms. */
const USUAL_SQFT = [480, 720, 1020, 1300, 1600, 1850];
const SQFT_SPREAD = [120, 160, 220, 260, 300, 320];

/**
 * The plans, studios first and by rent within their bedrooms. `areaRent` is
 * the median gross rent of the place: asking rents leave out the utilities
 * that gross rent counts, while listed communities are newer than the median
 * rented home, and the two roughly cancel.
 */
export function draftPlans(r: Random, areaRent: number, priced: boolean, count: number): PlanDraft[] {
  // A community's class: older value properties, the broad middle, and new luxury buildings.
  const tier = r.weighted([[0, 30], [1, 50], [2, 20]]);
  const level = [0.62, 0.85, 1.1][tier] + r.next() * [0.23, 0.25, 0.35][tier];
  const plans: PlanDraft[] = [];
  for (let i = 0; i < count; i += 1) {
    const beds = r.weighted([[0, 12], [1, 35], [2, 33], [3, 15], [4, 4], [5, 1]]);
    const baths = beds <= 1 ? 1 : r.weighted([[1, 3], [2, 6], [3, beds >= 3 ? 3 : 0]]);
    const sqft = Math.round((USUAL_SQFT[beds] + (r.next() - 0.5) * 2 * SQFT_SPREAD[beds]) / 5) * 5;
    const size = Math.sqrt(sqft / USUAL_SQFT[beds]);
    const rent = areaRent * BEDROOM_FACTOR[beds] * level * size * (0.96 + r.next() * 0.08) * (baths > 1 ? 1.04 : 1);
    const min = priced ? Math.round(rent / 5) * 5 : 0;
    // Units of a plan differ by floor and view: up to about a tenth more.
    const max = priced ? (r.chance(0.3) ? min : min + Math.max(1, Math.round((rent * r.next() * 0.1) / 25)) * 25) : 0;
    plans.push({ beds, baths, min, max, sqft, sqftTo: r.chance(0.4) ? 0 : sqft + Math.round(r.int(10, 120) / 5) * 5 });
  }
  return plans.sort((a, b) => a.beds - b.beds || a.min - b.min);
}
