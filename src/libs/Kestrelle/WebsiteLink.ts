/**
 * The address a property's web site line opens. Service records often lack
 * a scheme ("www.example.com"); those get "http://". Addresses that already
 * say http or https open as they are, and any other scheme (javascript:,
 * data:, file: ...) opens nothing.
 */

const WEB = /^https?:\/\//i;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** "host:8080/path" names a port, not a scheme. */
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

/** Characters that may not stand in an address are percent-encoded; its own punctuation and escapes stay. */
function encodeAddress(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => encodeURIComponent(c));
}

export function websiteAddress(link: string | null | undefined): string | null {
  if (typeof link !== 'string') return null;
  const trimmed = link.trim();
  if (trimmed === '') return null;
  const address = encodeAddress(trimmed);
  if (WEB.test(address)) return address;
  if (address.startsWith('//')) return `http:${address}`;
  if (SCHEME.test(address) && !HOST_AND_PORT.test(address)) return null;
  return `http://${address}`;
}
