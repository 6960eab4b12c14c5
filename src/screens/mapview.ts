/** The results map. */
import '../styles/listview.css';
import '../styles/maps.css';
import '../views/partials/cards';
export { MapView as controller } from '../controllers/mapview';
export { MapViewReady as ready } from '../app/mapview';
