/** The home screen. */
export { Index as controller } from '../controllers/index';
export { IndexReady as ready } from '../app/index';
