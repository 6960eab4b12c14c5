/**
 * The listing service under /service: searches, suggestions, documents,
 * markets, custom attributes and leads, each answered as padded JSON.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyContextConfig, FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify';
import type { ServiceContext } from '../context';
import type { CommunityRow } from '../db';
import { detailDoc, listingDoc } from '../documents';
import { geodist } from '../geometry';
import type { Place } from '../places';
import { placeMarkets, type PlaceMarkets } from '../place-markets';
import { TOP_KEYS, parseSearchRequest, searchCentre } from '../search/request';
import { LEAD_FIELDS } from '../userdata';
import { BadRequest, Refused } from '../wire/errors';
import { queryPairs, takeEnvelope, unflatten, type Fields } from '../wire/query';
import { safeJson, sendPadded, sendPaddedJson } from '../wire/replies';
import { intValue } from '../wire/values';

/** The longest value of each lead field, in characters. */
export const LEAD_FIELD_CAPS: Record<(typeof LEAD_FIELDS)[number], number> = Object.fromEntries(
  LEAD_FIELDS.map((f) => [f, f === 'Comments' ? 4_000 : f === 'Refinements' ? 8_000 : f === 'RecentlyViewed' || f === 'PreviousSubmissionList' ? 4_000 : 1_000]),
) as Record<(typeof LEAD_FIELDS)[number], number>;

/** A padded reply already written as script-safe JSON. */
class Json {
  constructor(readonly text: string | undefined) {}
}

interface Market {
  id: number;
  name: string;
  state: string;
  lat: number;
  lng: number;
  odc_radius: number | null;
}

/** The suggestion text with its matched head marked; the app escapes the text and parses the marks. */
export function highlight(description: string, matched: number): string {
  const n = Math.min(matched, description.length);
  return n > 0 ? `<em>${description.slice(0, n)}</em>${description.slice(n)}` : description;
}

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const ID = '^\\d{1,10}$';
const NOTHING = { type: 'object', maxProperties: 0 } as const;
/** The file a document path names; its form is read by the route. */
const FILE = { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } as const;
const SUGGESTION = {
  type: 'object',
  additionalProperties: false,
  properties: { p_SearchType: str(20), p_SearchTerm: str(100), p_NumberOfRows: str(12) },
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The checked callback name of a padded-JSON request. */
    callback: string;
  }
}

/** A request as its route's schema checked it: its query and params typed from the schema. */
type Checked<S extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, S, JsonSchemaToTsProvider>;

export const listingRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { listing, limits } = ctx;
  // Prepared again for each new listing file; a request takes its state once (`listing.now()`).
  const byId = listing.statement((db) => db.prepare('SELECT * FROM communities WHERE id = ?'));
  const exists = listing.statement((db) => db.prepare('SELECT 1 FROM communities WHERE id = ?').pluck());
  const marketRows = listing.statement((db) => db.prepare('SELECT id, name, state, lat, lng, odc_radius FROM markets'));

  // A place's market follows from the listing data, as the market list does: read from the file's
  // table of each place's market, and its reply kept, one per place at most, until the data is new
  // (the search engine reads its columns anew then).
  let held: { index: unknown; markets: Market[]; byId: Map<number, Market>; ofPlace: PlaceMarkets; replies: Map<Place, Json> } | undefined;
  function marketsNow() {
    const { search, db } = listing.now();
    const index = search.index();
    if (held?.index !== index) {
      const markets = marketRows().all() as Market[];
      held = { index, markets, byId: new Map(markets.map((m) => [m.id, m])), ofPlace: placeMarkets(db), replies: new Map() };
    }
    return held;
  }

  function nearestMarket(markets: Market[], place: Place): Market | undefined {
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

  // The envelope of every padded-JSON request, in one step: the query unflattened once, the callback
  // checked and set apart, and the rest left as the route's input for its schema and handler.
  app.decorateRequest('callback', '');
  // In the callback form: a request that passes costs no promise.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      const { callback, rest } = takeEnvelope(unflatten(queryPairs(request.query)));
      request.callback = callback;
      request.query = rest;
    } catch (error) {
      return done(error as FastifyError);
    }
    done();
  });

  function answer(reply: FastifyReply, callback: string, value: unknown): FastifyReply {
    return value instanceof Json ? sendPaddedJson(reply, callback, value.text) : sendPadded(reply, callback, value);
  }

  /** A GET answered as padded JSON with what `handle` gives (undefined: the callback without a value). */
  function padded<const S extends FastifySchema>(
    url: string,
    options: { schema: S; config?: FastifyContextConfig },
    handle: (request: Checked<S>) => unknown,
  ) {
    // Registered with the schema widened, since one still open here cannot name its reply; `handle` sees the checked types.
    const route: RouteShorthandOptions = { ...options, config: { ...options.config, envelope: true } };
    app.get(url, route, (request, reply) => {
      const value = handle(request as unknown as Checked<S>);
      // A lead is answered once it is stored; everything else at once, without waiting a turn.
      if (value instanceof Promise) return value.then((stored) => answer(reply, request.callback, stored));
      answer(reply, request.callback, value);
    });
  }

  // The request's top-level keys; their values are read against the search grammar as the request is parsed.
  const searchSchema = { querystring: { type: 'object', propertyNames: { enum: [...TOP_KEYS] } } };
  padded('/Apartments/Search', { schema: searchSchema }, (request) => {
    const req = parseSearchRequest(request.query as Fields, Date.now(), limits.search);
    const { places, search } = listing.now();
    const centre = searchCentre(req, places);
    // A place the gazetteer does not know: the callback is called without a value.
    return new Json(centre ? search.runJson(req, centre, ctx.publicUrl()) : undefined);
  });

  padded('/autosuggest/location', { schema: { querystring: SUGGESTION } }, ({ query }) => {
    const type = (query.p_SearchType ?? '').toUpperCase();
    const kinds = new Set<'city' | 'county' | 'zip'>(
      type === 'CITY' || type === '' || type === 'ALL' ? ['city', 'county', 'zip'] : type === 'COUNTY' ? ['county'] : type === 'ZIPCODE' || type === 'ZIP' ? ['zip'] : [],
    );
    if (!kinds.size) throw new BadRequest('p_SearchType is not a known kind of place');
    const term = query.p_SearchTerm ?? '';
    const rows = query.p_NumberOfRows === undefined || query.p_NumberOfRows === '' ? 7 : intValue(query.p_NumberOfRows, 'p_NumberOfRows', 1, 50);
    const found = listing.now().places.suggest(term, rows, kinds);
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
  });

  padded('/AutoSuggest/LocationFuzzySearch', { schema: { querystring: SUGGESTION } }, ({ query }) => {
    if ((query.p_SearchType ?? '').toLowerCase() !== 'city') throw new BadRequest('p_SearchType is not a known kind of place');
    const term = query.p_SearchTerm ?? '';
    const rows = query.p_NumberOfRows === undefined || query.p_NumberOfRows === '' ? 5 : intValue(query.p_NumberOfRows, 'p_NumberOfRows', 1, 20);
    const docs = listing.now().places.fuzzyCities(term, rows).map((p) => ({
      Id: `City-${p.id}`,
      Description: `${p.written}, ${p.state}`,
      City: p.written,
      State: p.state,
      LocationType: 'City',
      ApartmentCount: p.apartmentCount,
    }));
    return { response: { numFound: docs.length, start: 0, docs } };
  });

  padded('/apartments/Id/jsonp/:file', { schema: { querystring: NOTHING, params: FILE } }, (request) => {
    const m = /^(\d{1,10})\.(CommunityDetailDoc|doc)$/.exec(request.params.file);
    if (!m) throw new BadRequest('Ask for {id}.CommunityDetailDoc or {id}.doc');
    const row = byId().get(Number(m[1])) as CommunityRow | undefined;
    const base = ctx.publicUrl();
    // No such property: no document, which the app shows as its error screen.
    if (m[2] === 'CommunityDetailDoc') return row ? detailDoc(row, base) : undefined;
    const docs = row ? [listingDoc(row, base)] : [];
    return {
      responseHeader: { status: 0, params: { pt: row ? `${row.lat},${row.lng}` : '' } },
      response: { numFound: docs.length, start: 0, docs },
    };
  });

  padded('/apartments/GetApartmentDocsByListOfId/:file', { schema: { querystring: NOTHING, params: FILE } }, (request) => {
    const m = /^((?:\d{1,10}(?:,\d{1,10})*)?)\.JSONP$/.exec(request.params.file);
    if (!m) throw new BadRequest('Ask for {ids}.JSONP with ids joined by ","');
    const ids = m[1] === '' ? [] : m[1].split(',').map(Number);
    if (ids.length > 100) throw new BadRequest('Too many ids');
    const base = ctx.publicUrl();
    const docs = [...new Set(ids)]
      .map((id) => byId().get(id) as CommunityRow | undefined)
      .filter((row): row is CommunityRow => row !== undefined)
      .map((row) => listingDoc(row, base));
    return { responseHeader: { status: 0 }, response: { numFound: docs.length, start: 0, docs } };
  });

  padded(
    '/apartments/Id/:id/CustomAttributes.JSONP',
    { schema: { querystring: NOTHING, params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID } } } } },
    (request) => {
      const row = byId().get(Number(request.params.id)) as CommunityRow | undefined;
      return row ? JSON.parse(row.attributes) : [];
    },
  );

  padded(
    '/Market/jsonp/:type/:location/:state',
    {
      schema: {
        querystring: NOTHING,
        params: {
          type: 'object',
          required: ['type', 'location', 'state'],
          properties: { type: { enum: ['CITY', 'COUNTY'] }, location: str(100), state: str(40) },
        },
      },
    },
    (request) => {
      const { type, location, state } = request.params;
      const { places } = listing.now();
      const place = type === 'CITY' ? places.city(location, state) : places.county(location, state);
      if (!place) return undefined;
      const { markets, byId: marketById, ofPlace, replies } = marketsNow();
      let answer = replies.get(place);
      if (answer === undefined) {
        const id = place.kind !== 'county' ? ofPlace.city(place.name, place.state) : ofPlace.county(place.name, place.state);
        const market = (id !== undefined && marketById.get(id)) || nearestMarket(markets, place);
        answer = new Json(market && safeJson({ MarketId: market.id, Name: market.name, State: market.state, ODCRadius: market.odc_radius }));
        replies.set(place, answer);
      }
      return answer;
    },
  );

  padded(
    '/Lead/Submit',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['PropertyId'],
          properties: Object.fromEntries(LEAD_FIELDS.map((f) => [f, str(LEAD_FIELD_CAPS[f])])),
        },
      },
      config: {
        writes: true,
        rateLimit: {
          max: limits.leadsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => new Refused(429, 'Too many leads from this address: try again in a minute'),
        },
      },
    },
    ({ query }) => {
      const values = LEAD_FIELDS.map((key) => query[key] ?? null);
      const propertyId = values[LEAD_FIELDS.indexOf('PropertyId')]!;
      if (!propertyId) throw new BadRequest('PropertyId is missing');
      if (!/^\d{1,10}$/.test(propertyId) || exists().get(Number(propertyId)) === undefined) {
        throw new BadRequest('PropertyId names no property of this service');
      }
      // Answered only once the lead is committed; a store that cannot take it answers 503.
      return ctx.records.addLead(values).then((id) => ({ Success: true, LeadId: id }));
    },
  );
};

/**
 * The longest lead address the field caps allow, in bytes. Caps count
 * characters; the longest, beyond the 16-bit range, is four bytes of UTF-8
 * and twelve once escaped.
 */
export function largestLeadUrl(): number {
  const callback = '/service/Lead/Submit?callback='.length + 128 + '&_='.length + 20;
  return LEAD_FIELDS.reduce((n, f) => n + 1 + f.length + 1 + LEAD_FIELD_CAPS[f] * 12, callback);
}
