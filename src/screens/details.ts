/** The property details screen. */
import '../helpers/details';
export { Details as controller } from '../controllers/details';
export { DetailsReady as ready } from '../app/details';
