/** The rent specials screen. */
import '../styles/saved.css';
import '../helpers/specialsview';
export { SpecialsView as controller } from '../controllers/specialsview';
export { SpecialsViewReady as ready } from '../app/specialsview';
