/**
 * The places of the database held in memory for quick look-ups: cities,
 * counties and ZIP codes by name, location suggestions, fuzzy city names and
 * the nearest place to a position.
 */
import { distance } from 'fastest-levenshtein';
import type { Db } from './db';
import { arrayOf, readPack, writePack } from './packs';
import { geodist } from './geometry';
import { countyKey, nameKey, plainName, soundsLikeCounty, writtenCity, writtenCounty } from './place-names';

export interface Place {
  id: number;
  kind: 'city' | 'county' | 'zip';
  name: string;
  state: string;
  stateName: string;
  county: string;
  city: string;
  lat: number;
  lng: number;
  zipCount: number;
  apartmentCount: number;
  /** Look-up key: short forms as long ones, a county without its kind of area. */
  norm: string;
  /** The name as people write it ("St. Louis", "Baltimore City", "Denver County"). */
  written: string;
  /** The written name's plain form, for prefix matches as typed ("St" before "Stamford"). */
  plain: string;
  /** The written name's key ("Denver County" → "denver county", "St. Louis City" → "saint louis city"). */
  full: string;
}

/**
 * Lower case, no accents, hyphens and underscores as blanks, no dots or
 * apostrophes, and the short forms "St", "Ft", "Mt" read as their long ones.
 */
export function normalizeName(text: string): string {
  return nameKey(text);
}

/** A county name as people write it: "El-Paso", "El Paso County" and "el paso" are one. */
export function normalizeCounty(text: string): string {
  return countyKey(text);
}

/** Route values may still carry percent escapes ("Do%C3%B1a-Ana"). */
export function decodeRouteText(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface Suggestion {
  place: Place;
  description: string;
  locationType: 'City' | 'County' | 'Zip';
  /** Length of the typed part at the start of the description. */
  matched: number;
}

const ZIP = /^(\d{5})(-\d{4})?$/;

/** How many characters at the start of the written name the typed text covers, for the emphasis marks. */
function matchedLength(written: string, key: string, asTyped: string): number {
  for (let k = 1; k <= written.length; k += 1) {
    const prefix = written.slice(0, k);
    const plain = plainName(prefix);
    if (plain.startsWith(asTyped) || nameKey(prefix).startsWith(key)) return k;
  }
  return 0;
}

const weight = (p: Place) => p.apartmentCount * 1e6 + p.zipCount;

/** Two spellings of one name in one state ("St John", "Saint John"): the bigger place keeps the key. */
function keep(map: Map<string, Place>, key: string, place: Place): void {
  const held = map.get(key);
  if (!held || (held.kind === place.kind && weight(place) > weight(held))) map.set(key, place);
}

/** A place (one sent from another thread, say) in the one literal shape every place has, which keeps scans quick. */
export function placeOf(p: Place): Place {
  return {
    id: p.id, kind: p.kind, name: p.name, state: p.state, stateName: p.stateName, county: p.county, city: p.city, lat: p.lat, lng: p.lng,
    zipCount: p.zipCount, apartmentCount: p.apartmentCount, norm: p.norm, written: p.written, plain: p.plain, full: p.full,
  };
}

/** What a PlaceIndex holds (`fields`, `fromFields`): look-ups and lists of the same places. */
export interface PlaceFields {
  cities: Map<string, Place>;
  counties: Map<string, Place>;
  zips: Map<string, Place>;
  cityList: Place[];
  countyList: Place[];
  zipList: Place[];
  stateNames: Map<string, string>;
  stateCodes: Map<string, string>;
  grid: PlaceGrid;
}

/** Cities and ZIP codes by whole degree of latitude and longitude ("39:-105"), each list in weight order. */
export type PlaceGrid = Map<string, { cities: Place[]; zips: Place[] }>;

/** The places in the file's order with their keys, and where each kind's places lie in it, the weightiest first. */
interface PlaceList {
  places: Place[];
  cityOrder: Int32Array;
  countyOrder: Int32Array;
  zipOrder: Int32Array;
}

const KINDS = ['city', 'county', 'zip'] as const;
const TEXTS = ['name', 'state', 'stateName', 'county', 'city', 'norm', 'written', 'plain', 'full'] as const;
const NUMBERS = ['id', 'lat', 'lng', 'zipCount', 'apartmentCount'] as const;
const ORDERS = ['cityOrder', 'countyOrder', 'zipOrder'] as const;

/** A place's look-up keys and written name, worked out from its name. */
function keysOf(kind: Place['kind'], name: string): Pick<Place, 'norm' | 'written' | 'plain' | 'full'> {
  if (kind === 'zip') return { norm: name, written: name, plain: name, full: name };
  const written = kind === 'county' ? writtenCounty(name) : writtenCity(name);
  return { norm: kind === 'county' ? normalizeCounty(name) : normalizeName(name), written, plain: plainName(written), full: nameKey(written) };
}

/** The places read from their rows, their keys worked out. */
function placesOfRows(db: Db): PlaceList {
  const rows = db
    .prepare('SELECT id, kind, name, state, state_name AS stateName, county, city, lat, lng, zip_count AS zipCount, apartment_count AS apartmentCount FROM places')
    .all() as Omit<Place, 'norm' | 'written' | 'plain' | 'full'>[];
  const places = rows.map((row): Place => {
    const { norm, written, plain, full } = keysOf(row.kind, row.name);
    return {
      id: row.id,
      kind: row.kind,
      name: row.name,
      state: row.state,
      stateName: row.stateName,
      county: row.county,
      city: row.city,
      lat: row.lat,
      lng: row.lng,
      zipCount: row.zipCount,
      apartmentCount: row.apartmentCount,
      norm,
      written,
      plain,
      full,
    };
  });
  const byWeight = (a: number, b: number) => {
    const p = places[a];
    const q = places[b];
    return q.apartmentCount - p.apartmentCount || q.zipCount - p.zipCount || p.name.localeCompare(q.name);
  };
  const [cityOrder, countyOrder, zipOrder] = KINDS.map((kind) => {
    const order: number[] = [];
    places.forEach((p, i) => p.kind === kind && order.push(i));
    return Int32Array.from(order.sort(byWeight));
  });
  return { places, cityOrder, countyOrder, zipOrder };
}

/** Stores the places with their keys and orders as one pack, for the next start to read whole. */
export function packPlaces(db: Db): void {
  const list = placesOfRows(db);
  const { places } = list;
  // Each text once (a ZIP code's name is also its keys, a state's name is on all its places), the fields as positions in the list.
  const strings = new Map<string, number>();
  const at = (text: string) => strings.get(text) ?? strings.set(text, strings.size).size - 1;
  const texts = TEXTS.map((field): [string, Int32Array] => [field, Int32Array.from(places, (p) => at(p[field]))]);
  texts.push(['strings', Buffer.from([...strings.keys()].join('\0')) as unknown as Int32Array]);
  const numbers = NUMBERS.map((field): [string, Float64Array] => [field, Float64Array.from(places, (p) => p[field])]);
  const kinds: [string, Uint8Array] = ['kind', Uint8Array.from(places, (p) => KINDS.indexOf(p.kind))];
  writePack(db, 'places', [...texts, ...numbers, kinds, ...ORDERS.map((o): [string, Int32Array] => [o, list[o]])]);
}

/** The packed places, when they are whole and of the file's current build. */
function packedPlaces(db: Db): PlaceList | undefined {
  const pack = readPack(db, 'places');
  if (!pack) return undefined;
  const kind = arrayOf(Uint8Array, pack.get('kind'));
  const n = kind?.length ?? 0;
  const strings = pack.get('strings')?.toString('utf8').split('\0') ?? [];
  const texts = TEXTS.map((field) => arrayOf(Int32Array, pack.get(field)));
  const numbers = NUMBERS.map((field) => arrayOf(Float64Array, pack.get(field)));
  const orders = ORDERS.map((field) => arrayOf(Int32Array, pack.get(field)));
  if (!kind || texts.some((t) => t?.length !== n) || numbers.some((a) => a?.length !== n)) return undefined;
  if (orders.some((o, k) => !o || o.some((i) => i < 0 || i >= n || kind[i] !== k))) return undefined;
  if (orders.reduce((sum, o) => sum + o!.length, 0) !== n) return undefined;
  const [name, state, stateName, county, city, norm, written, plain, full] = texts as Int32Array[];
  const [id, lat, lng, zipCount, apartmentCount] = numbers as Float64Array[];
  const places: Place[] = new Array(n);
  for (let i = 0; i < n; i += 1) {
    const place: Place = {
      id: id[i],
      kind: KINDS[kind[i]],
      name: strings[name[i]],
      state: strings[state[i]],
      stateName: strings[stateName[i]],
      county: strings[county[i]],
      city: strings[city[i]],
      lat: lat[i],
      lng: lng[i],
      zipCount: zipCount[i],
      apartmentCount: apartmentCount[i],
      norm: strings[norm[i]],
      written: strings[written[i]],
      plain: strings[plain[i]],
      full: strings[full[i]],
    };
    // A position past the list of texts: the pack is not whole.
    for (const field of TEXTS) if (place[field] === undefined) return undefined;
    places[i] = place;
  }
  // Keys packed by a build whose rules for names differ from these would miss look-ups: a sample of the cities and counties is worked out anew.
  const named = [...orders[0]!, ...orders[1]!];
  for (let k = 0; k < named.length; k += Math.max(1, Math.floor(named.length / 2000))) {
    const place = places[named[k]];
    const keys = keysOf(place.kind, place.name);
    if (keys.norm !== place.norm || keys.written !== place.written || keys.plain !== place.plain || keys.full !== place.full) return undefined;
  }
  const [cityOrder, countyOrder, zipOrder] = orders as Int32Array[];
  return { places, cityOrder, countyOrder, zipOrder };
}

export class PlaceIndex {
  private readonly cities = new Map<string, Place>();
  private readonly counties = new Map<string, Place>();
  private readonly zips = new Map<string, Place>();
  private readonly cityList: Place[];
  private readonly countyList: Place[];
  private readonly zipList: Place[];
  readonly stateNames = new Map<string, string>();
  private readonly stateCodes = new Map<string, string>();

  constructor(db: Db) {
    const { places, cityOrder, countyOrder, zipOrder } = packedPlaces(db) ?? placesOfRows(db);
    const stateKeys = new Map<string, string>();
    for (const place of places) {
      this.stateNames.set(place.state, place.stateName);
      let stateKey = stateKeys.get(place.stateName);
      if (stateKey === undefined) stateKeys.set(place.stateName, (stateKey = normalizeName(place.stateName)));
      this.stateCodes.set(stateKey, place.state);
      if (place.kind === 'city') keep(this.cities, `${place.norm}|${place.state}`, place);
      else if (place.kind === 'county') keep(this.counties, `${place.norm}|${place.state}`, place);
      else this.zips.set(place.name, place);
    }
    // Also found under the written form ("Baltimore (city)" as "Baltimore City"), where no county has that key of its own.
    for (const place of places) {
      if (place.kind !== 'county') continue;
      const key = `${normalizeCounty(place.written)}|${place.state}`;
      if (!this.counties.has(key)) this.counties.set(key, place);
    }
    this.cityList = Array.from(cityOrder, (i) => places[i]);
    this.countyList = Array.from(countyOrder, (i) => places[i]);
    this.zipList = Array.from(zipOrder, (i) => places[i]);
  }

  /** What the index holds, so that another thread can send it and the index be put together again (`fromFields`). */
  fields(): PlaceFields {
    const { cities, counties, zips, cityList, countyList, zipList, stateNames, stateCodes } = this;
    return { cities, counties, zips, cityList, countyList, zipList, stateNames, stateCodes, grid: this.cells() };
  }

  static fromFields(fields: PlaceFields): PlaceIndex {
    return Object.assign(Object.create(PlaceIndex.prototype) as PlaceIndex, fields);
  }

  /** A state code from "CO", "co" or "Colorado". */
  stateCode(text: string): string | undefined {
    const t = text.trim();
    if (/^[A-Za-z]{2}$/.test(t) && this.stateNames.has(t.toUpperCase())) return t.toUpperCase();
    return this.stateCodes.get(normalizeName(t));
  }

  /**
   * A city by name; a name that ends in a kind of area ("Baltimore City",
   * "Caddo Parish", "Nome Census Area"), as county suggestions read, falls
   * back to that county.
   */
  city(name: string, state: string): Place | undefined {
    const code = this.stateCode(state);
    if (!code) return undefined;
    const text = decodeRouteText(name);
    return this.cities.get(`${normalizeName(text)}|${code}`) ?? (soundsLikeCounty(text) ? this.county(text, code) : undefined);
  }

  county(name: string, state: string): Place | undefined {
    const code = this.stateCode(state);
    return code ? this.counties.get(`${normalizeCounty(decodeRouteText(name))}|${code}`) : undefined;
  }

  /** A five-digit ZIP code, with or without its four-digit extension. */
  zip(text: string): Place | undefined {
    const m = ZIP.exec(text.trim());
    return m ? this.zips.get(m[1]) : undefined;
  }

  /** The city that holds the most ZIP codes under this name, in any state. */
  cityAnywhere(name: string): Place | undefined {
    const norm = normalizeName(name);
    return this.cityList.find((p) => p.norm === norm);
  }

  /** Places whose name starts with the typed text, those with the most apartments first. */
  suggest(term: string, rows: number, kinds: ReadonlySet<'city' | 'county' | 'zip'>): Suggestion[] {
    const typed = term.trim();
    const out: Suggestion[] = [];
    if (!typed) return out;
    if (/^\d{1,5}$/.test(typed)) {
      if (!kinds.has('zip')) return out;
      for (const p of this.zipList) {
        if (p.name.startsWith(typed)) out.push({ place: p, description: p.name, locationType: 'Zip', matched: typed.length });
        if (out.length >= rows) break;
      }
      return out;
    }
    const [namePart, statePart = ''] = typed.split(',', 2);
    // "St. L" finds Saint Louis through the long form, "Sta" finds Stamford as typed.
    const name = normalizeName(namePart);
    const asTyped = plainName(namePart);
    const state = statePart.trim().toUpperCase();
    if (!name) return out;
    const stateFits = (p: Place) => !state || p.state.startsWith(state) || p.stateName.toUpperCase().startsWith(state);
    const fits = (p: Place) => (p.norm.startsWith(name) || p.full.startsWith(name) || p.plain.startsWith(asTyped)) && stateFits(p);
    const candidates: Suggestion[] = [];
    const seen = new Set<string>();
    const add = (p: Place, locationType: 'City' | 'County') => {
      const description = `${p.written}, ${p.state}`;
      // Two spellings of one place ("St John", "Saint John") show once.
      if (seen.has(description)) return false;
      seen.add(description);
      candidates.push({ place: p, description, locationType, matched: matchedLength(p.written, name, asTyped) });
      return true;
    };
    if (kinds.has('city')) {
      let n = 0;
      for (const p of this.cityList) {
        if (fits(p) && add(p, 'City')) n += 1;
        if (n >= rows) break;
      }
    }
    if (kinds.has('county')) {
      let n = 0;
      for (const p of this.countyList) {
        if (fits(p) && add(p, 'County')) n += 1;
        if (n >= rows) break;
      }
    }
    candidates.sort((a, b) => b.place.apartmentCount - a.place.apartmentCount || b.place.zipCount - a.place.zipCount);
    return candidates.slice(0, rows);
  }

  /**
   * Reads a state the user wrote after the place ("San Antonio TX",
   * "Dalas, Texas") or alone ("CO"). A state alone leaves `name` as the
   * whole text, since it may be a city too ("Washington").
   */
  splitState(text: string): { name: string; state?: string; alone: boolean } {
    const whole = this.stateCode(text);
    if (whole) return { name: text, state: whole, alone: true };
    const comma = text.lastIndexOf(',');
    if (comma >= 0) {
      const state = this.stateCode(text.slice(comma + 1));
      const name = text.slice(0, comma).replace(/,/g, ' ').trim();
      return state && name ? { name, state, alone: false } : { name: text.replace(/,/g, ' ').trim(), alone: false };
    }
    const words = text.split(/\s+/);
    for (const take of [2, 1]) {
      if (words.length <= take) continue;
      const state = this.stateCode(words.slice(-take).join(' '));
      if (state) return { name: words.slice(0, -take).join(' '), state, alone: false };
    }
    return { name: text, alone: false };
  }

  /**
   * Cities whose whole names are a few letters off the typed text ("Dalas"
   * → Dallas, TX), the most alike first; a state the user wrote keeps its
   * cities first, and a state alone gives its biggest cities.
   */
  fuzzyCities(term: string, rows: number): Place[] {
    const text = decodeRouteText(term).trim();
    if (!text || text.length > 100) return [];
    const { name, state, alone } = this.splitState(text);
    const typed = normalizeName(name);
    if (!typed || typed.length > 60) return [];
    const limit = Math.max(1, Math.min(3, Math.floor(typed.length / 4)));
    const found: { place: Place; alike: number }[] = [];
    for (const p of this.cityList) {
      if (Math.abs(p.norm.length - typed.length) > limit) continue;
      const d = distance(p.norm, typed);
      const alike = 1 - d / Math.max(p.norm.length, typed.length);
      // One letter off a two- or three-letter name is another name altogether ("Co" and "Coy").
      if (d <= limit && (d === 0 || alike >= 0.6)) found.push({ place: p, alike });
    }
    if (alone) {
      // The state's biggest cities, after any city of that very name.
      const exact = found.filter((f) => f.alike === 1);
      found.length = 0;
      found.push(...exact);
      for (const p of this.cityList) {
        if (found.length >= rows + exact.length) break;
        if (p.state === state && !exact.some((f) => f.place === p)) found.push({ place: p, alike: 0 });
      }
    }
    const own = (p: Place) => (state && p.state === state ? 1 : 0);
    found.sort((a, b) => (alone ? 0 : own(b.place) - own(a.place)) || b.alike - a.alike || b.place.apartmentCount - a.place.apartmentCount || b.place.zipCount - a.place.zipCount);
    const out: Place[] = [];
    const seen = new Set<string>();
    for (const { place } of found) {
      const key = `${place.written}|${place.state}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(place);
      if (out.length >= rows) break;
    }
    return out;
  }

  /** Built on the first look-up within a box. */
  private grid: PlaceGrid | undefined;

  private cells(): PlaceGrid {
    if (!this.grid) {
      this.grid = new Map();
      for (const [list, key] of [[this.cityList, 'cities'], [this.zipList, 'zips']] as const) {
        for (const p of list) {
          const cell = `${Math.floor(p.lat)}:${Math.floor(p.lng)}`;
          let found = this.grid.get(cell);
          if (!found) this.grid.set(cell, (found = { cities: [], zips: [] }));
          found[key].push(p);
        }
      }
    }
    return this.grid;
  }

  /** Cities, then ZIP codes, within a box; the weightiest of each first. */
  within(south: number, west: number, north: number, east: number): Place[] {
    const grid = this.cells();
    const inBox = (p: Place) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east;
    const cities: Place[] = [];
    const zips: Place[] = [];
    for (let lat = Math.floor(Math.max(-90, south)); lat <= Math.floor(Math.min(90, north)); lat += 1) {
      for (let lng = Math.floor(Math.max(-180, west)); lng <= Math.floor(Math.min(180, east)); lng += 1) {
        const cell = grid.get(`${lat}:${lng}`);
        if (!cell) continue;
        for (const p of cell.cities) if (inBox(p)) cities.push(p);
        for (const p of cell.zips) if (inBox(p)) zips.push(p);
      }
    }
    const byWeight = (a: Place, b: Place) => b.apartmentCount - a.apartmentCount || b.zipCount - a.zipCount || a.name.localeCompare(b.name);
    return [...cities.sort(byWeight), ...zips.sort(byWeight)];
  }

  /** The ZIP code nearest to a position, if one lies within `maxMiles`. */
  nearestZip(lat: number, lng: number, maxMiles = 60): Place | undefined {
    let best: Place | undefined;
    let bestD = maxMiles;
    for (const p of this.zipList) {
      if (Math.abs(p.lat - lat) > 1.5) continue;
      const d = geodist(lat, lng, p.lat, p.lng);
      if (d < bestD) [best, bestD] = [p, d];
    }
    return best;
  }
}
