/**
 * Fills a new database: the places of the gazetteer, markets, and a
 * deterministic set of apartment communities in real cities and ZIP codes,
 * with every kind of value the app shows differently.
 */
import type { Db } from './db';
import type { CommunityRow as StoredCommunity } from './documents';
import type { AreaPlace, Gazetteer, ZipPlace } from './gazetteer';
import { APARTMENT_FEATURES, COMMUNITY_FEATURES, FEATURE_BIT, ODX_BIT, SPECIAL_OFFERS_BIT } from './catalog';
import { geodist } from './geometry';
import { Random } from './random';

export interface SeedOptions {
  /** Number of communities; several thousand by default. */
  communities?: number;
  /** Seed of the random source. */
  seed?: number;
  /** Instant the coupon expiry dates are counted from (start of today by default). */
  now?: number;
}

export const DEFAULT_COMMUNITIES = 5000;
const DAY = 86_400_000;

/** The community whose name holds a "/" (a standard lead form, not a senior community). */
export const SLASHED_NAME_ID = 1017;
const SLASHED_NAME = 'The Lofts at 5th/Main';

/** States that hold no community at all, so that a real place can find nothing. */
export const EMPTY_STATES = new Set(['AK', 'ND', 'VT', 'WY']);
const STATES_50 = new Set('AL AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC OH OK OR PA RI SC SD TN TX UT VA WA WV WI'.split(' '));

/** Metro areas that hold a fixed share of the communities, by weight. */
const METROS: [city: string, state: string, weight: number, odcRadius: number | null][] = [
  ['Denver', 'CO', 14, 25],
  ['Colorado Springs', 'CO', 6, null],
  ['Fort Collins', 'CO', 3, 20],
  ['Boulder', 'CO', 2, 15],
  ['Pueblo', 'CO', 1.5, null],
  ['Grand Junction', 'CO', 1, 30],
  ['Dallas', 'TX', 10, null],
  ['San Antonio', 'TX', 6, 40],
  ['Austin', 'TX', 5, 30],
  ['Houston', 'TX', 6, 35],
  ['Phoenix', 'AZ', 4, 30],
  ['Atlanta', 'GA', 4, null],
  ['Chicago', 'IL', 4, 25],
  ['Seattle', 'WA', 3, 20],
  ['Los Angeles', 'CA', 4, 20],
  ['Miami', 'FL', 2, null],
  ['Orlando', 'FL', 2, 30],
  ['Charlotte', 'NC', 2, 30],
  ['Nashville', 'TN', 2, null],
  ['Minneapolis', 'MN', 2, 25],
  ['Kansas City', 'MO', 1.5, 30],
  ['Salt Lake City', 'UT', 1.5, 30],
  ['Portland', 'OR', 1.5, 20],
  ['Las Vegas', 'NV', 1.5, null],
  ['Albuquerque', 'NM', 1, 30],
  ['Oklahoma City', 'OK', 1, 40],
  ['Columbus', 'OH', 1.5, 30],
  ['Raleigh', 'NC', 1.5, 25],
];
const METRO_RADIUS = 30;

const NAME_WORDS = ['Oak', 'Cedar', 'Maple', 'Willow', 'Aspen', 'Pine', 'Birch', 'Juniper', 'Sage', 'Summit', 'Stone', 'River', 'Lake', 'Meadow', 'Cherry', 'Silver', 'Copper', 'Granite', 'Eagle', 'Falcon', 'Hawk', 'Sun', 'Park', 'Canyon', 'Mesa', 'Prairie', 'Highland', 'Harbor', 'Brook', 'Spring',
  'Alder', 'Bluebell', 'Cypress', 'Elm', 'Fox', 'Heron', 'Ivy', 'Laurel', 'Magnolia', 'Orchard', 'Pecan', 'Quail', 'Redwood', 'Sycamore', 'Timber', 'Walnut', 'Amber', 'Cobalt', 'Crystal', 'Golden', 'Indigo', 'Ivory', 'Sterling', 'Bluff', 'Arbor', 'Beacon', 'Bridge', 'Cliff', 'Cove', 'Glen',
  'Hill', 'Lantern', 'Mill', 'Pebble', 'Shadow', 'Sky', 'Star', 'Wind', 'Autumn', 'Legacy'];
const NAME_PLACES = ['Ridge', 'Creek', 'Point', 'Grove', 'Hollow', 'Crossing', 'Commons', 'Village', 'Heights', 'Landing', 'Station', 'Terrace', 'Court', 'Gardens', 'Pointe', 'Square', 'Trails', 'Vista', 'Run', 'Place',
  'Park', 'Row', 'Bend', 'Glen', 'Green', 'Hills', 'Manor', 'Meadows', 'Oaks', 'Pines', 'Reserve', 'Springs', 'Villas', 'Woods', 'Estates', 'Flats', 'Lofts', 'Plaza', 'Shores', 'Yard'];
const SAINTS = ['Andrew', 'James', 'Claire', 'Thomas', 'Mark', 'Anne', 'Charles', 'Francis', 'George', 'Helen', 'Joseph', 'Lucy'];
const STREETS = ['Main', 'Colfax', 'Broadway', 'Elm', 'Lincoln', 'Washington', 'Park', 'Mountain View', 'Sunset', 'Cherry Creek', 'Alameda', 'Jefferson', 'Academy', 'Union', 'College', 'Lakeview', 'Highland', 'Ridge', 'Commerce', 'Mill'];
const STREET_KINDS = ['St', 'Ave', 'Blvd', 'Dr', 'Rd', 'Way', 'Pkwy', 'Ln', 'Ct'];
const COMPANIES = ['Summit Residential', 'Front Range Living', 'Lone Star Property Group', 'Blue Sky Management', 'Keystone Homes', 'Harbor & Vine Partners'];
const EXTRA_AMENITIES = ['Clubhouse', 'Business Center', 'Dog Park', 'Playground', 'Covered Parking', 'Package Lockers', 'Rooftop Deck', 'Hot Tub', 'Tennis Court', 'Bike Storage', 'Gated Access', 'Picnic Area'];
const PLAN_FEATURES = ['Walk-in Closets', 'Granite Countertops', 'Stainless Steel Appliances', 'Hardwood Floors', 'Ceiling Fans', 'Dishwasher', 'Air Conditioning', 'Vaulted Ceilings'];
const CUSTOM_TYPES = ['Furnished', 'Corporate', 'Loft', 'Townhome', 'Penthouse'];
const HEADLINES = ['1 Month Free!', '$500 Off Move-In', 'Reduced Deposit', 'Half Off First Month', 'Free Parking for 6 Months', 'Waived Application Fee'];

function titleWords(text: string): string {
  return text.replace(/\w\S*/g, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());
}

function communityName(r: Random): string {
  let base = `${r.pick(NAME_WORDS)} ${r.pick(NAME_PLACES)}`;
  while (/^(\w+) \1$/.test(base)) base = `${r.pick(NAME_WORDS)} ${r.pick(NAME_PLACES)}`;
  const style = r.weighted<string>([
    ['plain', 24], ['apartments', 14], ['apts', 8], ['roman', 12], ['the', 8], ['homes', 5], ['upper', 12], ['lower', 8], ['at', 6], ['saint', 3],
  ]);
  switch (style) {
    case 'apartments': return `${base} Apartments`;
    case 'apts': return `${base.toUpperCase()} APTS.`;
    case 'roman': return `${base} ${r.pick(['II', 'III', 'IV'])}`;
    case 'the': return `The ${r.pick(['Lofts', 'Residences', 'Flats'])} at ${base}`;
    case 'homes': return `Apartment Homes at ${base}`;
    case 'upper': return `${base.toUpperCase()}${r.chance(0.3) ? ` ${r.pick(['II', 'III', 'IV'])}` : ''}`;
    case 'lower': return base.toLowerCase();
    case 'at': return `${r.pick(['Residences', 'Villas', 'Townhomes'])} at ${base}`;
    case 'saint': return `St. ${r.pick(SAINTS)}'s ${r.pick(NAME_PLACES)}`;
    default: return base;
  }
}

/** The name without its letter case, style words and numerals: two names that read alike share it. */
function nameStem(name: string): string {
  return name
    .toLowerCase()
    .replace(/\b(apartments|apts|apartment homes at|the (lofts|residences|flats) at|(residences|villas|townhomes) at|ii|iii|iv)\b/g, '')
    .replace(/[^a-z']+/g, ' ')
    .trim();
}

/**
 * Names unique within a market and, while the names go round, in the
 * country: a name already used near by, or anywhere, is drawn again a
 * bounded number of times (large benchmark sets run out of names).
 */
class NameBook {
  private readonly inMarket = new Map<number, Set<string>>();
  private readonly anywhere = new Set<string>();

  constructor(private readonly r: Random) {}

  draw(marketId: number): string {
    let stems = this.inMarket.get(marketId);
    if (!stems) this.inMarket.set(marketId, (stems = new Set()));
    let name = communityName(this.r);
    for (let tries = 0; tries < 60; tries += 1) {
      const stem = nameStem(name);
      if (!stems.has(stem) && (tries >= 40 || !this.anywhere.has(name.toLowerCase()))) break;
      name = communityName(this.r);
    }
    stems.add(nameStem(name));
    this.anywhere.add(name.toLowerCase());
    return name;
  }
}

function money(n: number): string {
  return `$${n.toLocaleString('en-US')}`;
}

function phone(r: Random): string {
  return `(${r.int(201, 989)}) 555-${String(r.int(100, 199)).padStart(4, '0')}`;
}

interface PlanDraft {
  beds: number;
  baths: number;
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

/** A floor plan as searches match it. */
interface PlanRow {
  id: number;
  beds: number;
  baths: number | null;
  min: number;
  max: number;
  sqft: number;
  sqftTo: number;
}

/** The rows of the plans a community's details list, less a basic listing's placeholder. */
function planRows(records: Record<string, unknown>[], lineItem: boolean): PlanRow[] {
  return records.slice(lineItem ? 1 : 0).map((p) => {
    const beds = Number(p.Beds);
    const baths = p.Baths === null ? null : Number(p.Baths);
    return {
      id: Number(p.FloorPlanID),
      beds: Number.isInteger(beds) ? beds : 0,
      baths,
      min: Number(p.PriceFrom),
      max: Number(p.PriceTo),
      sqft: Number(p.SqFtFrom),
      sqftTo: Number(p.SqFtTo),
    };
  });
}

function draftPlans(r: Random, cheap: boolean): PlanDraft[] {
  const count = r.weighted([[1, 10], [2, 20], [3, 25], [4, 20], [5, 12], [6, 8], [8, 5]]);
  const plans: PlanDraft[] = [];
  const level = r.int(600, 1400);
  for (let i = 0; i < count; i += 1) {
    const beds = r.weighted([[0, 12], [1, 35], [2, 33], [3, 15], [4, 4], [5, 1]]);
    const baths = beds <= 1 ? 1 : r.weighted([[1, 3], [2, 6], [3, beds >= 3 ? 3 : 0]]);
    const min = cheap ? 0 : Math.round((level + beds * r.int(250, 450) + r.int(-80, 120)) / 5) * 5;
    const max = cheap ? 0 : min + (r.chance(0.3) ? 0 : r.int(1, 12) * 25);
    const sqft = 380 + beds * 330 + r.int(0, 150);
    plans.push({ beds, baths, min, max, sqft, sqftTo: r.chance(0.4) ? 0 : sqft + r.int(10, 120) });
  }
  return plans.sort((a, b) => a.beds - b.beds || a.min - b.min);
}

function listingDescription(beds: number): string {
  if (beds === 0) return 'Stud';
  return beds === 1 ? '1 Bedroom' : `${beds} Bedrooms`;
}

/** The listing's floor plans as text in which every double quote is written as a single quote. */
function listingFloorPlans(plans: PlanDraft[]): string {
  const entries = plans.map((p) => ({ Description: listingDescription(p.beds), MinPrice: p.min, MaxPrice: p.max }));
  return JSON.stringify(entries).replace(/"/g, "'");
}

function detailBeds(r: Random, beds: number): string | null {
  if (beds > 0) return String(beds);
  return r.pick([null, 'Effici', 'Studio', 'effici']);
}

/**
 * The photos and floor plan pictures a property's gallery slides through,
 * drawn from a source of their own so the rest of the seed stays as it was.
 * Most listings get 4 to 12 large photos (basic ones at most 8), each but
 * the first also as a "PIC" record, which the details screen counts; the
 * others keep the few photos drawn for them. A few floor plan pictures show
 * a plan the property no longer lists, so their PhotoId matches none.
 */
function galleryPictures(id: number, packageLevel: number, drawn: number, hasThumbnail: boolean, planIds: number[]) {
  const own = new Random((id * 2654435761) ^ 0x5eed);
  const basic = packageLevel === 60;
  let count = own.chance(basic ? 0.45 : 0.85) ? own.int(4, basic ? 8 : 12) : basic ? drawn : Math.min(drawn, 3);
  if (count === 0 && hasThumbnail) count = 1;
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

function buildDetail(r: Random, c: Omit<CommunityRow, 'detail' | 'floor_plans' | 'text_description' | 'text_features' | 'plans'>, plans: PlanDraft[], lineItem: boolean) {
  const id = c.id;
  const floorPlans = lineItem
    ? [{ beds: 1, baths: 1, min: 1, max: 1500, sqft: 0, sqftTo: 0 }, ...plans.slice(0, 1)]
    : plans;
  const planRecords = floorPlans.map((p, i) => {
    const beds = lineItem && i === 0 ? '1' : detailBeds(r, p.beds);
    const display = beds === null || /^(effici|studio)$/i.test(beds) ? 'Studio' : beds;
    const showPrice = p.min > 0 && !r.chance(0.12);
    const record: Record<string, unknown> = {
      FloorPlanID: id * 100 + i + 1,
      Beds: beds,
      Baths: r.chance(0.05) ? null : p.baths === 1 && r.chance(0.15) ? '1.5' : String(p.baths),
      DisplayBeds: display,
      PriceFrom: p.min,
      PriceTo: p.max,
      PriceRange: p.min > 0 ? (p.max > p.min ? `${money(p.min)} - ${money(p.max)}` : money(p.min)) : 'Call for rates',
      SqFtFrom: p.sqft,
      SqFtTo: p.sqftTo,
      SqFtRange: p.sqftTo > 0 ? `${p.sqft} - ${p.sqftTo}` : String(p.sqft),
      ShowPriceOnline: showPrice,
    };
    if (r.chance(0.15)) record.CustomType = r.pick(CUSTOM_TYPES);
    return record;
  });

  const photos = c.package_level === 60 ? (r.chance(0.5) ? 0 : 1) : r.int(0, 10);
  const gallery = galleryPictures(id, c.package_level, photos, c.thumbnail !== '', planRecords.map((p) => Number(p.FloorPlanID)));
  const images: Record<string, unknown>[] = [...gallery.photos];
  const company = r.chance(0.6) ? r.pick(COMPANIES) : null;
  if (company) {
    images.push({ ImageTypeCode: 'LOGO', ImageURL: `/site/logos/${COMPANIES.indexOf(company)}.svg`, ImageType: 2, Sequence: 0, PhotoId: 0 });
  }
  if (r.chance(0.7)) {
    const slug = c.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    images.push({ ImageTypeCode: 'URL', ImageURL: `${r.chance(0.5) ? 'http://' : ''}www.${slug}.example.com`, ImageType: 3, Sequence: 0, PhotoId: 0 });
  }
  if (!lineItem && r.chance(0.7)) {
    for (const plan of gallery.floorPlans) images.push({ ...plan, Sequence: images.length });
  }

  const features = [...COMMUNITY_FEATURES, ...APARTMENT_FEATURES].filter((f) => c.features & FEATURE_BIT.get(f)!);
  const amenities = [...features.filter((f) => f !== 'Special Offers'), ...r.some(EXTRA_AMENITIES, 0.3)];
  const planFeatures = r.chance(0.2) ? null : r.some(PLAN_FEATURES, 0.4);
  const title = titleWords(c.name);
  const description = r.weighted<string | null>([
    [`<p>Welcome home to <strong>${title}</strong>, in the heart of ${titleWords(c.city)}.</p><ul><li>Minutes from shopping &amp; dining</li><li>On-site management</li></ul>`, 5],
    [`<div><p>${title} offers ${plans.length} floor plan${plans.length === 1 ? '' : 's'} with &quot;modern&quot; finishes.</p><br/><p>Call today &#8212; units go fast!</p></div>`, 3],
    ['<p><br></p>', 1],
    [null, 1],
  ]);
  const mobile = r.weighted<string | null>([[null, 4], ['', 1], [' ', 1], [phone(r), 3]]);
  return {
    Phone: phone(r),
    MobilePhone: mobile,
    Description: description,
    DescriptionHeader: r.chance(0.5) ? `Live at ${title}` : null,
    CustomText: r.chance(0.3) ? r.pick(['Now Leasing!', 'Pet Friendly', 'Brand New Renovations', 'Ask About Our Specials']) : null,
    PMCIdentifier: company,
    OfficeInfo: r.weighted<string | null>([
      ['Mon-Fri: 9:00 AM - 6:00 PM|Sat: 10:00 AM - 5:00 PM|Sun: Closed', 5],
      ['Mon-Sat: 8:30 AM - 5:30 PM|Sun: 12:00 PM - 4:00 PM', 3],
      [null, 2],
    ]),
    FloorPlans: planRecords.length ? planRecords : null,
    FloorPlansAndPrices: r.chance(0.4) ? 'Prices shown are base rents and may change daily.' : null,
    FeaturesAmenities: amenities.length ? amenities.join('|') : null,
    FeaturesAndAmenities: r.chance(0.1) ? [] : amenities.map((name) => ({ Name: name })),
    FloorPlanFeatures: planFeatures,
    Leasing: r.weighted<string | null>([['12 month leases; 6 month leases available at a premium.', 5], ['', 2], [null, 2]]),
    GeneralPolicy: r.chance(0.7) ? ['No smoking inside the apartments.', 'Renters insurance is required.'].slice(0, r.int(1, 2)) : r.chance(0.5) ? [] : null,
    PetPolicy: c.pets ? 'Pets welcome with a signed pet addendum.' : r.pick([null, '   ', 'No pets allowed.']),
    PetPolicies: c.pets
      ? [
          { Header: 'Dogs', Body: ['Max 2 pets', 'Weight limit 50 lbs', '$300 deposit', '$35 monthly rent'] },
          ...(r.chance(0.6) ? [{ Header: 'Cats', Body: ['Max 2 pets', '$200 deposit'] }] : []),
        ]
      : [],
    Images: images.length ? images : r.pick([null, []]),
    features: features.join(' ') + ' ' + amenities.join(' ') + ' ' + (planFeatures ?? []).join(' '),
  };
}

function pickZipNear(r: Random, zips: ZipPlace[], center: AreaPlace, radius: number, cache: Map<AreaPlace, ZipPlace[]>): ZipPlace {
  let near = cache.get(center);
  if (!near) {
    near = zips.filter((z) => z.state === center.state && geodist(z.lat, z.lng, center.lat, center.lng) <= radius);
    cache.set(center, near);
  }
  if (r.chance(0.5)) {
    const own = near.filter((z) => z.city.toLowerCase() === center.name.toLowerCase());
    if (own.length) return r.pick(own);
  }
  return r.pick(near);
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
function varyDetails(rows: CommunityRow[], now: number): void {
  const paid = rows.filter((c) => c.package_level <= 50);
  paid.forEach((row, index) => {
    const role = index % 40;
    if (role > 10) return;
    const d = JSON.parse(row.detail) as Record<string, unknown>;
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
      row.coupon_description ||= `${row.coupon_headline} on select floor plans when you sign a 12 month lease. Restrictions apply.`;
      row.features |= SPECIAL_OFFERS_BIT;
    };
    const city = titleWords(row.city);
    switch (role) {
      case 0: website(`https://www.${slug}.example.com/`); break;
      case 1: website(`www.${slug}.example.com`); break;
      case 2: website(`http://${slug}.example.com`); break;
      case 3:
        d.Description = `<p>Spacious homes near downtown ${city}.</p><script>window.__detailsScriptRan = true;</script><p>Ask about our move-in specials.</p>`;
        break;
      case 4:
        d.Description = `<p>Newly renovated kitchens<img src=x onerror="window.__detailsScriptRan = true"> &amp; baths.</p>`;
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
        d.DescriptionHeader = `Live at ${titleWords(row.name)}`;
        d.Description = `<p>Welcome home to <strong>${titleWords(row.name)}</strong>, in the heart of ${city}.</p><ul><li>Minutes from shopping &amp; dining</li><li>On-site management</li></ul>`;
        d.FloorPlansAndPrices = 'Prices shown are base rents and may change daily.';
        const amenities = ['Pool', 'Fitness Center', 'Clubhouse', 'Covered Parking'];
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
        d.Images = images.filter((img) => img.ImageTypeCode !== 'FLP');
        row.coupon_expires = null;
        row.coupon_headline = '';
        row.coupon_description = '';
        row.features &= ~SPECIAL_OFFERS_BIT;
        row.odx &= ~ODX_BIT.get('ODC')!;
        break;
      }
    }
    row.detail = JSON.stringify(d);
    row.text_description = `${d.DescriptionHeader ?? ''} ${String(d.Description ?? '').replace(/<[^>]*>/g, ' ')} ${row.short_description}`;
    const features = [...COMMUNITY_FEATURES, ...APARTMENT_FEATURES].filter((f) => row.features & FEATURE_BIT.get(f)!);
    const amenities = typeof d.FeaturesAmenities === 'string' ? d.FeaturesAmenities.split('|') : [];
    row.text_features = [...features, ...amenities, ...((d.FloorPlanFeatures as string[] | null) ?? [])].join(' ');
  });
}

export function seed(db: Db, gaz: Gazetteer, options: SeedOptions = {}): { communities: number; markets: number } {
  const total = Math.max(0, Math.floor(options.communities ?? DEFAULT_COMMUNITIES));
  const r = new Random(options.seed ?? 20240611);
  // Names come from a source of their own, so retries for unique names leave the other draws as they are.
  const names = new NameBook(new Random((options.seed ?? 20240611) ^ 0x5eed));
  const now = options.now ?? Math.floor(Date.now() / DAY) * DAY;

  const cityByKey = new Map(gaz.cities.map((c) => [`${c.name.toLowerCase()}|${c.state}`, c]));
  const rentable = gaz.zips.filter((z) => STATES_50.has(z.state) && !EMPTY_STATES.has(z.state));

  // Markets: one per metro, and one per state (at its city with the most ZIP codes) for the rest.
  interface Market { id: number; name: string; state: string; lat: number; lng: number; odc: number | null }
  const markets: Market[] = [];
  const metros = METROS.map(([city, state, weight, odc]) => {
    const place = cityByKey.get(`${city.toLowerCase()}|${state}`);
    if (!place) throw new Error(`The gazetteer lacks ${city}, ${state}`);
    const market = { id: 100 + markets.length, name: city, state, lat: place.lat, lng: place.lng, odc };
    markets.push(market);
    return { place, weight, market };
  });
  const stateMarkets = new Map<string, Market>();
  const biggest = new Map<string, AreaPlace>();
  for (const c of gaz.cities) {
    if (!STATES_50.has(c.state) || EMPTY_STATES.has(c.state)) continue;
    const best = biggest.get(c.state);
    if (!best || c.zips.length > best.zips.length) biggest.set(c.state, c);
  }
  for (const [state, place] of [...biggest].sort(([a], [b]) => a.localeCompare(b))) {
    const market = { id: 100 + markets.length, name: place.name, state, lat: place.lat, lng: place.lng, odc: markets.length % 3 === 0 ? null : 30 };
    markets.push(market);
    stateMarkets.set(state, market);
  }
  const marketOf = (z: ZipPlace): Market => {
    let best: Market | undefined;
    let bestDistance = 60;
    for (const m of metros) {
      const d = geodist(z.lat, z.lng, m.market.lat, m.market.lng);
      if (d < bestDistance) [best, bestDistance] = [m.market, d];
    }
    return best ?? stateMarkets.get(z.state)!;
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
  const insertText = db.prepare('INSERT INTO community_text (rowid, name, description, features) VALUES (?, ?, ?, ?)');
  const insertPlan = db.prepare(
    'INSERT INTO floor_plans (community_id, id, beds, baths, min_price, max_price, sqft_from, sqft_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  const metroShare = Math.min(Math.round(total * 0.6), 3000);
  const nearCache = new Map<AreaPlace, ZipPlace[]>();
  const byMarket = new Map<number, CommunityRow[]>();
  const rows: CommunityRow[] = [];

  for (let i = 0; i < total; i += 1) {
    const id = 1001 + i;
    const zip = i < metroShare
      ? pickZipNear(r, gaz.zips, r.weighted(metros.map((m) => [m.place, m.weight] as const)), METRO_RADIUS, nearCache)
      : r.pick(rentable);
    const market = marketOf(zip);
    // About one in ten is a line card (level 60): name and address only.
    const packageLevel = r.weighted([[10, 14], [20, 18], [30, 18], [40, 18], [50, 18], [60, 10]]);
    const cheap = r.chance(0.06);
    const plans = draftPlans(r, cheap);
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
      couponText = `${headline} on select floor plans when you sign a 12 month lease. Restrictions apply.`;
    }
    const pets = r.chance(0.65) ? 1 : 0;
    const prices = plans.map((p) => p.min).filter((p) => p > 0);
    const maxes = plans.map((p) => p.max).filter((p) => p > 0);
    let bedsMask = 0;
    let bathsMask = 0;
    for (const p of plans) {
      bedsMask |= 1 << p.beds;
      bathsMask |= 1 << p.baths;
    }
    // One name holds a "/", as real names sometimes do; the draw is made anyway so the rest stays as it was.
    const drawn = names.draw(market.id);
    const name = id === SLASHED_NAME_ID ? SLASHED_NAME : drawn;
    // A few, spread through the list, have no street address or no photo.
    const street = i % 131 === 65 ? '' : `${r.int(100, 9999)} ${r.pick(STREETS)} ${r.pick(STREET_KINDS)}`;
    const attributes = r.some(['CustomLeadForm', 'JustPhoneLeadForm', 'LeadSuppression', 'MarketSuppression'], 0.08)
      .map((a) => ({ ApartmentId: id, Attribute: a, Value: 'true' }));
    const lat = Math.round((zip.lat + (r.next() - 0.5) * 0.03) * 1e6) / 1e6;
    const lng = Math.round((zip.lng + (r.next() - 0.5) * 0.03) * 1e6) / 1e6;
    const base = {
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
      min_price: prices.length ? Math.min(...prices) : 0,
      max_price: maxes.length ? Math.max(...maxes) : 0,
      min_beds: plans[0].beds,
      max_beds: plans[plans.length - 1].beds,
      beds_mask: bedsMask,
      baths_mask: bathsMask,
      pets,
      features,
      odx: 0,
      coupon_headline: headline,
      coupon_description: couponText,
      coupon_expires: couponExpires,
      short_description: r.chance(0.7) ? `${r.pick(['Newly renovated', 'Quiet, tree-lined', 'Walkable', 'Resort-style'])} living with ${plans.length} floor plan${plans.length === 1 ? '' : 's'}.` : '',
      is_senior: r.chance(0.08) ? 1 : 0,
      thumbnail: packageLevel === 60 || i % 97 === 48 ? '' : `/site/photos/${id}/0.svg?size=thumb`,
      attributes: JSON.stringify(attributes),
    };
    const lineItem = packageLevel === 60 && r.chance(0.8);
    const { features: featureText, ...detail } = buildDetail(r, base, plans, lineItem);
    const row: CommunityRow = {
      ...base,
      floor_plans: packageLevel === 60 && r.chance(0.5) ? '' : listingFloorPlans(plans),
      detail: JSON.stringify(detail),
      text_description: `${detail.DescriptionHeader ?? ''} ${(detail.Description ?? '').replace(/<[^>]*>/g, ' ')} ${base.short_description}`,
      text_features: featureText,
      plans: planRows(detail.FloorPlans ?? [], lineItem),
    };
    rows.push(row);
    let list = byMarket.get(market.id);
    if (!list) byMarket.set(market.id, (list = []));
    list.push(row);
  }

  // Featured listings per market: a few of each mobile kind, and "ODC" for most rent specials.
  const top = ODX_BIT.get('ODX_MobileTop')!;
  const bottom = ODX_BIT.get('ODX_MobileBottom')!;
  const odc = ODX_BIT.get('ODC')!;
  for (const list of byMarket.values()) {
    // Featured cards always show a photo.
    const paid = list.filter((c) => c.package_level <= 50 && c.thumbnail);
    const count = Math.max(1, Math.min(6, Math.round(paid.length / 20)));
    for (const c of paid.slice(0, count)) c.odx |= top;
    for (const c of paid.slice(count, count * 2)) c.odx |= bottom;
    for (const c of list) if (c.features & SPECIAL_OFFERS_BIT && r.chance(0.85)) c.odx |= odc;
  }

  varyDetails(rows, now);

  const counts = new Map<string, number>();
  const bump = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const c of rows) {
    bump(`city|${c.city.toLowerCase()}|${c.state}`);
    bump(`county|${c.county.toLowerCase()}|${c.state}`);
    bump(`zip|${c.zip}|${c.state}`);
  }

  db.transaction(() => {
    for (const m of markets) insertMarket.run(m.id, m.name, m.state, m.lat, m.lng, m.odc);
    const n = (kind: string, name: string, state: string) => counts.get(`${kind}|${name.toLowerCase()}|${state}`) ?? 0;
    for (const z of gaz.zips) insertPlace.run('zip', z.zip, z.state, z.stateName, z.county, z.city, z.lat, z.lng, 1, n('zip', z.zip, z.state));
    for (const c of gaz.cities) insertPlace.run('city', c.name, c.state, c.stateName, c.county, c.name, c.lat, c.lng, c.zips.length, n('city', c.name, c.state));
    for (const c of gaz.counties) insertPlace.run('county', c.name, c.state, c.stateName, c.name, '', c.lat, c.lng, c.zips.length, n('county', c.name, c.state));
    for (const row of rows) {
      const { text_description, text_features, plans, ...values } = row;
      insertCommunity.run(values);
      insertText.run(row.id, row.name, text_description, text_features);
      for (const p of plans) insertPlan.run(row.id, p.id, p.beds, p.baths, p.min, p.max, p.sqft, p.sqftTo);
    }
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    meta.run('communities', String(total));
    meta.run('seededAt', new Date(now).toISOString());
  })();
  return { communities: total, markets: markets.length };
}
