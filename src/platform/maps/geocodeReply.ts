/** Checks map replies from outside; anything out of shape is dropped, never trusted. */
import type { AddressComponent, GeocodeReply, GeocodeResult } from './types';

export const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * `typeof` also calls NaN and the infinities numbers, so the second test lets only finite values
 * through. A numeric string such as "12" fails, because nothing is converted.
 */
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * One wrong field drops the whole component, including a `types` list with a single entry that is
 * not text. The copy carries just these three fields.
 */
function component(value: unknown): AddressComponent | null {
  if (!value || typeof value !== 'object') return null;
  const c = value as Record<string, unknown>;
  if (!isText(c.long_name) || !isText(c.short_name) || !Array.isArray(c.types) || !c.types.every(isText)) return null;
  return { long_name: c.long_name, short_name: c.short_name, types: [...c.types] };
}

/**
 * Unlike a component, a result survives missing parts: the address becomes empty text and a bad
 * coordinate NaN. Readers must therefore test the position; 0 would have passed for a real place.
 */
function result(value: unknown): GeocodeResult | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const location = (r.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  const components = Array.isArray(r.address_components) ? r.address_components.map(component) : [];
  return {
    formatted_address: isText(r.formatted_address) ? r.formatted_address : '',
    geometry: { location: { lat: isNumber(location?.lat) ? location.lat : NaN, lng: isNumber(location?.lng) ? location.lng : NaN } },
    address_components: components.filter((c): c is AddressComponent => c !== null),
  };
}

/**
 * A reply without a text status reads as ERROR, yet its usable results are still handed on.
 */
export function readGeocodeReply(value: unknown): GeocodeReply {
  if (!value || typeof value !== 'object') return { status: 'ERROR', results: [] };
  const v = value as Record<string, unknown>;
  const results = Array.isArray(v.results) ? v.results.map(result).filter((r): r is GeocodeResult => r !== null) : [];
  return { status: isText(v.status) ? v.status : 'ERROR', results };
}
