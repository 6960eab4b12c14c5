/**
 * What the app knows of its connection to the listing service: whether the
 * device says it is offline, whether a request of the current screen could
 * not reach the service, and whether the screen shows saved copies. The
 * route change opens a new screen here; requests note what happened to
 * them, tagged with the screen they were sent for, so a late failure of a
 * screen the user has left changes nothing.
 */

type Listener = (screen: number) => void;

let screen = 0;
let savedShown = false;
const unreachableListeners = new Set<Listener>();

/** The device reports no network at all. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A route change: the new screen has shown nothing saved yet. Gives its number. */
export function beginScreen(): number {
  screen += 1;
  savedShown = false;
  return screen;
}

export function currentScreen(): number {
  return screen;
}

/** A reply of the given screen came from a saved copy. */
export function noteSavedReply(of: number): void {
  if (of === screen) savedShown = true;
}

/** Whether the current screen shows saved information. */
export function showsSavedReplies(): boolean {
  return savedShown;
}

/** A request of the given screen could not reach the service and had no saved copy. */
export function noteUnreachable(of: number): void {
  if (of !== screen) return;
  for (const listener of unreachableListeners) listener(of);
}

export function onUnreachable(listener: Listener): () => void {
  unreachableListeners.add(listener);
  return () => unreachableListeners.delete(listener);
}
