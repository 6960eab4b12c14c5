/**
 * Formatters of the photo gallery: the pictures of the slides (the first
 * few load at once, the others when their slide comes near), the counter's
 * first number, and the shape rule that fits a photo to the screen.
 */
import Handlebars from 'handlebars/runtime';

/** Slides whose pictures load with the screen. */
export const EAGER_SLIDES = 3;
/** How many slides ahead of the current one start loading. */
export const LOAD_AHEAD = 2;

const escape = (value: unknown): string => Handlebars.escapeExpression(value == null ? '' : String(value));

/** The counter's first number before any slide has moved: none shown reads 0. */
export function firstPosition(count: unknown): number {
  return Number(count) > 0 ? 1 : 0;
}

/** The indexes whose pictures should be loading when a slide is current. */
export function slidesToLoad(current: number, count: number, ahead: number = LOAD_AHEAD): number[] {
  const from = Math.max(0, current - 1);
  const to = Math.min(count - 1, current + ahead);
  const out: number[] = [];
  for (let i = from; i <= to; i += 1) out.push(i);
  return out;
}

export type PhotoShape = 'landscape' | 'portrait';

/** Wider than tall is landscape; square and taller are portrait. */
export function photoShape(width: number, height: number): PhotoShape {
  return width > height ? 'landscape' : 'portrait';
}

/** One slide's picture: a source at once for the first few, a deferred one after. */
export function slidePictureMarkup(url: unknown, index: unknown, alt: unknown): string {
  const at = Number(index);
  const eager = Number.isFinite(at) && at < EAGER_SLIDES;
  const source = eager ? `src="${escape(url)}"` : `data-src="${escape(url)}"`;
  return `<img class="gallery-picture" ${source} alt="${escape(alt)}" decoding="async" draggable="false">`;
}

/** "Photo 3 of 8" style text alternative; the property's name first when known. */
export function photoAlt(name: unknown, index: unknown, count: unknown): string {
  const place = typeof name === 'string' && name.trim() !== '' ? `${name.trim()}, ` : '';
  return `${place}photo ${Number(index) + 1} of ${Number(count)}`;
}

export function floorPlanAlt(planName: unknown, index: unknown, count: unknown): string {
  const named = typeof planName === 'string' && planName !== '' ? `: ${planName}` : '';
  return `Floor plan ${Number(index) + 1} of ${Number(count)}${named}`;
}

Handlebars.registerHelper('gallerypicture', (url: unknown, index: unknown, alt: unknown) => new Handlebars.SafeString(slidePictureMarkup(url, index, alt)));

Handlebars.registerHelper('galleryfirstposition', (count: unknown) => String(firstPosition(count)));

Handlebars.registerHelper('galleryphotoalt', (name: unknown, index: unknown, count: unknown) => photoAlt(name, index, count));

Handlebars.registerHelper('galleryfloorplanalt', (planName: unknown, index: unknown, count: unknown) => floorPlanAlt(planName, index, count));

Handlebars.registerHelper('gallerynumber', (index: unknown) => String(Number(index) + 1));
