/** The quality metrics a lead carries: its market and place, the properties viewed, the planned move date. */
import type { LeadFormInput } from './leadValidation';
import { getMovingDateFormatted } from './moveInDate';

/** The compact JSON text of the quality metrics, keys in their fixed order. */
export function QualityMetrics(input: LeadFormInput, recentlyViewed: string | null, today: Date = new Date()): string {
  return JSON.stringify({
    MarketId: String(input.MarketId),
    MarketName: String(input.MarketName),
    MarketState: String(input.MarketState),
    City: String(input.City),
    State: String(input.State),
    PropertiesViewed1: recentlyViewed === null ? [''] : recentlyViewed,
    MovingPlanDate: getMovingDateFormatted(input.moveInDate, today),
  });
}
