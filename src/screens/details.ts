/** The property details screen. */
// The amenity lists.
import '../styles/featurelist.css';
import '../styles/details.css';
import '../helpers/details';
export { Details as controller } from '../controllers/details';
export { DetailsReady as ready } from '../app/details';
