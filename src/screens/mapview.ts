/** The results map. */
import '../styles/maps.css';
export { MapView as controller } from '../controllers/mapview';
export { MapViewReady as ready } from '../app/mapview';
