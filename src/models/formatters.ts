/** Text formatters shared by every screen: numbers with separators, money and names in title case. */

/** "1250" → "1,250": a comma before every group of three digits that ends a run of digits. */
export function FormatNumberWithComma(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/(\d)(?=(?:\d{3})+(?!\d))/g, '$1,');
}

/**
 * Title case by word (a word starts at a letter, digit or "_" and runs to the
 * next blank), then the fix-ups for roman numerals in community names. Each
 * fix-up changes only its first occurrence, wherever it is in the text, so
 * "Ivy" becomes "IVy".
 */
export function ToTitleCase(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .replace('Iv', 'IV')
    .replace('Iii', 'III')
    .replace('Ii', 'II');
}

/** A decimal number read from the start of a text ("750.25 a month" → 750.25). */
function leadingNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseFloat(value);
}

/**
 * "$" and the whole-dollar amount with separators; a half rounds away from
 * zero and a negative amount keeps its sign after the "$". A value that is
 * not a number gives no text rather than "$NaN".
 */
export function FormatCurrency(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const amount = leadingNumber(value);
  if (!Number.isFinite(amount)) return '';
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // -0.4 rounds to -0, which must read "$0".
  return `$${FormatNumberWithComma(String(whole === 0 ? 0 : whole))}`;
}
