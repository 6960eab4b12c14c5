/**
 * Device storage: texts by key that survive restarts. In a browser and in
 * the phone shell this is the web view's localStorage. A storage that
 * refuses (private mode, quota) behaves as an empty store and never throws.
 */

function backend(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const storage = {
  get(key: string): string | null {
    try {
      return backend()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      backend()?.setItem(key, value);
    } catch {
      /* a full or refused store loses the write; the screen goes on */
    }
  },
  remove(key: string): void {
    try {
      backend()?.removeItem(key);
    } catch {
      /* nothing to do */
    }
  },
};

/**
 * Reads a JSON value and hands it to a checker; a missing key, text that is
 * not JSON or a value the checker refuses gives the fallback.
 */
export function readJson<T>(key: string, check: (value: unknown) => value is T, fallback: () => T): T {
  const text = storage.get(key);
  if (text === null) return fallback();
  try {
    const value: unknown = JSON.parse(text);
    return check(value) ? value : fallback();
  } catch {
    return fallback();
  }
}

/** "IsColorado" holds the JSON text true or false; anything else is false. */
export function readIsColorado(): boolean {
  return storage.get('IsColorado') === 'true';
}

const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * An id kept for the installation under `key`: the stored one, or a new one
 * from `make`, stored before it is used. A damaged stored id is replaced.
 */
export function installationId(key: string, make: () => string): string {
  const stored = storage.get(key);
  if (stored !== null && INSTALLATION_ID.test(stored)) return stored;
  const id = make();
  storage.set(key, id);
  return id;
}
