/**
 * The favorites store: apartment ids in device storage under "Favorites",
 * plain text joined by ",", oldest first. It keeps no copy: every operation
 * reads the key afresh and writes it back at once, so any number of stores
 * made by different screens always agree.
 */
import type { ApartmentDoc, Id } from '../../models/documents';
import { alert } from '../../platform/bridge';
import { storage } from '../../platform/storage';

export const MaxFavorites = 25;

const KEY = 'Favorites';
const DECIMAL_ID = /^\d+$/;
export const FULL_MESSAGE = `Maximum of ${MaxFavorites} Favorites already saved.`;

export class Favorites {
  /** The listing documents the favorites screen shows; never stored. */
  DocList: ApartmentDoc[] = [];

  /**
   * The stored entries that are decimal ids. A damaged entry is dropped on
   * its own, so one bad entry never costs the good ones; it would otherwise
   * hold room under the limit that no button can ever free. Empty entries
   * (two commas) are tolerated.
   */
  private read(): string {
    const value = storage.get(KEY) ?? '';
    return value
      .split(',')
      .filter((entry) => entry === '' || DECIMAL_ID.test(entry))
      .join(',');
  }

  /** Number of non-empty entries: stray commas take no room. */
  Count(): number {
    return this.GetValue().filter((id) => id !== '').length;
  }

  /** The stored value split at ","; empty when the key is absent or empty. */
  GetValue(): string[] {
    const value = this.read();
    return value === '' ? [] : value.split(',');
  }

  ValueExists(id: Id): boolean {
    return this.GetValue().includes(String(id));
  }

  /**
   * Appends the id when there is room; the caller checks for a duplicate
   * first. An id that is not a decimal id is refused: stored, it would
   * damage the value for every later reader.
   */
  Add(id: Id): boolean {
    if (!DECIMAL_ID.test(String(id))) return false;
    if (this.Count() >= MaxFavorites) {
      alert(FULL_MESSAGE);
      return false;
    }
    const value = this.read();
    storage.set(KEY, this.Count() === 0 ? String(id) : `${value},${id}`);
    return true;
  }

  /** Removes the first entry equal to the id; the key goes with the last one. */
  Remove(id: Id): void {
    const entries = this.GetValue();
    const at = entries.indexOf(String(id));
    if (at < 0) return;
    entries.splice(at, 1);
    if (entries.every((entry) => entry === '')) this.RemoveAll();
    else storage.set(KEY, entries.join(','));
  }

  RemoveAll(): void {
    storage.remove(KEY);
  }
}
