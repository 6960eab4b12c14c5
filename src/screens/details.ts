/** The property details screen. */
// The amenity lists.
import '../styles/featurelist.css';
// The share control and its confirmation.
import '../styles/share.css';
import '../styles/details.css';
import '../helpers/details';
export { Details as controller } from '../controllers/details';
export { DetailsReady as ready } from '../app/details';
