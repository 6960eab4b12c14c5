/** The planned move date of a move-in choice, as the quality metrics carry it. */

const MOVE_IN_OFFSETS: Record<string, { days?: number; months?: number }> = {
  'Very soon (15 days)': { days: 15 },
  'Next month': { months: 1 },
  'Next 2-3 months': { months: 3 },
  'Next 4-6 months': { months: 6 },
  'Next 7 months or more': { months: 7 },
};

/**
 * The planned move date of a move-in choice as day/month/year without
 * leading zeros, or null for any other text. Adding months keeps the day,
 * and a day the target month lacks runs on into the next month.
 */
export function getMovingDateFormatted(choice: string, today: Date = new Date()): string | null {
  if (!Object.prototype.hasOwnProperty.call(MOVE_IN_OFFSETS, choice)) return null;
  const offset = MOVE_IN_OFFSETS[choice];
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (offset.days) date.setDate(date.getDate() + offset.days);
  if (offset.months) date.setMonth(date.getMonth() + offset.months);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
