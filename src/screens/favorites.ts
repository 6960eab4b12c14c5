/** The favorites screen. */
export { Favorites as controller } from '../controllers/favorites';
export { FavoritesReady as ready } from '../app/favorites';
