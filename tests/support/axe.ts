/**
 * axe-core in the page under test: injects the library once per page and
 * runs it on the whole document, giving the violations in a form that reads
 * well in a failed test (rule, impact, the nodes and what to fix).
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe on the page as it stands and gives its violations (none is the goal). */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((violation) => ({
      id: violation.id as string,
      impact: (violation.impact ?? null) as string | null,
      help: violation.help as string,
      nodes: (violation.nodes as any[]).map((node) => ({
        target: (node.target as unknown[]).join(' '),
        html: String(node.html).slice(0, 200),
        summary: String(node.failureSummary ?? ''),
      })),
    }));
  });
}

/** The violations as text: one block per rule, at most five nodes each. */
export function describeViolations(state: string, violations: readonly AxeViolation[]): string {
  if (violations.length === 0) return `${state}: no violations`;
  const blocks = violations.map((violation) => {
    const nodes = violation.nodes
      .slice(0, 5)
      .map((node) => `    ${node.target}\n      ${node.html}\n      ${node.summary.replace(/\n/g, '\n      ')}`)
      .join('\n');
    const more = violation.nodes.length > 5 ? `\n    ... and ${violation.nodes.length - 5} more` : '';
    return `  ${violation.id} (${violation.impact}): ${violation.help}, ${violation.nodes.length} node(s)\n${nodes}${more}`;
  });
  return `${state}: ${violations.length} violation(s)\n${blocks.join('\n')}`;
}
