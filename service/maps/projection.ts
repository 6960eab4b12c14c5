/**
 * Web-mercator pixels of 256-pixel tiles, the grid that Leaflet and the
 * static map share: a tile is the box [x*256, (x+1)*256) of its zoom
 * level's world.
 */

export const TILE = 256;

export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * TILE * 2 ** zoom;
}

export function worldY(lat: number, zoom: number): number {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** zoom;
}

export function lngAt(x: number, zoom: number): number {
  return (x / (TILE * 2 ** zoom)) * 360 - 180;
}

export function latAt(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE * 2 ** zoom);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** A box in world pixels. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
