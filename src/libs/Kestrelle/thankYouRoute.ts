/** The thank-you route's codec: the property id and name as the route carries them. */
import { safeDecode } from './navigation';

/**
 * The thank-you route of a property. The router decodes the whole hash once
 * before it matches a route, so the id and the name are encoded twice: the
 * route it matches still holds them percent-encoded, and a "/" or "?" in a
 * name stays inside the last segment.
 */
export function thankYouRoute(propertyId: string, propertyName: string): string {
  const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
  return `leadformthankyou/${twice(propertyId)}/${twice(propertyName)}`;
}

/** A route value of the thank-you route as the service gave it; a value that is not encoded is taken as it is. */
export function fromThankYouRoute(value: string | null | undefined): string {
  return safeDecode(String(value ?? ''));
}
