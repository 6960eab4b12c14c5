/**
 * axe-core in the page under test: injects the library once per page and
 * runs it on the whole document (with the rules it ships switched off for
 * touch target size and role descriptions turned on), giving the violations in a form that reads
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
    // Two rules axe ships switched off are wanted too: small touch targets and roles described on elements without one.
    const rules = { 'target-size': { enabled: true }, 'aria-roledescription': { enabled: true } };
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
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

export interface SmallTarget {
  target: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Controls in view whose touch area is under 44 by 44 px. The area is the
 * control's box, widened by an absolutely placed ::before that some
 * controls use to reach 44 px past their drawn size. Links inside running
 * text are left out, as are controls inside another control that answers
 * the same tap (a close mark inside the breakdown it closes, the breakdown
 * button inside the summary that opens it); a label around a control
 * counts as its area. Map pins are left out (see below).
 */
export function smallTargets(page: Page, minimum = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="option"], [tabindex="0"]';
    const small: { target: string; name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert]') || el.closest('[hidden]') || el.matches(':disabled')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.display === 'inline') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      if (el.parentElement?.closest('button, a[href], [role="button"], .floorplan-breakdown, .listing-summary')) continue;
      // A map's pins keep the size of their pictures: wider touch areas would take each other's taps; the map zooms to part them.
      if (el.classList.contains('leaflet-marker-icon')) continue;
      // A label around a control takes its taps too.
      const label = el.closest('label');
      const area = label ? label.getBoundingClientRect() : box;
      let width = Math.max(box.width, area.width);
      let height = Math.max(box.height, area.height);
      const before = getComputedStyle(el, '::before');
      if (before.content !== 'none' && before.position === 'absolute') {
        const px = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
        width += Math.max(0, -px(before.left)) + Math.max(0, -px(before.right));
        height += Math.max(0, -px(before.top)) + Math.max(0, -px(before.bottom));
      }
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      small.push({ target: `${el.localName}.${Array.from(el.classList).join('.')}`, name, width: Math.round(width), height: Math.round(height) });
    }
    return small;
  }, minimum);
}
