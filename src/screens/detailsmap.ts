/** The property map with its nearby places. */
import '../styles/maps.css';
import '../helpers/detailsmap';
export { DetailsMap as controller } from '../controllers/detailsmap';
export { DetailsMapReady as ready } from '../app/detailsmap';
