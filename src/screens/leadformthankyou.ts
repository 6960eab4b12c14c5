/** The thank-you screen after a lead is sent. */
import '../styles/leadform.css';
import '../helpers/leadform';
export { LeadFormThankYou as controller } from '../controllers/leadformthankyou';
export { LeadFormThankYouReady as ready } from '../app/leadformthankyou';
