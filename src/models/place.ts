/** The Colorado test that picks the brand logo, of a state or a ZIP code. */

const ZIP = /^\d{5}(-\d{4})?$/;

/** A state named "co"/"colorado" in any case, or a ZIP code beginning 80 or 81. */
export function isColorado(text: string): boolean {
  const lower = String(text).toLowerCase();
  if (lower === 'co' || lower === 'colorado') return true;
  return ZIP.test(text) && (text.startsWith('80') || text.startsWith('81'));
}
