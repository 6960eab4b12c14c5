/**
 * The route hash as the screens and the core library read and change it:
 * the current hash, its parts, navigation, back and reload. Routing itself
 * (the route table and the route change) builds on these in routes.ts, so
 * the library never depends on the route table.
 */

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The current route hash, without "#", as the user would read it. */
export function currentHash(): string {
  return safeDecode(window.location.hash.replace(/^#/, ''));
}

/** The current route hash split at every "/". */
export function routeParts(): string[] {
  return currentHash().split('/');
}

/**
 * Navigates to a route hash; the hash already shown does nothing. Gives
 * whether a route change was started.
 */
export function navigate(hash: string): boolean {
  const target = hash.startsWith('#') ? hash.slice(1) : hash;
  if (safeDecode(target) === currentHash()) return false;
  window.location.hash = target;
  return true;
}

/** Moves back N pages in the navigation history. */
export function goBack(pages = 1): void {
  window.history.go(-Math.abs(pages));
}

/** Reloads the whole app at the current route hash. */
export function reloadApp(): void {
  window.location.reload();
}
