/** The favorites screen. */
import '../styles/listview.css';
import '../styles/saved.css';
import '../views/partials/cards';
export { Favorites as controller } from '../controllers/favorites';
export { FavoritesReady as ready } from '../app/favorites';
