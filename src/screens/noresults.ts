/** The no-results screen. */
export { NoResults as controller } from '../controllers/fourzerofour';
export { NoResultsReady as ready } from '../app/error';
