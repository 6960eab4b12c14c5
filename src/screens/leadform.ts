/** The lead form. */
import '../styles/leadform.css';
// The option boxes' look.
import '../styles/widgets.css';
import '../helpers/leadform';
export { LeadForm as controller } from '../controllers/leadform';
export { LeadFormReady as ready } from '../app/leadform';
