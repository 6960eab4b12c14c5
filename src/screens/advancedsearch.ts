/** The advanced search screen. */
import '../styles/featurelist.css';
import '../styles/advancedsearch.css';
// The option boxes' look.
import '../styles/widgets.css';
export { AdvancedSearch as controller } from '../controllers/advancedsearch';
export { AdvancedSearchReady as ready } from '../app/advancedsearch';
