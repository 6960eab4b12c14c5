/**
 * Usage tracking: the start page view and the two shapes of every event the
 * app sends (the property event and the refinement event). Tracking is
 * one-way; nothing waits for it or looks at an outcome.
 */
import Handlebars from 'handlebars/runtime';
import { BuildSettings } from '../../config';
import { analytics } from '../../platform/analytics';
import { userAgent } from '../../platform/bridge';

type Value = string | number | null | undefined;

/** Featured-listing kinds of the result list and the suffix each adds to the action. */
const KIND_SUFFIX: Record<string, string> = {
  'odx-top': ' | ODXM1',
  'odx-bottom': ' | ODXM2',
};

function text(value: Value): string {
  return value === null || value === undefined ? '' : String(value);
}

let started = false;

/** The web-property id for this device: Android's when the user agent says so, else the iOS one. */
export function trackingAccount(ua: string = userAgent()): string {
  return ua.includes('Android') ? BuildSettings.analyticsAndroidId : BuildSettings.analyticsIosId;
}

/** Chooses the account and sends the one page view of a launch; later calls do nothing. */
export function StartTracking(ua: string = userAgent()): void {
  if (started) return;
  started = true;
  try {
    analytics.setAccount(trackingAccount(ua));
    analytics.trackPageview('/index.html');
  } catch {
    /* start-up goes on without tracking */
  }
}

/**
 * One property event. The kind is absent for ordinary listings and every
 * screen but the result list; any kind other than the two featured ones
 * sends nothing.
 */
export function fire_GA_Tracker(category: string, propertyId: Value, packageLevel: Value, marketId: Value, kind?: string | null): void {
  let suffix = '';
  if (kind !== undefined && kind !== null && kind !== '') {
    if (!Object.prototype.hasOwnProperty.call(KIND_SUFFIX, kind)) return;
    suffix = KIND_SUFFIX[kind];
  }
  analytics.trackEvent(category, `prop id: ${text(propertyId)} | package level: ${text(packageLevel)}${suffix}`, `mkt id:${text(marketId)}`);
}

/** One refinement event. */
export function fire_Advanced_Search_GA_Tracker(category: string, criterion: string, selection: Value): void {
  analytics.trackEvent(category, `criteria: ${criterion}`, `selection: ${text(selection)}`);
}

/** A shared link: the route kind ("Details", "ListView", …) as action and the route shared as label. */
export function fire_Share_GA_Tracker(routeKind: string, route: string): void {
  analytics.trackEvent('share', routeKind, route);
}

/** The refinement values of a search from the refinements screen, as the screen holds them. */
export interface RefinementValues {
  Radius: Value;
  Price: { Min: Value; Max: Value };
  Beds: { Min: Value; Max: Value };
  Baths: { Min: Value; Max: Value };
  PetsAllowed: Value;
  Additional: { Keyword?: string | null; ApartmentFeatures?: readonly string[] | null; CommunityFeatures?: readonly string[] | null };
}

const REFINE = 'refine search criteria';
const ANY = '-1';

function chosen(value: Value): boolean {
  return text(value) !== ANY;
}

/** The refinement events of one search, in their fixed order; defaults send none. */
export function refinementEvents(values: RefinementValues): Array<[criterion: string, selection: string]> {
  const events: Array<[string, string]> = [];
  const range = (name: string, r: { Min: Value; Max: Value }) => {
    if (chosen(r.Min) || chosen(r.Max)) events.push([name, `min:${text(r.Min)} - max:${text(r.Max)}`]);
  };
  range('price-search', values.Price);
  range('beds-search', values.Beds);
  range('baths-search', values.Baths);
  if (text(values.Radius) !== '50') events.push(['distance-search', text(values.Radius)]);
  if (chosen(values.PetsAllowed)) events.push(['pets-search', text(values.PetsAllowed)]);
  const keyword = values.Additional.Keyword ?? '';
  if (keyword !== '') events.push(['Keywords-search', keyword]);
  const features = [...(values.Additional.ApartmentFeatures ?? []), ...(values.Additional.CommunityFeatures ?? [])];
  if (features.length > 0) events.push(['features-search', features.join(',')]);
  return events;
}

/** Sends the refinement events of a search from the refinements screen. */
export function fireGoogleTracker(values: RefinementValues): void {
  for (const [criterion, selection] of refinementEvents(values)) fire_Advanced_Search_GA_Tracker(REFINE, criterion, selection);
}

/** Template formatter: sends a property event while the template renders and shows nothing. */
export function Fire_GA_Detail_ViewTracker(category: unknown, propertyId: unknown, packageLevel: unknown, marketId: unknown): string {
  fire_GA_Tracker(text(category as Value), propertyId as Value, packageLevel as Value, marketId as Value);
  return '';
}

Handlebars.registerHelper('Fire_GA_Detail_ViewTracker', (category: unknown, propertyId: unknown, packageLevel: unknown, marketId: unknown) =>
  Fire_GA_Detail_ViewTracker(category, propertyId, packageLevel, marketId),
);
