/** The no-results screen. */
export { NoResults as controller } from '../controllers/noresults';
export { NoResultsReady as ready } from '../app/noresults';
