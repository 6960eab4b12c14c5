/** The result list: the city, ZIP code and county lists, first page and later pages, as one module. */
import '../styles/listview.css';
import '../views/partials/cards';
// The share control and its confirmation.
import '../styles/share.css';
import type { ReadyFunction, Render, Screen } from '../routes';

type ListName = 'ListView' | 'ListViewPage' | 'ZipCodeListView' | 'ZipCodeListViewPage' | 'CountyListView' | 'CountyListViewPage';
import { CountyListView, CountyListViewPage, ListView, ListViewPage, ZipCodeListView, ZipCodeListViewPage } from '../controllers/listview';
import { ListViewReady as ready } from '../app/listview';
import { FourZeroFourReady } from '../app/fourzerofour';

export const lists: { [N in ListName]: Screen<N> } = {
  // A city that is not found shows the not-found screen with its suggestions, bound by its own ready function.
  ListView: { controller: (city: string, state: string, render: Render, readyFn?: ReadyFunction) => ListView(city, state, render, readyFn, FourZeroFourReady), ready },
  ListViewPage: {
    controller: (city: string, state: string, page: string, render: Render, readyFn?: ReadyFunction) => ListViewPage(city, state, page, render, readyFn, FourZeroFourReady),
    ready,
  },
  ZipCodeListView: { controller: ZipCodeListView, ready },
  ZipCodeListViewPage: { controller: ZipCodeListViewPage, ready },
  CountyListView: { controller: CountyListView, ready },
  CountyListViewPage: { controller: CountyListViewPage, ready },
};
