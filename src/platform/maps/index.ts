/**
 * The map provider of this build. Only the offline provider exists so far;
 * the Google provider plugs in here, chosen by BuildSettings.mapProvider.
 */
import { localProvider } from './local';
import type { MapProvider } from './types';

export type * from './types';

let provider: MapProvider = localProvider;

export function mapProvider(): MapProvider {
  return provider;
}

/** For tests, and for the Google provider once it is loaded. */
export function setMapProvider(next: MapProvider): void {
  provider = next;
}
