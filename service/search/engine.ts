/**
 * The matching engine: candidates from the position grid, keywords from the
 * keyword index, filters and facet counts over the in-memory columns, the
 * head of the sort order, and only the page's rows read from the database.
 * One engine per open listing database owns every cache of its searches.
 */
import type { Statement } from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import type { CommunityRow, Db } from '../db';
import { boundingBox, geodistCos, latCos, surelyWithin } from '../geometry';
import { CommunityIndex } from './columns';
import { intersection, KeywordIndex, type IdSet, type KeywordParts } from './keywords';
import { Check, countPassing, keepPassing, planBoundsOf, type ColumnTest, type Condition, type PlanBounds } from './filters';
import { replyJson, replyRecord, type DocJson, type Page } from './reply';
import type { Centre, SearchRequest } from './request';
import { Head } from './sort';
import { safeJson } from '../wire/replies';

// The texts a listing document shows; its numbers are in memory, its detail and attributes stay on disk.
const LISTING_TEXTS = 'id, name, address, city, state, zip, county, coupon_headline, coupon_description, short_description, thumbnail, floor_plans';

type Texts = [id: number, name: string, address: string, city: string, state: string, zip: string, county: string,
  couponHeadline: string, couponDescription: string, shortDescription: string, thumbnail: string, floorPlans: string];

/** How many communities' texts and documents are held from earlier pages. */
const HELD = 20_000;
/** Communities whose texts are read ahead in one step of `warmFrom`. */
const WARM_ROWS = 200;
/** What the ids of the keyword terms held may take in all. */
const HELD_TERM_BYTES = 20 * 1024 * 1024;

/** The lowest and highest id of the communities. */
function idSpan(index: CommunityIndex): [number, number] {
  const ids = index.id;
  let first = Infinity;
  let last = -Infinity;
  // A plain loop: it runs on the serving thread when newer data is swapped in.
  for (let i = 0; i < ids.length; i += 1) {
    if (ids[i] < first) first = ids[i];
    if (ids[i] > last) last = ids[i];
  }
  return index.size ? [first, last] : [0, -1];
}

export class SearchEngine {
  private held: CommunityIndex | undefined;
  /** The listing file's tokens, read on the first keyword search. */
  private keywordIndex: KeywordIndex | undefined;
  private readonly rowsBy: Statement[] = [];
  /** The texts of communities shown lately: the popular places' pages stay held. */
  private readonly texts = new LRUCache<number, Texts>({ max: HELD });
  /** Listing documents written as JSON around their distance, ready to send. */
  readonly docs = new LRUCache<number, DocJson>({ max: HELD });
  /** The ids each keyword term matched, up to HELD_TERM_BYTES in all. */
  private readonly terms = new LRUCache<string, IdSet>({ maxSize: HELD_TERM_BYTES, sizeCalculation: (ids) => Math.max(1, ids.bytes) });

  /** `built`, `keywords`: the columns and tokens of this very file, read elsewhere (by a rebuild off the serving thread). */
  constructor(private readonly db: Db, built?: CommunityIndex, keywords?: KeywordParts) {
    if (built && keywords) this.keywordIndex = new KeywordIndex(db, ...idSpan(built), keywords);
    this.held = built;
  }

  /**
   * The communities' columns, read on first use and held while the engine
   * lives. A listing file is never written to while it is served: newer
   * data comes as another file (built aside and moved into place, or a
   * copy of its own), served by an engine of its own, so a search has
   * nothing to look up first.
   */
  index(): CommunityIndex {
    return (this.held ??= CommunityIndex.ofSqlite(this.db));
  }

  /** Runs a checked request around its centre: the reply record. */
  run(req: SearchRequest, centre: Centre, base: string): Record<string, unknown> {
    return replyRecord(this.page(req, centre), req, centre, base);
  }

  /** `run` written out as script-safe JSON. */
  runJson(req: SearchRequest, centre: Centre, base: string): string {
    const page = this.page(req, centre);
    // A field list shapes each document anew: that reply is written from its record.
    return req.fields ? safeJson(replyRecord(page, req, centre, base)) : replyJson(page, req, centre, base, this.docs);
  }

  close(): void {
    this.held = undefined;
    this.clearHeld();
  }

  private clearHeld(): void {
    this.texts.clear();
    this.docs.clear();
    this.terms.clear();
    this.keywordIndex = undefined;
  }

  /**
   * The ids of the communities a keyword term matches. Short prefixes
   * match many tokens and cost much: each term is looked up once and held,
   * up to HELD_TERM_BYTES in all, so a search of many such terms costs
   * set lookups, not list reads.
   */
  private termIds(index: CommunityIndex, term: string): IdSet {
    let ids = this.terms.get(term);
    if (ids) return ids;
    this.keywordIndex ??= new KeywordIndex(this.db, ...idSpan(index));
    ids = this.keywordIndex.ids(term);
    // A term matching more than all the cache holds is used without being held.
    this.terms.set(term, ids);
    return ids;
  }

  /** The ids every term matches. */
  private keywordIds(index: CommunityIndex, terms: string[]): IdSet {
    return intersection(terms.map((t) => this.termIds(index, t)));
  }

  /**
   * The conditions joined into one check; keyword terms become the ids
   * they find, and the plan bounds one test that a single plan meets them
   * all. A facet's plan bounds are met by the same plan as the search's
   * (`within`), so that its count is of the search's matches that also pass it.
   */
  private resolve(index: CommunityIndex, conditions: Condition[], within: PlanBounds | null = null): Check {
    const tests: ColumnTest[] = [];
    const keywords: IdSet[] = [];
    for (const cond of conditions) {
      if ('column' in cond) tests.push(cond.column);
      else if ('keyword' in cond) keywords.push(this.keywordIds(index, cond.keyword));
    }
    const plan = conditions.some((cond) => 'plan' in cond) ? planBoundsOf(conditions, within) : null;
    return new Check(index, tests, keywords, plan);
  }

  /** Reads the texts of these communities into the held ones. */
  private readTexts(ids: number[]): void {
    const n = ids.length;
    if (n === 0) return;
    this.rowsBy[n] ??= this.db.prepare(`SELECT ${LISTING_TEXTS} FROM communities WHERE id IN (${new Array(n).fill('?').join(', ')})`).raw();
    for (const t of this.rowsBy[n].all(...ids) as Texts[]) this.texts.set(t[0], t);
  }

  /**
   * Reads ahead, a step each time the caller asks for the next, what
   * `earlier` (the engine of the data this one replaces) was asked for
   * lately: the ids of its keyword terms and the texts of the communities
   * it showed, the least recent first, so that the first searches after a
   * swap do not each wait for them. The rows are this engine's own file's.
   */
  *warmFrom(earlier: SearchEngine): Generator<void> {
    const index = this.index();
    for (const term of [...earlier.terms.rkeys()]) {
      this.termIds(index, term);
      yield;
    }
    const ids = [...earlier.texts.rkeys()];
    for (let k = 0; k < ids.length; k += WARM_ROWS) {
      this.readTexts(ids.slice(k, k + WARM_ROWS));
      yield;
    }
  }

  /** The listing rows of the picked communities (positions in the index, with their distances), in that order. */
  private readRows(index: CommunityIndex, picked: { i: number; distance: number }[]): CommunityRow[] {
    const texts = this.texts;
    const missing: number[] = [];
    for (const { i } of picked) if (!texts.has(index.id[i])) missing.push(index.id[i]);
    this.readTexts(missing);
    const rows: CommunityRow[] = [];
    for (const { i, distance } of picked) {
      const t = texts.get(index.id[i]);
      if (!t) continue;
      const expires = index.couponExpires[i];
      rows.push({
        id: t[0], name: t[1], address: t[2], city: t[3], state: t[4], zip: t[5], county: t[6],
        lat: index.lat[i], lng: index.lng[i], package_level: index.packageLevel[i], market_id: index.marketId[i],
        min_price: index.minPrice[i], max_price: index.maxPrice[i], min_beds: index.minBeds[i], max_beds: index.maxBeds[i],
        pets: index.pets[i], features: index.features[i], odx: index.odx[i],
        coupon_headline: t[7], coupon_description: t[8], coupon_expires: Number.isNaN(expires) ? null : expires,
        short_description: t[9], is_senior: index.isSenior[i], thumbnail: t[10], floor_plans: t[11], detail: '', attributes: '',
        distance,
      });
    }
    return rows;
  }

  /**
   * Finds, counts and orders the matches of a checked request, and reads
   * the asked page's rows. One pass over the candidates decides the
   * criteria, one over the matches each facet; the order is then picked
   * from the matches.
   */
  page(req: SearchRequest, centre: Centre): Page {
    const index = this.index();
    const where = this.resolve(index, req.where);
    const wherePlans = planBoundsOf(req.where);
    const facets = req.facetQueries.map((f) => this.resolve(index, f.where, wherePlans));

    const { lat, lng } = centre;
    // Only candidates near the edge need their exact distance to be decided.
    const candidates = index.near(lat, lng, req.radius, boundingBox(lat, lng, req.radius), surelyWithin(req.radius));
    const centreCos = latCos(lat);
    const { minLat, minLng, minLatCos } = index;
    const distance = geodistCos;
    const distanceOf = (i: number) => distance(lat, lng, centreCos, minLat[i], minLng[i], minLatCos[i]);
    const offset = (req.page - 1) * req.rows;
    const head = new Head(req.order, index, centre, offset + req.rows);
    // The matches are kept in the candidates' own (reused) list, compacted in place; each facet counts among them.
    const total = keepPassing(where, index, candidates);
    const matches = candidates.subarray(0, total);
    const facetCounts = facets.map((facet) => countPassing(facet, index, matches));
    head.offerAll(matches);
    const rows: CommunityRow[] = [];
    if (offset < total) {
      const picked = [...head.positions().subarray(offset)].map((i) => ({ i, distance: distanceOf(i) }));
      rows.push(...this.readRows(index, picked));
    }
    return { offset, total, facetCounts, rows };
  }
}
