/**
 * A tiny perspective camera for the drawn photos: points in metres (x to
 * the right, y up, z away from the viewer) projected onto the picture, and
 * boxes and flat shapes drawn with the faces the camera can see.
 */
import { num, outline, type Point } from './svg';

export type V3 = readonly [x: number, y: number, z: number];

/** Nothing nearer than this is drawn: shapes reaching behind the camera are cut here. */
const NEAR = 0.1;

export class Camera {
  private readonly cos: number;
  private readonly sin: number;

  /**
   * @param eye where the camera stands
   * @param yaw turn to the right, in radians; the camera never tilts, so upright edges stay upright
   * @param focal picture units per metre at one metre away
   * @param cx the picture's centre column
   * @param horizon the row of the horizon (lower than the middle frames tall buildings)
   */
  constructor(readonly eye: V3, yaw: number, readonly focal: number, readonly cx: number, readonly horizon: number) {
    this.cos = Math.cos(yaw);
    this.sin = Math.sin(yaw);
  }

  /** Distance in front of the camera. */
  depth(p: V3): number {
    const dx = p[0] - this.eye[0];
    const dz = p[2] - this.eye[2];
    return dx * this.sin + dz * this.cos;
  }

  /** The point in the camera's own frame: x right, y up, z ahead. */
  private local(p: V3): V3 {
    const dx = p[0] - this.eye[0];
    const dz = p[2] - this.eye[2];
    return [dx * this.cos - dz * this.sin, p[1] - this.eye[1], dx * this.sin + dz * this.cos];
  }

  private project([x, y, z]: V3): Point {
    return [this.cx + (this.focal * x) / z, this.horizon - (this.focal * y) / z];
  }

  point(p: V3): Point {
    const [x, y, z] = this.local(p);
    return this.project([x, y, Math.max(z, NEAR)]);
  }

  /** Path data of a flat shape given by its corners, cut where it passes behind the camera. */
  shape(corners: readonly V3[]): string {
    const local = corners.map((c) => this.local(c));
    const kept: V3[] = [];
    for (let i = 0; i < local.length; i += 1) {
      const a = local[i];
      const b = local[(i + 1) % local.length];
      if (a[2] >= NEAR) kept.push(a);
      if (a[2] >= NEAR !== b[2] >= NEAR) {
        const t = (NEAR - a[2]) / (b[2] - a[2]);
        kept.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, NEAR]);
      }
    }
    return kept.length >= 3 ? outline(kept.map((c) => this.project(c))) : '';
  }

  /** Picture units per metre at this point. */
  scale(p: V3): number {
    return this.focal / Math.max(this.depth(p), 0.05);
  }

  /** Whether the side of a flat face with this outward normal faces the camera. */
  sees(p: V3, normal: V3): boolean {
    return (this.eye[0] - p[0]) * normal[0] + (this.eye[1] - p[1]) * normal[1] + (this.eye[2] - p[2]) * normal[2] > 0;
  }
}

/** A colour as "#rrggbb" lightened (factor over 1) or darkened (under 1). */
export function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => {
    const out = factor <= 1 ? v * factor : v + (255 - v) * (factor - 1);
    return Math.max(0, Math.min(255, Math.round(out)));
  };
  const r = ch(n >> 16), g = ch((n >> 8) & 255), b = ch(n & 255);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/** Mixes two "#rrggbb" colours: 0 gives the first, 1 the second. */
export function mix(a: string, b: string, t: number): string {
  const x = parseInt(a.slice(1), 16), y = parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((x >> s) & 255) * (1 - t) + ((y >> s) & 255) * t);
  return `#${((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1)}`;
}

export function path(d: string, fill: string, extra = ''): string {
  return d ? `<path d="${d}" fill="${fill}"${extra}/>` : '';
}

export interface BoxColours {
  /** The face towards the viewer (smallest z). */
  front: string;
  side: string;
  top: string;
}

/** A box's base colour lit from above and the front. */
export function lit(base: string): BoxColours {
  return { front: base, side: shade(base, 0.8), top: shade(base, 1.18) };
}

/** An upright box between two corners, with the faces the camera sees. */
export function box(cam: Camera, a: V3, b: V3, colours: BoxColours, extra = ''): string {
  const [x0, y0, z0] = a;
  const [x1, y1, z1] = b;
  const [ex, ey, ez] = cam.eye;
  let out = '';
  if (ez < z0) out += path(cam.shape([[x0, y0, z0], [x1, y0, z0], [x1, y1, z0], [x0, y1, z0]]), colours.front, extra);
  if (ez > z1) out += path(cam.shape([[x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1]]), shade(colours.front, 0.9), extra);
  if (ex < x0) out += path(cam.shape([[x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0]]), colours.side, extra);
  if (ex > x1) out += path(cam.shape([[x1, y0, z0], [x1, y0, z1], [x1, y1, z1], [x1, y1, z0]]), colours.side, extra);
  if (ey > y1) out += path(cam.shape([[x0, y1, z0], [x1, y1, z0], [x1, y1, z1], [x0, y1, z1]]), colours.top, extra);
  if (ey < y0) out += path(cam.shape([[x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1]]), shade(colours.side, 0.85), extra);
  return out;
}

/** Drawn pieces sorted far to near before they are joined: the painter's order. */
export class Layers {
  private readonly items: { depth: number; svg: string }[] = [];

  add(depth: number, svg: string): void {
    if (svg) this.items.push({ depth, svg });
  }

  toString(): string {
    return this.items
      .map((item, i) => ({ ...item, i }))
      .sort((a, b) => b.depth - a.depth || a.i - b.i)
      .map((item) => item.svg)
      .join('');
  }
}

/** An ellipse as an element, for crowns, shadows and lamp glows. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="${fill}"${extra}/>`;
}
