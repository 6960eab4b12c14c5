/**
 * The rent specials screen: the specials search of the route's city (its
 * market's radius, listings with an unexpired coupon of the "ODC" kind and
 * the stored refinements), then the market of the first listing for the
 * last entry. With no listing there is no market to look up: the screen
 * then says there are no current rent specials and the last entry leads to
 * the city's list. A failed search shows the error screen; a market
 * look-up that fails leaves the route to its time-out.
 */
import type { ReadyFunction, Render } from '../routes';
import { navigate } from '../libs/Kestrelle/navigation';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { GeocodeUtility } from '../libs/Kestrelle/GeocodeUtility';
import { loadRefinements } from '../models/SearchRefinements';
import { isRecord, readSearchResponse } from '../models/replies';
import type { Id, SearchResponse } from '../models/documents';
import { getRandomSeed } from './listview';
import specialsTemplate from '../views/rentoffers.hbs';

export interface SpecialsMarket {
  MarketId: Id;
  MarketName: string;
  MarketState: string;
}

export interface SpecialsViewModel {
  City: string;
  State: string;
  ListResults: SearchResponse | null;
  IsColorado: boolean;
  Market: SpecialsMarket | null;
}

/** The market record of the last entry, or null when the reply is not a market. */
export function specialsMarket(info: unknown): SpecialsMarket | null {
  if (!isRecord(info) || typeof info.Name !== 'string') return null;
  const id = info.MarketId;
  return {
    MarketId: typeof id === 'number' || typeof id === 'string' ? id : '',
    MarketName: info.Name,
    MarketState: typeof info.State === 'string' ? info.State : '',
  };
}

export function SpecialsView(city: string, state: string, render: Render, ready?: ReadyFunction): void {
  const seed = getRandomSeed();
  const refinements = loadRefinements();
  const model: SpecialsViewModel = { City: city, State: state, ListResults: null, IsColorado: GeocodeUtility.IsColorado(state), Market: null };
  const show = (): void => render(specialsTemplate(model), ready ? () => ready(model) : null);

  DataAccess.SpecialsSearch(
    city,
    state,
    seed,
    refinements,
    (reply) => {
      const results = readSearchResponse(reply);
      if (!results) {
        navigate('error');
        return;
      }
      model.ListResults = results;
      const first = results.response.docs[0];
      if (!first) {
        show();
        return;
      }
      DataAccess.GetMarketInfo(String(first.City ?? ''), String(first.State ?? ''), 'CITY', (info) => {
        const market = specialsMarket(info);
        if (!market) return;
        model.Market = market;
        show();
      });
    },
    () => navigate('error'),
  );
}
