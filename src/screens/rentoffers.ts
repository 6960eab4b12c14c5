/** The rent specials screen. */
// The layout it shares with the saved screens, then its own cards.
import '../styles/listview.css';
import '../styles/saved.css';
import '../views/partials/cards';
import '../styles/rentoffers.css';
import '../helpers/rentoffers';
export { SpecialsView as controller } from '../controllers/rentoffers';
export { SpecialsViewReady as ready } from '../app/rentoffers';
