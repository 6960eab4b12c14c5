/** The property details screen. */
// The amenity lists take the advanced search's list rules.
import '../styles/advancedsearch.css';
import '../styles/details.css';
// The rent special block.
import '../styles/saved.css';
import '../helpers/details';
export { Details as controller } from '../controllers/details';
export { DetailsReady as ready } from '../app/details';
