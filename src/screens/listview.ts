/** The result list: the city, ZIP code and county lists, first page and later pages, as one module. */
import '../styles/listview.css';
import '../views/partials/cards';
import type { Screen } from '../routes';
import { CountyListView, CountyListViewPage, ListView, ListViewPage, ZipCodeListView, ZipCodeListViewPage } from '../controllers/listview';
import { ListViewReady as ready } from '../app/listview';

export const lists = {
  ListView: { controller: ListView, ready },
  ListViewPage: { controller: ListViewPage, ready },
  ZipCodeListView: { controller: ZipCodeListView, ready },
  ZipCodeListViewPage: { controller: ZipCodeListViewPage, ready },
  CountyListView: { controller: CountyListView, ready },
  CountyListViewPage: { controller: CountyListViewPage, ready },
} satisfies Record<string, Screen>;
