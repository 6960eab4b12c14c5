/** The recent searches screen. */
import '../styles/saved.css';
import '../helpers/recentsearch';
export { RecentSearch as controller } from '../controllers/recentsearch';
export { RecentSearchReady as ready } from '../app/recentsearch';
