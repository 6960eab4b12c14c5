/** The photo gallery and the floor plan viewer. */
// The tabs it shares with the listing cards' sheet.
import '../styles/listview.css';
import '../styles/gallery.css';
import '../helpers/gallery';
export { Gallery as controller } from '../controllers/gallery';
export { GalleryReady as ready } from '../app/gallery';
