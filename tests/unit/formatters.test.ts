/*
 * Checks the number, name and price formatters twice over: called directly against tables of input
 * and result, then through Handlebars templates, where missing values and escaping come into play.
 * Two Handlebars builds are needed, because the full one can compile template text while the app's
 * helpers sit on the runtime one; render joins them. The two helper modules are imported only for
 * the registration they do on loading, so they must be loaded before a template is rendered.
 */
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { FormatCurrency, FormatNumberWithComma, ToTitleCase } from '../../src/models/formatters';
import '../../src/helpers/utility';
import '../../src/helpers/footer';

/** Renders a template with the formatters the app registered on the runtime. */
function render(source: string, context: object = {}): string {
  // The two builds keep separate helper registries, so without this option the compiled template
  // would not find the app's helpers.
  return Handlebars.compile(source)(context, { helpers: Runtime.helpers });
}

describe('FormatNumberWithComma', () => {
  it.each([
    ['1250', '1,250'],
    ['1000000', '1,000,000'],
    ['500', '500'],
    ['', ''],
    ['999', '999'],
    ['1000', '1,000'],
    ['-1234567', '-1,234,567'],
    // Runs after a decimal point are grouped from the end of the run too.
    ['1234.56789', '1,234.56,789'],
    ['Call 1250 or 99999', 'Call 1,250 or 99,999'],
  ])('%j gives %j', (input, expected) => {
    // Each unbroken run of digits is grouped in threes from its own end, whatever surrounds it: in
    // '1234.56789' the runs 1234 and 56789 become 1,234 and 56,789.
    expect(FormatNumberWithComma(input)).toBe(expected);
  });
});

describe('ToTitleCase', () => {
  it.each([
    ['PARK PLACE II', 'Park Place II'],
    ['VILLAGE IV', 'Village IV'],
    ['the oaks iii and iv', 'The Oaks III And IV'],
    ["o'brien square", "O'brien Square"],
    ['IVY HILL', 'IVy Hill'],
    ['HAWAII KAI', 'Hawaii Kai'],
    ['PHASE II AND PHASE III', 'Phase II And Phase III'],
    ['ST. LOUIS (DOWNTOWN)', 'St. Louis (Downtown)'],
    ['AUSTIN, TX', 'Austin, Tx'],
    // Each fix-up changes its first occurrence only.
    ['IVY IVORY', 'IVy Ivory'],
    ['ii ii', 'II Ii'],
    ['  two  blanks\tand tab ', '  Two  Blanks\tAnd Tab '],
    ['_under 9LIVES', '_under 9lives'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    // Numerals are restored after the title casing by matching letters, not whole words, which is
    // why 'IVY HILL' gives 'IVy Hill'. A leading underscore counts as part of the word, so the
    // letter after it stays small. Blanks and tabs pass through untouched.
    expect(ToTitleCase(input)).toBe(expected);
  });
});

describe('FormatCurrency', () => {
  it.each<[number | string, string]>([
    [1250, '$1,250'],
    [999.5, '$1,000'],
    [750.5, '$751'],
    [750.49, '$750'],
    [0, '$0'],
    ['0', '$0'],
    ['750.25 a month', '$750'],
    ['  1250', '$1,250'],
    [-1250.5, '$-1,251'],
    [-0.4, '$0'],
    ['2000', '$2,000'],
    [1234567, '$1,234,567'],
  ])('%j gives %j', (input, expected) => {
    // Text is read up to the end of its leading number, the value is rounded to whole dollars, and
    // commas go in last: 999.5 becomes 1000 and then $1,000. Negative halves round away from zero,
    // so -1250.5 gives -1,251, and -0.4 shows no minus sign.
    expect(FormatCurrency(input)).toBe(expected);
  });

  it('gives no text for a value that does not begin with a number', () => {
    // An empty text keeps "NaN" off the screen.
    expect(FormatCurrency('call for rates')).toBe('');
  });
});

describe('template formatters', () => {
  // The two names sit on either side of the limit of 35: the first fits and is put in title case,
  // while the second is cut and keeps its original capitals.
  const name35 = 'THE RESIDENCES AT CHERRY CREEK WEST'; // 35 characters
  const name36 = 'THE RESIDENCES AT CHERRY CREEK NORTH'; // 36 characters

  it('fixtures have the lengths the cases rely on', () => {
    expect([name35.length, name36.length]).toEqual([35, 36]);
  });

  it.each([
    ['{{totitlecase name}}', { name: 'DENVER' }, 'Denver'],
    ['{{totruncatedstring name 35}}', { name: name35 }, 'The Residences At Cherry Creek West'],
    ['{{totruncatedstring name 35}}', { name: name36 }, 'THE RESIDENCES AT CHERRY CREEK N...'],
    ['{{totruncatedstring name 35}}', { name: 'park place ii' }, 'Park Place II'],
    ['{{toformattednumber count}}', { count: 2500 }, '2,500'],
    ['{{toformattednumber count}}', { count: 45 }, '45'],
    ['{{toformattednumber count}}', { count: 1234567 }, '1,234,567'],
    ['[{{toformattednumber missing}}]', {}, '[]'],
    ['[{{totitlecase missing}}]', {}, '[]'],
  ])('%s with %j gives %j', (source, context, expected) => {
    expect(render(source, context)).toBe(expected);
  });

  it('a truncated name is 32 characters and "..."', () => {
    const out = render('{{totruncatedstring name 35}}', { name: name36 });
    expect(out).toHaveLength(35);
    expect(out.slice(0, 32)).toBe(name36.slice(0, 32));
  });

  it.each([
    ['{{totitlecase name}}', '&lt;Img Onerror&#x3D;alert(1)&gt;'],
    ['{{totruncatedstring name 35}}', '&lt;Img Onerror&#x3D;alert(1)&gt;'],
  ])('%s shows markup in a name as text', (source, expected) => {
    // Title casing works on the raw name and Handlebars escapes the result afterwards, so the tag
    // gets capitals but the entities stay intact.
    expect(render(source, { name: '<img onerror=alert(1)>' })).toBe(expected);
  });

  it('escapes markup that survives truncation', () => {
    // The cut keeps 32 characters: 20 of filler and the first 12 of the tag, so '<img' is still
    // there to be escaped.
    const out = render('{{totruncatedstring name 35}}', { name: `${'x'.repeat(20)}<img src=x onerror=alert(1)>` });
    expect(out).not.toContain('<img');
    expect(out).toContain('&lt;img');
  });

  it('build_number shows "Build : " and the build number in bold', () => {
    const html = render('{{build_number}}');
    // Double braces escape plain strings, so this markup comes through only if the helper returns
    // a Handlebars SafeString.
    expect(html).toBe('<div class="build-number"><strong>Build : 2.9</strong></div>');
  });
});
