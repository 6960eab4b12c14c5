/** The lead form. */
import '../styles/leadform.css';
import '../helpers/leadform';
export { LeadForm as controller } from '../controllers/leadform';
export { LeadFormReady as ready } from '../app/leadform';
