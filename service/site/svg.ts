/** Small pieces the drawn SVG pictures share: numbers, text, shapes. */

/** Text or an attribute value with the five XML specials escaped. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&${({ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' } as Record<string, string>)[c]};`);
}

/** A coordinate with at most one decimal and no trailing zero: pictures stay small. */
export function num(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

export type Point = readonly [x: number, y: number];

/** A closed outline as path data: "M1 2L3 4 5 6Z". */
export function outline(points: readonly Point[]): string {
  if (points.length === 0) return '';
  return `M${points.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}Z`;
}

export function svgDocument(width: number, height: number, viewWidth: number, viewHeight: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">${body}</svg>`;
}
