/*
 * Checks the step from shell setting to shell, then the viewport tag that withViewport gives each
 * shell in the project's own index.html, which is read once and shared by the page tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shellOf, withViewport } from '../../build/viewport';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const viewportOf = (html: string) => /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';

describe('the page viewport by shell', () => {
  it.each([
    [undefined, 'web'],
    ['', 'web'],
    ['web', 'web'],
    ['Phone', 'web'],
    ['phone', 'phone'],
  ])('VITE_SHELL=%j builds the %s shell', (setting, shell) => {
    expect(shellOf(setting)).toBe(shell);
  });

  it('lets the web build zoom to at least 5 times', () => {
    const content = viewportOf(withViewport(page, 'web'));
    expect(content).not.toMatch(/user-scalable\s*=\s*no/);
    // A missing maximum-scale fails here too: the match is undefined, Number makes it NaN, and NaN
    // is not at least 5.
    expect(Number(/maximum-scale=([\d.]+)/.exec(content)?.[1])).toBeGreaterThanOrEqual(5);
  });

  it('keeps the phone shell a fixed app screen', () => {
    expect(viewportOf(withViewport(page, 'phone'))).toMatch(/maximum-scale=1, user-scalable=no/);
  });

  it('changes nothing else in the page', () => {
    // Both sides lose their viewport tag before the comparison, so one changed character elsewhere
    // fails.
    const strip = (html: string) => html.replace(/<meta\s+name="viewport"[^>]*>/, '');
    expect(strip(withViewport(page, 'phone'))).toBe(strip(page));
  });
});
