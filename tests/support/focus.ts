/**
 * The focus ring of the focused control as the page draws it, read from the
 * computed styles: which element draws it (the control, or the box around
 * it that shows its focus), its rings (outline and box-shadow), the colour
 * it is drawn on, and whether a clipping box cuts it.
 */
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];

export interface Ring {
  color: Rgb;
  width: number;
  inset: boolean;
}

export interface FocusRing {
  /** The focused control, as a short description. */
  focused: string;
  /** The element that draws the ring. */
  holder: string;
  rings: Ring[];
  /** The colour the ring is drawn on. */
  background: Rgb;
  /** A box with hidden overflow around the ring that cuts into it. */
  clippedBy: string | null;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The best contrast of any ring at least 2 px wide against the colour it is drawn on. */
export function ringContrast(ring: FocusRing): number {
  return Math.max(0, ...ring.rings.filter((r) => r.width >= 2).map((r) => contrast(r.color, ring.background)));
}

/** Reads the ring of the element that has the focus now; null when nothing is focused. */
export function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    const parse = (text: string): [number, number, number, number] | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const describe = (el: Element) =>
      `${el.localName}${el.id ? `#${el.id}` : ''}${Array.from(el.classList)
        .map((c) => `.${c}`)
        .join('')}`;

    /**
     * Each ring as the band it covers, in px from the border edge (outward
     * positive): the outline is painted over the box-shadow, so a shadow
     * shows only where the outline is not.
     */
    const ringsOf = (el: Element) => {
      const style = getComputedStyle(el);
      const rings: { color: [number, number, number]; from: number; to: number; width: number; inset: boolean }[] = [];
      const outlineWidth = parseFloat(style.outlineWidth);
      const outlineColor = parse(style.outlineColor);
      let outline: [number, number] | null = null;
      if (style.outlineStyle !== 'none' && outlineWidth > 0 && outlineColor && outlineColor[3] > 0) {
        const offset = parseFloat(style.outlineOffset) || 0;
        outline = [offset, offset + outlineWidth];
        rings.push({ color: [outlineColor[0], outlineColor[1], outlineColor[2]], from: outline[0], to: outline[1], width: outlineWidth, inset: offset < 0 });
      }
      if (style.boxShadow && style.boxShadow !== 'none') {
        // "rgb(r, g, b) x y blur spread [inset]", several joined by commas outside the colours.
        for (const shadow of style.boxShadow.split(/,(?![^(]*\))/)) {
          const color = parse(shadow);
          const [x = 0, y = 0, blur = 0, spread = 0] = shadow
            .replace(/rgba?\([^)]*\)/, '')
            .trim()
            .split(/\s+/)
            .filter((part) => part.endsWith('px'))
            .map(parseFloat);
          if (!color || color[3] === 0 || x !== 0 || y !== 0 || blur !== 0 || spread <= 0) continue;
          const inset = /inset/.test(shadow);
          const band: [number, number] = inset ? [-spread, 0] : [0, spread];
          const hidden = outline ? Math.max(0, Math.min(band[1], outline[1]) - Math.max(band[0], outline[0])) : 0;
          rings.push({ color: [color[0], color[1], color[2]], from: band[0], to: band[1], width: spread - hidden, inset });
        }
      }
      return rings;
    };

    /** A control whose picture fills it draws its rings on an ::after laid over it. */
    const overlayRings = (el: Element) => {
      const after = getComputedStyle(el, '::after');
      if (after.content === 'none' || after.position !== 'absolute' || !after.boxShadow || after.boxShadow === 'none') return [];
      const rings: { color: [number, number, number]; from: number; to: number; width: number; inset: boolean }[] = [];
      let covered = 0;
      for (const shadow of after.boxShadow.split(/,(?![^(]*\))/)) {
        const color = parse(shadow);
        const spread = parseFloat(shadow.replace(/rgba?\([^)]*\)/, '').trim().split(/\s+/).filter((p) => p.endsWith('px'))[3] ?? '0');
        if (!color || !/inset/.test(shadow) || spread <= covered) continue;
        // Listed first is drawn on top: each later one shows only beyond the ones before it.
        rings.push({ color: [color[0], color[1], color[2]], from: -spread, to: 0, width: spread - covered, inset: true });
        covered = spread;
      }
      return rings;
    };

    const focused = document.activeElement;
    if (!focused || focused === document.body) return null;
    let holder: Element | null = focused;
    const allRings = (el: Element) => [...ringsOf(el), ...overlayRings(el)];
    while (holder && allRings(holder).length === 0) holder = holder.parentElement;
    if (!holder) return { focused: describe(focused), holder: '', rings: [], background: [255, 255, 255] as [number, number, number], clippedBy: null };
    const rings = allRings(holder);

    // An inset ring lies on the holder's own background; an outer one on what is around it.
    const outer = rings.some((r) => r.to > 0);
    let painted: Element | null = outer ? holder.parentElement : holder;
    let background: [number, number, number] = [255, 255, 255];
    while (painted) {
      const color = parse(getComputedStyle(painted).backgroundColor);
      if (color && color[3] > 0.5) {
        background = [color[0], color[1], color[2]];
        break;
      }
      painted = painted.parentElement;
    }

    // The ring's extent against every box around it that hides its overflow.
    const grow = Math.max(0, ...rings.map((r) => r.to));
    const box = holder.getBoundingClientRect();
    const ringBox = { left: box.left - grow, right: box.right + grow, top: box.top - grow, bottom: box.bottom + grow };
    let clippedBy: string | null = null;
    for (let up = holder.parentElement; up && !clippedBy; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const cuts =
        (style.overflowX !== 'visible' && (ringBox.left < clip.left - 0.5 || ringBox.right > clip.right + 0.5)) ||
        (style.overflowY !== 'visible' && (ringBox.top < clip.top - 0.5 || ringBox.bottom > clip.bottom + 0.5));
      if (cuts) clippedBy = describe(up);
    }
    return {
      focused: describe(focused),
      holder: describe(holder),
      rings: rings.map(({ color, width, inset }) => ({ color, width, inset })),
      background,
      clippedBy,
    };
  });
}
