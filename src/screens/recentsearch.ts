/** The recent searches screen. */
import '../helpers/recentsearch';
export { RecentSearch as controller } from '../controllers/recentsearch';
export { RecentSearchReady as ready } from '../app/recentsearch';
