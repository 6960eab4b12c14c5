/**
 * The static map picture of a property: its address on the public web site
 * (centre, zoom, size, pin, sensor and the map styles, in that order) and
 * the picture, which starts loading as soon as it is asked for.
 */
import { ConfigurationManager } from '../../config';
import { MapStyles, type MapStyle } from './MapStyles';

export const STATIC_MAP_ZOOM = 13;
export const STATIC_MAP_HEIGHT = 150;

export interface StaticMapRequest {
  BaseRequestUrl: string;
  Latitude: number;
  Longitude: number;
  Width: number;
  Height: number;
  /** Runs when the picture cannot be loaded. */
  ErrorCallback?: () => void;
}

/** The pin of one listing, as the maps draw it. */
export function singlePinAddress(siteUrl: string = ConfigurationManager.GetAppSetting('SiteUrl')): string {
  return `${siteUrl}/content/images/property_pins_single.png`;
}

/** A number in its shortest form that reads back the same ("0.4", "-104.99"). */
function num(value: number): string {
  return String(value);
}

/** One style parameter's value: the feature, then each setting with its value encoded; the element type is not sent. */
export function styleParameter(style: MapStyle): string {
  let text = `feature:${style.featureType ?? 'all'}`;
  for (const setting of style.stylers) {
    for (const [name, value] of Object.entries(setting)) {
      text += `|${name}:${encodeURIComponent(String(value).replace('#', '0x'))}`;
    }
  }
  return text;
}

/** The style part of the address: one "style" parameter per table entry, in table order. */
export function getStaticMapsStyleQueryString(styles: readonly MapStyle[] = MapStyles): string {
  return styles.map((style) => `style=${styleParameter(style)}`).join('&');
}

/** The picture's address. Only the style values are percent-encoded. */
export function staticMapUrl(request: StaticMapRequest, siteUrl?: string): string {
  const at = `${num(request.Latitude)},${num(request.Longitude)}`;
  const parts = [
    `center=${at}`,
    `zoom=${STATIC_MAP_ZOOM}`,
    `size=${num(request.Width)}x${num(request.Height)}`,
    `markers=icon:${singlePinAddress(siteUrl)}|shadow:false|${at}`,
    'sensor=true',
    getStaticMapsStyleQueryString(),
  ];
  return `${request.BaseRequestUrl}?${parts.join('&')}`;
}

/** Builds the address and starts loading the picture; a failed load runs ErrorCallback once. */
export function GetStaticMapImage(request: StaticMapRequest): HTMLImageElement {
  const image = new Image();
  if (request.ErrorCallback) {
    const failed = request.ErrorCallback;
    image.addEventListener('error', () => failed(), { once: true });
  }
  image.src = staticMapUrl(request);
  return image;
}
