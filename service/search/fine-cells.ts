/**
 * Each cell of the position grid cut into FINE × FINE sub-cells, so that a
 * search near a cell's edge, or of a small radius, tests the members of
 * the few sub-cells its box reaches rather than every member of the cell.
 * A sub-cell's bounds are those of its members' boxes: which sub-cell a
 * member falls in decides only how much is tested, never what is found.
 */

/** Sub-cells along each side of a cell. */
export const FINE = 8;
const SUBCELLS = FINE * FINE;

/** A run of positions that make one cell, and the cell's own bottom left corner in cell units. */
export interface CellRun {
  first: number;
  end: number;
  x: number;
  y: number;
}

/** The columns the sub-cells are worked out from: each position's box, and the cosine of its latitude. */
export interface Boxes {
  minLat: Float64Array;
  maxLat: Float64Array;
  minLng: Float64Array;
  maxLng: Float64Array;
  minLatCos: Float64Array;
}

/** The sub-cells of every cell, as flat arrays (which go to another thread whole). */
export interface FineCells {
  /** The members of each cell, sub-cell after sub-cell (row after row), in position order within one. */
  order: Int32Array;
  /** Per cell (its slot), SUBCELLS + 1 offsets into `order`. */
  starts: Int32Array;
  /** Per sub-cell: minLat, maxLat, minLng, maxLng of its members' boxes. */
  bounds: Float64Array;
  /** Per sub-cell, the largest cosine of its members' latitudes. */
  cos: Float64Array;
}

/**
 * The sub-cell row or column of `value` (degrees) in a cell whose side
 * starts at `start` (in cell units), clamped into the cell: monotone in
 * the value, so a box's ends give the range of sub-cells its members lie in.
 */
export function fineAt(value: number, start: number, cell: number): number {
  const at = Math.floor((value / cell - start) * FINE);
  return at < 0 ? 0 : at >= FINE ? FINE - 1 : at;
}

/** The sub-cells of the cells `runs` (in slot order) over the boxes of `c`, cells `cell` degrees a side. */
export function fineCells(runs: readonly CellRun[], c: Boxes, cell: number): FineCells {
  const { minLat, maxLat, minLng, maxLng, minLatCos } = c;
  const order = new Int32Array(minLat.length);
  const starts = new Int32Array(runs.length * (SUBCELLS + 1));
  const bounds = new Float64Array(runs.length * SUBCELLS * 4);
  const cos = new Float64Array(runs.length * SUBCELLS);
  // Each position's sub-cell, and each sub-cell's count and then its next free place.
  const subAt = new Uint8Array(minLat.length);
  const next = new Int32Array(SUBCELLS);
  for (let slot = 0; slot < runs.length; slot += 1) {
    const { first, end, x, y } = runs[slot];
    next.fill(0);
    for (let i = first; i < end; i += 1) {
      const s = fineAt(minLat[i], y, cell) * FINE + fineAt(minLng[i], x, cell);
      subAt[i] = s;
      next[s] += 1;
    }
    const at = slot * (SUBCELLS + 1);
    starts[at] = first;
    for (let s = 0; s < SUBCELLS; s += 1) {
      starts[at + s + 1] = starts[at + s] + next[s];
      next[s] = starts[at + s];
      const b = (slot * SUBCELLS + s) * 4;
      bounds[b] = Infinity;
      bounds[b + 1] = -Infinity;
      bounds[b + 2] = Infinity;
      bounds[b + 3] = -Infinity;
    }
    for (let i = first; i < end; i += 1) {
      const s = subAt[i];
      order[next[s]++] = i;
      const k = slot * SUBCELLS + s;
      const b = k * 4;
      if (minLat[i] < bounds[b]) bounds[b] = minLat[i];
      if (maxLat[i] > bounds[b + 1]) bounds[b + 1] = maxLat[i];
      if (minLng[i] < bounds[b + 2]) bounds[b + 2] = minLng[i];
      if (maxLng[i] > bounds[b + 3]) bounds[b + 3] = maxLng[i];
      if (minLatCos[i] > cos[k]) cos[k] = minLatCos[i];
    }
  }
  return { order, starts, bounds, cos };
}
