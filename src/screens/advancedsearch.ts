/** The advanced search screen. */
export { AdvancedSearch as controller } from '../controllers/advancedsearch';
export { AdvancedSearchReady as ready } from '../app/advancedsearch';
