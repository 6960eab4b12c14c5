/** The photo gallery and the floor plan viewer. */
import '../styles/gallery.css';
import '../helpers/gallery';
export { Gallery as controller } from '../controllers/gallery';
export { GalleryReady as ready } from '../app/gallery';
