/**
 * The rent specials screen once rendered: title bar, scrolling, the coupon
 * cards' taps to the details, and the last entry, which adds "Special
 * Offers" to the stored refinements (once) and opens the city's list.
 */
import { app } from '../global';
import { navigate } from '../libs/Kestrelle/navigation';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupScrolling, SetupTitlebar } from '../libs/Kestrelle/UI';
import { loadRefinements, storeRefinements } from '../models/SearchRefinements';

export const SPECIAL_OFFERS = 'Special Offers';
const SCROLL_VIEW_DELAY_MS = 200;

interface ReadyModel {
  City?: unknown;
  State?: unknown;
}

/** The city's list route of the screen's own route values. */
export function cityListRoute(state: unknown, city: unknown): string {
  return `${String(state ?? '')}/${String(city ?? '')}-Apartments`;
}

/** Stores the refinements with "Special Offers" among the community features, never twice. */
export function addSpecialOffers(): void {
  const refinements = loadRefinements();
  const features = refinements.Additional.CommunityFeatures;
  if (!features.includes(SPECIAL_OFFERS)) features.push(SPECIAL_OFFERS);
  storeRefinements(refinements);
}

export function SpecialsViewReady(model?: ReadyModel | null): void {
  const vm: ReadyModel = model ?? {};
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;

  SetupTitlebar(app, scope, scrollView);

  // Old Android phones set up their scroll view a little later, on the same height.
  SetupScrolling(scope, scrollView, screen.querySelector<HTMLElement>('.saved-screen'), scrollView ? { delay: SCROLL_VIEW_DELAY_MS } : {});

  fastClick(scope, scrollView, screen.querySelectorAll('.coupon-card .details-link'), function (this: Element, event: Event) {
    // The name is a link to the same route: one navigation, not two.
    event.preventDefault();
    const id = (this as HTMLElement).dataset.id;
    if (id) navigate(`Details/${id}`);
  });

  fastClick(scope, scrollView, screen.querySelectorAll('.specials-view-all'), () => {
    addSpecialOffers();
    navigate(cityListRoute(vm.State, vm.City));
  });
}
