/** The rent specials screen. */
import '../styles/saved.css';
import '../helpers/rentoffers';
export { SpecialsView as controller } from '../controllers/rentoffers';
export { SpecialsViewReady as ready } from '../app/rentoffers';
