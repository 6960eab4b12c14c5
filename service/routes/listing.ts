/**
 * The listing service under /service: searches, suggestions, documents,
 * markets, custom attributes and leads, each answered as padded JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { statSync } from 'node:fs';
import type { Db } from '../db';
import { detailDoc, listingDoc, type CommunityRow } from '../documents';
import type { Place, PlaceIndex } from '../places';
import { geodist } from '../random';
import { parseSearchRequest, prepareSearch, runSearchJson, searchCentre } from '../search';
import { BadRequest, intValue, onlyKeys, queryPairs, sendPadded, sendPaddedJson, takeEnvelope, text, unflatten, type Fields } from '../wire';

export const LEAD_FIELDS = [
  'FirstName', 'LastName', 'Email', 'PhoneNumber', 'MovingTimeFrame', 'Comments', 'IsOptIn', 'IPAddress', 'Platform',
  'UserId', 'Browser', 'BrowserVersion', 'Refer', 'Country', 'RecentlyViewed', 'PreviousSubmissionList',
  'LMSProcessDate', 'LMSProcessComment', 'PropertyId', 'RequestDateTime', 'Refinements', 'QualityMetrics',
] as const;

interface Market {
  id: number;
  name: string;
  state: string;
  lat: number;
  lng: number;
  odc_radius: number | null;
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This service's own address as the caller reached it, for picture addresses in documents. */
export function baseAddress(request: FastifyRequest): string {
  const host = request.host;
  if (!host || !HOST.test(host)) return '';
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}

function highlight(description: string, matched: number): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const n = Math.min(matched, description.length);
  return n > 0 ? `<em>${esc(description.slice(0, n))}</em>${esc(description.slice(n))}` : esc(description);
}

function idOf(raw: string): number {
  if (!/^\d{1,10}$/.test(raw)) throw new BadRequest('An apartment id must be a whole number');
  return Number(raw);
}

export function registerListing(app: FastifyInstance, db: Db, places: PlaceIndex): void {
  const byId = db.prepare('SELECT * FROM communities WHERE id = ?');
  prepareSearch(db);
  const markets = db.prepare('SELECT id, name, state, lat, lng, odc_radius FROM markets').all() as Market[];
  const marketById = new Map(markets.map((m) => [m.id, m]));
  const cityMarket = db.prepare(
    'SELECT market_id AS id, COUNT(*) AS n FROM communities WHERE city = ? COLLATE NOCASE AND state = ? GROUP BY market_id ORDER BY n DESC, market_id LIMIT 1',
  );
  const countyMarket = db.prepare(
    'SELECT market_id AS id, COUNT(*) AS n FROM communities WHERE county = ? COLLATE NOCASE AND state = ? GROUP BY market_id ORDER BY n DESC, market_id LIMIT 1',
  );
  // A rebuild replaces the file under a running service: a lead written to the
  // old, unlinked file would be acknowledged and then lost, so it is refused.
  const fileIdentity = (): string | undefined => {
    if (db.memory) return undefined;
    const stat = statSync(db.name, { throwIfNoEntry: false });
    return stat ? `${stat.dev}:${stat.ino}` : 'gone';
  };
  const openedFile = fileIdentity();
  const insertLead = db.prepare(
    `INSERT INTO leads (received, ${LEAD_FIELDS.join(', ')}) VALUES (?, ${LEAD_FIELDS.map(() => '?').join(', ')})`,
  );

  function nearestMarket(place: Place): Market | undefined {
    const inState = markets.filter((m) => m.state === place.state);
    const pool = inState.length ? inState : markets;
    let best: Market | undefined;
    let bestD = Infinity;
    for (const m of pool) {
      const d = geodist(place.lat, place.lng, m.lat, m.lng);
      if (d < bestD) [best, bestD] = [m, d];
    }
    return best;
  }

  /** Parses the query, checks the callback, and answers with what `handle` gives. */
  function padded(handle: (fields: Fields, request: FastifyRequest) => unknown) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
      return sendPadded(reply, callback, handle(rest, request));
    };
  }

  app.get('/service/Apartments/Search', async (request, reply) => {
    const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
    const req = parseSearchRequest(rest);
    const centre = searchCentre(req, places);
    // A place the gazetteer does not know: the callback is called without a value.
    return sendPaddedJson(reply, callback, centre ? runSearchJson(db, req, centre, baseAddress(request)) : undefined);
  });

  app.get('/service/autosuggest/location', padded((fields) => {
    onlyKeys(fields, ['p_SearchType', 'p_SearchTerm', 'p_NumberOfRows'], 'The suggestion request');
    const type = text(fields, 'p_SearchType', 'p_SearchType').toUpperCase();
    const kinds = new Set<'city' | 'county' | 'zip'>(
      type === 'CITY' || type === '' || type === 'ALL' ? ['city', 'county', 'zip'] : type === 'COUNTY' ? ['county'] : type === 'ZIPCODE' || type === 'ZIP' ? ['zip'] : [],
    );
    if (!kinds.size) throw new BadRequest('p_SearchType is not a known kind of place');
    const term = text(fields, 'p_SearchTerm', 'p_SearchTerm', 100);
    const rowsText = text(fields, 'p_NumberOfRows', 'p_NumberOfRows');
    const rows = rowsText === '' ? 7 : intValue(rowsText, 'p_NumberOfRows', 1, 50);
    const found = places.suggest(term, rows, kinds);
    const highlighting: Record<string, { textnge: string[] }> = {};
    const docs = found.map((s) => {
      const id = `${s.locationType}-${s.place.id}`;
      highlighting[id] = { textnge: [highlight(s.description, s.matched)] };
      return {
        Id: id,
        Description: s.description,
        LocationType: s.locationType,
        ApartmentCount: s.place.apartmentCount,
        City: s.place.kind === 'county' ? '' : s.place.city,
        County: s.place.county,
        State: s.place.state,
      };
    });
    return { responseHeader: { status: 0 }, response: { numFound: docs.length, start: 0, docs }, highlighting };
  }));

  app.get('/service/AutoSuggest/LocationFuzzySearch', padded((fields) => {
    onlyKeys(fields, ['p_SearchType', 'p_SearchTerm', 'p_NumberOfRows'], 'The fuzzy search request');
    const type = text(fields, 'p_SearchType', 'p_SearchType');
    if (type.toLowerCase() !== 'city') throw new BadRequest('p_SearchType is not a known kind of place');
    const term = text(fields, 'p_SearchTerm', 'p_SearchTerm', 100);
    const rowsText = text(fields, 'p_NumberOfRows', 'p_NumberOfRows');
    const rows = rowsText === '' ? 5 : intValue(rowsText, 'p_NumberOfRows', 1, 20);
    const docs = places.fuzzyCities(term, rows).map((p) => ({
      Id: `City-${p.id}`,
      Description: `${p.written}, ${p.state}`,
      City: p.written,
      State: p.state,
      LocationType: 'City',
      ApartmentCount: p.apartmentCount,
    }));
    return { response: { numFound: docs.length, start: 0, docs } };
  }));

  app.get<{ Params: { file: string } }>('/service/apartments/Id/jsonp/:file', async (request, reply) => {
    const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
    onlyKeys(rest, [], 'The document request');
    const m = /^(\d{1,10})\.(CommunityDetailDoc|doc)$/.exec(request.params.file);
    if (!m) throw new BadRequest('Ask for {id}.CommunityDetailDoc or {id}.doc');
    const row = byId.get(idOf(m[1])) as CommunityRow | undefined;
    const base = baseAddress(request);
    if (m[2] === 'CommunityDetailDoc') {
      // No such property: no document, which the app shows as its error screen.
      return sendPadded(reply, callback, row ? detailDoc(row, base) : undefined);
    }
    const docs = row ? [listingDoc(row, base)] : [];
    return sendPadded(reply, callback, {
      responseHeader: { status: 0, params: { pt: row ? `${row.lat},${row.lng}` : '' } },
      response: { numFound: docs.length, start: 0, docs },
    });
  });

  app.get<{ Params: { file: string } }>('/service/apartments/GetApartmentDocsByListOfId/:file', async (request, reply) => {
    const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
    onlyKeys(rest, [], 'The document request');
    const m = /^([\d,]*)\.JSONP$/.exec(request.params.file);
    if (!m) throw new BadRequest('Ask for {ids}.JSONP with ids joined by ","');
    const ids = m[1] === '' ? [] : m[1].split(',').map(idOf);
    if (ids.length > 100) throw new BadRequest('Too many ids');
    const base = baseAddress(request);
    const docs = [...new Set(ids)]
      .map((id) => byId.get(id) as CommunityRow | undefined)
      .filter((row): row is CommunityRow => row !== undefined)
      .map((row) => listingDoc(row, base));
    return sendPadded(reply, callback, { responseHeader: { status: 0 }, response: { numFound: docs.length, start: 0, docs } });
  });

  app.get<{ Params: { id: string } }>('/service/apartments/Id/:id/CustomAttributes.JSONP', async (request, reply) => {
    const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
    onlyKeys(rest, [], 'The attributes request');
    const row = byId.get(idOf(request.params.id)) as CommunityRow | undefined;
    return sendPadded(reply, callback, row ? JSON.parse(row.attributes) : []);
  });

  app.get<{ Params: { type: string; location: string; state: string } }>(
    '/service/Market/jsonp/:type/:location/:state',
    async (request, reply) => {
      const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
      onlyKeys(rest, [], 'The market request');
      const { type, location, state } = request.params;
      if (location.length > 100 || state.length > 40) throw new BadRequest('The place is too long');
      let place: Place | undefined;
      let row: { id: number } | undefined;
      if (type === 'CITY') {
        place = places.city(location, state);
        if (place) row = (place.kind === 'county' ? countyMarket : cityMarket).get(place.name, place.state) as { id: number } | undefined;
      } else if (type === 'COUNTY') {
        place = places.county(location, state);
        if (place) row = countyMarket.get(place.name, place.state) as { id: number } | undefined;
      } else {
        throw new BadRequest('The market type must be CITY or COUNTY');
      }
      if (!place) return sendPadded(reply, callback, undefined);
      const market = (row && marketById.get(row.id)) || nearestMarket(place);
      if (!market) return sendPadded(reply, callback, undefined);
      return sendPadded(reply, callback, { MarketId: market.id, Name: market.name, State: market.state, ODCRadius: market.odc_radius });
    },
  );

  app.get('/service/Lead/Submit', async (request, reply) => {
    const { callback, rest } = takeEnvelope(unflatten(queryPairs(request)));
    onlyKeys(rest, LEAD_FIELDS, 'The lead');
    const values = LEAD_FIELDS.map((key) => {
      const v = rest[key];
      if (v === undefined) return null;
      if (typeof v !== 'string') throw new BadRequest('A lead field must be a plain value');
      if (v.length > (key === 'Comments' || key === 'Refinements' ? 20_000 : 4_000)) throw new BadRequest('A lead field is too long');
      return v;
    });
    if (!values[LEAD_FIELDS.indexOf('PropertyId')]) throw new BadRequest('PropertyId is missing');
    if (fileIdentity() !== openedFile) {
      request.log.error('the database file was replaced while the service ran; restart it to take leads again');
      return reply.code(503).type('text/plain; charset=utf-8').send('The listing database was rebuilt: restart the service');
    }
    // The connection commits with synchronous=FULL: the row is on disk before the answer leaves.
    const result = insertLead.run(new Date().toISOString(), ...values);
    return sendPadded(reply, callback, { Success: true, LeadId: Number(result.lastInsertRowid) });
  });
}
