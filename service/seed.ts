/**
 * Fills a new database: the places of the gazetteer, markets, and a
 * deterministic set of apartment communities in real cities and ZIP codes,
 * with every kind of value the app shows differently.
 *
 * Each community is made whole from its own facts (its place's rent, its
 * plans, policies and pictures), so every summary field agrees with what its
 * details show; communities are made one at a time and written in batches,
 * so memory stays bounded however many are asked for.
 */
import type { CommunityRow as StoredCommunity, Db } from './db';
import type { AreaPlace, Gazetteer, ZipPlace } from './gazetteer';
import { APARTMENT_FEATURES, COMMUNITY_FEATURES, FEATURE_BIT, ODX_BIT, SPECIAL_OFFERS_BIT } from './catalog';
import { geodist } from './geometry';
import { KeywordTermsBuilder } from './keyword-terms';
import { Random } from './random';
import { AREA_CODES } from './seed/area-codes';
import { CITIES, CORE_COUNTIES, STATE_RENT, type CityFacts } from './seed/cities';
import { draftPlans } from './seed/plans';
import { communityName, description, descriptionHeader, nameStem, shortDescription, type CommunityFacts } from './seed/text';

export interface SeedOptions {
  /** Number of communities; several thousand by default. */
  communities?: number;
  /** Seed of the random source. */
  seed?: number;
  /** Instant the coupon expiry dates are counted from (start of today by default). */
  now?: number;
  /** Told each community's search texts as they are indexed (the keyword table keeps no copy to read back). */
  texts?: (id: number, name: string, description: string, features: string) => void;
}

export const DEFAULT_COMMUNITIES = 5000;
const DAY = 86_400_000;
/** Communities written in one transaction. */
const BATCH = 1000;

/** The community whose name holds a "/" (a standard lead form, not a senior community). */
export const SLASHED_NAME_ID = 1017;
const SLASHED_NAME = 'The Lofts at 5th/Main';

const STATES = new Set('AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY'.split(' '));

/**
 * Colorado's Front Range holds a fixed share of the communities, by weight,
 * with each market's rent specials radius: the app is first offered there,
 * and its own checks and pictures look there first. The rest follow the
 * population of the cities table, and some go anywhere.
 */
const HOME_REGION: [city: string, weight: number, odcRadius: number | null][] = [
  ['Denver', 14, 25], ['Colorado Springs', 6, null], ['Fort Collins', 3, 20], ['Boulder', 2, 15], ['Pueblo', 1.5, null], ['Grand Junction', 1, 30],
];
const HOME_SHARE = 0.16;
/** The share placed around the cities of the table by population; the rest go to any ZIP code outside Alaska. */
const CITY_SHARE = 0.72;
const CITY_RADIUS = 30;
/** Rounds over every city of the table before the shares apply. */
const FIRST_ROUNDS = 3;
/** How far a city's rent and area codes reach. */
const CITY_REACH = 45;

const STREETS = ['Main', 'Colfax', 'Broadway', 'Elm', 'Lincoln', 'Washington', 'Park', 'Mountain View', 'Sunset', 'Cherry Creek', 'Alameda', 'Jefferson', 'Academy', 'Union', 'College', 'Lakeview', 'Highland', 'Ridge', 'Commerce', 'Mill'];
const STREET_KINDS = ['St', 'Ave', 'Blvd', 'Dr', 'Rd', 'Way', 'Pkwy', 'Ln', 'Ct'];
const COMPANIES = ['Summit Residential', 'Front Range Living', 'Lone Star Property Group', 'Blue Sky Management', 'Keystone Homes', 'Harbor & Vine Partners'];
const EXTRA_AMENITIES = ['Clubhouse', 'Business Center', 'Dog Park', 'Playground', 'Covered Parking', 'Package Lockers', 'Rooftop Deck', 'Hot Tub', 'Tennis Court', 'Bike Storage', 'Gated Access', 'Picnic Area'];
const PLAN_FEATURES = ['Walk-in Closets', 'Granite Countertops', 'Stainless Steel Appliances', 'Hardwood Floors', 'Ceiling Fans', 'Dishwasher', 'Air Conditioning', 'Vaulted Ceilings'];
const CUSTOM_TYPES = ['Furnished', 'Corporate', 'Loft', 'Townhome', 'Penthouse'];
const HEADLINES = ['1 Month Free!', '$500 Off Move-In', 'Reduced Deposit', 'Half Off First Month', 'Free Parking for 6 Months', 'Waived Application Fee'];
const DOG_POLICY = { Header: 'Dogs', Body: ['Max 2 pets', 'Weight limit 50 lbs', '$300 deposit', '$35 monthly rent'] };
const CAT_POLICY = { Header: 'Cats', Body: ['Max 2 pets', '$200 deposit'] };

function titleWords(text: string): string {
  return text.replace(/\w\S*/g, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());
}

/**
 * Names unique within a market and, while the names go round, in the
 * country: a name already used near by, or anywhere, is drawn again a
 * bounded number of times. Large sets run out of names, so past a few
 * thousand per market, or tens of thousands in all, fewer draws are made
 * and no more names are held.
 */
class NameBook {
  private readonly inMarket = new Map<number, Set<string>>();
  private readonly anywhere = new Set<string>();

  constructor(private readonly r: Random) {}

  draw(marketId: number): string {
    let stems = this.inMarket.get(marketId);
    if (!stems) this.inMarket.set(marketId, (stems = new Set()));
    const tries = stems.size < 2000 ? 60 : 3;
    const country = this.anywhere.size < 30_000;
    let name = communityName(this.r);
    for (let k = 0; k < tries; k += 1) {
      const stem = nameStem(name);
      if (!stems.has(stem) && (k >= 40 || !country || !this.anywhere.has(name.toLowerCase()))) break;
      name = communityName(this.r);
    }
    if (stems.size < 2000) stems.add(nameStem(name));
    if (country) this.anywhere.add(name.toLowerCase());
    return name;
  }
}

function money(n: number): string {
  return `$${n.toLocaleString('en-US')}`;
}

/** A number with a real area code of the place and a line set aside for fiction (555-0100 to 555-0199). */
function phone(r: Random, codes: readonly number[]): string {
  return `(${r.pick(codes)}) 555-01${String(r.int(0, 99)).padStart(2, '0')}`;
}

/** A floor plan as searches match it. */
interface PlanRow {
  id: number;
  beds: number;
  baths: number | null;
  /** Published rents; 0 and 0 when the plan shows none. */
  min: number;
  max: number;
  sqft: number;
  sqftTo: number;
}

/** Everything the insert statements need for one community: the read columns and the search-only ones. */
interface CommunityRow extends Omit<StoredCommunity, 'distance'> {
  beds_mask: number;
  baths_mask: number;
  text_description: string;
  text_features: string;
  plans: PlanRow[];
}

function listingDescription(beds: number): string {
  if (beds === 0) return 'Stud';
  return beds === 1 ? '1 Bedroom' : `${beds} Bedrooms`;
}

/** The listing's floor plans as text in which every double quote is written as a single quote. */
function listingFloorPlans(plans: PlanRow[]): string {
  const entries = plans.map((p) => ({ Description: listingDescription(p.beds), MinPrice: p.min, MaxPrice: p.max }));
  return JSON.stringify(entries).replace(/"/g, "'");
}

/**
 * The photos and floor plan pictures a property's gallery slides through,
 * drawn from a source of their own. Most listings get 4 to 12 large photos
 * (basic ones at most 8), each but the first also as a "PIC" record, which
 * the details screen counts; the others one to three (basic ones one or
 * none), and a few none at all. A few floor plan pictures show a plan the
 * property no longer lists, so their PhotoId matches none.
 */
function galleryPictures(id: number, packageLevel: number, noPhoto: boolean, planIds: number[]) {
  const own = new Random((id * 2654435761) ^ 0x5eed);
  const basic = packageLevel === 60;
  const few = basic ? (own.chance(0.5) ? 0 : 1) : own.int(1, 3);
  const count = noPhoto ? 0 : own.chance(basic ? 0.45 : 0.85) ? own.int(4, basic ? 8 : 12) : few;
  const photos: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    photos.push({ ImageTypeCode: 'XLPIC', ImageURL: `/site/photos/${id}/${i}.svg`, ImageType: 1, Sequence: i, PhotoId: id * 100 + i });
  }
  for (let i = 1; i < count; i += 1) {
    photos.push({ ImageTypeCode: 'PIC', ImageURL: `/site/photos/${id}/${i}.svg`, ImageType: 1, Sequence: i, PhotoId: id * 100 + 50 + i });
  }
  const floorPlans: Record<string, unknown>[] = planIds.map((plan) => ({
    ImageTypeCode: 'FLP',
    ImageURL: `/site/floorplans/${id}/${plan}.svg`,
    ImageType: 0,
    PhotoId: plan,
  }));
  // A plan number no listed plan uses: plans are numbered from id * 100 + 1 up.
  if (planIds.length > 0 && own.chance(0.2)) {
    const retired = id * 100 + 99;
    floorPlans.splice(own.int(0, floorPlans.length), 0, { ImageTypeCode: 'FLP', ImageURL: `/site/floorplans/${id}/${retired}.svg`, ImageType: 0, PhotoId: retired });
  }
  return { photos, floorPlans };
}

interface Near {
  all: ZipPlace[];
  /** Those of the city itself. */
  own: ZipPlace[];
}

function pickZipNear(r: Random, zips: ZipPlace[], center: AreaPlace, radius: number, cache: Map<AreaPlace, Near>): ZipPlace {
  let near = cache.get(center);
  if (!near) {
    const all = zips.filter((z) => z.state === center.state && geodist(z.lat, z.lng, center.lat, center.lng) <= radius);
    near = { all, own: all.filter((z) => z.city.toLowerCase() === center.name.toLowerCase()) };
    cache.set(center, near);
  }
  if (r.chance(0.5) && near.own.length) return r.pick(near.own);
  return r.pick(near.all);
}

/** The rent and area codes of a place: its dense core's, its city's within reach, or its state's. */
interface PlaceFacts {
  rent: number;
  codes: readonly number[];
}

type Position = [lat: number, lng: number];

/**
 * Where communities stand: each a little off its ZIP code's centre, and
 * kept apart from its neighbours (a few tries), as separate properties are,
 * so that their pins do not lie on top of each other.
 */
class Positions {
  private readonly cells = new Map<number, number[]>();

  private static key(lat: number, lng: number): number {
    return Math.floor(lat / APART) * 100_000 + Math.floor(lng / APART);
  }

  place(r: Random, zip: ZipPlace): Position {
    let best: Position = [zip.lat, zip.lng];
    for (let k = 0; k < 8; k += 1) {
      const lat = Math.round((zip.lat + (r.next() - 0.5) * 0.03) * 1e6) / 1e6;
      const lng = Math.round((zip.lng + (r.next() - 0.5) * 0.03) * 1e6) / 1e6;
      best = [lat, lng];
      if (this.clear(lat, lng)) break;
    }
    const key = Positions.key(best[0], best[1]);
    let list = this.cells.get(key);
    if (!list) this.cells.set(key, (list = []));
    list.push(best[0], best[1]);
    return best;
  }

  private clear(lat: number, lng: number): boolean {
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) {
        const list = this.cells.get(Positions.key(lat + dy * APART, lng + dx * APART));
        if (!list) continue;
        for (let k = 0; k < list.length; k += 2) if (Math.abs(list[k] - lat) < APART && Math.abs(list[k + 1] - lng) < APART) return false;
      }
    }
    return true;
  }
}

/** Degrees two communities keep between them where they can. */
const APART = 0.006;

interface Market { id: number; name: string; state: string; lat: number; lng: number; odc: number | null }


/** One community, whole: every summary column is worked out from its plans, policies and pictures. */
function makeCommunity(r: Random, id: number, index: number, zip: ZipPlace, [lat, lng]: Position, name: string, market: Market, facts: PlaceFacts, now: number): CommunityRow {
  // About one in ten is a line card (level 60): name and address only.
  const packageLevel = r.weighted([[10, 14], [20, 18], [30, 18], [40, 18], [50, 18], [60, 10]]);
  const lineItem = packageLevel === 60 && r.chance(0.8);
  const priced = !r.chance(0.05);
  const count = lineItem ? 1 : r.weighted([[1, 10], [2, 20], [3, 25], [4, 20], [5, 12], [6, 8], [8, 5]]);
  const drafts = draftPlans(r, facts.rent, priced, count);
  let features = 0;
  for (const f of COMMUNITY_FEATURES) if (f !== 'Special Offers' && r.chance(0.4)) features |= FEATURE_BIT.get(f)!;
  for (const f of APARTMENT_FEATURES) if (r.chance(0.4)) features |= FEATURE_BIT.get(f)!;
  let couponExpires: number | null = null;
  let headline = '';
  let couponText = '';
  if (packageLevel !== 60 && r.chance(0.3)) {
    features |= SPECIAL_OFFERS_BIT;
    // A quarter of the rent specials have run out already.
    couponExpires = now + (r.chance(0.25) ? -r.int(1, 90) : r.int(7, 365)) * DAY + DAY - 1000;
    headline = r.pick(HEADLINES);
    couponText = `${headline} at ${name} on select floor plans when you sign a 12 month lease. Restrictions apply.`;
  }
  const pets = r.chance(0.75);
  // A few, spread through the list, have no street address or no photo.
  const street = index % 131 === 65 ? '' : `${r.int(100, 9999)} ${r.pick(STREETS)} ${r.pick(STREET_KINDS)}`;
  const attributes = r.some(['CustomLeadForm', 'JustPhoneLeadForm', 'LeadSuppression', 'MarketSuppression'], 0.08)
    .map((a) => ({ ApartmentId: id, Attribute: a, Value: 'true' }));
  const city = titleWords(zip.city);

  // The plans as the details list them: a studio is written one way throughout a community.
  const studio = r.pick([null, 'Effici', 'Studio', 'effici']);
  const records: Record<string, unknown>[] = [];
  const plans: PlanRow[] = [];
  if (lineItem) {
    // A basic listing's placeholder, which the screens know by its beds, baths and prices.
    records.push({
      FloorPlanID: id * 100 + 1, Beds: '1', Baths: '1', DisplayBeds: '1', PriceFrom: 1, PriceTo: 1500, PriceRange: '$1 - $1,500',
      SqFtFrom: 0, SqFtTo: 0, SqFtRange: '0', ShowPriceOnline: false,
    });
  }
  for (const p of drafts) {
    const planId = id * 100 + records.length + 1;
    const beds = p.beds > 0 ? String(p.beds) : studio;
    const baths = r.chance(0.05) ? null : p.baths === 1 && r.chance(0.15) ? '1.5' : String(p.baths);
    const shown = p.min > 0 && !r.chance(0.08);
    const record: Record<string, unknown> = {
      FloorPlanID: planId,
      Beds: beds,
      Baths: baths,
      DisplayBeds: p.beds > 0 ? String(p.beds) : 'Studio',
      PriceFrom: p.min,
      PriceTo: p.max,
      PriceRange: shown ? (p.max > p.min ? `${money(p.min)} - ${money(p.max)}` : money(p.min)) : 'Call for rates',
      SqFtFrom: p.sqft,
      SqFtTo: p.sqftTo,
      SqFtRange: p.sqftTo > 0 ? `${p.sqft} - ${p.sqftTo}` : String(p.sqft),
      ShowPriceOnline: shown,
    };
    if (r.chance(0.15)) record.CustomType = r.pick(CUSTOM_TYPES);
    records.push(record);
    plans.push({ id: planId, beds: p.beds, baths: baths === null ? null : Number(baths), min: shown ? p.min : 0, max: shown ? p.max : 0, sqft: p.sqft, sqftTo: p.sqftTo });
  }
  const published = plans.filter((p) => p.min > 0);
  let bedsMask = 0;
  let bathsMask = 0;
  for (const p of plans) {
    bedsMask |= 1 << p.beds;
    if (p.baths !== null) bathsMask |= 1 << Math.floor(p.baths);
  }

  const noPhoto = packageLevel !== 60 && index % 97 === 48;
  const gallery = galleryPictures(id, packageLevel, noPhoto, records.map((p) => Number(p.FloorPlanID)));
  const thumbnail = packageLevel === 60 || gallery.photos.length === 0 ? '' : `/site/photos/${id}/0.svg?size=thumb`;
  const images: Record<string, unknown>[] = [...gallery.photos];
  const company = r.chance(0.6) ? r.pick(COMPANIES) : null;
  if (company) {
    images.push({ ImageTypeCode: 'LOGO', ImageURL: `/site/logos/${COMPANIES.indexOf(company)}.svg`, ImageType: 2, Sequence: 0, PhotoId: 0 });
  }
  if (r.chance(0.7)) {
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    images.push({ ImageTypeCode: 'URL', ImageURL: `${r.chance(0.5) ? 'http://' : ''}www.${slug}.example.com`, ImageType: 3, Sequence: 0, PhotoId: 0 });
  }
  if (!lineItem && r.chance(0.7)) {
    for (const plan of gallery.floorPlans) images.push({ ...plan, Sequence: images.length });
  }

  const featureNames = [...COMMUNITY_FEATURES, ...APARTMENT_FEATURES].filter((f) => features & FEATURE_BIT.get(f)!);
  const amenities = [...featureNames.filter((f) => f !== 'Special Offers'), ...r.some(EXTRA_AMENITIES, 0.3)];
  const planFeatures = r.chance(0.2) ? null : r.some(PLAN_FEATURES, 0.4);
  const about: CommunityFacts = { name, city, plans: drafts, amenities, pets };
  const detail: Record<string, unknown> = {
    Phone: phone(r, facts.codes),
    MobilePhone: r.weighted<string | null>([[null, 4], ['', 1], [' ', 1], [phone(r, facts.codes), 3]]),
    Description: description(r, about),
    DescriptionHeader: descriptionHeader(r, about),
    CustomText: r.chance(0.3) ? r.pick(['Now Leasing!', 'Brand New Renovations', 'Ask About Our Specials', ...(pets ? ['Pet Friendly'] : [])]) : null,
    PMCIdentifier: company,
    OfficeInfo: r.weighted<string | null>([
      ['Mon-Fri: 9:00 AM - 6:00 PM|Sat: 10:00 AM - 5:00 PM|Sun: Closed', 5],
      ['Mon-Sat: 8:30 AM - 5:30 PM|Sun: 12:00 PM - 4:00 PM', 3],
      [null, 2],
    ]),
    FloorPlans: records.length ? records : null,
    FloorPlansAndPrices: r.chance(0.4) ? 'Prices shown are base rents and may change daily.' : null,
    FeaturesAmenities: amenities.length ? amenities.join('|') : null,
    FeaturesAndAmenities: r.chance(0.1) ? [] : amenities.map((n) => ({ Name: n })),
    FloorPlanFeatures: planFeatures,
    Leasing: r.weighted<string | null>([['12 month leases; 6 month leases available at a premium.', 5], ['', 2], [null, 2]]),
    GeneralPolicy: r.chance(0.7) ? ['No smoking inside the apartments.', 'Renters insurance is required.'].slice(0, r.int(1, 2)) : r.chance(0.5) ? [] : null,
    PetPolicy: pets ? 'Pets welcome with a signed pet addendum.' : r.pick([null, '   ', 'No pets allowed.']),
    PetPolicies: pets ? [DOG_POLICY, ...(r.chance(0.6) ? [CAT_POLICY] : [])] : [],
    Images: images.length ? images : r.pick([null, []]),
  };
  return {
    id,
    name,
    address: street,
    city: r.chance(0.2) ? zip.city.toUpperCase() : zip.city,
    state: zip.state,
    zip: zip.zip,
    county: zip.county,
    lat,
    lng,
    package_level: packageLevel,
    market_id: market.id,
    min_price: published.length ? Math.min(...published.map((p) => p.min)) : 0,
    max_price: published.length ? Math.max(...published.map((p) => Math.max(p.min, p.max))) : 0,
    min_beds: drafts[0].beds,
    max_beds: drafts[drafts.length - 1].beds,
    beds_mask: bedsMask,
    baths_mask: bathsMask,
    pets: pets ? 1 : 0,
    features,
    odx: 0,
    coupon_headline: headline,
    coupon_description: couponText,
    coupon_expires: couponExpires,
    short_description: shortDescription(r, about),
    is_senior: r.chance(0.08) ? 1 : 0,
    thumbnail,
    floor_plans: packageLevel === 60 && r.chance(0.5) ? '' : listingFloorPlans(plans),
    detail: JSON.stringify(detail),
    attributes: JSON.stringify(attributes),
    text_description: '',
    text_features: '',
    plans,
  };
}

/** The words a keyword search looks through. */
function indexTexts(row: CommunityRow, d: Record<string, unknown>): void {
  row.text_description = `${d.DescriptionHeader ?? ''} ${String(d.Description ?? '').replace(/<[^>]*>/g, ' ')} ${row.short_description}`;
  const features = [...COMMUNITY_FEATURES, ...APARTMENT_FEATURES].filter((f) => row.features & FEATURE_BIT.get(f)!);
  const amenities = typeof d.FeaturesAmenities === 'string' ? d.FeaturesAmenities.split('|') : [];
  row.text_features = [...features, ...amenities, ...((d.FloorPlanFeatures as string[] | null) ?? [])].join(' ');
}
/**
 * Every shape the details screen shows differently, at fixed places among
 * the paid communities (it draws no random numbers, so the rest of the seed
 * is unchanged): web sites without a scheme, with "http://" and with
 * "https://"; descriptions holding markup that must never run; rent
 * specials that end later today or ended a minute before it began;
 * phone-only and custom lead forms; a community with every section, one
 * with none, and one without a number to call.
 */
function vary(row: CommunityRow, d: Record<string, unknown>, index: number, now: number): void {
  {
    const role = index % 40;
    if (role > 10) return;
    const slug = row.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    const images = (Array.isArray(d.Images) ? d.Images : []) as Record<string, unknown>[];
    const website = (address: string) => {
      d.PMCIdentifier ??= COMPANIES[index % COMPANIES.length];
      const kept = images.filter((img) => img.ImageTypeCode !== 'URL');
      d.Images = [...kept, { ImageTypeCode: 'URL', ImageURL: address, ImageType: 3, Sequence: 0, PhotoId: 0 }];
    };
    const coupon = (expires: number) => {
      row.coupon_expires = expires;
      row.coupon_headline ||= HEADLINES[index % HEADLINES.length];
      row.coupon_description ||= `${row.coupon_headline} at ${row.name} on select floor plans when you sign a 12 month lease. Restrictions apply.`;
      row.features |= SPECIAL_OFFERS_BIT;
    };
    const city = titleWords(row.city);
    switch (role) {
      case 0: website(`https://www.${slug}.example.com/`); break;
      case 1: website(`www.${slug}.example.com`); break;
      case 2: website(`http://${slug}.example.com`); break;
      case 3:
        d.Description = `<p>${row.name}: spacious homes in ${city}.</p><script>window.__detailsScriptRan = true;</script><p>Ask about our move-in specials.</p>`;
        break;
      case 4:
        d.Description = `<p>${row.name} has newly renovated kitchens<img src=x onerror="window.__detailsScriptRan = true"> &amp; baths.</p>`;
        break;
      case 5: coupon(now + DAY - 1000); break;
      case 6: coupon(now - 60_000); break;
      case 7: row.attributes = JSON.stringify([{ ApartmentId: row.id, Attribute: 'JustPhoneLeadForm', Value: 'true' }]); break;
      case 8: {
        row.attributes = JSON.stringify([{ ApartmentId: row.id, Attribute: 'CustomLeadForm', Value: 'true' }]);
        break;
      }
      case 9: {
        // Every section.
        row.attributes = '[]';
        row.pets = 1;
        coupon(now + 30 * DAY + DAY - 1000);
        const plans = (Array.isArray(d.FloorPlans) ? d.FloorPlans : []) as Record<string, unknown>[];
        const photos = images.filter((img) => img.ImageTypeCode !== 'FLP' && img.ImageTypeCode !== 'URL' && img.ImageTypeCode !== 'LOGO');
        if (!photos.some((img) => img.ImageTypeCode === 'XLPIC')) photos.unshift({ ImageTypeCode: 'XLPIC', ImageURL: `/site/photos/${row.id}/0.svg`, ImageType: 1, Sequence: 0, PhotoId: row.id * 100 });
        row.thumbnail = `/site/photos/${row.id}/0.svg?size=thumb`;
        // Every photo past the first comes as a large picture and its photo record, as the gallery expects.
        for (let i = photos.filter((img) => img.ImageTypeCode === 'XLPIC').length; i < 6; i += 1) {
          const photo = { ImageURL: `/site/photos/${row.id}/${i}.svg`, ImageType: 1, Sequence: i, PhotoId: row.id * 100 + 50 + i };
          photos.push({ ImageTypeCode: 'XLPIC', ...photo }, { ImageTypeCode: 'PIC', ...photo });
        }
        const company = COMPANIES[index % COMPANIES.length];
        d.Images = [
          ...photos,
          { ImageTypeCode: 'LOGO', ImageURL: `/site/logos/${COMPANIES.indexOf(company)}.svg`, ImageType: 2, Sequence: 0, PhotoId: 0 },
          { ImageTypeCode: 'URL', ImageURL: `http://www.${slug}.example.com`, ImageType: 3, Sequence: 0, PhotoId: 0 },
          ...plans.map((plan, i) => ({ ImageTypeCode: 'FLP', ImageURL: `/site/floorplans/${row.id}/${plan.FloorPlanID}.svg`, ImageType: 0, Sequence: photos.length + i, PhotoId: plan.FloorPlanID })),
        ];
        d.PMCIdentifier = company;
        d.OfficeInfo = 'Mon-Fri: 9:00 AM - 6:00 PM|Sat: 10:00 AM - 5:00 PM|Sun: Closed';
        d.DescriptionHeader = `Live at ${row.name}`;
        d.Description = `<p>Welcome home to <strong>${row.name}</strong>, in the heart of ${city}.</p><ul><li>Minutes from shopping &amp; dining</li><li>On-site management</li></ul>`;
        d.FloorPlansAndPrices = 'Prices shown are base rents and may change daily.';
        const amenities = ['Pool', 'Fitness Center', 'Clubhouse', 'Covered Parking'];
        row.features |= FEATURE_BIT.get('Pool')! | FEATURE_BIT.get('Fitness Center')!;
        d.FeaturesAmenities = amenities.join('|');
        d.FeaturesAndAmenities = amenities.map((name) => ({ Name: name }));
        d.FloorPlanFeatures = ['Walk-in Closets', 'Granite Countertops', 'Dishwasher'];
        d.Leasing = '12 month leases; 6 month leases available at a premium.';
        d.GeneralPolicy = ['No smoking inside the apartments.', 'Renters insurance is required.'];
        d.PetPolicy = 'Pets welcome with a signed pet addendum.';
        d.PetPolicies = [
          { Header: 'Dogs', Body: ['Max 2 pets', 'Weight limit 50 lbs', '$300 deposit'] },
          { Header: 'Cats', Body: ['Max 2 pets', '$200 deposit'] },
        ];
        break;
      }
      case 10: {
        // No optional section, and nothing to call.
        Object.assign(d, {
          Phone: '', MobilePhone: null, OfficeInfo: null, Description: null, DescriptionHeader: null, PMCIdentifier: null,
          FeaturesAmenities: null, FeaturesAndAmenities: [], FloorPlanFeatures: null, Leasing: null, GeneralPolicy: null,
          PetPolicy: null, PetPolicies: [],
        });
        // Without a pet policy it allows no pets.
        row.pets = 0;
        d.Images = images.filter((img) => img.ImageTypeCode !== 'FLP');
        row.coupon_expires = null;
        row.coupon_headline = '';
        row.coupon_description = '';
        row.features &= ~SPECIAL_OFFERS_BIT;
        row.odx &= ~ODX_BIT.get('ODC')!;
        break;
      }
    }
  }
}

export function seed(db: Db, gaz: Gazetteer, options: SeedOptions = {}): { communities: number; markets: number } {
  const total = Math.max(0, Math.floor(options.communities ?? DEFAULT_COMMUNITIES));
  const r = new Random(options.seed ?? 20240611);
  // Names come from a source of their own, so retries for unique names leave the other draws as they are.
  const names = new NameBook(new Random((options.seed ?? 20240611) ^ 0x5eed));
  const now = options.now ?? Math.floor(Date.now() / DAY) * DAY;

  const cityByKey = new Map(gaz.cities.map((c) => [`${c.name.toLowerCase()}|${c.state}`, c]));
  const placeOf = (city: string, state: string): AreaPlace => {
    const place = cityByKey.get(`${city.toLowerCase()}|${state}`);
    if (!place) throw new Error(`The gazetteer lacks ${city}, ${state}`);
    return place;
  };
  // Alaska's communities stay in its cities: its remote towns keep none, so a real place can find nothing.
  const anywhere = gaz.zips.filter((z) => STATES.has(z.state) && z.state !== 'AK');

  // Markets: the home region's first (Denver is market 100), then every city of the table.
  const markets: Market[] = [];
  const addMarket = (place: AreaPlace, odc: number | null): Market => {
    const market = { id: 100 + markets.length, name: place.name, state: place.state, lat: place.lat, lng: place.lng, odc };
    markets.push(market);
    return market;
  };
  const home = HOME_REGION.map(([city, weight, odc]) => ({ place: placeOf(city, 'CO'), weight, market: addMarket(placeOf(city, 'CO'), odc) }));
  const homeMarkets = new Set(home.map((h) => h.place));
  const cities = CITIES.map((facts) => {
    const place = placeOf(facts.city, facts.state);
    if (!homeMarkets.has(place)) addMarket(place, markets.length % 3 === 0 ? null : 30);
    return { place, facts };
  });
  const largest = new Map<string, Market>();
  for (const { facts, place } of cities) {
    const best = largest.get(facts.state);
    const market = markets.find((m) => m.name === place.name && m.state === place.state)!;
    if (!best || facts.population > CITIES.find((c) => c.city === best.name && c.state === best.state)!.population) largest.set(facts.state, market);
  }
  const marketCache = new Map<string, Market>();
  const marketOf = (z: ZipPlace): Market => {
    let best = marketCache.get(z.zip);
    if (best) return best;
    let bestDistance = 60;
    for (const m of markets) {
      const d = geodist(z.lat, z.lng, m.lat, m.lng);
      if (d < bestDistance) [best, bestDistance] = [m, d];
    }
    best ??= largest.get(z.state)!;
    marketCache.set(z.zip, best);
    return best;
  };
  const cores = new Map(CORE_COUNTIES.map(([county, state, rent, asking]) => [`${county}|${state}`, rent * asking]));
  const factsCache = new Map<string, PlaceFacts>();
  const factsOf = (z: ZipPlace): PlaceFacts => {
    let facts = factsCache.get(z.zip);
    if (facts) return facts;
    let near: CityFacts | undefined;
    let nearest = CITY_REACH;
    for (const { place, facts: c } of cities) {
      if (c.state !== z.state) continue;
      const d = geodist(z.lat, z.lng, place.lat, place.lng);
      if (d < nearest) [near, nearest] = [c, d];
    }
    facts = { rent: cores.get(`${z.county}|${z.state}`) ?? near?.rent ?? STATE_RENT[z.state], codes: near?.codes ?? AREA_CODES[z.state] };
    factsCache.set(z.zip, facts);
    return facts;
  };

  const insertPlace = db.prepare(
    'INSERT INTO places (kind, name, state, state_name, county, city, lat, lng, zip_count, apartment_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertMarket = db.prepare('INSERT INTO markets (id, name, state, lat, lng, odc_radius) VALUES (?, ?, ?, ?, ?, ?)');
  const insertCommunity = db.prepare(`INSERT INTO communities (
      id, name, address, city, state, zip, county, lat, lng, package_level, market_id, min_price, max_price,
      min_beds, max_beds, beds_mask, baths_mask, pets, features, odx, coupon_headline, coupon_description,
      coupon_expires, short_description, is_senior, thumbnail, floor_plans, detail, attributes)
    VALUES (@id, @name, @address, @city, @state, @zip, @county, @lat, @lng, @package_level, @market_id, @min_price,
      @max_price, @min_beds, @max_beds, @beds_mask, @baths_mask, @pets, @features, @odx, @coupon_headline,
      @coupon_description, @coupon_expires, @short_description, @is_senior, @thumbnail, @floor_plans, @detail, @attributes)`);
  const keywordTerms = new KeywordTermsBuilder();
  const insertPlan = db.prepare(
    'INSERT INTO floor_plans (community_id, id, beds, baths, min_price, max_price, sqft_from, sqft_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const write = db.transaction((batch: CommunityRow[]) => {
    for (const row of batch) {
      const { text_description, text_features, plans, ...values } = row;
      insertCommunity.run(values);
      keywordTerms.add(row.id, [row.name, text_description, text_features]);
      options.texts?.(row.id, row.name, text_description, text_features);
      for (const p of plans) insertPlan.run(row.id, p.id, p.beds, p.baths, p.min, p.max, p.sqft, p.sqftTo);
    }
  });
  db.transaction(() => {
    for (const m of markets) insertMarket.run(m.id, m.name, m.state, m.lat, m.lng, m.odc);
  })();

  const odc = ODX_BIT.get('ODC')!;
  const near = new Map<AreaPlace, Near>();
  const homeWeights = home.map((h) => [h.place, h.weight] as const);
  const cityWeights = cities.map((c) => [c.place, c.facts.population] as const);
  const counts = new Map<string, number>();
  const bump = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  /** Per market, how many paid communities with a photo it has: the first few are featured. */
  const featurable = new Map<number, number>();
  let paid = 0;
  const positions = new Positions();
  let batch: CommunityRow[] = [];
  for (let i = 0; i < total; i += 1) {
    const id = 1001 + i;
    const roll = r.next();
    // The first few rounds give every city of the table some, small capitals too; the rest follow the shares.
    const zip = i < FIRST_ROUNDS * cities.length
      ? pickZipNear(r, gaz.zips, cities[i % cities.length].place, CITY_RADIUS, near)
      : roll < HOME_SHARE
        ? pickZipNear(r, gaz.zips, r.weighted(homeWeights), CITY_RADIUS, near)
        : roll < HOME_SHARE + CITY_SHARE
          ? pickZipNear(r, gaz.zips, r.weighted(cityWeights), CITY_RADIUS, near)
          : r.pick(anywhere);
    const market = marketOf(zip);
    // One name holds a "/", as real names sometimes do; the draw is made anyway so the rest stays as it was.
    const drawn = names.draw(market.id);
    const row = makeCommunity(r, id, i, zip, positions.place(r, zip), id === SLASHED_NAME_ID ? SLASHED_NAME : drawn, market, factsOf(zip), now);
    // The community with a "/" in its name keeps a standard lead form.
    if (id === SLASHED_NAME_ID) [row.attributes, row.is_senior] = ['[]', 0];
    // "ODC" for most rent specials.
    if (row.features & SPECIAL_OFFERS_BIT && r.chance(0.85)) row.odx |= odc;
    const d = JSON.parse(row.detail) as Record<string, unknown>;
    if (row.package_level <= 50) vary(row, d, paid++, now);
    row.detail = JSON.stringify(d);
    indexTexts(row, d);
    if (row.package_level <= 50 && row.thumbnail) featurable.set(market.id, (featurable.get(market.id) ?? 0) + 1);
    bump(`city|${row.city.toLowerCase()}|${row.state}`);
    bump(`county|${row.county.toLowerCase()}|${row.state}`);
    bump(`zip|${row.zip}|${row.state}`);
    batch.push(row);
    if (batch.length === BATCH) {
      write(batch);
      batch = [];
    }
  }
  write(batch);
  keywordTerms.write(db);

  db.transaction(() => {
    // Featured listings per market: a few of each mobile kind, always with a photo, the first in id order.
    const feature = db.prepare(`UPDATE communities SET odx = odx | ? WHERE id IN (
      SELECT id FROM communities WHERE market_id = ? AND package_level <= 50 AND thumbnail != '' ORDER BY id LIMIT ? OFFSET ?)`);
    const top = ODX_BIT.get('ODX_MobileTop')!;
    const bottom = ODX_BIT.get('ODX_MobileBottom')!;
    for (const [market, n] of featurable) {
      const count = Math.max(1, Math.min(6, Math.round(n / 20)));
      feature.run(top, market, count, 0);
      feature.run(bottom, market, count, count);
    }
    const n = (kind: string, name: string, state: string) => counts.get(`${kind}|${name.toLowerCase()}|${state}`) ?? 0;
    for (const z of gaz.zips) insertPlace.run('zip', z.zip, z.state, z.stateName, z.county, z.city, z.lat, z.lng, 1, n('zip', z.zip, z.state));
    for (const c of gaz.cities) insertPlace.run('city', c.name, c.state, c.stateName, c.county, c.name, c.lat, c.lng, c.zips.length, n('city', c.name, c.state));
    for (const c of gaz.counties) insertPlace.run('county', c.name, c.state, c.stateName, c.name, '', c.lat, c.lng, c.zips.length, n('county', c.name, c.state));
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    meta.run('communities', String(total));
    meta.run('seededAt', new Date(now).toISOString());
  })();
  return { communities: total, markets: markets.length };
}
