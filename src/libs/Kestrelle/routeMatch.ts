/**
 * Route patterns: fixed parts compared without regard to case, braced parts
 * taking one or more characters other than "/" and "?", as many as they can
 * while the rest still matches. One leading and one trailing "/" of the
 * hash are ignored and the whole hash must match.
 */

export interface CompiledPattern {
  pattern: string;
  names: string[];
  regex: RegExp;
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

export function compilePattern(pattern: string): CompiledPattern {
  const names: string[] = [];
  if (pattern === '/') return { pattern, names, regex: /^$/ };
  let source = '';
  let rest = pattern;
  for (;;) {
    const open = rest.indexOf('{');
    if (open < 0) break;
    const close = rest.indexOf('}', open);
    if (close < 0) break;
    source += escapeRegex(rest.slice(0, open)) + '([^/?]+)';
    names.push(rest.slice(open + 1, close));
    rest = rest.slice(close + 1);
  }
  source += escapeRegex(rest);
  return { pattern, names, regex: new RegExp(`^${source}$`, 'i') };
}

/** The hash with one leading and one trailing "/" removed. */
export function trimHash(hash: string): string {
  let h = hash.startsWith('/') ? hash.slice(1) : hash;
  if (h.endsWith('/')) h = h.slice(0, -1);
  return h;
}

/** The braced values of the hash in pattern order, or null when it does not match. */
export function matchPattern(compiled: CompiledPattern, hash: string): string[] | null {
  const result = compiled.regex.exec(trimHash(hash));
  return result ? result.slice(1) : null;
}
