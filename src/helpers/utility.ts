/**
 * Template formatters shared by the screens that show listings. They return
 * plain text, which the templates escape.
 */
import Handlebars from 'handlebars/runtime';
import { FormatNumberWithComma, ToTitleCase } from '../models/formatters';

function asText(value: unknown): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

export function totitlecase(value: unknown): string {
  return ToTitleCase(asText(value));
}

/** Short names are title-cased; a longer one keeps its case and is cut to n - 3 characters and "...". */
export function totruncatedstring(value: unknown, max: unknown): string {
  const name = asText(value);
  const n = Number(max);
  if (!Number.isFinite(n) || name.length <= n) return ToTitleCase(name);
  return `${name.slice(0, Math.max(0, n - 3))}...`;
}

export function toformattednumber(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  return FormatNumberWithComma(String(value));
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const EPOCH = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/**
 * Reads a date as the listing service sends it: an ISO date or date-time,
 * converted to local time when it names its zone and taken as local time
 * when it names none (a bare date included, which Date itself would read
 * as UTC and so show a day early west of Greenwich); also "/Date(ms)/".
 */
export function parseServiceDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const epoch = EPOCH.exec(trimmed);
  if (epoch) return new Date(Number(epoch[1]));
  const m = ISO.exec(trimmed);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8]) {
    const zone = m[8].toUpperCase();
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  // 31 February and the like roll into the next month: refuse them.
  const check = m[8] ? new Date(Date.UTC(year, month - 1, day)) : date;
  const [cy, cm, cd] = m[8] ? [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()] : [check.getFullYear(), check.getMonth(), check.getDate()];
  if (cy !== year || cm !== month - 1 || cd !== day) return null;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** MM/DD/YYYY in local time; a value in no known form shows nothing. */
export function toformatteddate(value: unknown): string {
  const date = parseServiceDate(value);
  if (!date) return '';
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

// Handlebars hands every formatter its options last; each takes only what it names.
Handlebars.registerHelper('totitlecase', (value: unknown) => totitlecase(value));
Handlebars.registerHelper('totruncatedstring', (value: unknown, max: unknown) => totruncatedstring(value, max));
Handlebars.registerHelper('toformattednumber', (value: unknown) => toformattednumber(value));
Handlebars.registerHelper('toformatteddate', (value: unknown) => toformatteddate(value));
