/**
 * The boundary lines and county areas within a box of world pixels, at a
 * zoom level, ready to draw.
 */
import { loadAtlas, type LineKind } from './atlas';
import { latAt, lngAt, worldX, worldY, type PixelBox } from './projection';

/** Lines are kept a little past a box's edge so their strokes join up. */
export const LINE_MARGIN = 6;

/** A county's area within a box: its shade and its rings as flat x,y pixel lists. */
export interface Area {
  tint: number;
  rings: number[][];
}

/**
 * The boundary lines that cross a box, clipped to it loosely (runs of
 * points whose segments touch the box), in world pixels rounded to a tenth.
 */
export function linesWithin(box: PixelBox, zoom: number): Record<LineKind, number[][]> {
  const west = lngAt(box.left, zoom), east = lngAt(box.right, zoom);
  const north = latAt(box.top, zoom), south = latAt(box.bottom, zoom);
  const out: Record<LineKind, number[][]> = { state: [], county: [], coast: [] };
  // County lines only where they do not crowd the picture.
  const kinds: LineKind[] = zoom >= 6 ? ['state', 'county', 'coast'] : ['state', 'coast'];
  for (const c of loadAtlas().chunks) {
    if (!kinds.includes(c.kind) || c.east < west || c.west > east || c.north < south || c.south > north) continue;
    let run: number[] = [];
    const flush = (): void => {
      if (run.length >= 4 && run.some((v, i) => v !== run[i % 2])) out[c.kind].push(run);
      run = [];
    };
    let px = NaN, py = NaN;
    for (let i = 0; i + 3 < c.coords.length + 2; i += 2) {
      const lng1 = c.coords[i], lat1 = c.coords[i + 1];
      const next = i + 3 < c.coords.length;
      const lng2 = next ? c.coords[i + 2] : lng1, lat2 = next ? c.coords[i + 3] : lat1;
      const touches = Math.max(lng1, lng2) >= west && Math.min(lng1, lng2) <= east && Math.max(lat1, lat2) >= south && Math.min(lat1, lat2) <= north;
      if (!touches) {
        if (run.length) {
          run.push(Math.round(worldX(lng1, zoom) * 10) / 10, Math.round(worldY(lat1, zoom) * 10) / 10);
          flush();
        }
        px = NaN;
        continue;
      }
      const x = Math.round(worldX(lng1, zoom) * 10) / 10, y = Math.round(worldY(lat1, zoom) * 10) / 10;
      // Points closer than half a pixel add nothing at this zoom.
      if (run.length === 0 || Math.abs(x - px) + Math.abs(y - py) >= 0.5 || !next) {
        run.push(x, y);
        px = x;
        py = y;
      }
      if (!next) flush();
    }
    flush();
  }
  return out;
}

/** Sutherland-Hodgman: a ring (flat x,y) clipped to a box. */
function clipRing(ring: number[], box: PixelBox): number[] {
  let points = ring;
  const edges: Array<[(x: number, y: number) => boolean, (ax: number, ay: number, bx: number, by: number) => [number, number]]> = [
    [(x) => x >= box.left, (ax, ay, bx, by) => [box.left, ay + ((by - ay) * (box.left - ax)) / (bx - ax)]],
    [(x) => x <= box.right, (ax, ay, bx, by) => [box.right, ay + ((by - ay) * (box.right - ax)) / (bx - ax)]],
    [(_x, y) => y >= box.top, (ax, ay, bx, by) => [ax + ((bx - ax) * (box.top - ay)) / (by - ay), box.top]],
    [(_x, y) => y <= box.bottom, (ax, ay, bx, by) => [ax + ((bx - ax) * (box.bottom - ay)) / (by - ay), box.bottom]],
  ];
  for (const [inside, cross] of edges) {
    const out: number[] = [];
    const n = points.length;
    for (let i = 0; i < n; i += 2) {
      const ax = points[(i - 2 + n) % n], ay = points[(i - 1 + n) % n];
      const bx = points[i], by = points[i + 1];
      const aIn = inside(ax, ay), bIn = inside(bx, by);
      if (bIn) {
        if (!aIn) out.push(...cross(ax, ay, bx, by));
        out.push(bx, by);
      } else if (aIn) out.push(...cross(ax, ay, bx, by));
    }
    points = out;
    if (!points.length) break;
  }
  return points;
}

/** The county areas that reach into a box, clipped to it, in world pixels rounded to a tenth. */
export function areasWithin(box: PixelBox, zoom: number): Area[] {
  if (zoom < 6) return [];
  const west = lngAt(box.left, zoom), east = lngAt(box.right, zoom);
  const north = latAt(box.top, zoom), south = latAt(box.bottom, zoom);
  const out: Area[] = [];
  for (const c of loadAtlas().counties) {
    if (c.east < west || c.west > east || c.north < south || c.south > north) continue;
    const rings: number[][] = [];
    for (const polygon of c.rings) {
      for (const ring of polygon) {
        const flat: number[] = [];
        let px = NaN, py = NaN;
        for (let i = 0; i < ring.length; i += 2) {
          const x = worldX(ring[i], zoom), y = worldY(ring[i + 1], zoom);
          if (Math.abs(x - px) + Math.abs(y - py) < 0.5) continue;
          flat.push(x, y);
          px = x;
          py = y;
        }
        const clipped = clipRing(flat, box);
        if (clipped.length >= 6) rings.push(clipped.map((v) => Math.round(v * 10) / 10));
      }
    }
    if (rings.length) out.push({ tint: c.tint, rings });
  }
  return out;
}
