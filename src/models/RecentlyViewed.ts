/**
 * "RecentlyViewedApartments" as home's row reads it: the ids of the places
 * last opened, newest first. The details screen writes it (Details.ts).
 */
import { storage } from '../platform/storage';

export const RECENTLY_VIEWED_KEY = 'RecentlyViewedApartments';
/** The store keeps the visit and five older ones. */
export const RECENTLY_VIEWED_KEPT = 6;

/** The stored ids, newest first, each once, at most six; a damaged stored value gives none. */
export function recentlyViewedIds(stored: string | null): string[] {
  const entries = (stored ?? '').split(',').map((entry) => entry.trim());
  if (!entries.every((entry) => entry === '' || /^\d+$/.test(entry))) return [];
  return [...new Set(entries.filter((entry) => entry !== ''))].slice(0, RECENTLY_VIEWED_KEPT);
}

export function readRecentlyViewed(): string[] {
  return recentlyViewedIds(storage.get(RECENTLY_VIEWED_KEY));
}
