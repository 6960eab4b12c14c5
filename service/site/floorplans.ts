/**
 * Floor plan pictures drawn from the plan a community lists: its bedrooms,
 * bathrooms and square feet. A plan the community no longer lists gets a
 * sample drawing that claims no rooms counts or size.
 */
import { esc, num, svgDocument } from './svg';

/**
 * planFacts keeps these in the ranges the layout is drawn for: 0 to 6 bedrooms, 1 to 4 full baths
 * or null, and 0 or 1 half bath.
 */
export interface PlanFacts {
  /** 0 for a studio. */
  bedrooms: number;
  /** Whole bathrooms; null when the listing gives none. */
  fullBaths: number | null;
  halfBaths: number;
  /**
   * 0 stands for an unknown size: the heading then shows no square feet and the rooms carry no
   * measurements.
   */
  sqftFrom: number;
  sqftTo: number;
}

/** The plan's facts from a listed floor plan record, read as the service stores it. */
export function planFacts(record: Record<string, unknown>): PlanFacts {
  // Beds is a count, or a word for a studio ("Studio", "Effici") or nothing.
  const bedText = typeof record.Beds === 'string' || typeof record.Beds === 'number' ? String(record.Beds).trim() : '';
  // Anything but one or two digits counts as a studio, so "Studio", an empty value and "2.5" all
  // give 0.
  const beds = /^\d{1,2}$/.test(bedText) ? Number(bedText) : 0;
  const bathText = typeof record.Baths === 'string' || typeof record.Baths === 'number' ? String(record.Baths).trim() : '';
  // NaN marks a count that can't be read, which ends as null full baths and no half bath. "2.5"
  // gives 2 full and 1 half; "0.5" gives null and 1 half.
  const baths = /^\d{1,2}(\.\d+)?$/.test(bathText) ? Number(bathText) : NaN;
  // Numbers only: a size stored as text, zero, a negative or 100,000 and above becomes 0, the mark
  // for unknown.
  const sqft = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 100_000 ? Math.round(v) : 0);
  return {
    bedrooms: Math.min(beds, 6),
    fullBaths: Number.isFinite(baths) && baths >= 1 ? Math.min(Math.floor(baths), 4) : null,
    halfBaths: Number.isFinite(baths) && baths % 1 !== 0 ? 1 : 0,
    sqftFrom: sqft(record.SqFtFrom),
    sqftTo: sqft(record.SqFtTo),
  };
}

/** The plan record with this id in a stored detail document, if the community lists it. */
export function findPlan(detailJson: string | undefined, planId: number): Record<string, unknown> | undefined {
  if (!detailJson) return undefined;
  let detail: unknown;
  try {
    detail = JSON.parse(detailJson);
  } catch {
    // A document that doesn't parse is treated like a plan that isn't listed, so the caller gets
    // undefined and no exception.
    return undefined;
  }
  // JSON.parse may return null or a bare value, so the type is checked before the property is
  // read.
  const plans = detail && typeof detail === 'object' ? (detail as Record<string, unknown>).FloorPlans : undefined;
  if (!Array.isArray(plans)) return undefined;
  // Both ids are compared as text, so 42 and "42" match. Null entries are skipped, and with
  // duplicate ids the first one wins.
  return plans.find((p): p is Record<string, unknown> => !!p && typeof p === 'object' && String((p as Record<string, unknown>).FloorPlanID) === String(planId));
}

const WIDTH = 600;
const HEIGHT = 400;
const WALL = '#2f3437';
const INK = '#3d4347';
const FIXTURE = '#8a9196';
const FONT = 'font-family="Helvetica,Arial,sans-serif"';

/**
 * x and y are the top left corner in drawing units; y grows downwards, as SVG has it.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The kind, not the label, decides the fill, furniture, windows and door of a room. A new kind
 * without a case in furniture stays empty, but still gets a window and a door unless those loops
 * skip it.
 */
type RoomKind = 'bedroom' | 'bath' | 'powder' | 'living' | 'dining' | 'kitchen' | 'studio' | 'laundry' | 'closet';

interface Room extends Rect {
  label: string;
  kind: RoomKind;
}

function thousands(n: number): string {
  return n.toLocaleString('en-US');
}

function sqftText(f: PlanFacts): string {
  if (f.sqftFrom === 0) return '';
  // A range appears only when the upper size is larger; an unknown (0) or equal upper size leaves
  // the single lower figure.
  return f.sqftTo > f.sqftFrom ? `${thousands(f.sqftFrom)} – ${thousands(f.sqftTo)} sq ft` : `${thousands(f.sqftFrom)} sq ft`;
}

function bathsText(f: PlanFacts): string {
  if (f.fullBaths === null) return '';
  // 2 full baths and 1 half give 2.5, shown as "2.5 BA".
  const count = f.fullBaths + f.halfBaths / 2;
  return `${count} BA`;
}

/**
 * With vertical true the dividing walls are vertical and the parts sit side by side; otherwise
 * they are stacked from the top. A width of 100 in two parts gives cells at x and x + 50.
 */
function split(r: Rect, parts: number, vertical: boolean): Rect[] {
  return Array.from({ length: parts }, (_, i) =>
    vertical ? { x: r.x + (r.w / parts) * i, y: r.y, w: r.w / parts, h: r.h } : { x: r.x, y: r.y + (r.h / parts) * i, w: r.w, h: r.h / parts },
  );
}

/** Where each room goes inside the apartment's outline. */
function layout(f: PlanFacts, box: Rect): Room[] {
  // An unknown bath count still gets one bathroom in the drawing, while bathsText leaves the count
  // out of the title.
  const baths = f.fullBaths ?? 1;
  if (f.bedrooms === 0) {
    const side = box.w * 0.3;
    const main: Rect = { x: box.x, y: box.y, w: box.w - side, h: box.h };
    const rooms: Room[] = [
      { x: main.x, y: main.y, w: main.w * 0.42, h: main.h * 0.36, label: 'Kitchen', kind: 'kitchen' },
      { x: main.x, y: main.y + main.h * 0.36, w: main.w, h: main.h * 0.64, label: 'Living / Sleeping', kind: 'studio' },
      { x: main.x + main.w * 0.42, y: main.y, w: main.w * 0.58, h: main.h * 0.36, label: 'Dining', kind: 'dining' },
    ];
    // One cell for each bath and half bath, plus a last one for the closet: 1 bath and no half
    // bath make 2 cells, 2 baths and a half bath make 4.
    const column = split({ x: box.x + box.w - side, y: box.y, w: side, h: box.h }, 2 + baths - 1 + f.halfBaths, false);
    column.forEach((cell, i) => {
      if (i < baths) rooms.push({ ...cell, label: baths > 1 ? `Bath ${i + 1}` : 'Bath', kind: 'bath' });
      else if (i < baths + f.halfBaths) rooms.push({ ...cell, label: 'Powder', kind: 'powder' });
      else rooms.push({ ...cell, label: 'Closet', kind: 'closet' });
    });
    return rooms;
  }
  // The living room and kitchen take the left side: 274 of the 548 units for one bedroom, 219.2
  // for more, which leaves width for the bedroom columns.
  const publicWidth = box.w * (f.bedrooms === 1 ? 0.5 : 0.4);
  const kitchenRow: Rect = { x: box.x, y: box.y, w: publicWidth, h: box.h * 0.4 };
  const rooms: Room[] = [{ x: box.x, y: box.y + kitchenRow.h, w: publicWidth, h: box.h - kitchenRow.h, label: 'Living', kind: 'living' }];
  if (f.halfBaths) {
    rooms.push({ ...kitchenRow, w: kitchenRow.w * 0.66, label: 'Kitchen', kind: 'kitchen' });
    rooms.push({ ...kitchenRow, x: kitchenRow.x + kitchenRow.w * 0.66, w: kitchenRow.w * 0.34, label: 'Powder', kind: 'powder' });
  } else {
    rooms.push({ ...kitchenRow, label: 'Kitchen', kind: 'kitchen' });
  }
  // Bedrooms two to a column, one above the other; two bedrooms sit side by side.
  const columns = f.bedrooms === 2 ? 2 : Math.ceil(f.bedrooms / 2);
  const colWidth = (box.w - publicWidth) / columns;
  // One or two bedrooms leave the lower 45% for baths and storage. With more, 42% goes to the
  // upper bedroom, 20% to a strip of small rooms and the remaining 38% to a lower bedroom.
  const top = box.h * (f.bedrooms <= 2 ? 0.55 : 0.42);
  const middle = box.h * 0.2;
  const bedroomCells: Rect[] = [];
  const roomy: Rect[] = [];
  const small: Rect[] = [];
  // The whole top row is placed before any lower bedroom. The next loop compares the number placed
  // with the number wanted, and the labels follow this order, so numbering runs along the top
  // first.
  for (let c = 0; c < columns; c += 1) {
    const x = box.x + publicWidth + c * colWidth;
    bedroomCells.push({ x, y: box.y, w: colWidth, h: top });
  }
  for (let c = 0; c < columns; c += 1) {
    const x = box.x + publicWidth + c * colWidth;
    // For three bedrooms the top row holds two, so the first column gets the third below it and
    // the second column takes the other branch.
    if (bedroomCells.length < f.bedrooms) {
      small.push(...split({ x, y: box.y + top, w: colWidth, h: middle }, 2, true));
      bedroomCells.push({ x, y: box.y + top + middle, w: colWidth, h: box.h - top - middle });
    } else {
      // A column with one bedroom keeps the space below it: a bathroom and two small rooms.
      const h = box.h - top;
      roomy.push({ x, y: box.y + top, w: colWidth * 0.6, h });
      // These cells go in front of those from the middle strips, so they are handed out sooner
      // when the utilities are assigned.
      small.unshift(...split({ x: x + colWidth * 0.6, y: box.y + top, w: colWidth * 0.4, h }, 2, false));
    }
  }
  bedroomCells.forEach((cell, i) => rooms.push({ ...cell, label: f.bedrooms === 1 ? 'Bedroom' : `Bedroom ${i + 1}`, kind: 'bedroom' }));
  // In order of importance, because slots are filled from the front: baths, then laundry, then
  // closets. One bedroom with one bath has three slots, so "Linen" is not drawn.
  const utilities: [string, RoomKind][] = [];
  for (let b = 0; b < baths; b += 1) utilities.push([baths > 1 ? `Bath ${b + 1}` : 'Bath', 'bath']);
  utilities.push(['W/D', 'laundry'], ['Closet', 'closet'], ['Linen', 'closet']);
  [...roomy, ...small].forEach((slot, i) => {
    // Slots left over become storage: two bedrooms with one bath have six slots for four
    // utilities, so two are labelled "Storage".
    const [label, kind] = utilities[i] ?? ['Storage', 'closet'];
    rooms.push({ ...slot, label, kind });
  });
  return rooms;
}

function line(x1: number, y1: number, x2: number, y2: number): string {
  return `M${num(x1)} ${num(y1)}L${num(x2)} ${num(y2)}`;
}

/**
 * Relative steps closed with Z, so many rectangles can be joined into the data of one path.
 */
function rect(x: number, y: number, w: number, h: number): string {
  return `M${num(x)} ${num(y)}h${num(w)}v${num(h)}h${num(-w)}Z`;
}

/** Fixtures and furniture in plan view, as path data in the fixture colour. */
function furniture(room: Room): string {
  const { x, y, w, h } = room;
  const cx = x + w / 2;
  const pad = 8;
  switch (room.kind) {
    case 'bedroom': {
      // Half the room's width but at most 66 units, so the bed shrinks in a narrow room and
      // doesn't grow with a wide one.
      const bw = Math.min(w * 0.5, 66);
      const bh = Math.min(h * 0.55, 80);
      const bx = cx - bw / 2;
      const by = y + pad;
      return rect(bx, by, bw, bh) + rect(bx + 5, by + 4, bw / 2 - 8, 12) + rect(cx + 3, by + 4, bw / 2 - 8, 12) + line(bx, by + 22, bx + bw, by + 22)
        + rect(bx - 18, by, 14, 14) + rect(bx + bw + 4, by, 14, 14);
    }
    case 'bath':
    case 'powder': {
      // The oval is two half arcs, since an SVG arc that ends where it starts draws nothing.
      let d = rect(x + w - pad - 14, y + pad, 14, 12) + `M${num(x + w - pad - 7)} ${num(y + pad + 24)}m-6 0a6 8 0 1 0 12 0a6 8 0 1 0-12 0`;
      d += rect(x + pad, y + pad, Math.min(26, w * 0.3), 16);
      if (room.kind === 'bath' && w > 70) d += rect(x + pad, y + h - pad - Math.min(h * 0.4, 30), Math.min(w - 2 * pad, 80), Math.min(h * 0.4, 30));
      return d;
    }
    case 'kitchen': {
      const depth = 16;
      // Counters along the top and left walls; the max keeps the left one from a negative height
      // in a shallow room.
      let d = rect(x + 4, y + 4, w - 8, depth) + rect(x + 4, y + 4 + depth, depth, Math.max(h - 8 - depth, 0));
      d += `M${num(x + w * 0.35)} ${num(y + 12)}m-5 0a5 5 0 1 0 10 0a5 5 0 1 0-10 0`;
      d += `M${num(x + w * 0.62)} ${num(y + 12)}m-4 0a4 4 0 1 0 8 0a4 4 0 1 0-8 0M${num(x + w * 0.72)} ${num(y + 12)}m-4 0a4 4 0 1 0 8 0a4 4 0 1 0-8 0`;
      // Only a large kitchen has room for this block: at 219.2 by 127.2 it is drawn, but not once
      // a powder room cuts the width to about 145.
      if (w > 160 && h > 110) d += rect(x + w * 0.62, y + h - 34, w * 0.28, 20);
      return d;
    }
    case 'living':
    case 'studio': {
      const sw = Math.min(w * 0.45, 120);
      const sy = y + h - pad - 26;
      let d = rect(cx - sw / 2, sy, sw, 26) + line(cx - sw / 2, sy + 8, cx + sw / 2, sy + 8);
      d += rect(cx - sw * 0.3, sy - 34, sw * 0.6, 20);
      if (room.kind === 'studio') d += rect(x + pad, y + pad, Math.min(w * 0.3, 70), Math.min(h * 0.5, 86)) + line(x + pad, y + pad + 20, x + pad + Math.min(w * 0.3, 70), y + pad + 20);
      return d;
    }
    case 'dining': {
      // A table for four below the room's name.
      const ty = y + h * 0.66;
      return rect(cx - 26, ty, 52, 22) + rect(cx - 20, ty - 12, 12, 9) + rect(cx + 8, ty - 12, 12, 9) + rect(cx - 20, ty + 25, 12, 9) + rect(cx + 8, ty + 25, 12, 9);
    }
    case 'laundry':
      // The second square ends 40 units from the left wall, so a narrower room stays empty.
      return w > 44 ? `${rect(x + 6, y + 6, 16, 16)}${rect(x + 24, y + 6, 16, 16)}` : '';
    default:
      return '';
  }
}

/**
 * The scale is feet per drawing unit, as drawPlan derives it from the square feet.
 */
function feetAndInches(px: number, scale: number): string {
  const feet = px * scale;
  const whole = Math.floor(feet);
  return `${whole}'${Math.round((feet - whole) * 12) % 12}"`;
}

function roomLabel(room: Room, scale: number): string {
  // Bold letters run about 0.7 of their size wide: the name fits inside its walls.
  const size = Math.max(8, Math.min(16, (room.w - 8) / (room.label.length * 0.72), room.h / 2.6));
  const cx = room.x + room.w / 2;
  const big = room.kind === 'bedroom' || room.kind === 'living' || room.kind === 'kitchen' || room.kind === 'studio' || room.kind === 'dining';
  // The measurements need a known scale and a room large enough for a second line of text.
  const showSize = big && scale > 0 && room.w > 90 && room.h > 60;
  // The name sits low in a bedroom to clear the bed and high in a dining area to clear the table;
  // it moves up 6 units when measurements follow below.
  const cy = room.y + room.h * (room.kind === 'bedroom' ? 0.72 : room.kind === 'dining' ? 0.3 : 0.52) - (showSize ? 6 : 0);
  // SVG places text by its baseline, so about a third of the font size is added to centre the
  // letters on cy.
  let text = `<text x="${num(cx)}" y="${num(cy + size * 0.35)}" font-size="${num(size)}" font-weight="bold" class="room">${esc(room.label)}</text>`;
  if (showSize) {
    text += `<text x="${num(cx)}" y="${num(cy + size * 0.35 + 15)}" font-size="11" fill="#5b6368">${esc(`${feetAndInches(room.w, scale)} × ${feetAndInches(room.h, scale)}`)}</text>`;
  }
  return text;
}

/** Windows on the outside walls: the living rooms, kitchens and bedrooms that touch them. */
function windows(rooms: Room[], box: Rect): string {
  let d = '';
  for (const room of rooms) {
    if (room.kind === 'closet' || room.kind === 'laundry' || room.kind === 'powder') continue;
    const span = Math.min(room.w * 0.4, 70);
    // The half unit absorbs rounding in the summed fractions of the layout. Only the top and
    // bottom walls are tested, so the side walls get no windows.
    if (room.y <= box.y + 0.5) d += line(room.x + room.w / 2 - span / 2, box.y, room.x + room.w / 2 + span / 2, box.y);
    if (room.y + room.h >= box.y + box.h - 0.5) d += line(room.x + room.w / 2 - span / 2, box.y + box.h, room.x + room.w / 2 + span / 2, box.y + box.h);
  }
  return d;
}

/** Door openings: a gap in each room's wall with its swing. */
function doors(rooms: Room[], box: Rect): { gaps: string; swings: string } {
  let gaps = '';
  let swings = '';
  for (const room of rooms) {
    // These areas are open and have no door of their own.
    if (room.kind === 'living' || room.kind === 'studio' || room.kind === 'dining') continue;
    const size = Math.min(26, room.w * 0.4, room.h * 0.4);
    // The door opens on the wall that faces inward: the lower wall for rooms along the top, else the upper.
    const onTop = room.y > box.y + 0.5;
    // onTop is true for a room that starts below the outline's top edge; its door is then in its
    // upper wall.
    const wy = onTop ? room.y : room.y + room.h;
    const wx = room.x + (room.kind === 'bedroom' ? room.w - size - 10 : 6);
    gaps += line(wx, wy, wx + size, wy);
    const dir = onTop ? 1 : -1;
    // The door leaf stands at a right angle to the wall, inside the room, and a quarter circle
    // joins its tip to the far end of the gap. The sweep flag flips with the direction so that the
    // arc bulges away from the hinge.
    swings += `M${num(wx)} ${num(wy)}l0 ${num(dir * size)}M${num(wx)} ${num(wy + dir * size)}a${num(size)} ${num(size)} 0 0 ${onTop ? 0 : 1} ${num(size)} ${num(-dir * size)}`;
  }
  return { gaps, swings };
}

function drawPlan(f: PlanFacts, title: string, sizeText: string): string {
  const box: Rect = { x: 26, y: 58, w: WIDTH - 52, h: HEIGHT - 82 };
  const rooms = layout(f, box);
  const area = box.w * box.h;
  // The outline is taken to cover the lower listed size. At 700 sq ft over 548 × 318 units the
  // scale is about 0.0634 feet a unit, so a living room of 274 × 190.8 reads 17'4" × 12'1". 0
  // turns measurements off.
  const scale = f.sqftFrom > 0 ? Math.sqrt(f.sqftFrom / area) : 0;
  const inner = rooms.map((r) => rect(r.x, r.y, r.w, r.h)).join('');
  const { gaps, swings } = doors(rooms, box);
  // Both branches of layout add a living or studio room that reaches the bottom wall, which the
  // entry gap below depends on.
  const entry = rooms.find((r) => r.kind === 'living' || r.kind === 'studio')!;
  const entryX = entry.x + entry.w * 0.7;
  // The order matters, as later shapes cover earlier ones: fills and furniture, then walls, then
  // gaps in the background colour, 9 wide to cover the 8 wide outer wall, and after them windows,
  // door swings and labels.
  return svgDocument(WIDTH, HEIGHT, WIDTH, HEIGHT,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#fbfaf6"/>`
    + `<text x="26" y="36" ${FONT} font-size="22" font-weight="bold" fill="${INK}">${esc(title)}</text>`
    + (sizeText ? `<text x="${WIDTH - 26}" y="36" ${FONT} font-size="18" text-anchor="end" fill="${INK}">${esc(sizeText)}</text>` : '')
    + `<path d="${rooms.filter((r) => r.kind === 'bath' || r.kind === 'powder').map((r) => rect(r.x, r.y, r.w, r.h)).join('')}" fill="#eef3f5"/>`
    + `<path d="${rooms.filter((r) => r.kind === 'kitchen').map((r) => rect(r.x, r.y, r.w, r.h)).join('')}" fill="#f3efe6"/>`
    + `<path d="${rooms.map(furniture).join('')}" fill="none" stroke="${FIXTURE}" stroke-width="1.5"/>`
    + `<path d="${inner}" fill="none" stroke="${WALL}" stroke-width="4"/>`
    + `<path d="${rect(box.x, box.y, box.w, box.h)}" fill="none" stroke="${WALL}" stroke-width="8"/>`
    + `<path d="${gaps}${line(entryX, box.y + box.h, entryX + 34, box.y + box.h)}" stroke="#fbfaf6" stroke-width="9"/>`
    + `<path d="${windows(rooms, box)}" stroke="#9fc6dd" stroke-width="4"/>`
    + `<path d="${swings}" fill="none" stroke="${FIXTURE}" stroke-width="1.2"/>`
    + `<g ${FONT} text-anchor="middle" fill="${INK}">${rooms.map((r) => roomLabel(r, scale)).join('')}</g>`
    + `<text x="${num(entryX + 17)}" y="${HEIGHT - 6}" ${FONT} font-size="11" text-anchor="middle" fill="#5b6368">Entry</text>`,
  );
}

/** The drawing of a listed plan. */
export function floorPlanSvg(f: PlanFacts): string {
  const beds = f.bedrooms === 0 ? 'Studio' : `${f.bedrooms} BR`;
  const baths = bathsText(f);
  // Without a known bath count the title is the bedrooms alone; otherwise it reads like "2 BR ·
  // 2.5 BA".
  return drawPlan(f, baths ? `${beds} · ${baths}` : beds, sqftText(f));
}

/** A plan the community no longer lists: a typical layout, with no counts or size claimed. */
export function sampleFloorPlanSvg(): string {
  // The zero sizes keep measurements off the rooms, and the two texts take the places of the
  // counts and the square feet.
  return drawPlan({ bedrooms: 1, fullBaths: 1, halfBaths: 0, sqftFrom: 0, sqftTo: 0 }, 'Sample floor plan', 'Layout may vary');
}
