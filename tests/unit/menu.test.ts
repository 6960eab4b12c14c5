// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hideCurrentEntry } from '../../src/libs/Kestrelle/UI/menu';

const menu = () => {
  const root = document.createElement('ul');
  // The empty route fails the truthiness check, so the first entry gets no data-route attribute
  // and the label Search Near Me. The other three carry their route as both attribute and text.
  root.innerHTML = ['', 'Search/Advanced', 'RecentSearch', 'favorites']
    .map((route) => `<li class="menu-entry"${route ? ` data-route="${route}"` : ''}>${route || 'Search Near Me'}</li>`)
    .join('');
  return root;
};
/**
 * Reads the hidden property rather than computed style, and keeps document order, so the expected
 * arrays are order-sensitive.
 */
const shown = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('li')).filter((li) => !li.hidden).map((li) => li.textContent);

describe('the menu entry of the current route', () => {
  it.each([
    ['favorites', ['Search Near Me', 'Search/Advanced', 'RecentSearch']],
    ['RecentSearch', ['Search Near Me', 'Search/Advanced', 'favorites']],
    ['Search/Advanced', ['Search Near Me', 'RecentSearch', 'favorites']],
    // Compared exactly: a route reached in another letter case keeps its entry.
    ['recentsearch', ['Search Near Me', 'Search/Advanced', 'RecentSearch', 'favorites']],
    ['search/advanced', ['Search Near Me', 'Search/Advanced', 'RecentSearch', 'favorites']],
    ['', ['Search Near Me', 'Search/Advanced', 'RecentSearch', 'favorites']],
  ])('on %j the menu shows %j', (hash, entries) => {
    // A fresh list for each case keeps an entry hidden by one row from staying hidden in the next.
    const root = menu();
    hideCurrentEntry(root, hash);
    expect(shown(root)).toEqual(entries);
  });
});
