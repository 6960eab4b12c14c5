/** Checks of single values of a request record, each refusing with a message that names the field. */
import { BadRequest } from './errors';
import { isRecord, type Fields, type Value } from './query';

/**
 * An absent key reads as '', the same as one sent empty; max counts UTF-16 units.
 */
export function text(fields: Fields, key: string, what = key, max = 500): string {
  const v = fields[key];
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new BadRequest(`${what} must be a plain value`);
  if (v.length > max) throw new BadRequest(`${what} is too long`);
  return v;
}

/**
 * Refuses only an absent key: "F=" arrives as '' and passes.
 */
export function requiredText(fields: Fields, key: string, what = key, max = 500): string {
  if (fields[key] === undefined) throw new BadRequest(`${what} is missing`);
  return text(fields, key, what, max);
}

export function intValue(raw: string, what: string, min: number, max: number): number {
  // Nine digits at most keep the number exact; " 42 " passes as 42, while '' and "1.0" are
  // refused.
  if (!/^-?\d{1,9}$/.test(raw.trim())) throw new BadRequest(`${what} must be a whole number`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new BadRequest(`${what} is out of range`);
  return n;
}

export function numberValue(raw: string, what: string, min: number, max: number): number {
  const t = raw.trim();
  // Shuts out texts Number would accept, such as '' (read as 0) and "0x10"; "5.", ".5" and "1e3"
  // pass.
  if (!/^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t)) throw new BadRequest(`${what} must be a number`);
  const n = Number(t);
  // "1e999" fits the pattern yet becomes Infinity, so it is stopped here even when max is
  // infinite.
  if (!Number.isFinite(n) || n < min || n > max) throw new BadRequest(`${what} is out of range`);
  return n;
}

/**
 * Matches exactly, so the '' that text gives for an absent key is refused too.
 */
export function boolValue(raw: string, what: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new BadRequest(`${what} must be true or false`);
}

/**
 * A list needs "F[]=a" or "F[0]=a"; a lone "F=a" is a string and refused. The record's own array
 * is returned, not a copy.
 */
export function listOfTexts(v: Value | undefined, what: string, max = 20): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw new BadRequest(`${what} must be a list of texts`);
  if (v.length > max) throw new BadRequest(`${what} has too many entries`);
  return v as string[];
}

export function record(v: Value | undefined, what: string): Fields {
  // No prototype, as in unflatten, so looking up "constructor" finds undefined rather than an
  // inherited member.
  if (v === undefined) return Object.create(null);
  if (!isRecord(v)) throw new BadRequest(`${what} must be a record`);
  return v;
}

/**
 * Looks at top-level keys only; takeEnvelope must run first, or "callback" and "_" count as
 * unknown unless allowed.
 */
export function onlyKeys(fields: Fields, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(fields)) {
    if (!allowed.includes(key)) throw new BadRequest(`${what} holds an unknown parameter`);
  }
}
