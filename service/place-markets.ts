/**
 * The market of each city and county: the one most of its communities
 * belong to, ties to the lowest market id. Worked out here from the rows,
 * once per build, and packed with the file, so that a look-up reads a map
 * instead of counting the place's communities under a database's collation.
 * Names match with the case of ASCII letters set aside, as names order.
 */
import type { Db } from './db';
import { arrayOf, readPack, writePack } from './packs';
import { foldAscii } from './search/text-order';

/** Communities of one city, county, state and market, and how many there are. */
export type MarketRow = [city: string, county: string, state: string, marketId: number, count: number];

export interface PlaceMarkets {
  /** The winning market of a city or county, by its name and state code. */
  city(name: string, state: string): number | undefined;
  county(name: string, state: string): number | undefined;
}

const KINDS = ['city', 'county'] as const;
type Kind = (typeof KINDS)[number];

// The state first: a code holds no "|", so no two places share a key (and no key holds the NUL the pack parts them by).
const keyOf = (name: string, state: string) => `${state}|${foldAscii(name)}`;

/** Each place's winner, keyed as `keyOf` keys it. */
type Table = Record<Kind, Map<string, number>>;

/** The winners from the communities' rows. */
export function marketTable(rows: Iterable<MarketRow>): Table {
  const counts: Record<Kind, Map<string, Map<number, number>>> = { city: new Map(), county: new Map() };
  const add = (kind: Kind, name: string, state: string, market: number, n: number) => {
    const key = keyOf(name, state);
    let byMarket = counts[kind].get(key);
    if (!byMarket) counts[kind].set(key, (byMarket = new Map()));
    byMarket.set(market, (byMarket.get(market) ?? 0) + n);
  };
  for (const [city, county, state, market, n] of rows) {
    add('city', city, state, market, n);
    add('county', county, state, market, n);
  }
  const winners = (byPlace: Map<string, Map<number, number>>) => {
    const out = new Map<string, number>();
    for (const [key, byMarket] of byPlace) {
      let best = Infinity;
      let most = 0;
      for (const [market, n] of byMarket) if (n > most || (n === most && market < best)) [best, most] = [market, n];
      out.set(key, best);
    }
    return out;
  };
  return { city: winners(counts.city), county: winners(counts.county) };
}

function tableOfRows(db: Db): Table {
  // Grouped by the exact texts, which any store does alike; names are folded together here.
  const rows = db
    .prepare('SELECT city, county, state, market_id, COUNT(*) FROM communities GROUP BY city, county, state, market_id')
    .raw()
    .iterate() as IterableIterator<MarketRow>;
  try {
    return marketTable(rows);
  } finally {
    rows.return?.();
  }
}

/** Stores the table as a pack: per kind its keys (NUL-separated) and their market ids. */
export function packPlaceMarkets(db: Db): void {
  const table = tableOfRows(db);
  writePack(db, 'markets', KINDS.flatMap((kind): [string, ArrayBufferView][] => [
    [`${kind}Keys`, Buffer.from([...table[kind].keys()].join('\0'))],
    [`${kind}Ids`, Float64Array.from(table[kind].values())],
  ]));
}

function packedTable(db: Db): Table | undefined {
  const pack = readPack(db, 'markets');
  if (!pack) return undefined;
  const table = {} as Table;
  for (const kind of KINDS) {
    const text = pack.get(`${kind}Keys`)?.toString('utf8');
    const ids = arrayOf(Float64Array, pack.get(`${kind}Ids`));
    if (text === undefined || !ids) return undefined;
    const keys = ids.length ? text.split('\0') : [];
    if (keys.length !== ids.length) return undefined;
    table[kind] = new Map(keys.map((key, k) => [key, ids[k]]));
  }
  return table;
}

/** The table of a listing file: packed when built, else worked out from its rows. */
export function placeMarkets(db: Db): PlaceMarkets {
  const table = packedTable(db) ?? tableOfRows(db);
  return {
    city: (name, state) => table.city.get(keyOf(name, state)),
    county: (name, state) => table.county.get(keyOf(name, state)),
  };
}
