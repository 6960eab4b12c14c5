/** The results map. */
export { MapView as controller } from '../controllers/mapview';
export { MapViewReady as ready } from '../app/mapview';
