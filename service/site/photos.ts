/**
 * Listing photos drawn per community: one building style and palette for all
 * of a community's exterior shots, seen from other places and at other times
 * of day, and interiors and amenities between them. Everything follows from
 * the community id and the photo number, so a photo never changes.
 */
import { Random } from '../random';
import { Camera, Layers, box, ellipse, lit, mix, path, shade, type V3 } from './scene';
import { esc, num, svgDocument } from './svg';

/**
 * The six kinds other than 'exterior' must match the drawing functions looked up by name in
 * photoSvg and the keys of TITLES. A new kind also has to be added to INSIDE, or no round will
 * contain it.
 */
export type PhotoKind = 'exterior' | 'living' | 'kitchen' | 'bedroom' | 'bathroom' | 'pool' | 'fitness';
/**
 * The style chooses the camera distance, the horizon row, the tree and hedge width and the blocks
 * that are drawn. A new style needs a weight in STYLES and a case in buildingFor, whose default
 * returns no building at all.
 */
export type ExteriorStyle = 'garden' | 'midrise' | 'tower' | 'townhomes';

/**
 * One Look is shared by the exterior, room and pool pictures of a community. Fields are reused
 * across scenes: the accent paints doors, canopies and umbrellas, and the fabric colours sofas,
 * curtains, loungers and the exercise ball.
 */
export interface Look {
  style: ExteriorStyle;
  body: string;
  accent: string;
  trim: string;
  roof: string;
  wall: string;
  floor: string;
  fabric: string;
  cabinet: string;
  /** Rooms seen from their other side. */
  mirrored: boolean;
  /** The kitchen has an island with stools, else a dining table. */
  island: boolean;
}

// Garden walk-ups are the most common kind of community, towers the least.
const STYLES: [ExteriorStyle, number][] = [['garden', 35], ['midrise', 25], ['townhomes', 20], ['tower', 20]];
/**
 * The palettes are picked from by a seeded generator, so adding, removing or reordering colours
 * repaints communities that already have a look.
 */
const BODIES = ['#c9b79c', '#b5573f', '#8f9ca5', '#e6dfd0', '#5f7f8f', '#a3b196', '#d3a06a', '#7d5a4f', '#efebe3', '#4a5a72'];
const ACCENTS = ['#3f4a52', '#eee8dc', '#8b5a3c', '#6e7b85', '#c26a3d', '#2f4f5f'];
const TRIMS = ['#ffffff', '#f3efe6', '#2f3437', '#e0d6c2'];
const ROOFS = ['#4a4f55', '#6b4a3a', '#3b4654', '#7a6f66', '#58606a'];
const WALLS = ['#f2eee7', '#e9e4dc', '#e3e9e2', '#ece6dd', '#e2e8ee', '#f1e8dc'];
const FLOORS = ['#b98a5a', '#8a5f3f', '#a49f97', '#c9a77e', '#9c7650'];
const FABRICS = ['#3e5a7a', '#7a8a8f', '#b86a4b', '#5f7d5b', '#c4b299', '#4a4a52', '#8c6d8f'];
/**
 * Two of these values, '#ffffff' and '#e8e2d6', are compared as exact strings in kitchen to choose
 * a dark counter, and white also switches the island to a dark colour. Respelling either one here
 * silently changes those choices.
 */
const CABINETS = ['#ffffff', '#2f3e4e', '#6f7f6a', '#e8e2d6', '#3a3a3a', '#b08a62'];

/** The community's building and finishes: the same for every one of its photos. */
export function communityLook(id: number): Look {
  // The seed depends on the id alone, and the fields below draw from one sequence in the order
  // they are written. Moving a field or inserting a draw shifts the result of each field after it,
  // which changes the buildings of existing communities; a new field belongs at the end.
  const r = new Random((id * 0x9e3779b1) ^ 0x70f0);
  return {
    style: r.weighted(STYLES),
    body: r.pick(BODIES),
    accent: r.pick(ACCENTS),
    trim: r.pick(TRIMS),
    roof: r.pick(ROOFS),
    wall: r.pick(WALLS),
    floor: r.pick(FLOORS),
    fabric: r.pick(FABRICS),
    cabinet: r.pick(CABINETS),
    mirrored: r.chance(0.5),
    island: r.chance(0.6),
  };
}

/**
 * ROUND takes its length from this list, but the slot numbers 1 to 6 in round() are written out
 * and have to follow by hand if a kind is added or removed.
 */
const INSIDE: PhotoKind[] = ['living', 'kitchen', 'bedroom', 'bathroom', 'pool', 'fitness'];

/**
 * The community's round of photos after the first: its six rooms and
 * amenities in an order of its own, with two more exterior views among them
 * but never first, so no photo is of the kind before it, round after round.
 */
function round(id: number): PhotoKind[] {
  // Seeded by the id only, so photoKind and exteriorView can each rebuild the round and get the
  // same order. If the photo number entered the seed, the two would disagree about which photos
  // are exteriors.
  const r = new Random((id * 0x85ebca6b) ^ 0x1a5e);
  // A copy, because the shuffle below swaps in place and INSIDE is shared by all communities.
  const rooms = [...INSIDE];
  // A Fisher-Yates shuffle from the end: the entry at i is swapped with one at or before it and is
  // then final. The loop stops at 1 because a single remaining entry has nowhere to go.
  for (let i = rooms.length - 1; i > 0; i -= 1) {
    const j = r.int(0, i);
    [rooms[i], rooms[j]] = [rooms[j], rooms[i]];
  }
  // Two of the slots after rooms 1 to 6 take an exterior view; distinct slots never touch.
  const first = r.int(1, 6);
  // The second slot is drawn from one slot fewer and moved up by one when it reaches the first, so
  // the two cannot be equal. With first = 3, a draw of 2 stays 2, while a draw of 3 becomes 4.
  let second = r.int(1, 5);
  if (second >= first) second += 1;
  const out: PhotoKind[] = [];
  // Slots count from 1, hence i + 1. With slots 2 and 5 the round is room, room, exterior, room,
  // room, room, exterior, room: eight entries with the exteriors at index 2 and 6. The first entry
  // is a room in each case, so the exterior of photo 0 is not followed by another.
  rooms.forEach((room, i) => {
    out.push(room);
    if (i + 1 === first || i + 1 === second) out.push('exterior');
  });
  return out;
}

/** What photo n of a community shows; the first is always the building, for the list card. */
export function photoKind(id: number, n: number): PhotoKind {
  // Photo 0 stands outside the rounds, which is why the next line subtracts 1: photo 1 is index 0
  // of the round, photo 8 is index 7, and photo 9 is index 0 again. The number has to be a whole
  // number of zero or more, since a negative one would index before the array and give undefined.
  if (n === 0) return 'exterior';
  return round(id)[(n - 1) % ROUND];
}

/** Photos in a round: the six rooms and amenities and two exterior views. */
const ROUND = INSIDE.length + 2;

/** Which of the community's exterior views photo n is: 0 for the first photo. */
function exteriorView(id: number, n: number): number {
  if (n === 0) return 0;
  const kinds = round(id);
  // Counts the exteriors that come earlier in the same round, which is 0 or 1 when photo n is
  // itself an exterior. That is the only case photoSvg asks about.
  const before = kinds.slice(0, (n - 1) % kinds.length).filter((k) => k === 'exterior').length;
  // Each finished round has used two exterior views, and the running count cycles through views 1
  // to 3, leaving view 0 to the first photo. Round 0 shows views 1 and 2, round 1 shows 3 and 1,
  // round 2 shows 2 and 3, so neighbouring exteriors differ. The 3 is the length of VIEWS less one
  // and must change with it.
  return 1 + ((Math.floor((n - 1) / kinds.length) * 2 + before) % 3);
}

// Pictures ------------------------------------------------------------------

const W = 640;
/**
 * All drawing is done in this 640 by 480 space, thumbnails included; photoSvg passes 160 by 120
 * only as the outer size. Pixel constants such as stroke widths are therefore relative to the
 * large picture.
 */
const H = 480;

type Time = 'day' | 'golden' | 'dusk';

/**
 * The state shared by all drawing steps of one picture. Helpers append gradients to defs as they
 * draw, so defs can be joined only after the body is finished. They also take their random numbers
 * from the single sequence r, so adding, dropping or reordering a draw changes whatever is drawn
 * after it.
 */
interface Frame {
  defs: string[];
  detail: boolean;
  r: Random;
}

/**
 * An SVG gradient runs left to right unless told otherwise, so a vertical one has to set x2 to 0
 * as well as y2 to 1. These are fractions of the painted shape's own box.
 */
const DOWN = 'x2="0" y2="1"';
const ACROSS = 'x2="1" y2="0"';

/** A linear gradient by id; `line` sets its direction, from the top or left edge by default. */
function gradient(frame: Frame, id: string, stops: [number, string, number?][], line = DOWN): string {
  // Registers the gradient as a side effect and returns the reference to use as a fill. An id may
  // be used once per picture, because a second definition with the same id would not be the one
  // the reference finds. The opacity is tested against undefined so that a stop with opacity 0 is
  // still written out.
  frame.defs.push(`<linearGradient id="${id}" ${line}>${stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')}</linearGradient>`);
  return `url(#${id})`;
}

/** A gradient line running down the picture between two rows. */
function rows(y1: number, y2: number): string {
  // Picture coordinates instead of the shape's box, so the colours stay tied to fixed rows however
  // tall the painted shape is.
  return `gradientUnits="userSpaceOnUse" x1="0" y1="${num(y1)}" x2="0" y2="${num(y2)}"`;
}

/**
 * Colours from the top of the sky down to the horizon. The third also serves as the haze that
 * distant trees and neighbouring buildings are blended with, so changing it shifts the background
 * along with the sky.
 */
const SKIES: Record<Time, [string, string, string]> = {
  day: ['#5d97d1', '#9cc4e8', '#dcebf5'],
  golden: ['#5b7fb8', '#c9b8b0', '#f5c98a'],
  dusk: ['#1e2a52', '#5a4a78', '#e8906a'],
};

/**
 * Has to be painted first. The rectangle runs two rows below the horizon so that no gap shows
 * where the ground begins, and the low part of the sun's glow is hidden later by the treeline and
 * the ground.
 */
function sky(frame: Frame, time: Time, horizon: number): string {
  const [top, mid, low] = SKIES[time];
  const fill = gradient(frame, 'sky', [[0, top], [0.6, mid], [1, low]], rows(0, horizon));
  let out = `<rect width="${W}" height="${num(horizon + 2)}" fill="${fill}"/>`;
  if (time !== 'day') {
    frame.defs.push(`<radialGradient id="sun"><stop offset="0" stop-color="#fff3c4" stop-opacity=".9"/><stop offset="1" stop-color="#ffd08a" stop-opacity="0"/></radialGradient>`);
    const x = frame.r.int(60, W - 60);
    out += ellipse(x, horizon - 20, 150, 90, 'url(#sun)');
  }
  if (time !== 'dusk' && frame.detail) {
    for (let i = 0; i < 3; i += 1) {
      const x = frame.r.int(20, W - 80);
      // The lower limit keeps clouds in the upper 45 percent of the sky. For the pool, with its
      // horizon at row 220.8, that is about row 99; the 40 only matters for a horizon higher than
      // any used here.
      const y = frame.r.int(30, Math.max(40, horizon * 0.45));
      const w = frame.r.int(50, 110);
      out += `<g fill="#fff" opacity="${time === 'day' ? 0.75 : 0.45}">${ellipse(x, y, w * 0.5, w * 0.13, '#fff')}${ellipse(x + w * 0.15, y - w * 0.07, w * 0.25, w * 0.12, '#fff')}${ellipse(x - w * 0.15, y - w * 0.03, w * 0.2, w * 0.09, '#fff')}</g>`;
    }
  }
  return out;
}

/** A far treeline or skyline along the horizon, paler with distance. */
function distance(frame: Frame, time: Time, horizon: number, urban: boolean): string {
  // The haze is the sky colour nearest the horizon, so the silhouette fades into whatever time of
  // day is drawn.
  const haze = SKIES[time][2];
  const far = urban ? mix('#7d8a99', haze, 0.45) : mix('#5e7d57', haze, 0.55);
  let d = `M0 ${num(horizon)}`;
  if (urban) {
    let x = 0;
    // Building widths are random, so the last one may run past the right edge, where it is cut off
    // by the picture. The outline then returns to the edge below the horizon and closes.
    while (x < W) {
      const w = frame.r.int(16, 46);
      const h = frame.r.int(12, 70);
      d += `L${x} ${num(horizon - h)}L${x + w} ${num(horizon - h)}`;
      x += w;
    }
  } else {
    // A slow sine wave plus up to 16 units of jitter gives rolling treetops. The parts add up to
    // between 2 and 34 units above the horizon, so the line does not dip below it.
    for (let x = 0; x <= W; x += 16) d += `L${x} ${num(horizon - 10 - frame.r.int(0, 16) - 8 * Math.sin(x / 70))}`;
  }
  d += `L${W} ${num(horizon + 2)}L0 ${num(horizon + 2)}Z`;
  return path(d, far);
}

/** A round-crowned tree standing at (x, z), drawn to its depth. */
function tree(cam: Camera, x: number, z: number, height: number, time: Time, autumn: boolean): string {
  const base = cam.point([x, 0, z]);
  const s = cam.scale([x, 0, z]);
  const green = autumn ? '#a8772f' : time === 'dusk' ? '#2f4a34' : '#4f7a3a';
  // Sizes are world measures multiplied by the scale at the foot of the tree. At height 10 and
  // scale 12 the tree is 120 units tall, the crown radius is 38.4 and the crown's centre lies 81.6
  // above the ground.
  const crownR = height * 0.32 * s;
  const top = base[1] - height * s;
  const cy = top + crownR;
  const trunk = `<path d="M${num(base[0] - 0.15 * s)} ${num(base[1])}L${num(base[0] - 0.1 * s)} ${num(cy)}L${num(base[0] + 0.1 * s)} ${num(cy)}L${num(base[0] + 0.15 * s)} ${num(base[1])}Z" fill="#5a4030"/>`;
  // Painted from back to front: shadow, trunk, dark crown, then the two lighter clumps. The trunk
  // reaches up to the crown's centre, and its end shows unless the crown is painted after it.
  return ellipse(base[0] + crownR * 0.3, base[1], crownR * 0.9, crownR * 0.18, '#000', ' opacity=".18"')
    + trunk
    + ellipse(base[0], cy + crownR * 0.15, crownR, crownR * 0.95, shade(green, 0.8))
    + ellipse(base[0] - crownR * 0.35, cy + crownR * 0.05, crownR * 0.62, crownR * 0.6, green)
    + ellipse(base[0] + crownR * 0.3, cy - crownR * 0.25, crownR * 0.55, crownR * 0.5, shade(green, 1.15));
}

/** A low hedge along the front of a building. */
function hedge(cam: Camera, x0: number, x1: number, z: number, time: Time): string {
  let out = '';
  const green = time === 'dusk' ? '#2c4431' : '#5b8544';
  // The bushes are 1.8 wide but stand 1.6 apart, so they overlap into one hedge without gaps.
  for (let x = x0; x < x1; x += 1.6) {
    const p = cam.point([x, 0.45, z]);
    const s = cam.scale([x, 0, z]);
    out += ellipse(p[0], p[1], 0.9 * s, 0.5 * s, green);
  }
  return out;
}

/**
 * A flat coordinate system on a wall: s runs along the face, y is height above the ground and out
 * is the distance in front of it. Windows, balconies and doors are placed in these terms, so the
 * same code serves front and side faces. Both vectors are horizontal and one unit long.
 */
interface Facade {
  /** Where the face starts, seen from outside at its left, on the ground. */
  origin: V3;
  /** Along the face, left to right seen from outside. */
  along: V3;
  /** Out of the face. */
  normal: V3;
  length: number;
}

/**
 * For the left face of the garden block, with origin [-20, 0, 14], along [0, 0, -1] and normal
 * [-1, 0, 0], s = 4 and out = 1.3 give x = -21.3 and z = 10. The heights of origin and vectors are
 * ignored; y is taken as given.
 */
function at(f: Facade, s: number, y: number, out = 0): V3 {
  return [f.origin[0] + f.along[0] * s + f.normal[0] * out, y, f.origin[2] + f.along[2] * s + f.normal[2] * out];
}

/**
 * Returns path data and not an element, so callers can join many rectangles of one colour into a
 * single path.
 */
function quad(cam: Camera, f: Facade, s0: number, s1: number, y0: number, y1: number, out = 0): string {
  return cam.shape([at(f, s0, y0, out), at(f, s1, y0, out), at(f, s1, y1, out), at(f, s0, y1, out)]);
}

/** How bright a face is under the sun, which comes from the left and the front. */
function sunOn(normal: V3, time: Time): number {
  // The vector points towards the sun: left and front by day and dusk, right and front at the
  // golden hour. A face turned away gets a product below zero, which the next line raises to 0,
  // leaving the base light. By day the front gets 0.78 + 0.8 * 0.26 = 0.988, the left side 0.936
  // and the right side 0.78.
  const sun: V3 = time === 'golden' ? [0.8, 0, -0.6] : [-0.6, 0, -0.8];
  const d = Math.max(0, normal[0] * sun[0] + normal[2] * sun[2]);
  const base = time === 'dusk' ? 0.5 : 0.78;
  return base + d * (time === 'dusk' ? 0.12 : 0.26);
}

/**
 * A building volume in world units. The lengths of the faces are plain differences, so x0 must be
 * less than x1 and z0 less than z1; z0 is the front, nearest the street.
 */
interface Block {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
  height: number;
}

/** The faces of a block that the camera sees, far to near. */
function facades(cam: Camera, b: Block): Facade[] {
  // The front is included unconditionally because the exterior and pool cameras stand at negative
  // z, in front of the blocks. A back face is not produced, so a camera behind the building would
  // see nothing sensible.
  const out: Facade[] = [{ origin: [b.x0, 0, b.z0], along: [1, 0, 0], normal: [0, 0, -1], length: b.x1 - b.x0 }];
  // A side wall shows only when the eye is past that end of the block. For a midrise seen from x =
  // 19 with x1 = 18, the right wall is added; from x = 10 neither side is.
  if (cam.eye[0] < b.x0) out.push({ origin: [b.x0, 0, b.z1], along: [0, 0, -1], normal: [-1, 0, 0], length: b.z1 - b.z0 });
  if (cam.eye[0] > b.x1) out.push({ origin: [b.x1, 0, b.z0], along: [0, 0, 1], normal: [1, 0, 0], length: b.z1 - b.z0 });
  // Sorted with the greatest depth first, because nearer faces and their balconies must paint over
  // the farther ones.
  return out.sort((a, c) => cam.depth(at(c, c.length / 2, 0)) - cam.depth(at(a, a.length / 2, 0)));
}

/**
 * Floor 0 is ground high and the floors above it are floorHeight each. The width and height are
 * those of one window, and the sill is measured up from its own floor. The bay is a wished spacing
 * that is stretched to fit the face.
 */
interface WindowGrid {
  floors: number;
  floorHeight: number;
  ground: number;
  bay: number;
  width: number;
  height: number;
  sill: number;
}

/** Windows of one face as two path datas: dark glass and lit rooms. */
function windowsOf(cam: Camera, f: Facade, g: WindowGrid, frame: Frame, time: Time, firstFloor: number, framed: boolean): [glass: string, litRooms: string, frames: string] {
  let glass = '';
  let lamp = '';
  let frames = '';
  // Whole bays only, stretched to fill the face: a 14 long side at bay 4 gets 3 bays of 4.67, and
  // a 40 long front gets 10 of 4. balconies repeats this calculation and must stay the same, or
  // its slabs will no longer line up with the windows.
  const bays = Math.max(1, Math.floor(f.length / g.bay));
  const bay = f.length / bays;
  for (let fl = firstFloor; fl < g.floors; fl += 1) {
    // The first upper floor starts at the ground floor's height, later ones a floorHeight apart.
    // For the midrise, floor 3 starts at 5.5 + 2 * 3.2 = 11.9, and its sill of 0.8 puts the glass
    // at 12.7.
    const y = (fl === 0 ? 0 : g.ground + (fl - 1) * g.floorHeight) + g.sill;
    // A small picture of a curtain wall draws each floor's glass as one band.
    if (!frame.detail && bay - g.width < 0.5) {
      // Runs from half a gap in from one end to half a gap in from the other, the same outer edges
      // as the separate panes would have. With one band for the floor, a single draw decides
      // whether the whole of it is lit.
      const d = quad(cam, f, (bay - g.width) / 2, f.length - (bay - g.width) / 2, y, y + g.height);
      if (time === 'dusk' && frame.r.chance(0.5)) lamp += d;
      else glass += d;
      continue;
    }
    for (let b = 0; b < bays; b += 1) {
      const s0 = b * bay + (bay - g.width) / 2;
      // Walk-up buildings have a patio door at every other ground floor bay.
      const door = fl === 0 && g.ground < 4 && b % 2 === 0;
      // A door ignores the sill and stands from 0.1 to 2.3. The ground height limit of 4 means
      // that only the garden grid, at 3.3, gets doors.
      const d = door ? quad(cam, f, s0, s0 + g.width, 0.1, 2.3) : quad(cam, f, s0, s0 + g.width, y, y + g.height);
      // At dusk about 55 percent of the windows are lit and at the golden hour 8 percent. By day
      // the expression stops before drawing a random number, so the time of day also affects what
      // later draws return.
      const on = time === 'dusk' ? frame.r.chance(0.55) : time === 'golden' && frame.r.chance(0.08);
      if (on) lamp += d;
      else glass += d;
      // The trim is a full rectangle a little larger than the opening, not a ring. It works only
      // because drawBuilding paints the trim before the glass, which leaves just the margin
      // visible.
      if (framed) frames += door ? quad(cam, f, s0 - 0.12, s0 + g.width + 0.12, 0, 2.42) : quad(cam, f, s0 - 0.12, s0 + g.width + 0.12, y - 0.14, y + g.height + 0.1);
    }
  }
  return [glass, lamp, frames];
}

/**
 * How one block is finished. With entrance set, the front's ground floor becomes a lobby and other
 * faces keep ordinary windows there; the breezeway comes with the gable roof and not with a flag
 * of its own.
 */
interface Building {
  block: Block;
  grid: WindowGrid;
  balconies: boolean;
  roof: 'gable' | 'flat' | 'none';
  entrance: boolean;
  /** Trim around each window: for buildings with few of them. */
  framed: boolean;
}

function glassFill(frame: Frame, time: Time): string {
  // Call this once per picture and pass the result on, since it registers the gradient under a
  // fixed id. At dusk the glass is a plain dark colour and nothing is registered.
  if (time === 'dusk') return '#27324a';
  return gradient(frame, 'glass', [[0, time === 'day' ? '#b8d4ea' : '#e8c7a0'], [0.5, '#6f8fab'], [1, '#3d5670']]);
}

function drawBuilding(cam: Camera, b: Building, look: Look, frame: Frame, time: Time, glass: string): string {
  const { block, grid } = b;
  // Dusk dims the materials on top of the low light sunOn already gives. The wall gets a little
  // back so it does not go black: a front face at 0.596 becomes 0.596 * 0.72 + 0.28 * 0.2 = 0.485.
  // By day the extra term is zero.
  const dark = time === 'dusk' ? 0.72 : 1;
  // The shade the building casts close around its foot, which sets it on the ground.
  let out = path(cam.shape([[block.x0 - 1.5, 0.01, block.z0 - 1.2], [block.x1 + 1.5, 0.01, block.z0 - 1.2], [block.x1 + 1.5, 0.01, block.z1], [block.x0 - 1.5, 0.01, block.z1]]), '#000', ' opacity=".13"');
  for (const f of facades(cam, block)) {
    const light = sunOn(f.normal, time);
    const wall = shade(look.body, light * dark + (1 - dark) * 0.2);
    // Within a face the later calls paint over the earlier ones: wall, base, roof band, trim,
    // glass, then lobby, balconies and stair hall. Moving one of them changes what it hides.
    out += path(quad(cam, f, 0, f.length, 0, block.height), wall);
    // A plinth of the second material and a band under the roof give the mass its base and top.
    out += path(quad(cam, f, 0, f.length, 0, Math.min(grid.ground, 1.2)), shade(look.accent, light * dark));
    if (b.roof !== 'gable') out += path(quad(cam, f, -0.1, f.length + 0.1, block.height - 0.5, block.height + 0.4, 0.1), shade(look.trim, light * dark));
    // With a lobby the window pass starts at floor 1, because the ground floor is drawn separately
    // just below.
    const [g, l, frames] = windowsOf(cam, f, grid, frame, time, b.entrance ? 1 : 0, b.framed && frame.detail);
    out += path(frames, shade(look.trim, light * dark));
    out += path(g, glass) + path(l, '#ffd88a');
    if (b.entrance && f.normal[2] === -1) out += entrance(cam, f, look, time, grid.ground);
    else if (b.entrance) {
      // The sides of a building with a lobby still need ground floor windows, so the same grid is
      // run again, limited to floor 0.
      const [g0, l0] = windowsOf(cam, f, { ...grid, floors: 1 }, frame, time, 0, false);
      out += path(g0, glass) + path(l0, '#ffd88a');
    }
    if (b.balconies) out += balconies(cam, f, grid, look, light * dark);
    // Must follow the windows and balconies, because the recess is painted over those that fall in
    // the middle of the front.
    if (b.roof === 'gable' && f.normal[2] === -1) out += breezeway(cam, f, block.height, look, light * dark);
  }
  // Painted after all faces, so that the eaves overlap the tops of the walls.
  if (b.roof === 'gable') out += gableRoof(cam, block, look, time);
  return out;
}

/** The ground floor's lobby front: glass, a door and a canopy over it. */
function entrance(cam: Camera, f: Facade, look: Look, time: Time, ground: number): string {
  const mid = f.length / 2;
  let out = path(quad(cam, f, 0.6, f.length - 0.6, 0.3, ground - 0.5), time === 'dusk' ? '#f2cf8c' : '#5f7a90');
  let mullions = '';
  for (let s = 0.6; s <= f.length - 0.6; s += 2.2) mullions += quad(cam, f, s, s + 0.12, 0.3, ground - 0.5);
  out += path(mullions, shade(look.trim, 0.7));
  out += path(quad(cam, f, mid - 1.1, mid + 1.1, 0, 2.6, 0.02), '#2c2f33');
  // The canopy's flat underside, reaching 2 units out. It is seen from below because the street
  // camera is 1.7 high and the canopy hangs at 4.4 or more.
  out += path(cam.shape([at(f, mid - 2.4, ground - 0.4, 0), at(f, mid + 2.4, ground - 0.4, 0), at(f, mid + 2.4, ground - 0.4, 2), at(f, mid - 2.4, ground - 0.4, 2)]), shade(look.accent, 0.55));
  out += path(quad(cam, f, mid - 2.4, mid + 2.4, ground - 0.4, ground - 0.1, 2), look.accent);
  return out;
}

/** The open stair hall in the middle of a walk-up: a dark recess, its flights and the unit doors inside. */
function breezeway(cam: Camera, f: Facade, height: number, look: Look, light: number): string {
  // The heights used here are fixed numbers that fit the garden block, with floors at 3.3 and 6.3.
  // They do not follow the grid, so changing that block's floor heights means changing the doors,
  // flights and landings as well.
  const mid = f.length / 2;
  let out = path(quad(cam, f, mid - 1.8, mid + 1.8, 0, height - 0.4), shade(look.body, light * 0.42));
  out += path(quad(cam, f, mid - 0.5, mid + 0.5, 0.1, 2.2) + quad(cam, f, mid - 0.5, mid + 0.5, 3.4, 5.5) + quad(cam, f, mid - 0.5, mid + 0.5, 6.4, 8.5), shade(look.accent, 0.6));
  let flights = '';
  // Each entry gives the start and end height and the start and end position. The second flight
  // runs back the other way, so it begins above the point where the first one ends.
  for (const [y0, y1, a, b] of [[0, 3.3, mid - 1.7, mid + 1.7], [3.3, 6.3, mid + 1.7, mid - 1.7]] as const) {
    const from = cam.point(at(f, a, y0, 0.05));
    const to = cam.point(at(f, b, y1, 0.05));
    flights += `M${num(from[0])} ${num(from[1])}L${num(to[0])} ${num(to[1])}`;
  }
  // Drawn with a stroke and no fill setting, which is enough because each piece is a single
  // straight line and encloses no area.
  out += `<path d="${flights}" stroke="${shade(look.trim, light * 0.8)}" stroke-width="3"/>`;
  out += path(quad(cam, f, mid - 1.8, mid + 1.8, 3.2, 3.4, 0.02) + quad(cam, f, mid - 1.8, mid + 1.8, 6.2, 6.4, 0.02), shade(look.trim, light * 0.9));
  return out;
}

/** A balcony at every other bay from the second floor up: a slab and a railing. */
function balconies(cam: Camera, f: Facade, g: WindowGrid, look: Look, light: number): string {
  let slabs = '';
  let rails = '';
  let tops = '';
  const bays = Math.max(1, Math.floor(f.length / g.bay));
  const bay = f.length / bays;
  const depth = 1.3;
  for (let fl = 1; fl < g.floors; fl += 1) {
    const floorY = g.ground + (fl - 1) * g.floorHeight;
    // Starting at the remainder of the floor by 2 staggers the balconies: floor 1 has them at bays
    // 1, 3, 5 and floor 2 at bays 0, 2, 4. Each covers the middle 80 percent of its bay.
    for (let b = fl % 2; b < bays; b += 2) {
      const s0 = b * bay + bay * 0.1;
      const s1 = s0 + bay * 0.8;
      slabs += cam.shape([at(f, s0, floorY, 0), at(f, s1, floorY, 0), at(f, s1, floorY, depth), at(f, s0, floorY, depth)]);
      slabs += quad(cam, f, s0, s1, floorY - 0.18, floorY, depth);
      rails += quad(cam, f, s0, s1, floorY, floorY + 1.05, depth);
      tops += quad(cam, f, s0, s1, floorY + 1.0, floorY + 1.08, depth);
    }
  }
  // The railing is half transparent so the windows behind it stay visible, and its top rail is
  // painted last to give it a firm edge.
  return path(slabs, shade(look.trim, light * 0.85)) + path(rails, '#2b3136', ' opacity=".55"') + path(tops, shade(look.trim, light * 0.7));
}

/** A pitched roof over the block, its ridge along the long side. */
function gableRoof(cam: Camera, b: Block, look: Look, time: Time): string {
  // The rise follows the depth of the block up to a limit of 4: a depth of 14 gives 3.92, while
  // anything deeper than about 14.3 is capped.
  const rise = Math.min(4, (b.z1 - b.z0) * 0.28);
  const o = 0.6;
  const zc = (b.z0 + b.z1) / 2;
  const h = b.height;
  const dark = time === 'dusk' ? 0.6 : 1;
  let out = '';
  const ends: [number, V3][] = [];
  if (cam.eye[0] < b.x0) ends.push([b.x0, [-1, 0, 0]]);
  if (cam.eye[0] > b.x1) ends.push([b.x1, [1, 0, 0]]);
  // The triangular wall ends go first, so the roof slope with its overhang covers their edge. Only
  // the front slope is drawn, since the rear one is hidden from a camera in front.
  for (const [x, n] of ends) out += path(cam.shape([[x, h, b.z0], [x, h, b.z1], [x, h + rise, zc]]), shade(look.body, sunOn(n, time) * dark));
  out += path(cam.shape([[b.x0 - o, h - 0.3, b.z0 - o], [b.x1 + o, h - 0.3, b.z0 - o], [b.x1 + o, h + rise, zc], [b.x0 - o, h + rise, zc]]), shade(look.roof, 1.05 * dark));
  for (const [x, n] of ends) {
    // Moves the roof's edge outwards by the overhang, using the sign of the end's normal: left for
    // the left end, right for the right one.
    const xo = x + n[0] * o;
    out += path(cam.shape([[xo, h - 0.3, b.z0 - o], [xo, h + rise, zc], [xo, h + rise + 0.25, zc], [xo, h - 0.05, b.z0 - o]]), shade(look.roof, 0.7 * dark));
  }
  out += path(cam.shape([[b.x0 - o, h - 0.3, b.z0 - o], [b.x1 + o, h - 0.3, b.z0 - o], [b.x1 + o, h - 0.1, b.z0 - o], [b.x0 - o, h - 0.1, b.z0 - o]]), shade(look.trim, 0.9 * dark));
  return out;
}

/** Row houses, each with its own front gable, door and stoop. */
function townhomes(cam: Camera, look: Look, frame: Frame, time: Time, glass: string, layers: Layers): void {
  const units = 6;
  const uw = 6.2;
  // Centres the row on x = 0, where the exterior camera aims: six units of 6.2 start at -18.6 and
  // end at 18.6.
  const x0 = -(units * uw) / 2;
  const depth = 11;
  const dark = time === 'dusk' ? 0.72 : 1;
  for (let u = 0; u < units; u += 1) {
    const a = x0 + u * uw;
    const b = a + uw;
    // Even houses are taller and flush with the street line, odd ones lower and set back by 0.6.
    // Every third, units 1 and 4, is painted in the accent colour, so that neighbours can be told
    // apart.
    const h = u % 2 === 0 ? 8.6 : 8.0;
    const set = u % 2 === 0 ? 0 : 0.6;
    const body = u % 3 === 1 ? look.accent : look.body;
    const f: Facade = { origin: [a, 0, set], along: [1, 0, 0], normal: [0, 0, -1], length: uw };
    let out = '';
    // Side walls are drawn whenever the eye is past that side, even where the next house will hide
    // them. The depth ordering in layers lets the nearer house paint over them.
    if (cam.eye[0] < a) out += path(cam.shape([[a, 0, set], [a, 0, depth], [a, h, depth], [a, h, set]]), shade(body, sunOn([-1, 0, 0], time) * dark));
    if (cam.eye[0] > b) out += path(cam.shape([[b, 0, set], [b, 0, depth], [b, h, depth], [b, h, set]]), shade(body, sunOn([1, 0, 0], time) * dark));
    const light = sunOn(f.normal, time) * dark;
    out += path(quad(cam, f, 0, uw, 0, h), shade(body, light));
    const rise = 2.6;
    out += path(cam.shape([at(f, 0, h), at(f, uw, h), at(f, uw / 2, h + rise)]), shade(body, light));
    // The two roof planes, seen where they face the camera.
    const left: V3[] = [[a - 0.3, h - 0.2, set - 0.4], [a + uw / 2, h + rise, set - 0.4], [a + uw / 2, h + rise, depth], [a - 0.3, h - 0.2, depth]];
    const right: V3[] = [[b + 0.3, h - 0.2, set - 0.4], [a + uw / 2, h + rise, set - 0.4], [a + uw / 2, h + rise, depth], [b + 0.3, h - 0.2, depth]];
    // The second argument is the roof plane's outward direction. It is at right angles to the
    // slope, which rises by rise over half the unit's width. If the width or rise is used
    // differently in the plane's corners, this vector has to follow.
    if (cam.sees(left[0], [-rise, uw / 2, 0])) out += path(cam.shape(left), shade(look.roof, dark));
    if (cam.sees(right[0], [rise, uw / 2, 0])) out += path(cam.shape(right), shade(look.roof, 0.85 * dark));
    out += path(cam.shape([at(f, -0.3, h - 0.2, 0.4), at(f, uw / 2, h + rise, 0.4), at(f, uw / 2, h + rise + 0.3, 0.4), at(f, -0.3, h + 0.1, 0.4)]) + cam.shape([at(f, uw + 0.3, h - 0.2, 0.4), at(f, uw / 2, h + rise, 0.4), at(f, uw / 2, h + rise + 0.3, 0.4), at(f, uw + 0.3, h + 0.1, 0.4)]), shade(look.trim, light));
    // Two windows a floor above, a door and one window below, a round window in the gable.
    let panes = '';
    let lamps = '';
    // Sorts a pane into the lit or the dark group. A random number is drawn only at dusk, when
    // about six in ten are lit.
    const add = (d: string) => {
      if (time === 'dusk' ? frame.r.chance(0.6) : false) lamps += d;
      else panes += d;
    };
    let frames = '';
    for (const y of [3.4, 6.1]) for (const s of [0.9, 3.7]) {
      add(quad(cam, f, s, s + 1.5, y, y + 1.7));
      frames += quad(cam, f, s - 0.12, s + 1.62, y - 0.14, y + 1.8);
    }
    add(quad(cam, f, 3.4, 5.4, 0.9, 2.6));
    frames += quad(cam, f, 3.28, 5.52, 0.76, 2.7);
    out += path(frames, shade(look.trim, light));
    out += path(panes, glass) + path(lamps, '#ffd88a');
    // The door normally takes the accent colour. On a house already painted in the accent it takes
    // the roof colour, as it would otherwise vanish into the wall.
    out += path(quad(cam, f, 1.0, 2.1, 0.5, 2.7, 0.01), shade(look.accent === body ? look.roof : look.accent, 0.8 * dark));
    out += path(cam.shape([at(f, 0.7, 0.5, 0), at(f, 2.4, 0.5, 0), at(f, 2.4, 0.5, 1.2), at(f, 0.7, 0.5, 1.2)]), '#b9b3a8');
    out += path(quad(cam, f, 0.7, 2.4, 0, 0.5, 1.2), '#9d968a');
    if (frame.detail) {
      const c = cam.point(at(f, uw / 2, h + 1.1));
      out += ellipse(c[0], c[1], 0.45 * cam.scale(at(f, uw / 2, h)), 0.45 * cam.scale(at(f, uw / 2, h)), time === 'dusk' ? '#ffd88a' : shade(look.trim, 0.8));
    }
    // Each house is a layer of its own, ordered by its centre, so that houses overlap correctly
    // from either end of the row.
    layers.add(cam.depth([a + uw / 2, 0, set + depth / 2]), out);
  }
}

/**
 * In each block the height equals ground + (floors - 1) * floorHeight, for example 5.5 + 5 * 3.2 =
 * 21.5 for the midrise and 12.1 + 19 * 3.1 = 71 for the tower. Keep that sum when editing, or
 * windows will run through the roof line. The row houses return nothing here because townhomes
 * draws them.
 */
function buildingFor(look: Look): Building[] {
  switch (look.style) {
    case 'garden':
      return [{ block: { x0: -20, x1: 20, z0: 0, z1: 14, height: 9.3 }, grid: { floors: 3, floorHeight: 3, ground: 3.3, bay: 4, width: 1.6, height: 1.5, sill: 0.9 }, balconies: true, roof: 'gable', entrance: false, framed: true }];
    case 'midrise':
      return [{ block: { x0: -18, x1: 18, z0: 0, z1: 18, height: 21.5 }, grid: { floors: 6, floorHeight: 3.2, ground: 5.5, bay: 3.6, width: 2.2, height: 1.9, sill: 0.8 }, balconies: true, roof: 'flat', entrance: true, framed: true }];
    case 'tower':
      // A low podium with the tower standing inside its outline. The tower's walls reach down to
      // the ground and its ground floor is 12.1 high, so its second row of windows clears the
      // podium's 9; what lies lower is hidden behind the podium, provided that is painted later.
      return [
        { block: { x0: -18, x1: 18, z0: 0, z1: 24, height: 9 }, grid: { floors: 2, floorHeight: 4.2, ground: 4.8, bay: 3.2, width: 3, height: 3.2, sill: 0.5 }, balconies: false, roof: 'flat', entrance: true, framed: false },
        { block: { x0: -13, x1: 13, z0: 4, z1: 20, height: 71 }, grid: { floors: 20, floorHeight: 3.1, ground: 12.1, bay: 2.5, width: 2.3, height: 2.3, sill: 0.5 }, balconies: false, roof: 'flat', entrance: false, framed: false },
      ];
    default:
      return [];
  }
}

interface View {
  /** Camera across the street, to the left (negative) or right. */
  side: number;
  /**
   * A factor on the distance chosen for the style, not a length. The side is in turn a factor on
   * the resulting distance.
   */
  distance: number;
  time: Time;
}

/**
 * Entry 0 belongs to the first photo of each community, and exteriorView rotates through the other
 * three.
 */
const VIEWS: View[] = [
  { side: -0.42, distance: 0.9, time: 'day' },
  { side: 0.5, distance: 0.95, time: 'golden' },
  { side: 0.12, distance: 0.72, time: 'day' },
  { side: -0.3, distance: 1, time: 'dusk' },
];

function exteriorCamera(look: Look, view: View): Camera {
  // For a midrise in the second view this is 40 * 0.95 = 38, which puts the eye at x = 19, z =
  // -38. The closest case, row houses at 28 * 0.72 = 20.2, still stands behind the near sidewalk,
  // which ends at z = -18.6.
  const far = { garden: 31, midrise: 40, tower: 56, townhomes: 28 }[look.style] * view.distance;
  const focal = look.style === 'tower' ? 440 : 540;
  // The tower's horizon lies low, at row 412.8 of 480, to leave most of the picture for the
  // building above it.
  const horizon = { garden: 0.66, midrise: 0.7, tower: 0.86, townhomes: 0.66 }[look.style] * H;
  const ex = view.side * far;
  const ez = -far;
  const target: V3 = [0, 0, look.style === 'tower' ? 10 : 6];
  // The angle turns the camera from looking straight along z towards the target. From x = 19, z =
  // -38 to a target at z = 6 it is atan2(-19, 44), about -0.41 radians.
  return new Camera([ex, 1.7, ez], Math.atan2(target[0] - ex, target[2] - ez), focal, W / 2, horizon);
}

/** The ground: lawn, a sidewalk and the street the camera stands across. */
function ground(cam: Camera, frame: Frame, time: Time, urban: boolean): string {
  const grass = time === 'dusk' ? ['#3d5a3a', '#263826'] : time === 'golden' ? ['#93a55a', '#5d7436'] : ['#8fb665', '#4d7a34'];
  // The first colour falls at the horizon and the second at the bottom edge. In urban scenes the
  // same area is paved grey instead of lawn.
  const fill = gradient(frame, 'lawn', [[0, urban ? '#a9a59c' : grass[0]], [1, urban ? '#77736c' : grass[1]]], rows(cam.horizon, H));
  let out = `<rect y="${num(cam.horizon)}" width="${W}" height="${num(H - cam.horizon)}" fill="${fill}"/>`;
  const walk = time === 'dusk' ? '#8e8a86' : '#d8d2c6';
  // The strips lie side by side along z: sidewalk from -3.5 to -6, curb to -6.3, street to -16,
  // curb to -16.3, sidewalk to -18.6. They are 800 long, so their ends do not show. The cars,
  // street trees and centre line are placed by these numbers.
  out += path(cam.shape([[-400, 0, -6], [400, 0, -6], [400, 0, -3.5], [-400, 0, -3.5]]), walk);
  out += path(cam.shape([[-400, 0, -16], [400, 0, -16], [400, 0, -6.3], [-400, 0, -6.3]]), time === 'dusk' ? '#3c3f45' : '#5d6168');
  out += path(cam.shape([[-400, 0, -6.3], [400, 0, -6.3], [400, 0, -6], [-400, 0, -6]]), '#b3ada3');
  // The near sidewalk and curb, and the lawn's mowing stripes, which show how the ground recedes.
  out += path(cam.shape([[-400, 0, -18.6], [400, 0, -18.6], [400, 0, -16.3], [-400, 0, -16.3]]), walk);
  out += path(cam.shape([[-400, 0, -16.3], [400, 0, -16.3], [400, 0, -16], [-400, 0, -16]]), '#b3ada3');
  if (!urban) {
    let stripes = '';
    for (let z = -20; z > cam.eye[2]; z -= 3) stripes += cam.shape([[-400, 0, z], [400, 0, z], [400, 0, z - 1.5], [-400, 0, z - 1.5]]);
    for (let z = -1; z > -3.5; z -= 1.2) stripes += cam.shape([[-400, 0, z], [400, 0, z], [400, 0, z - 0.6], [-400, 0, z - 0.6]]);
    out += path(stripes, '#fff', ' opacity=".07"');
  }
  let dashes = '';
  // Dashes of 3 with gaps of 3, centred on z = -11.15, the middle of the street between -16 and
  // -6.3.
  for (let x = -120; x < 120; x += 6) dashes += cam.shape([[x, 0, -11.25], [x + 3, 0, -11.25], [x + 3, 0, -11.05], [x, 0, -11.05]]);
  out += path(dashes, '#e8d27a');
  return out;
}

/** A parked car at the curb, facing along the street. */
function car(cam: Camera, x: number, colour: string): string {
  // The car stands between -8.2 and -6.5, just inside the curb at -6.3. Its wheels are drawn on
  // the side at z0 only, the one facing the camera.
  const z0 = -8.2;
  const z1 = -6.5;
  let out = box(cam, [x, 0.3, z0], [x + 4.4, 1.0, z1], lit(colour));
  out += box(cam, [x + 1, 1.0, z0 + 0.12], [x + 3.3, 1.5, z1 - 0.12], { front: '#2d3a46', side: '#24303a', top: shade(colour, 1.1) });
  for (const wx of [x + 0.9, x + 3.5]) {
    const p = cam.point([wx, 0.32, z0]);
    const s = cam.scale([wx, 0, z0]);
    out += ellipse(p[0], p[1], 0.36 * s, 0.34 * s, '#1d1f22');
  }
  return out;
}

function exterior(look: Look, view: View, frame: Frame): string {
  const { time } = view;
  const cam = exteriorCamera(look, view);
  const urban = look.style === 'tower' || look.style === 'midrise';
  // The backdrop goes straight to the output in this order. Everything that stands on the ground
  // goes through layers, which is added after it, so the backdrop cannot cover an object.
  let out = sky(frame, time, cam.horizon) + distance(frame, time, cam.horizon, urban) + ground(cam, frame, time, urban);
  const glass = glassFill(frame, time);
  const layers = new Layers();
  if (urban) {
    // Neighbours behind and beside, paler with distance, with bands of windows.
    const neighbours = look.style === 'tower' ? [[-50, 34, 24, 34], [46, 30, 22, 28], [-26, 80, 26, 58], [30, 76, 24, 44]] : [[-56, 30, 22, 26], [46, 26, 20, 22], [-30, 70, 26, 40], [34, 64, 24, 32]];
    // Each entry is the centre x, the front z, the width and the least height, to which up to 10
    // is added at random.
    for (const [x, z, w, h0] of neighbours) {
      const haze = mix(shade(look.accent, 0.95), SKIES[time][2], 0.5);
      const h = h0 + frame.r.int(0, 10);
      let bands = '';
      // Window bands 1.6 high repeat every 3.2, stopping 2 short of the top so that a strip of
      // plain wall remains under the roof.
      for (let y = 4; y < h - 2; y += 3.2) {
        bands += cam.shape([[x - w / 2 + 1, y, z - 0.05], [x + w / 2 - 1, y, z - 0.05], [x + w / 2 - 1, y + 1.6, z - 0.05], [x - w / 2 + 1, y + 1.6, z - 0.05]]);
        const sx = cam.eye[0] < x ? x - w / 2 - 0.05 : x + w / 2 + 0.05;
        bands += cam.shape([[sx, y, z + 1], [sx, y, z + 15], [sx, y + 1.6, z + 15], [sx, y + 1.6, z + 1]]);
      }
      const tint = time === 'dusk' ? '#3a4260' : mix(haze, '#5d7891', 0.35);
      layers.add(cam.depth([x, 0, z + 8]), box(cam, [x - w / 2, 0, z], [x + w / 2, h, z + 16], { front: haze, side: shade(haze, 0.9), top: haze }) + path(bands, tint));
    }
  }
  if (look.style === 'townhomes') townhomes(cam, look, frame, time, glass, layers);
  for (const b of buildingFor(look)) {
    // By the front face: a podium stands before the tower on it.
    layers.add(cam.depth([(b.block.x0 + b.block.x1) / 2, 0, b.block.z0]), drawBuilding(cam, b, look, frame, time, glass));
  }
  const width = look.style === 'townhomes' ? 19 : look.style === 'tower' ? 16 : 18;
  if (frame.detail) layers.add(cam.depth([0, 0, -1]), hedge(cam, -width, width, -0.9, time));
  // The chance is taken before the style is tested, so urban scenes use up a draw too, though
  // their trees stay green.
  const autumn = frame.r.chance(0.25) && !urban;
  const spots: [number, number, number][] = [[-width - 5, -2, 9], [width + 5, 2, 8], [-width - 9, 6, 11], [width + 10, 8, 10]];
  // Street trees in front, clear of the middle where the way in is.
  for (const at of [-0.75, -0.3, 0.3, 0.75]) spots.push([at * width + frame.r.int(-1, 1), -2.6, urban ? 6 : 6 + frame.r.int(0, 2)]);
  // Each tree is a separate layer at its own depth, so those at the curb come in front of the
  // building and those at z = 6 or 8 may fall behind it.
  for (const [x, z, h] of spots) layers.add(cam.depth([x, 0, z]), tree(cam, x, z, h, time, autumn));
  if (frame.detail) {
    const colours = ['#8a1f24', '#e8e6e1', '#2f3d52', '#6b6f73', '#1f2326'];
    // A car is 4.4 long and x is its left end, so the left one ends at -3.6 at the latest and the
    // right one starts at 6. The entrance between them stays in view, and the two can share a
    // layer because they do not overlap.
    layers.add(cam.depth([0, 0, -7.3]), car(cam, frame.r.int(-24, -8), frame.r.pick(colours)) + car(cam, frame.r.int(6, 18), frame.r.pick(colours)));
  }
  out += layers.toString();
  // A thin blue veil over the whole scene, added last so that it tones buildings, trees and ground
  // alike.
  if (time === 'dusk') out += `<rect width="${W}" height="${H}" fill="#1b2140" opacity=".1"/>`;
  return out;
}

// Rooms ---------------------------------------------------------------------

interface Room {
  cam: Camera;
  width: number;
  depth: number;
  height: number;
}

function roomCamera(width: number, frame: Frame): Camera {
  // The eye moves sideways by up to 15 percent of the room's width, 0.78 in the living room, and
  // turns by at most 0.07 radians. That varies the pictures while keeping the eye between the
  // walls and the back wall in view.
  const offset = (frame.r.next() - 0.5) * width * 0.3;
  return new Camera([offset, 1.45, 0], (frame.r.next() - 0.5) * 0.14, 300, W / 2, H * 0.5);
}

/** The walls, floor and ceiling around the camera, with a floor of boards or tiles. */
function shell(room: Room, wall: string, floor: string, frame: Frame, tiles: boolean): string {
  const { cam, width, depth, height } = room;
  const l = -width / 2;
  const r = width / 2;
  // The floor, ceiling and walls begin 2 behind the camera, so they run past the edges of the
  // picture instead of stopping inside it.
  const near = -2;
  const floorFill = gradient(frame, 'floor', [[0, shade(floor, 0.85)], [1, shade(floor, 1.08)]]);
  let out = path(cam.shape([[l, 0, near], [r, 0, near], [r, 0, depth], [l, 0, depth]]), floorFill);
  out += path(cam.shape([[l, height, near], [r, height, near], [r, height, depth], [l, height, depth]]), shade(wall, 1.12));
  out += path(cam.shape([[l, 0, near], [l, 0, depth], [l, height, depth], [l, height, near]]), shade(wall, 0.86));
  out += path(cam.shape([[r, 0, near], [r, 0, depth], [r, height, depth], [r, height, near]]), shade(wall, 0.93));
  out += path(cam.shape([[l, 0, depth], [r, 0, depth], [r, height, depth], [l, height, depth]]), wall);
  // Boards run away from the camera; tiles also across.
  let seams = '';
  // Tiles are 0.45 wide and boards 0.19. Only tiles get the second set of seams across the room.
  const step = tiles ? 0.45 : 0.19;
  for (let x = l + step; x < r; x += step) seams += `M${cam.point([x, 0, near]).map(num).join(' ')}L${cam.point([x, 0, depth]).map(num).join(' ')}`;
  if (tiles) for (let z = 0.5; z < depth; z += step) seams += `M${cam.point([l, 0, z]).map(num).join(' ')}L${cam.point([r, 0, z]).map(num).join(' ')}`;
  if (frame.detail) out += `<path d="${seams}" stroke="${shade(floor, 0.7)}" stroke-width="1" opacity=".45"/>`;
  // Lights set in the ceiling, in two rows.
  let lamps = '';
  for (const x of [-width / 4, width / 4]) {
    for (let z = 1.2; z < depth - 0.5; z += 1.8) {
      const c = cam.point([x, height, z]);
      // A second point slightly deeper in the room shows how flat a circle on the ceiling appears
      // there. The distance between the two rows becomes the ellipse's half height, held at 0.5 or
      // more so that far lamps do not shrink to a line.
      const far = cam.point([x, height, z + 0.1]);
      const rx = 0.1 * cam.scale([x, height, z]);
      lamps += `M${num(c[0] - rx)} ${num(c[1])}a${num(rx)} ${num(Math.max(Math.abs(c[1] - far[1]), 0.5))} 0 1 0 ${num(2 * rx)} 0a${num(rx)} ${num(Math.max(Math.abs(c[1] - far[1]), 0.5))} 0 1 0 ${num(-2 * rx)} 0`;
    }
  }
  out += path(lamps, '#fffbea');
  // Baseboards and the line where walls meet the ceiling.
  out += path(cam.shape([[l, 0, depth - 0.01], [r, 0, depth - 0.01], [r, 0.1, depth - 0.01], [l, 0.1, depth - 0.01]]) + cam.shape([[l + 0.01, 0, near], [l + 0.01, 0, depth], [l + 0.01, 0.1, depth], [l + 0.01, 0.1, near]]) + cam.shape([[r - 0.01, 0, near], [r - 0.01, 0, depth], [r - 0.01, 0.1, depth], [r - 0.01, 0.1, near]]), '#f7f5f0');
  return out;
}

/** A window in the back wall with the view through it, a frame and its light on the floor. */
function backWindow(room: Room, frame: Frame, x0: number, x1: number, y0: number, y1: number, curtains?: string): string {
  const { cam, depth } = room;
  // Slightly in front of the back wall. The function registers the gradient 'view', so a picture
  // can hold only one such window.
  const z = depth - 0.01;
  const view = gradient(frame, 'view', [[0, '#8fbbe3'], [1, '#e2eef6']]);
  let out = path(cam.shape([[x0, y0, z], [x1, y0, z], [x1, y1, z], [x0, y1, z]]), view);
  // Far trees and buildings low in the view.
  const hy = y0 + (y1 - y0) * 0.3;
  let far = '';
  // Strips of 0.3 with random tops between 30 and 55 percent of the window's height. The last
  // strip is cut at x1, and the margin of 0.05 avoids an extra sliver caused by rounding.
  for (let x = x0; x < x1 - 0.05; x += 0.3) {
    const top = hy + frame.r.next() * (y1 - y0) * 0.25;
    far += cam.shape([[x, y0, z], [Math.min(x + 0.3, x1), y0, z], [Math.min(x + 0.3, x1), top, z], [x, top, z]]);
  }
  out += path(far, '#9fb3a0', ' opacity=".8"');
  const bar = 0.05;
  const mid = (x0 + x1) / 2;
  out += path(cam.shape([[x0 - bar, y0 - bar, z], [x1 + bar, y0 - bar, z], [x1 + bar, y0, z], [x0 - bar, y0, z]])
    + cam.shape([[x0 - bar, y1, z], [x1 + bar, y1, z], [x1 + bar, y1 + bar, z], [x0 - bar, y1 + bar, z]])
    + cam.shape([[x0 - bar, y0, z], [x0, y0, z], [x0, y1, z], [x0 - bar, y1, z]])
    + cam.shape([[x1, y0, z], [x1 + bar, y0, z], [x1 + bar, y1, z], [x1, y1, z]])
    + cam.shape([[mid - bar / 2, y0, z], [mid + bar / 2, y0, z], [mid + bar / 2, y1, z], [mid - bar / 2, y1, z]]), '#fbfaf7');
  // The patch of daylight on the floor starts at the wall below the window and reaches 2.6 into
  // the room, widening by 0.3 on each side.
  out += path(cam.shape([[x0, 0.005, depth], [x1, 0.005, depth], [x1 + 0.3, 0.005, depth - 2.6], [x0 - 0.3, 0.005, depth - 2.6]]), '#fff', ' opacity=".16"');
  if (curtains) {
    out += path(cam.shape([[x0 - 0.45, 0.05, z - 0.05], [x0 + 0.1, 0.05, z - 0.05], [x0 + 0.1, y1 + 0.25, z - 0.05], [x0 - 0.45, y1 + 0.25, z - 0.05]]) + cam.shape([[x1 - 0.1, 0.05, z - 0.05], [x1 + 0.45, 0.05, z - 0.05], [x1 + 0.45, y1 + 0.25, z - 0.05], [x1 - 0.1, y1 + 0.25, z - 0.05]]), curtains);
  }
  return out;
}

/** A framed picture on a side wall (x fixed) or the back wall (z fixed). */
function art(room: Room, colour: string, x0: number, x1: number, y0: number, y1: number, zOrX: number, onSide: boolean): string {
  const { cam } = room;
  // The first two values run along the wall and the last two are heights. On a side wall, x0 and
  // x1 of the call are therefore positions in z, and zOrX is the wall's fixed x.
  const corners = (a: number, b: number, c: number, d: number): V3[] =>
    onSide ? [[zOrX, c, a], [zOrX, c, b], [zOrX, d, b], [zOrX, d, a]] : [[a, c, zOrX], [b, c, zOrX], [b, d, zOrX], [a, d, zOrX]];
  // Three filled rectangles on top of one another, inset by 0.05 and 0.12, make the frame, the
  // mount and the picture.
  return path(cam.shape(corners(x0, x1, y0, y1)), '#2f2f2f') + path(cam.shape(corners(x0 + 0.05, x1 - 0.05, y0 + 0.05, y1 - 0.05)), '#f4f1ea')
    + path(cam.shape(corners(x0 + 0.12, x1 - 0.12, y0 + 0.12, y1 - 0.12)), colour);
}

function lampGlow(room: Room, p: V3, size: number): string {
  const c = room.cam.point(p);
  const s = room.cam.scale(p) * size;
  return ellipse(c[0], c[1], s, s * 0.8, '#fff1c9', ' opacity=".35"');
}

function plant(room: Room, x: number, z: number, height: number): string {
  const { cam } = room;
  let out = box(cam, [x - 0.18, 0, z - 0.18], [x + 0.18, 0.4, z + 0.18], lit('#d8d2c8'));
  const top = cam.point([x, 0.4 + height * 0.55, z]);
  const s = cam.scale([x, 0, z]);
  out += ellipse(top[0], top[1], height * 0.35 * s, height * 0.45 * s, '#4f7b45') + ellipse(top[0] - height * 0.12 * s, top[1] - height * 0.12 * s, height * 0.22 * s, height * 0.28 * s, '#6a9a5a');
  return out;
}

function living(look: Look, frame: Frame): string {
  const room: Room = { cam: roomCamera(5.2, frame), width: 5.2, depth: 6, height: 2.7 };
  const { cam, depth: d } = room;
  let out = shell(room, look.wall, look.floor, frame, false) + backWindow(room, frame, -1.3, 1.3, 0.8, 2.35, shade(look.fabric, 1.45));
  out += art(room, shade(look.fabric, 1.2), 2.2, 3.6, 1.3, 2.1, -2.59, true);
  const layers = new Layers();
  const rug = shade(look.fabric, 1.55);
  // The numbers given to layers in the rooms are set by hand, roughly the z of the object, and
  // larger ones are painted earlier. The 99 is beyond any room's depth, which puts the rug under
  // all the furniture.
  layers.add(99, path(cam.shape([[-1.5, 0.01, 2.2], [1.5, 0.01, 2.2], [1.5, 0.01, 4.6], [-1.5, 0.01, 4.6]]), rug));
  // The sofa under the window, facing the room.
  const sofa = lit(look.fabric);
  let s = box(cam, [-1.2, 0.1, d - 1.0], [1.2, 0.45, d - 0.15], sofa);
  s += box(cam, [-1.2, 0.45, d - 0.4], [1.2, 0.9, d - 0.15], lit(shade(look.fabric, 0.9)));
  s += box(cam, [-1.45, 0.1, d - 1.0], [-1.2, 0.65, d - 0.15], lit(shade(look.fabric, 0.92))) + box(cam, [1.2, 0.1, d - 1.0], [1.45, 0.65, d - 0.15], lit(shade(look.fabric, 0.92)));
  // The cushions belong to the sofa's own layer and are added last, so they lie on its seat and
  // back.
  if (frame.detail) for (const x of [-0.95, 0.65]) s += box(cam, [x, 0.45, d - 0.55], [x + 0.35, 0.8, d - 0.4], lit(mix(look.fabric, '#e9d8b8', 0.7)));
  layers.add(d - 0.6, s);
  // A coffee table, an armchair to one side, a lamp and a plant in the corners.
  const wood = lit(shade(look.floor, 0.75));
  layers.add(3.4, box(cam, [-0.6, 0.36, 3.0], [0.6, 0.42, 3.7], wood) + box(cam, [-0.55, 0, 3.05], [-0.5, 0.36, 3.1], wood) + box(cam, [0.5, 0, 3.05], [0.55, 0.36, 3.1], wood) + box(cam, [-0.55, 0, 3.6], [-0.5, 0.36, 3.65], wood) + box(cam, [0.5, 0, 3.6], [0.55, 0.36, 3.65], wood));
  const chair = lit(mix(look.fabric, '#d9cbb4', 0.55));
  layers.add(2.9, box(cam, [1.75, 0.1, 2.4], [2.5, 0.45, 3.3], chair) + box(cam, [2.3, 0.45, 2.4], [2.5, 0.95, 3.3], lit(shade(mix(look.fabric, '#d9cbb4', 0.55), 0.9))));
  layers.add(d - 0.4, box(cam, [-2.2, 1.55, d - 0.6], [-1.85, 1.85, d - 0.25], lit('#f3ead6')) + box(cam, [-2.05, 0, d - 0.45], [-2.0, 1.55, d - 0.4], lit('#333')) + lampGlow(room, [-2.02, 1.7, d - 0.42], 0.5));
  layers.add(d - 0.5, plant(room, 2.1, d - 0.5, 1.1));
  layers.add(4.6, box(cam, [-2.6, 0, 3.6], [-2.15, 0.5, 5.0], lit(shade(look.cabinet, 0.95))) + box(cam, [-2.58, 0.95, 3.75], [-2.55, 1.65, 4.85], lit('#1d1f22')));
  return out + layers.toString();
}

function kitchen(look: Look, frame: Frame): string {
  const room: Room = { cam: roomCamera(4.6, frame), width: 4.6, depth: 5, height: 2.7 };
  const { cam, depth: d } = room;
  const l = -2.3;
  const r = 2.3;
  let out = shell(room, look.wall, look.floor, frame, false);
  // Tiles between the counter and the upper cabinets.
  const splash = mix(look.wall, '#ffffff', 0.5);
  out += path(cam.shape([[l, 0.9, d - 0.01], [r, 0.9, d - 0.01], [r, 1.5, d - 0.01], [l, 1.5, d - 0.01]]), splash);
  let grout = '';
  for (let y = 1.05; y < 1.5; y += 0.15) grout += `M${cam.point([l, y, d - 0.02]).map(num).join(' ')}L${cam.point([r, y, d - 0.02]).map(num).join(' ')}`;
  out += `<path d="${grout}" stroke="#cfcac2" stroke-width="1"/>`;
  // Painted over the tiles and their grout, so the tiled strip needs no opening cut for the
  // window.
  out += backWindow(room, frame, -0.8, 0.8, 1.05, 2.1);
  const cab = lit(look.cabinet);
  // Dark counters on the two light cabinet colours and light ones on the rest, to keep the edge
  // between them visible.
  const counter = lit(look.cabinet === '#ffffff' || look.cabinet === '#e8e2d6' ? '#4b4f55' : '#ece9e2');
  const layers = new Layers();
  // The cabinets stop 0.95 short of the right wall, leaving room for the refrigerator, which is
  // 0.92 wide. Its layer number is a little lower, so it is painted over the end of the run.
  let back = box(cam, [l, 0.1, d - 0.62], [r - 0.95, 0.88, d], cab) + box(cam, [l, 0.88, d - 0.66], [r - 0.95, 0.93, d], counter);
  back += box(cam, [l, 0, d - 0.56], [r - 0.95, 0.1, d], lit('#2a2a2a'));
  let doors = '';
  for (let x = l + 0.6; x < r - 0.95; x += 0.6) doors += `M${cam.point([x, 0.12, d - 0.62]).map(num).join(' ')}L${cam.point([x, 0.86, d - 0.62]).map(num).join(' ')}`;
  back += `<path d="${doors}" stroke="${shade(look.cabinet, 0.7)}" stroke-width="1.5"/>`;
  back += box(cam, [l, 1.5, d - 0.35], [-0.95, 2.3, d], cab) + box(cam, [0.95, 1.5, d - 0.35], [r - 0.95, 2.3, d], cab);
  // A range with its hood and a sink under the window.
  back += path(cam.shape([[0.9, 0.935, d - 0.6], [1.6, 0.935, d - 0.6], [1.6, 0.935, d - 0.05], [0.9, 0.935, d - 0.05]]), '#202226');
  back += box(cam, [0.95, 0.15, d - 0.63], [1.55, 0.8, d - 0.62], lit('#2b2d31'));
  back += path(cam.shape([[-0.35, 0.936, d - 0.5], [0.35, 0.936, d - 0.5], [0.35, 0.936, d - 0.15], [-0.35, 0.936, d - 0.15]]), '#a9adb2');
  layers.add(d - 0.3, back);
  layers.add(d - 0.38, box(cam, [r - 0.92, 0, d - 0.75], [r, 2.0, d], lit('#c5c9cd')) + box(cam, [r - 0.9, 1.0, d - 0.76], [r - 0.85, 1.5, d - 0.75], lit('#8e9398')));
  const hang = (x: number, z: number) => `<path d="M${cam.point([x, 2.7, z]).map(num).join(' ')}L${cam.point([x, 2.0, z]).map(num).join(' ')}" stroke="#333" stroke-width="1.5"/>`
    + box(cam, [x - 0.16, 1.82, z - 0.15], [x + 0.16, 2.0, z + 0.15], lit('#2b2d31')) + lampGlow(room, [x, 1.8, z], 0.35);
  if (look.island) {
    // The island with its stools and the lamps over it.
    const island = lit(look.cabinet === '#ffffff' ? '#2f3e4e' : shade(look.cabinet, 1.05));
    layers.add(3.0, box(cam, [-1.0, 0, 2.6], [1.0, 0.9, 3.4], island) + box(cam, [-1.08, 0.9, 2.52], [1.08, 0.95, 3.48], counter));
    for (const x of [-0.65, 0, 0.65]) {
      const seat = lit(shade(look.floor, 0.6));
      // The stools stand on the camera's side of the island, so their number is below its 3.0 and
      // they overlap it.
      layers.add(2.2, box(cam, [x - 0.2, 0.66, 2.05], [x + 0.2, 0.72, 2.4], seat) + box(cam, [x - 0.03, 0, 2.2], [x + 0.03, 0.66, 2.26], lit('#333')));
    }
  } else {
    // A dining table with four chairs in the middle of the room.
    const wood = lit(shade(look.floor, 0.8));
    let table = box(cam, [-0.7, 0.72, 2.5], [0.7, 0.77, 3.4], wood);
    for (const [x, z] of [[-0.65, 2.55], [0.6, 2.55], [-0.65, 3.3], [0.6, 3.3]]) table += box(cam, [x, 0, z], [x + 0.05, 0.72, z + 0.05], wood);
    layers.add(2.95, table);
    for (const [x, z] of [[-0.45, 3.55], [0.15, 3.55]]) layers.add(z, box(cam, [x, 0, z], [x + 0.4, 0.45, z + 0.4], lit(shade(look.fabric, 1.1))) + box(cam, [x, 0.45, z + 0.34], [x + 0.4, 0.9, z + 0.4], lit(shade(look.fabric, 0.95))));
    // And one at each end, seen from the side.
    for (const x of [-1.25, 0.85]) {
      // The backrest goes on the side away from the table: the left edge of the left chair and the
      // right edge of the right one.
      const backX = x < 0 ? x : x + 0.4;
      layers.add(2.9, box(cam, [x, 0, 2.75], [x + 0.4, 0.45, 3.15], lit(shade(look.fabric, 1.1))) + box(cam, [backX - 0.03, 0.45, 2.75], [backX + 0.03, 0.9, 3.15], lit(shade(look.fabric, 0.95))));
    }
  }
  for (const x of [-0.5, 0.5]) layers.add(3.0, hang(x, 3));
  return out + layers.toString();
}

function bedroom(look: Look, frame: Frame): string {
  const room: Room = { cam: roomCamera(4.4, frame), width: 4.4, depth: 5.2, height: 2.6 };
  const { cam, depth: d } = room;
  let out = shell(room, look.wall, look.floor, frame, false);
  // The window on the right wall, with the light it throws.
  const wx = 2.19;
  // Drawn here and not by backWindow, which handles only the back wall. It lies 0.01 inside the
  // right wall, and the light patch below it leans deeper into the room.
  out += path(cam.shape([[wx, 0.85, 1.6], [wx, 0.85, 3.3], [wx, 2.25, 3.3], [wx, 2.25, 1.6]]), gradient(frame, 'view', [[0, '#9cc6ea'], [1, '#e6f0f6']]));
  out += path(cam.shape([[wx - 0.02, 0.8, 1.35], [wx - 0.02, 0.8, 1.7], [wx - 0.02, 2.4, 1.7], [wx - 0.02, 2.4, 1.35]]) + cam.shape([[wx - 0.02, 0.8, 3.2], [wx - 0.02, 0.8, 3.55], [wx - 0.02, 2.4, 3.55], [wx - 0.02, 2.4, 3.2]]), shade(look.fabric, 1.5));
  out += path(cam.shape([[wx, 0.005, 1.6], [wx, 0.005, 3.3], [wx - 1.8, 0.005, 3.6], [wx - 1.8, 0.005, 1.9]]), '#fff', ' opacity=".15"');
  out += art(room, shade(look.fabric, 1.3), -0.8, 0.8, 1.45, 2.05, d - 0.01, false);
  const layers = new Layers();
  layers.add(99, path(cam.shape([[-1.4, 0.01, d - 2.6], [1.4, 0.01, d - 2.6], [1.4, 0.01, d - 0.6], [-1.4, 0.01, d - 0.6]]), shade(look.wall, 0.82)));
  const frameWood = lit(shade(look.floor, 0.7));
  // The bed is one layer, so the order of these pieces is their painting order: headboard, base,
  // mattress, blanket, its folded edge, and the pillows last.
  let bed = box(cam, [-0.95, 0, d - 0.12], [0.95, 1.15, d - 0.02], frameWood);
  bed += box(cam, [-0.85, 0.1, d - 2.15], [0.85, 0.35, d - 0.12], frameWood);
  bed += box(cam, [-0.82, 0.35, d - 2.1], [0.82, 0.58, d - 0.15], lit('#f4f2ee'));
  bed += box(cam, [-0.86, 0.3, d - 2.14], [0.86, 0.62, d - 0.85], lit(look.fabric));
  bed += box(cam, [-0.86, 0.55, d - 1.05], [0.86, 0.64, d - 0.8], lit(shade(look.fabric, 1.25)));
  bed += box(cam, [-0.75, 0.58, d - 0.5], [-0.08, 0.78, d - 0.18], lit('#fbfaf7')) + box(cam, [0.08, 0.58, d - 0.5], [0.75, 0.78, d - 0.18], lit('#fbfaf7'));
  layers.add(d - 1, bed);
  // The nightstands are 0.45 wide, covering -1.5 to -1.05 and 1.1 to 1.55, and so clear the
  // headboard, which ends at 0.95 on either side.
  for (const x of [-1.5, 1.1]) {
    layers.add(d - 0.3, box(cam, [x, 0, d - 0.5], [x + 0.45, 0.55, d - 0.05], frameWood) + box(cam, [x + 0.14, 0.55, d - 0.35], [x + 0.31, 0.8, d - 0.2], lit('#d9d4ca')) + box(cam, [x + 0.08, 0.8, d - 0.4], [x + 0.37, 1.0, d - 0.15], lit('#f5ecd6')) + lampGlow(room, [x + 0.22, 0.92, d - 0.28], 0.4));
  }
  layers.add(2.5, box(cam, [-2.2, 0, 1.8], [-1.7, 0.85, 3.2], frameWood));
  if (frame.detail) layers.add(2.6, plant(room, -1.95, 3.6, 0.8));
  return out + layers.toString();
}

function bathroom(look: Look, frame: Frame): string {
  const room: Room = { cam: roomCamera(3.2, frame), width: 3.2, depth: 4.2, height: 2.5 };
  const { cam, depth: d } = room;
  const l = -1.6;
  const r = 1.6;
  const tile = mix(look.wall, '#ffffff', 0.4);
  let out = shell(room, tile, '#c9c5bd', frame, true);
  // Tiles on the back wall around the tub, a frosted window over it.
  let grout = '';
  for (let y = 0.3; y < 2.5; y += 0.3) grout += `M${cam.point([l, y, d - 0.01]).map(num).join(' ')}L${cam.point([r, y, d - 0.01]).map(num).join(' ')}`;
  for (let x = l + 0.6; x < r; x += 0.6) grout += `M${cam.point([x, 0, d - 0.01]).map(num).join(' ')}L${cam.point([x, 2.5, d - 0.01]).map(num).join(' ')}`;
  out += `<path d="${grout}" stroke="${shade(tile, 0.82)}" stroke-width="1"/>`;
  out += path(cam.shape([[-0.5, 1.55, d - 0.02], [0.5, 1.55, d - 0.02], [0.5, 2.2, d - 0.02], [-0.5, 2.2, d - 0.02]]), '#eef4f7');
  const layers = new Layers();
  const white = lit('#f7f7f5');
  layers.add(d - 0.4, box(cam, [l, 0, d - 0.8], [r, 0.56, d], white) + path(cam.shape([[l + 0.1, 0.561, d - 0.7], [r - 0.1, 0.561, d - 0.7], [r - 0.1, 0.561, d - 0.08], [l + 0.1, 0.561, d - 0.08]]), '#d2e0e8')
    + box(cam, [0.95, 1.85, d - 0.3], [1.05, 1.95, d - 0.02], lit('#9aa0a6')) + box(cam, [-1.1, 1.0, d - 0.06], [-0.55, 1.5, d - 0.02], lit(shade(look.fabric, 1.25))));
  // The glass screen has a lower number than the tub, because it has to be painted over it to let
  // it show through. It covers the part from x = 0.3 to the right wall.
  layers.add(d - 0.85, path(cam.shape([[0.3, 0.56, d - 0.82], [r, 0.56, d - 0.82], [r, 2.05, d - 0.82], [0.3, 2.05, d - 0.82]]), '#dbeaf2', ' opacity=".35"')
    + `<path d="M${cam.point([0.3, 0.56, d - 0.82]).map(num).join(' ')}L${cam.point([0.3, 2.05, d - 0.82]).map(num).join(' ')}" stroke="#b9c3c9" stroke-width="2"/>`);
  // The vanity under its mirror and lights on the right, the toilet on the left, a mat between.
  const vanity = lit(look.cabinet);
  // The mirror goes to the output directly, ahead of the layers, so the tap and the light bar are
  // painted on top of it.
  out += path(cam.shape([[r - 0.01, 1.1, 2.1], [r - 0.01, 1.1, 3.2], [r - 0.01, 1.95, 3.2], [r - 0.01, 1.95, 2.1]]), gradient(frame, 'mirror', [[0, '#e9f0f4'], [1, '#a9b9c4']], ACROSS));
  layers.add(2.6, box(cam, [r - 0.55, 0.15, 2.0], [r, 0.84, 3.3], vanity) + box(cam, [r - 0.6, 0.84, 1.95], [r, 0.89, 3.35], lit('#e9e6e0'))
    + path(cam.shape([[r - 0.45, 0.891, 2.4], [r - 0.45, 0.891, 2.9], [r - 0.15, 0.891, 2.9], [r - 0.15, 0.891, 2.4]]), '#c3c7cb')
    + box(cam, [r - 0.12, 0.89, 2.62], [r - 0.06, 1.05, 2.68], lit('#9aa0a6'))
    + `<path d="M${cam.point([r - 0.55, 0.2, 2.65]).map(num).join(' ')}L${cam.point([r - 0.55, 0.8, 2.65]).map(num).join(' ')}" stroke="${shade(look.cabinet, 0.7)}" stroke-width="1.5"/>`
    + box(cam, [r - 0.12, 2.0, 2.3], [r - 0.02, 2.06, 3.0], lit('#fff6dc')));
  layers.add(2.7, box(cam, [l, 0.42, 2.35], [l + 0.2, 0.85, 2.85], white) + box(cam, [l + 0.1, 0, 2.42], [l + 0.65, 0.4, 2.78], white) + box(cam, [l + 0.08, 0.4, 2.4], [l + 0.68, 0.44, 2.8], lit('#ffffff')));
  // One less than the usual 99 still puts the mat under the vanity and toilet.
  layers.add(98, path(cam.shape([[-0.4, 0.01, 2.2], [0.6, 0.01, 2.2], [0.6, 0.01, 3.0], [-0.4, 0.01, 3.0]]), shade(look.fabric, 1.35)));
  return out + layers.toString();
}

function fitness(look: Look, frame: Frame): string {
  const room: Room = { cam: roomCamera(7, frame), width: 7, depth: 8, height: 3 };
  const { cam, depth: d } = room;
  let out = shell(room, '#eceae6', '#3d4045', frame, false);
  out += backWindow(room, frame, -3.2, 3.2, 0.3, 2.7);
  out += path(cam.shape([[3.49, 0.2, 1.5], [3.49, 0.2, 7.5], [3.49, 2.4, 7.5], [3.49, 2.4, 1.5]]), gradient(frame, 'mirror', [[0, '#dfe8ee'], [1, '#9fb2c0']], ACROSS));
  let lights = '';
  for (const z of [2, 4, 6]) lights += cam.shape([[-2, 2.99, z], [2, 2.99, z], [2, 2.99, z + 0.3], [-2, 2.99, z + 0.3]]);
  out += path(lights, '#fffdf4');
  out += path(cam.shape([[-3.49, 1.2, 3], [-3.49, 1.2, 4.6], [-3.49, 2.1, 4.6], [-3.49, 2.1, 3]]), '#1d1f22');
  const layers = new Layers();
  const metal = lit('#3a3d42');
  // The machines are 0.8 wide and 1.3 apart, which leaves an aisle of 0.5 between them.
  for (const x of [-2.4, -1.1, 0.2, 1.5]) {
    let t = box(cam, [x, 0, d - 2.6], [x + 0.8, 0.22, d - 0.8], metal) + path(cam.shape([[x + 0.1, 0.221, d - 2.5], [x + 0.7, 0.221, d - 2.5], [x + 0.7, 0.221, d - 0.95], [x + 0.1, 0.221, d - 0.95]]), '#1b1c1f');
    t += box(cam, [x + 0.05, 0.2, d - 1.0], [x + 0.12, 1.3, d - 0.9], metal) + box(cam, [x + 0.68, 0.2, d - 1.0], [x + 0.75, 1.3, d - 0.9], metal);
    t += box(cam, [x, 1.25, d - 1.05], [x + 0.8, 1.45, d - 0.85], lit(look.accent));
    layers.add(d - 1.5, t);
  }
  // Dumbbells on a rack by the mirror, a bench and a ball.
  let rack = box(cam, [2.6, 0, 2.2], [3.3, 0.8, 4.6], metal);
  for (let z = 2.35; z < 4.5; z += 0.35) rack += box(cam, [2.65, 0.8, z], [3.25, 0.92, z + 0.22], lit(z > 3.4 ? look.accent : '#26282c'));
  layers.add(3.4, rack);
  layers.add(3.2, box(cam, [-1.2, 0.35, 2.8], [0.3, 0.5, 3.2], lit(look.accent)) + box(cam, [-1.0, 0, 2.9], [-0.9, 0.35, 3.1], metal) + box(cam, [0.0, 0, 2.9], [0.1, 0.35, 3.1], metal));
  const ball = cam.point([-2.6, 0.33, 2.6]);
  const bs = cam.scale([-2.6, 0, 2.6]) * 0.33;
  layers.add(2.6, ellipse(ball[0], ball[1], bs, bs, look.fabric) + ellipse(ball[0] - bs * 0.3, ball[1] - bs * 0.35, bs * 0.35, bs * 0.25, '#fff', ' opacity=".3"'));
  return out + layers.toString();
}

function pool(look: Look, frame: Frame): string {
  const time: Time = frame.r.chance(0.7) ? 'day' : 'golden';
  const ex = (frame.r.next() - 0.5) * 10;
  // From a raised terrace, so the water shows.
  const cam = new Camera([ex, 3.4, -31], Math.atan2(-ex * 0.6, 31), 500, W / 2, H * 0.46);
  let out = sky(frame, time, cam.horizon) + distance(frame, time, cam.horizon, false);
  // A plain lawn replaces ground(), whose sidewalk and street do not belong here. It must come
  // after the sky and treeline, which both reach below the horizon.
  out += `<rect y="${num(cam.horizon)}" width="${W}" height="${num(H - cam.horizon)}" fill="#7fa65a"/>`;
  const glass = glassFill(frame, time);
  const layers = new Layers();
  // The community's own building behind the pool deck.
  const [b] = look.style === 'townhomes' || look.style === 'tower' ? buildingFor({ ...look, style: 'garden' }) : buildingFor(look);
  // Building, deck, coping, water and ripples take fixed numbers from 50 down to 37, so these flat
  // areas stack in that order. The loungers, umbrellas and trees use their real depth from the
  // camera, which is less than 37 at these positions, and so they come out on top. Anything placed
  // farther away would vanish under the deck.
  layers.add(50, drawBuilding(cam, b, look, frame, time, glass));
  const deck = '#e4dccd';
  layers.add(40, path(cam.shape([[-30, 0.01, -26], [30, 0.01, -26], [30, 0.01, -2], [-30, 0.01, -2]]), deck));
  layers.add(39, path(cam.shape([[-7.6, 0.02, -21.6], [7.6, 0.02, -21.6], [7.6, 0.02, -7.4], [-7.6, 0.02, -7.4]]), '#f4f0e8'));
  const water = gradient(frame, 'water', [[0, '#7fd3e6'], [1, '#2a9bc2']]);
  layers.add(38, path(cam.shape([[-7, 0.03, -21], [7, 0.03, -21], [7, 0.03, -8], [-7, 0.03, -8]]), water));
  let ripples = '';
  for (let z = -20; z < -8; z += 1.3) {
    const pts: string[] = [];
    // The wave shifts each line by at most 0.25. The last line is at z = -8.3, so it reaches -8.05
    // at most and stays within the water's edge at -8.
    for (let x = -6.5; x <= 6.5; x += 1) pts.push(cam.point([x, 0.03, z + 0.25 * Math.sin(x * 1.7 + z)]).map(num).join(' '));
    ripples += `M${pts.join('L')}`;
  }
  layers.add(37, `<path d="${ripples}" fill="none" stroke="#e6fbff" stroke-width="1.2" opacity=".45"/>`);
  // Loungers along both long sides facing the water, umbrellas between them.
  const cushion = shade(look.fabric, 1.2);
  for (const side of [-1, 1]) {
    for (const z of [-20.5, -17.5, -12.5, -9.5]) {
      const x0 = side * 8.4;
      const x1 = side * 10.2;
      // On the left side the outer end has the smaller x, so the two are put in order for box,
      // which is given its low corner first. The backrest keeps using the unsorted outer end, so
      // that both rows face the water.
      const lo = Math.min(x0, x1);
      const hi = Math.max(x0, x1);
      const back = x1;
      layers.add(cam.depth([x0, 0, z]), box(cam, [lo + 0.1, 0, z - 0.3], [hi - 0.1, 0.25, z + 0.3], lit('#6b5a4a')) + box(cam, [lo, 0.25, z - 0.35], [hi, 0.36, z + 0.35], lit(cushion))
        + path(cam.shape([[back - side * 0.55, 0.36, z - 0.35], [back - side * 0.55, 0.36, z + 0.35], [back, 0.95, z + 0.35], [back, 0.95, z - 0.35]]), shade(cushion, 0.9)));
    }
  }
  for (const [x, z] of [[9.3, -15], [-9.3, -15]]) {
    const rim: V3[] = [];
    for (let a = 0; a < 12; a += 1) rim.push([x + 1.5 * Math.cos((a * Math.PI) / 6), 2.2, z + 1.5 * Math.sin((a * Math.PI) / 6)]);
    const apex = cam.point([x, 2.8, z]);
    const pole = cam.point([x, 0, z]);
    const edge = rim.map((p) => cam.point(p));
    // The leftmost and rightmost rim points as seen on screen, found after projection, give the
    // base of the canopy's triangle whatever the camera's angle.
    const left = edge.reduce((a, b) => (b[0] < a[0] ? b : a));
    const right = edge.reduce((a, b) => (b[0] > a[0] ? b : a));
    // Seen from below the rim: the canopy's top as a cone over its underside.
    const cone = `M${num(apex[0])} ${num(apex[1])}L${num(left[0])} ${num(left[1])}L${num(right[0])} ${num(right[1])}Z`;
    // One unit nearer than the pole's foot, to allow for the canopy reaching 1.5 towards the
    // camera.
    layers.add(cam.depth([x, 0, z]) - 1, `<path d="M${num(pole[0])} ${num(pole[1])}L${num(apex[0])} ${num(apex[1])}" stroke="#e9e4da" stroke-width="2"/>`
      + path(cam.shape(rim), shade(look.accent, 0.7)) + path(cone, look.accent));
  }
  for (const [x, z, h] of [[-16, -14, 8], [15, -12, 9], [-22, -4, 10], [21, -3, 9]] as const) layers.add(cam.depth([x, 0, z]), tree(cam, x, z, h, time, false));
  out += layers.toString();
  return out;
}

/**
 * Leaving out 'exterior' makes the compiler ask for a title for each remaining kind; exteriors are
 * named by their style in photoSvg.
 */
const TITLES: Record<Exclude<PhotoKind, 'exterior'>, string> = {
  living: 'Living room',
  kitchen: 'Kitchen',
  bedroom: 'Bedroom',
  bathroom: 'Bathroom',
  pool: 'Swimming pool',
  fitness: 'Fitness room',
};

const STYLE_NAMES: Record<ExteriorStyle, string> = {
  garden: 'garden apartments',
  midrise: 'mid-rise apartments',
  tower: 'apartment tower',
  townhomes: 'townhomes',
};

/** Photo n of a community; a thumbnail leaves out the smallest details. */
export function photoSvg(id: number, n: number, thumb: boolean): string {
  const look = communityLook(id);
  const kind = photoKind(id, n);
  // Id and photo number are each multiplied by a large odd constant before they are combined, so
  // that neighbouring photos get different sequences. The thumbnail starts from the same seed as
  // the full picture.
  const frame: Frame = { defs: [], detail: !thumb, r: new Random((id * 0x27d4eb2f) ^ (n * 0x165667b1) ^ 0x9ea7) };
  let body: string;
  let title: string;
  if (kind === 'exterior') {
    body = exterior(look, VIEWS[exteriorView(id, n)], frame);
    title = `Exterior of the ${STYLE_NAMES[look.style]}`;
  } else {
    // The kind picks the drawing function by name. The flip after it maps x to 640 - x when
    // exactly one of two things holds: the round is odd, or the community is mirrored. A mirrored
    // community thus has photos 1 to 8 flipped and 9 to 16 not. Exteriors are not flipped.
    body = { living, kitchen, bedroom, bathroom, pool, fitness }[kind](look, frame);
    // Every other round shows the room from its other side, so a long gallery does not repeat itself.
    if ((Math.floor((n - 1) / ROUND) % 2 === 1) !== look.mirrored) body = `<g transform="matrix(-1 0 0 1 ${W} 0)">${body}</g>`;
    title = TITLES[kind];
  }
  // A lens's darker corners.
  frame.defs.push('<radialGradient id="vignette" r=".75"><stop offset=".6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".22"/></radialGradient>');
  // Laid over the finished picture, outside the flipped group, so it darkens the corners of rooms
  // and exteriors alike.
  body += `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`;
  // Joined only now, because the drawing functions above have been adding their gradients to the
  // list while they ran.
  const defs = `<defs>${frame.defs.join('')}</defs>`;
  return svgDocument(thumb ? 160 : W, thumb ? 120 : H, W, H, `<title>${esc(title)}</title>${defs}${body}`);
}
