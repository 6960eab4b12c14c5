/**
 * The ten most recent searches, newest first, stored as JSON under
 * "RecentSearch". One list serves the whole run: it is read once when this
 * module is set up, and every RecentSearchList object shares it.
 */
import { readJson, storage } from '../../platform/storage';

export interface RecentSearch {
  Url: string;
  DisplayText: string;
  SearchType: string;
}

export const maxSearchCount = 10;
const KEY = 'RecentSearch';

function isEntry(value: unknown): value is RecentSearch {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.Url === 'string' && typeof entry.DisplayText === 'string' && typeof entry.SearchType === 'string';
}

/**
 * A damaged stored value is read as no searches: the screens must keep
 * working, and the next Add writes a sound list over it.
 */
function isList(value: unknown): value is RecentSearch[] {
  return Array.isArray(value) && value.every(isEntry);
}

export function readStoredList(): RecentSearch[] {
  const list = readJson(KEY, isList, () => []);
  return list.slice(0, maxSearchCount).map(({ Url, DisplayText, SearchType }) => ({ Url, DisplayText, SearchType }));
}

const shared: RecentSearch[] = readStoredList();

export class RecentSearchList {
  /** The shared entries, newest first. */
  readonly List: RecentSearch[] = shared;

  Add(url: string, displayText: string, searchType: string): void {
    const at = shared.findIndex((entry) => entry.Url === url);
    if (at >= 0) shared.splice(at, 1);
    else if (shared.length >= maxSearchCount) shared.splice(maxSearchCount - 1);
    shared.unshift({ Url: url, DisplayText: displayText, SearchType: searchType });
    storage.set(KEY, JSON.stringify(shared));
  }
}
