/** The rent specials screen. */
// The layout it shares with the saved screens, then its own cards.
import '../styles/listview.css';
import '../styles/saved.css';
import '../views/partials/cards';
import '../styles/specialsview.css';
import '../helpers/specialsview';
export { SpecialsView as controller } from '../controllers/specialsview';
export { SpecialsViewReady as ready } from '../app/specialsview';
