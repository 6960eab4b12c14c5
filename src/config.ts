/**
 * Build-time settings. Everything here comes from Vite's environment
 * (VITE_* variables) and defaults to the local listing service that serves
 * the app, so a plain build works offline.
 */

const env = import.meta.env;

// globalThis: the service worker reads these settings too, and has no window.
function origin(): string {
  return typeof globalThis.location !== 'undefined' ? globalThis.location.origin : 'http://localhost:8080';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address that opens this page: its origin and path, without the file name. */
function pageAddress(): string {
  if (typeof globalThis.location === 'undefined') return 'http://localhost:8080';
  return `${globalThis.location.origin}${globalThis.location.pathname.replace(/[^/]*$/, '')}`;
}

/** Settings that the platform layers read; screens use ConfigurationManager. */
export const BuildSettings = {
  serviceUrl: trimSlash(env.VITE_SERVICE_URL || `${origin()}/service`),
  siteUrl: trimSlash(env.VITE_SITE_URL || `${origin()}/site`),
  mapsUrl: trimSlash(env.VITE_MAPS_URL || `${origin()}/maps`),
  analyticsIosId: env.VITE_GA_IOS_ID || 'UA-10000001-1',
  analyticsAndroidId: env.VITE_GA_ANDROID_ID || 'UA-10000001-2',
  collectorUrl: env.VITE_COLLECTOR_URL || `${origin()}/collect`,
  mapProvider: (env.VITE_MAP_PROVIDER === 'google' ? 'google' : 'local') as 'local' | 'google',
  googleMapsKey: env.VITE_GOOGLE_MAPS_KEY || '',
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  // Shared links open the web app here; the phone shell's own origin is no address anyone else can open.
  publicUrl: trimSlash(env.VITE_PUBLIC_URL || pageAddress()),
};

type AppSettings = {
  ServiceUrl: string;
  SiteUrl: string;
  BuildNumber: number;
};

const table: ReadonlyArray<[keyof AppSettings, string | number]> = [
  ['ServiceUrl', BuildSettings.serviceUrl],
  ['SiteUrl', BuildSettings.siteUrl],
  // Each build adds one to the minor part; shown as a number it reads "2.9".
  ['BuildNumber', 2.9],
];

export const ConfigurationManager = {
  GetAppSetting<K extends keyof AppSettings>(key: K): AppSettings[K] {
    const row = table.find(([k]) => k === key);
    if (!row) throw new Error(`Unknown app setting: ${String(key)}`);
    return row[1] as AppSettings[K];
  },
};
