/** The example refinements used across the client tests: rent from 1000, 1 to 2 bedrooms, pets, Pool and Special Offers. */
import { SearchRefinements } from '../../src/models/SearchRefinements';

export function exampleRefinements(): SearchRefinements {
  const r = new SearchRefinements();
  r.Price.Min = '1000';
  r.Beds.Min = '1';
  r.Beds.Max = '2';
  r.PetsAllowed = '1';
  r.Additional.CommunityFeatures = ['Pool', 'Special Offers'];
  return r;
}
