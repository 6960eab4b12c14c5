/** The not-found screen with its "Did you mean?" entries. */
export { FourZeroFourView as controller } from '../controllers/fourzerofour';
export { FourZeroFourReady as ready } from '../app/fourzerofour';
