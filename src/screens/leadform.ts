/** The lead form. */
import '../helpers/leadform';
export { LeadForm as controller } from '../controllers/leadform';
export { LeadFormReady as ready } from '../app/leadform';
