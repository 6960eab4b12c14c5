/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite fills these in as strings at build time, so "false" is truthy; an unset one is undefined.
   */
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_MAPS_URL?: string;
  readonly VITE_GA_IOS_ID?: string;
  readonly VITE_GA_ANDROID_ID?: string;
  readonly VITE_COLLECTOR_URL?: string;
  readonly VITE_MAP_PROVIDER?: string;
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_PUBLIC_URL?: string;
  readonly VITE_SHELL?: string;
}
/**
 * Merges with Vite's global interface only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
