/**
 * Reading the service's padded replies (`cb({...})`) in tests and scripts:
 * the JSON between the first opening and the last closing bracket.
 */

/** The value a padded reply carries; null when the padding holds nothing. */
export function unpad(body: string): any {
  const inner = body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'));
  return inner.trim() === '' ? null : JSON.parse(inner);
}

/** Fetches a padded route of a service at `base`, adding the callback, and reads its reply. */
export async function fetchPadded(base: string, route: string): Promise<any> {
  const text = await (await fetch(`${base}/service${route}${route.includes('?') ? '&' : '?'}callback=cb`)).text();
  return unpad(text);
}
