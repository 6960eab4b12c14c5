/**
 * The public web site under /site: map pins and place icons at their fixed
 * paths, listing photos, logos and floor plans, and the static map picture
 * drawn with the offline map's geography (../maps/).
 */
import type { FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { ServiceContext } from '../context';
import { coloursFromStyles } from '../maps/colours';
import { staticMapSvg } from '../maps/static-map';
import { findPlan, floorPlanSvg, planFacts, sampleFloorPlanSvg } from '../site/floorplans';
import { photoSvg } from '../site/photos';
import { contentImage, logoSvg } from '../site/pictures';
import { BadRequest } from '../wire/errors';
import { keptSize, sendSvg as svg, type KeptPicture } from '../wire/replies';

/**
 * A key outside this set makes parseStaticMap refuse the whole request. maptype and scale are let
 * through, but their values do not reach its result.
 */
const STATIC_MAP_KEYS = new Set(['center', 'zoom', 'size', 'markers', 'sensor', 'style', 'maptype', 'scale']);
/**
 * Captures the six digits without the 0x, so that a # can be put before them: 0xf3d19c becomes
 * #f3d19c.
 */
const COLOR = /^0x([0-9a-fA-F]{6})$/;
/**
 * Matches, for example, "feature:road.highway|color:0xf3d19c". A setting's value cannot hold a |,
 * so splitting on | later gives exactly the feature and its settings.
 */
const STYLE = /^feature:[a-z_.]{1,60}(\|[a-z_]{1,20}:[^|]{1,40})*$/;

/**
 * A parameter given once arrives as a string and a repeated one as an array; both become a list
 * here. A missing one gives an empty list, which lets the defaults in parseStaticMap's
 * destructuring apply.
 */
function many(v: unknown): string[] {
  if (v === undefined) return [];
  const list = Array.isArray(v) ? v : [v];
  // The check on every entry is what makes the cast below hold.
  if (list.length > 40 || list.some((e) => typeof e !== 'string')) throw new BadRequest('A map parameter is not well formed');
  return list as string[];
}

/**
 * The pattern alone would let "95,0" through, as it only limits the digits, so the ranges are
 * checked on the parsed numbers.
 */
function position(text: string, what: string): { lat: number; lng: number } {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BadRequest(`${what} must be a latitude and longitude`);
  return { lat, lng };
}

/** Reads the static map request: center, zoom, size, markers, sensor and the map styles. */
export function parseStaticMap(query: Record<string, unknown>) {
  for (const key of Object.keys(query)) if (!STATIC_MAP_KEYS.has(key)) throw new BadRequest('The map request holds an unknown parameter');
  const [centerText] = many(query.center);
  if (!centerText) throw new BadRequest('center is missing');
  const center = position(centerText, 'center');
  // The default stands in for a missing zoom only: an empty "zoom=" gives '', which fails the
  // pattern below.
  const [zoomText = '13'] = many(query.zoom);
  if (!/^\d{1,2}$/.test(zoomText) || Number(zoomText) > 21) throw new BadRequest('zoom must be a whole number from 0 to 21');
  const [sizeText = '320x150'] = many(query.size);
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(sizeText);
  if (!size || +size[1] < 1 || +size[2] < 1 || +size[1] > 1280 || +size[2] > 1280) throw new BadRequest('size must be WIDTHxHEIGHT, at most 1280x1280');
  const markers = many(query.markers).map((m) => {
    // Only the last piece is read as the position: "color:red|40.7,-74" gives 40.7 and -74, and
    // the settings before it are dropped.
    const pieces = m.split('|');
    return position(pieces[pieces.length - 1], 'A marker');
  });
  const [sensor] = many(query.sensor);
  if (sensor !== undefined && sensor !== 'true' && sensor !== 'false') throw new BadRequest('sensor must be true or false');
  let background = '#ece8e2';
  let road = '#ffffff';
  let highway = '#f3d19c';
  // Styles apply in the order given, so a later one for the same feature replaces the earlier
  // colour.
  for (const style of many(query.style)) {
    if (!STYLE.test(style)) throw new BadRequest('A map style is not well formed');
    const [feature, ...settings] = style.split('|');
    const colour = settings.map((s) => s.split(':')).find(([name]) => name === 'color')?.[1];
    const hex = colour && COLOR.exec(colour) ? `#${COLOR.exec(colour)![1]}` : undefined;
    // A well-formed style without a six-digit colour is passed over, not refused, and the default
    // colour stays.
    if (!hex) continue;
    const name = feature.slice('feature:'.length);
    if (name === 'landscape.man_made') background = hex;
    else if (name === 'road.highway') highway = hex;
    else if (name === 'road.arterial' || name === 'road.local') road = hex;
  }
  return { ...center, zoom: Number(zoomText), width: +size[1], height: +size[2], markers, background, road, highway };
}

export const siteRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  // With pluck, get returns the detail text itself instead of a row, and undefined when no
  // community has the id.
  const detailOf = ctx.listing.statement((db) => db.prepare('SELECT detail FROM communities WHERE id = ?').pluck());
  // A photo takes a few milliseconds to draw and the same ones are asked for again and again.
  // Their compressed copies are kept with them for the same reason.
  const drawn = new LRUCache<string, KeptPicture>({ max: 4000, maxSize: 64 * 1024 * 1024, sizeCalculation: keptSize });
  // Draws only when the key is not held. The key must therefore name everything the drawing
  // depends on, or one picture would be served for another.
  const once = (key: string, draw: () => string): KeptPicture => {
    let picture = drawn.get(key);
    if (picture === undefined) drawn.set(key, (picture = { text: draw() }));
    return picture;
  };

  // The site's pictures are public: any page may show them.
  app.addHook('onRoute', (route) => {
    // Fastify runs onRoute only for routes registered after the hook, so this must stay above the
    // routes below. The spread keeps whatever config a route already has.
    route.config = { ...route.config, cors: { origin: '*' } };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/Image/GoogleStaticMap', async (request, reply) => {
    const parsed = parseStaticMap(request.query);
    // parseStaticMap has already thrown on any malformed style, so the list read again here is
    // known to fit STYLE.
    return svg(reply, staticMapSvg(ctx.listing.now().places, { ...parsed, colours: coloursFromStyles(many(request.query.style)) }));
  });

  app.get<{ Params: { file: string } }>('/content/images/:file', async (request, reply) => {
    const png = contentImage(request.params.file);
    if (!png) return reply.callNotFound();
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(png);
  });

  app.get<{ Params: { id: string; n: string }; Querystring: { size?: unknown } }>('/photos/:id/:n', async (request, reply) => {
    const id = /^\d{1,10}$/.exec(request.params.id);
    const n = /^(\d{1,3})\.svg$/.exec(request.params.n);
    if (!id || !n) return reply.callNotFound();
    const thumb = request.query.size === 'thumb';
    // Photo 3 of community 12 is kept as "p12/3", its thumbnail as "p12/3t". The leading p keeps
    // photos apart from the floor plans, which share the cache under f.
    return svg(reply, once(`p${id[0]}/${n[1]}${thumb ? 't' : ''}`, () => photoSvg(Number(id[0]), Number(n[1]), thumb)));
  });

  app.get<{ Params: { id: string; plan: string } }>('/floorplans/:id/:plan', async (request, reply) => {
    const id = /^\d{1,10}$/.exec(request.params.id);
    const plan = /^(\d{1,12})\.svg$/.exec(request.params.plan);
    if (!id || !plan) return reply.callNotFound();
    // Drawn from the listing data: a picture of older data is not shown for the newer.
    return svg(reply, once(`f${ctx.listing.generation}/${id[0]}/${plan[1]}`, () => {
      // Runs only when the cache has no picture for this generation. An unknown community or plan
      // gets the sample drawing, not a 404.
      const record = findPlan(detailOf().get(Number(id[0])) as string | undefined, Number(plan[1]));
      return record ? floorPlanSvg(planFacts(record)) : sampleFloorPlanSvg();
    }));
  });

  app.get<{ Params: { file: string } }>('/logos/:file', async (request, reply) => {
    const n = /^(\d{1,2})\.svg$/.exec(request.params.file);
    if (!n) return reply.callNotFound();
    return svg(reply, logoSvg(Number(n[1])));
  });
};
