/** The favorites screen. */
import '../styles/saved.css';
export { Favorites as controller } from '../controllers/favorites';
export { FavoritesReady as ready } from '../app/favorites';
