/**
 * The places of the database held in memory for quick look-ups: cities,
 * counties and ZIP codes by name, location suggestions, fuzzy city names and
 * the nearest place to a position.
 */
import { distance } from 'fastest-levenshtein';
import type { Db } from './db';
import { geodist } from './geometry';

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
  norm: string;
}

/** Lower case, no accents, hyphens and underscores as blanks, no dots or apostrophes. */
export function normalizeName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[-_]+/g, ' ')
    .replace(/[.'’]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A county name as people write it: "El-Paso", "El Paso County" and "el paso" are one. */
export function normalizeCounty(text: string): string {
  return normalizeName(text).replace(/ (county|parish|borough)$/, '');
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

export class PlaceIndex {
  private readonly cities = new Map<string, Place>();
  private readonly counties = new Map<string, Place>();
  private readonly zips = new Map<string, Place>();
  private readonly cityList: Place[] = [];
  private readonly countyList: Place[] = [];
  private readonly zipList: Place[] = [];
  readonly stateNames = new Map<string, string>();
  private readonly stateCodes = new Map<string, string>();

  constructor(db: Db) {
    const rows = db
      .prepare('SELECT id, kind, name, state, state_name AS stateName, county, city, lat, lng, zip_count AS zipCount, apartment_count AS apartmentCount FROM places')
      .all() as Omit<Place, 'norm'>[];
    for (const row of rows) {
      const place: Place = { ...row, norm: row.kind === 'county' ? normalizeCounty(row.name) : normalizeName(row.name) };
      this.stateNames.set(place.state, place.stateName);
      this.stateCodes.set(normalizeName(place.stateName), place.state);
      if (place.kind === 'city') {
        this.cities.set(`${place.norm}|${place.state}`, place);
        this.cityList.push(place);
      } else if (place.kind === 'county') {
        this.counties.set(`${place.norm}|${place.state}`, place);
        this.countyList.push(place);
      } else {
        this.zips.set(place.name, place);
        this.zipList.push(place);
      }
    }
    const byWeight = (a: Place, b: Place) => b.apartmentCount - a.apartmentCount || b.zipCount - a.zipCount || a.name.localeCompare(b.name);
    this.cityList.sort(byWeight);
    this.countyList.sort(byWeight);
    this.zipList.sort(byWeight);
  }

  /** A state code from "CO", "co" or "Colorado". */
  stateCode(text: string): string | undefined {
    const t = text.trim();
    if (/^[A-Za-z]{2}$/.test(t) && this.stateNames.has(t.toUpperCase())) return t.toUpperCase();
    return this.stateCodes.get(normalizeName(t));
  }

  city(name: string, state: string): Place | undefined {
    const code = this.stateCode(state);
    return code ? this.cities.get(`${normalizeName(decodeRouteText(name))}|${code}`) : undefined;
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
    const name = normalizeName(namePart);
    const state = statePart.trim().toUpperCase();
    if (!name) return out;
    const stateFits = (p: Place) => !state || p.state.startsWith(state) || p.stateName.toUpperCase().startsWith(state);
    const matched = namePart.trim().length;
    const candidates: Suggestion[] = [];
    if (kinds.has('city')) {
      for (const p of this.cityList) {
        if (p.norm.startsWith(name) && stateFits(p)) candidates.push({ place: p, description: `${p.name}, ${p.state}`, locationType: 'City', matched });
        if (candidates.length >= rows) break;
      }
    }
    if (kinds.has('county')) {
      let n = 0;
      for (const p of this.countyList) {
        const full = `${p.norm} county`;
        if ((p.norm.startsWith(name) || full.startsWith(name)) && stateFits(p)) {
          candidates.push({ place: p, description: `${p.name} County, ${p.state}`, locationType: 'County', matched });
          n += 1;
        }
        if (n >= rows) break;
      }
    }
    candidates.sort((a, b) => b.place.apartmentCount - a.place.apartmentCount || b.place.zipCount - a.place.zipCount);
    return candidates.slice(0, rows);
  }

  /** Cities whose names are a few letters off the typed text ("Dalas" → Dallas, TX). */
  fuzzyCities(term: string, rows: number): Place[] {
    const typed = normalizeName(decodeRouteText(term));
    if (!typed || typed.length > 60) return [];
    const limit = Math.max(1, Math.min(3, Math.floor(typed.length / 4)));
    const found: { place: Place; d: number }[] = [];
    for (const p of this.cityList) {
      if (Math.abs(p.norm.length - typed.length) > limit) continue;
      const d = distance(p.norm, typed);
      if (d <= limit) found.push({ place: p, d });
    }
    found.sort((a, b) => a.d - b.d || b.place.apartmentCount - a.place.apartmentCount || b.place.zipCount - a.place.zipCount);
    return found.slice(0, rows).map((f) => f.place);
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
