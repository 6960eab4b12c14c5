/** The error screen. */
export { ErrorView as controller } from '../controllers/error';
export { ErrorReady as ready } from '../app/error';
