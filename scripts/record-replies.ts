/**
 * Writes the record of the fixed mix's replies that the service tests hold
 * the service to (tests/service/recorded-replies.json). Run it only when a
 * change of reply is meant, and say in the commit why the replies changed:
 *
 *   npx tsx scripts/record-replies.ts
 *
 * The mix is written by the app's own request code (bench/service-mix.ts),
 * its featured searches naming the markets the service's look-ups give;
 * then searches of the orders, pages and filters the mix leaves out.
 */
import { writeFileSync } from 'node:fs';
import { buildMix, loadAppRequestCode, METROS } from '../bench/service-mix';
import { encode, flatten, rangeValue, RENT_SPECIALS_FACET, searchRecord, type SearchOptions } from '../tests/service/support';
import { DEFAULT_SETTING, RECORD_FILE, startMixService, type ReplyRecord } from '../tests/service/recorded-mix';

const DENVER_AREA = { type: 'DISTANCE', place: { Latitude: 39.74, Longitude: -104.99 }, radius: 100 } as const;
const BEYOND_THE_MIX: SearchOptions[] = [
  { sortBy: 'Name asc' },
  { sortBy: 'Name desc', page: 2 },
  { sortBy: 'NetMaxPrice desc' },
  { sortBy: 'MinBedrooms desc, MaxBedrooms asc', page: 2 },
  { sortBy: 'geodist() desc', page: 3 },
  { sortBy: 'seedrandom_42 asc' },
  { sortBy: 'PackageLevel desc, Id desc' },
  { sortBy: 'map(NetMinPrice,0,1500,1,0) desc, Name asc' },
  { rows: 100, page: 2 },
  { boostFeatured: false, seed: null },
  { fieldList: ['Id', 'Name', 'Miles:geodist()'], sortBy: 'geodist() asc' },
  { ...DENVER_AREA, rows: 50, sortBy: 'NetMinPrice desc', facets: [RENT_SPECIALS_FACET, 'PetsAllowed:true', 'Beds:[2 TO 3] AND Baths:2'] },
  { ...DENVER_AREA, criteria: [
    { Core: 'core2', Field: 'MaxPrice', Value: rangeValue(900, 1800), Operator: 'FROMTO' },
    { Core: '', Field: 'Baths', Value: 1, Operator: 'GREATERTHANOREQUALTO' },
    { Core: '', Field: 'ApartmentFeatures', Value: 'Garage', Operator: 'NOTEQUALTO' },
  ] },
  { ...DENVER_AREA, criteria: [{ Core: '', Field: 'CouponExpirationDate', Value: '[NOW TO *]', Operator: 'EQUALTO' }], sortBy: 'geodist() asc' },
  { ...DENVER_AREA, page: 400 },
];

const code = await loadAppRequestCode();
const service = await startMixService(DEFAULT_SETTING);
try {
  const markets = new Map<string, number>();
  for (const [city, state] of METROS) {
    const reply = await fetch(`${service.url}/service/Market/jsonp/CITY/${encodeURIComponent(city)}/${state}?callback=m`);
    const body = await reply.text();
    const id = /"MarketId":(\d+)/.exec(body)?.[1];
    markets.set(`${city}|${state}`, id === undefined ? 0 : Number(id));
  }
  const paths = buildMix(code, (city, state) => markets.get(`${city}|${state}`) ?? 0);
  BEYOND_THE_MIX.forEach((o, n) => paths.push(`/service/Apartments/Search?${encode([['callback', `more${n}`], ...flatten(searchRecord(o)), ['_', '1700000001000']])}`));
  const record: ReplyRecord = { ...DEFAULT_SETTING, replies: [] };
  for (const p of paths) record.replies.push(await service.answer(p));
  writeFileSync(RECORD_FILE, `${JSON.stringify(record, null, 1)}\n`);
  const failed = record.replies.filter((r) => r.status !== 200).length;
  console.log(`${RECORD_FILE}: ${record.replies.length} replies${failed ? `, ${failed} not 200` : ''}`);
} finally {
  await service.close();
  await code.close();
}
