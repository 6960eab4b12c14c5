/**
 * The text of a piece of markup from the listing service: tags dropped,
 * character references decoded, nothing cut. It is read as plain text by a
 * small scanner, never by the browser, so nothing in it can run or load.
 * Block boundaries and line breaks become line breaks, so paragraphs and
 * list entries do not run into each other; the contents of script, style
 * and similar elements are no text at all.
 */

const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'dd', 'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure',
  'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre',
  'section', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
]);

/** Elements whose contents are not shown text. */
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'textarea', 'title', 'svg', 'math']);

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009',
  ndash: '\u2013', mdash: '\u2014', lsquo: '\u2018', rsquo: '\u2019', sbquo: '\u201a', ldquo: '\u201c', rdquo: '\u201d',
  bdquo: '\u201e', hellip: '\u2026', bull: '\u2022', middot: '\u00b7', copy: '\u00a9', reg: '\u00ae', trade: '\u2122',
  deg: '\u00b0', frac12: '\u00bd', frac14: '\u00bc', frac34: '\u00be', sup2: '\u00b2', sup3: '\u00b3', times: '\u00d7',
  divide: '\u00f7', plusmn: '\u00b1', cent: '\u00a2', pound: '\u00a3', euro: '\u20ac', yen: '\u00a5', sect: '\u00a7',
  para: '\u00b6', laquo: '\u00ab', raquo: '\u00bb', iexcl: '\u00a1', iquest: '\u00bf', shy: '\u00ad',
  eacute: '\u00e9', Eacute: '\u00c9', egrave: '\u00e8', aacute: '\u00e1', agrave: '\u00e0', iacute: '\u00ed',
  oacute: '\u00f3', uacute: '\u00fa', ntilde: '\u00f1', Ntilde: '\u00d1', uuml: '\u00fc', ouml: '\u00f6', auml: '\u00e4',
  ccedil: '\u00e7', acirc: '\u00e2', ecirc: '\u00ea', ocirc: '\u00f4',
};

/** A code point that may stand in text; others read as the replacement character, as browsers do. */
function fromCodePoint(code: number): string {
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

export function decodeReferences(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      return fromCodePoint(Number.parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return Object.prototype.hasOwnProperty.call(NAMED, ref) ? NAMED[ref] : whole;
  });
}

/** The end of the tag that starts at `at` ("<"), honouring quoted attribute values; -1 when it never ends. */
function tagEnd(markup: string, at: number): number {
  let quote = '';
  for (let i = at + 1; i < markup.length; i++) {
    const c = markup[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return -1;
}

export function markupText(markup: string | null | undefined): string {
  if (markup === null || markup === undefined || markup === '') return '';
  let out = '';
  let pending = '';
  let i = 0;
  const flush = () => {
    out += decodeReferences(pending);
    pending = '';
  };
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) {
      pending += markup.slice(i);
      break;
    }
    pending += markup.slice(i, lt);
    const next = markup[lt + 1] ?? '';
    if (markup.startsWith('<!--', lt)) {
      const close = markup.indexOf('-->', lt + 4);
      i = close < 0 ? markup.length : close + 3;
      continue;
    }
    if (!/[A-Za-z/!?]/.test(next)) {
      // A "<" that opens no tag is text.
      pending += '<';
      i = lt + 1;
      continue;
    }
    const end = tagEnd(markup, lt);
    if (end < 0) break; // an unfinished tag at the end is dropped
    const tag = /^<\/?\s*([A-Za-z][A-Za-z0-9-]*)/.exec(markup.slice(lt, end + 1));
    const name = tag ? tag[1].toLowerCase() : '';
    i = end + 1;
    if (BLOCKS.has(name)) {
      flush();
      out += '\n';
    }
    if (HIDDEN.has(name) && markup[lt + 1] !== '/' && markup[end - 1] !== '/') {
      // Skip to the element's end tag; its contents are not shown.
      const closing = new RegExp(`</\\s*${name}\\s*>`, 'i');
      const rest = closing.exec(markup.slice(i));
      i = rest ? i + rest.index + rest[0].length : markup.length;
    }
  }
  flush();
  return out
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
