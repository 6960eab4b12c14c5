/**
 * Home's "Recently Viewed" row: small cards of the places last opened,
 * newest first, each opening its details. A chunk of its own, loaded once
 * home is on screen, so neither its code nor its request holds up home's
 * first picture; with nothing viewed yet there is no row and no request.
 */
import '../styles/recentlyviewed.css';
// The missing-photo picture and rent range of the listing cards.
import '../helpers/listview';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { fastClick } from '../libs/Kestrelle/tap';
import { readRecentlyViewed } from '../models/RecentlyViewed';
import { isRecord } from '../models/replies';
import { navigate } from '../libs/Kestrelle/navigation';
import recentlyViewedTemplate from '../views/recentlyviewed.hbs';

/** The reply's documents in the stored order (newest first); documents of other ids are dropped. */
export function inViewedOrder(reply: unknown, ids: readonly string[]): unknown[] {
  const docs = isRecord(reply) && isRecord(reply.response) && Array.isArray(reply.response.docs) ? reply.response.docs : [];
  const byId = new Map(docs.filter(isRecord).map((doc) => [String(doc.Id), doc] as const));
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)] : []));
}

/** Puts the row under the entries (above the footer) and binds its cards; gives the row. */
function showRow(root: HTMLElement, scope: ScreenScope, scrollView: boolean, docs: unknown[]): HTMLElement | null {
  const entries = root.querySelector('.home-entries');
  if (!entries || docs.length === 0) return null;
  entries.insertAdjacentHTML('afterend', recentlyViewedTemplate({ docs }));
  fastClick(scope, scrollView, root.querySelectorAll('.recently-viewed-card'), function (this: Element, event: Event) {
    // The card is a link to the same route: one navigation, not two.
    event.preventDefault();
    const id = (this as HTMLElement).dataset.id;
    if (id) navigate(`Details/${id}`);
  });
  return root.querySelector<HTMLElement>('.recently-viewed');
}

export function ShowRecentlyViewed(root: HTMLElement, scope: ScreenScope, scrollView: boolean, shown: (row: HTMLElement) => void = () => undefined): void {
  const ids = readRecentlyViewed();
  if (ids.length === 0) return;
  // The service gives the last id of the list first: asked oldest first, the newest comes first.
  DataAccess.GetApartmentsByListOfIds([...ids].reverse(), (reply) => {
    if (scope.disposed) return;
    const row = showRow(root, scope, scrollView, inViewedOrder(reply, ids));
    if (row) shown(row);
  });
}
