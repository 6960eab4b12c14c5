/**
 * The static map picture of the public web site: the same areas, lines and
 * labels as the offline map's tiles, the pins on top and a corner caption
 * naming the place.
 */
import { lighten, type MapPalette } from '../../shared/map-palette';
import type { Place } from '../places';
import { countyAt, type LineKind } from './atlas';
import { LINE_MARGIN, areasWithin, linesWithin } from './clip';
import { FONT, labelBox, labelsWithin, overlaps, type Label, type PlaceSource } from './labels';
import { worldX, worldY, type PixelBox } from './projection';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function path(flat: number[], dx: number, dy: number): string {
  let d = '';
  for (let i = 0; i < flat.length; i += 2) d += `${i === 0 ? 'M' : 'L'}${(flat[i] - dx).toFixed(1)} ${(flat[i + 1] - dy).toFixed(1)}`;
  return d;
}

export interface StaticMapRequest {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  markers: { lat: number; lng: number }[];
  colours: MapPalette;
}

/** The static map picture: the same lines and labels as the tiles, the pins on top. */
export function staticMapSvg(places: PlaceSource, m: StaticMapRequest): string {
  const cx = worldX(m.lng, m.zoom), cy = worldY(m.lat, m.zoom);
  const left = cx - m.width / 2, top = cy - m.height / 2;
  const box: PixelBox = { left, top, right: left + m.width, bottom: top + m.height };
  const lines = linesWithin({ left: left - LINE_MARGIN, top: top - LINE_MARGIN, right: box.right + LINE_MARGIN, bottom: box.bottom + LINE_MARGIN }, m.zoom);
  const c = m.colours;
  const parts: string[] = [`<rect width="${m.width}" height="${m.height}" fill="${c.land}"/>`];
  for (const area of areasWithin(box, m.zoom)) {
    const d = area.rings.map((r) => `${path(r, left, top)}Z`).join('');
    parts.push(`<path d="${d}" fill="${c.tints[area.tint % c.tints.length]}" fill-rule="evenodd"/>`);
  }
  const stroke = (kind: LineKind, colour: string, width: number, dash = ''): void => {
    if (!lines[kind].length) return;
    parts.push(`<path d="${lines[kind].map((l) => path(l, left, top)).join('')}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`);
  };
  stroke('coast', c.coast, 2);
  stroke('county', c.county, 1.2, '5 3');
  stroke('state', c.state, 2, '9 3 2 3');
  // A picture has no neighbour to finish a label cut at its edge: such labels stay out.
  const whole = (l: Label): boolean => {
    const b = labelBox(l);
    return b.left + 6 >= left && b.right - 6 <= box.right && b.top + 3 >= top && b.bottom - 3 <= box.bottom;
  };
  const halo = lighten(c.land, 60);
  // No name under a pin.
  const pins: PixelBox[] = m.markers.map((p) => {
    const x = worldX(p.lng, m.zoom), y = worldY(p.lat, m.zoom);
    return { left: x - 11, right: x + 11, top: y - 32, bottom: y + 2 };
  });
  let labels = labelsWithin(places, box, m.zoom).filter((l) => whole(l) && !pins.some((p) => overlaps(p, labelBox(l))));
  // No name under the corner caption either. The caption's text depends on
  // the names shown, so settle both together: names only leave, and once
  // the city's own name is gone the caption stays the city, so this ends.
  const captionFits = m.width >= 120 && m.height >= 60;
  let caption = captionFits ? placeCaption(places, m.lat, m.lng, labels) : '';
  while (caption) {
    const under = captionBox(caption, m.width, m.height);
    const corner: PixelBox = { left: left + under.left, right: left + under.right, top: top + under.top, bottom: top + under.bottom };
    const kept = labels.filter((l) => !overlaps(corner, labelBox(l)));
    if (kept.length === labels.length) break;
    labels = kept;
    caption = placeCaption(places, m.lat, m.lng, labels);
  }
  for (const l of labels) {
    const size = FONT[l.kind];
    const major = l.kind === 'metro' || l.kind === 'city' || l.kind === 'state';
    const colour = major ? c.label : c.minorLabel;
    const weight = l.kind === 'metro' ? '700' : major ? '600' : '400';
    const style = l.kind === 'county' || l.kind === 'state' ? ' font-style="italic" letter-spacing="0.5"' : '';
    parts.push(
      `<text x="${(l.x - left).toFixed(1)}" y="${(l.y - top + size * 0.35).toFixed(1)}" font-size="${size}" font-weight="${weight}" fill="${colour}"${style} text-anchor="middle" stroke="${halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(l.text)}</text>`,
    );
  }
  for (const p of m.markers) {
    const x = worldX(p.lng, m.zoom) - left, y = worldY(p.lat, m.zoom) - top;
    parts.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l-8 -14 a9.5 9.5 0 1 1 16 0 z" fill="#f26b21" stroke="#3c281e" stroke-width="1"/><circle cx="${x.toFixed(1)}" cy="${(y - 20).toFixed(1)}" r="3.5" fill="#fff"/>`,
    );
  }
  if (caption) {
    const b = captionBox(caption, m.width, m.height);
    parts.push(
      `<rect x="${b.left}" y="${b.top}" width="${(b.right - b.left).toFixed(1)}" height="${b.bottom - b.top}" rx="4" fill="#ffffff" fill-opacity="0.85"/>`
        + `<text x="14" y="${m.height - 12}" font-size="11" font-weight="600" fill="${c.label}">${escapeXml(caption)}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${m.width}" height="${m.height}" viewBox="0 0 ${m.width} ${m.height}" font-family="Helvetica, Arial, sans-serif">${parts.join('')}</svg>`;
}

/** The corner caption's plate, in the picture's own pixels. */
function captionBox(caption: string, width: number, height: number): PixelBox {
  return { left: 6, top: height - 26, right: 6 + Math.min(width - 12, caption.length * 6.9 + 16), bottom: height - 6 };
}

/**
 * The place a small picture shows, for a corner caption: the nearest city
 * when its name is not on the picture already, else the county, with the
 * state. A picture close in may show no name of its own.
 */
export function placeCaption(places: PlaceSource, lat: number, lng: number, shown: Label[]): string {
  const near = places.within(lat - 0.3, lng - 0.4, lat + 0.3, lng + 0.4).filter((p) => p.kind === 'city');
  let city: Place | undefined;
  let best = Infinity;
  for (const p of near) {
    const d = (p.lat - lat) ** 2 + ((p.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (d < best) [city, best] = [p, d];
  }
  const county = countyAt(lat, lng);
  const names = new Set(shown.map((l) => l.text));
  if (city && !names.has(city.name)) return `${city.name}, ${city.state}`;
  if (county && city) return `${county.county} County, ${city.state}`;
  return city ? `${city.name}, ${city.state}` : '';
}
