/**
 * What a share sends: the public address of the web app with the route of
 * the screen, and the text that names what it opens. Pure functions; the
 * sharing itself lives in platform/share.ts.
 */

/**
 * The address that opens a route in the web app: "https://host/#Details/1234".
 * Each piece of the route is percent-encoded so a blank in a city name
 * survives a message; the app decodes its hash before matching.
 */
export function publicLink(publicUrl: string, route: string): string {
  const base = publicUrl.replace(/\/+$/, '');
  const pieces = route.replace(/^#/, '').split('/').map((piece) => encodeURIComponent(piece));
  return `${base}/#${pieces.join('/')}`;
}

/**
 * The route of a list's first page: page and map endings dropped, since a
 * shared search opens the place's list (refinements stay with the sender).
 */
export function listShareRoute(hash: string): string {
  return hash
    .replace(/\/+$/, '')
    .replace(/\/Map$/i, '')
    .replace(/\/Page\d+$/i, '');
}

/** The kind of a list's route, as the route table names its screen: the action of a share event. */
export function listRouteKind(route: string): 'ListView' | 'ZipCodeListView' | 'CountyListView' {
  const [first = '', second = ''] = route.split('/');
  if (first.toLowerCase() === 'zip-codes') return 'ZipCodeListView';
  return /-County-Apartments$/i.test(second) ? 'CountyListView' : 'ListView';
}

/** "Apartments in Denver, CO"; "Apartments" alone when the place is unknown. */
export function searchShareTitle(place: string): string {
  const name = place.trim();
  return name ? `Apartments in ${name}` : 'Apartments';
}
