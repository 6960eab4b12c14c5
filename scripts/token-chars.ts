/**
 * Writes service/token-chars.ts, the table of what the keyword
 * tokenizer does with each code point, read off SQLite's full-text
 * tokenizer (tests/support/token-probe.ts). The keyword index follows it
 * so that keyword searches match as they did when the full-text table
 * did the matching. Run it again only if that behaviour is meant to change:
 *
 *   npx tsx scripts/token-chars.ts
 */
import { writeFileSync } from 'node:fs';
import { DROPPED, SEPARATOR, probeTokenChars, type CharKind } from '../tests/support/token-probe';

const SEPARATOR_RUN = 0x200000;
const DROPPED_RUN = 0x200001;

const kinds = probeTokenChars();
const valueOf = (kind: CharKind, c: number) => (kind === SEPARATOR ? SEPARATOR_RUN : kind === DROPPED ? DROPPED_RUN : kind - c);
const runs: number[] = [];
let last: number | undefined;
kinds.forEach((kind, c) => {
  const value = valueOf(kind, c);
  if (value === last) return;
  runs.push(c, value);
  last = value;
});

const lines: string[] = [];
for (let k = 0; k < runs.length; k += 16) lines.push(`  ${runs.slice(k, k + 16).join(', ')},`);
writeFileSync(new URL('../service/token-chars.ts', import.meta.url), `/**
 * What the keyword tokenizer does with each code point, in runs: each run's
 * first code point, then what every code point of the run becomes, as the
 * difference to the code point it is folded to (0: kept as it is), or
 * SEPARATOR (it ends a token) or DROPPED (an accent left out of the token).
 * Made by scripts/token-chars.ts; not edited by hand.
 */
export const SEPARATOR = ${SEPARATOR_RUN};
export const DROPPED = ${DROPPED_RUN};

export const TOKEN_RUNS: readonly number[] = [
${lines.join('\n')}
];
`);
console.log(`${runs.length / 2} runs`);
