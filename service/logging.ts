/**
 * What request logs may show. Lead submissions carry a person's name,
 * e-mail and phone in the address: a lead's address is logged as its
 * route's path only, and anything else of a path that names leads not at all.
 */

/** The address decoded until decoding changes nothing more, or undefined when a round is not well encoded. */
export function decodedFully(text: string): string | undefined {
  let current = text;
  // Each round removes at least one escape, so the address's length bounds the rounds.
  for (let round = 0; round <= text.length; round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

const LEAD_NAME = /lead/i;
const LEAD_ROUTE = /^\/service\/lead\/submit$/i;

export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  const rawPath = q === -1 ? url : url.slice(0, q);
  const path = decodedFully(rawPath);
  // Decided on the path as decoded to the end; one that cannot be decoded keeps nothing of its query either.
  if (path !== undefined && !LEAD_NAME.test(path)) return url;
  if (path !== undefined && LEAD_ROUTE.test(path)) return q === -1 ? rawPath : `${rawPath}?[redacted]`;
  // Escaped slips of a lead address may carry the lead in the path itself.
  return '[redacted]';
}
