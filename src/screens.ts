/**
 * The screen registry: for every controller name of the route table, the
 * screen that serves it. The compiler holds the table and the registry
 * together (ScreenTable): a name the route table has and the registry lacks,
 * a name the route table does not have, or a controller that does not take
 * its rows' values as text (then the render operation and the ready
 * function) fails the type check; so does a ready function that does not
 * take what its row's adapter gives it.
 *
 * Each screen is a module of its own (a chunk of the build), loaded with a
 * dynamic import when its route is first entered; its controller imports its
 * template. Only the home screen and the error screen come with the first
 * load: home is where the app starts, and the error screen is the last
 * resort of a route, so it must show even when a screen's module cannot be
 * fetched.
 *
 * To add a screen, write its controller (src/controllers/<name>.ts) and
 * ready function (src/app/<name>.ts) as usual, and a src/screens/<name>.ts
 * giving them as `controller` and `ready` and setting up the screen's own
 * formatters and stylesheet, if it has any (so they arrive with its chunk,
 * not with the first load):
 *       import '../styles/details.css';
 *       import '../helpers/details';
 *       export { Details as controller } from '../controllers/details';
 *       export { DetailsReady as ready } from '../app/details';
 *     (The formatters of the shared fragments are set up in start.ts; a
 *     screen that shows listing cards imports views/partials/cards.)
 *     Then add its route rows to the route table (src/routes.ts) and its loader here:
 *       Details: () => import('./screens/details'),
 *     A module serving several controllers exports one screen per name, as
 *     screens/listview.ts does, and each entry picks its own.
 * A route whose ready function takes route values instead of the view model
 * says so in its row of the route table (see the gallery rows).
 */
import type { ScreenTable } from './routes';
import * as index from './screens/index';
import * as error from './screens/error';

const list = <N extends keyof typeof import('./screens/listview').lists>(name: N) => () =>
  import('./screens/listview').then((module) => module.lists[name]);

/**
 * The screens fetched once the first screen is drawn, so that they are at
 * hand without delaying it: the result list is the usual first road from
 * home and the target of many a link.
 */
export const fetchedAhead = (): Promise<unknown> => import('./screens/listview');

export const screens = {
  Index: index,
  ErrorView: error,
  FourZeroFourView: () => import('./screens/fourzerofour'),
  NoResults: () => import('./screens/noresults'),
  ListView: list('ListView'),
  ListViewPage: list('ListViewPage'),
  ZipCodeListView: list('ZipCodeListView'),
  ZipCodeListViewPage: list('ZipCodeListViewPage'),
  CountyListView: list('CountyListView'),
  CountyListViewPage: list('CountyListViewPage'),
  RecentSearch: () => import('./screens/recentsearch'),
  AdvancedSearch: () => import('./screens/advancedsearch'),
  MapView: () => import('./screens/mapview'),
  SpecialsView: () => import('./screens/rentoffers'),
  DetailsMap: () => import('./screens/detailsmap'),
  Details: () => import('./screens/details'),
  LeadForm: () => import('./screens/leadform'),
  LeadFormThankYou: () => import('./screens/leadformthankyou'),
  Favorites: () => import('./screens/favorites'),
  Gallery: () => import('./screens/gallery'),
} satisfies ScreenTable;
