import { LRUCache } from 'lru-cache';

/** Entries each drawn-geography cache keeps, the least recently used leaving first. */
const CACHE_ENTRIES = 512;

export function drawnCache<T extends NonNullable<unknown>>(): LRUCache<string, T> {
  return new LRUCache<string, T>({ max: CACHE_ENTRIES });
}

/** The cached value of a key, made and kept on first use. */
export function remember<T extends NonNullable<unknown>>(cache: LRUCache<string, T>, key: string, make: () => T): T {
  const found = cache.get(key);
  if (found !== undefined) return found;
  const made = make();
  cache.set(key, made);
  return made;
}
