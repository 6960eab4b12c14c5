/** The property details screen. */
// The favorite button and missing photo it shares with the listing cards, then the amenity lists.
import '../styles/listview.css';
import '../styles/featurelist.css';
// The share control and its confirmation.
import '../styles/share.css';
import '../styles/details.css';
import '../helpers/details';
export { Details as controller } from '../controllers/details';
export { DetailsReady as ready } from '../app/details';
