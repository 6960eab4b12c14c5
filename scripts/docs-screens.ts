/**
 * The README's pictures: one of each screen at 320 px, copied from the
 * screenshot scripts' folder (screenshots/, which git ignores) into
 * docs/screens. Run the scripts first (see the README), then
 *
 *   npx tsx scripts/docs-screens.ts
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/** Each screen's picture, in the order of the README. */
export const DOCS_SCREENS = [
  'home.png',
  'list-top-320.png',
  'map-results.png',
  'details.png',
  'map-property.png',
  'gallery.png',
  'leadform.png',
  'leadform-thankyou.png',
  'favorites.png',
  'recent-searches.png',
  'advancedsearch.png',
  'rent-offers.png',
  'not-found.png',
  'no-results.png',
  'error.png',
] as const;

const from = path.resolve('screenshots');
const to = path.resolve('docs/screens');
const missing = DOCS_SCREENS.filter((name) => !existsSync(path.join(from, name)));
if (missing.length > 0) throw new Error(`Run the screenshot scripts first; missing in screenshots/: ${missing.join(', ')}`);
mkdirSync(to, { recursive: true });
for (const name of readdirSync(to)) if (!(DOCS_SCREENS as readonly string[]).includes(name)) rmSync(path.join(to, name));
for (const name of DOCS_SCREENS) copyFileSync(path.join(from, name), path.join(to, name));
console.log(`${DOCS_SCREENS.length} pictures in docs/screens`);
