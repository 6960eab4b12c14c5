/**
 * Template formatters of the details screen: the main photo block, the
 * managing company's logo and web site line, office hours, the rent
 * special, the prices and floor plans, features, and the two policy
 * sections. The logic lives in plain functions; the registered formatters
 * only turn their results into markup, escaping every text they put in.
 */
import Handlebars from 'handlebars/runtime';
import imageOff from 'lucide-static/icons/image-off.svg?raw';
import zoomIn from 'lucide-static/icons/zoom-in.svg?raw';
import phoneIcon from 'lucide-static/icons/phone.svg?raw';
import mailIcon from 'lucide-static/icons/mail.svg?raw';
import mapPinIcon from 'lucide-static/icons/map-pin.svg?raw';
import rentSpecialTemplate from '../views/partials/rentOffer.hbs';
import { FormatCurrency } from '../models/formatters';
import type { CouponRecord, FloorPlanRecord, Id, ImageRecord, PetPolicyRecord } from '../models/documents';

/**
 * Null and undefined print as nothing, while 0 and false keep their text. Converting to a string
 * first also means an object with its own toHTML is escaped like the rest instead of passing
 * through as markup.
 */
const escape = (value: unknown): string => Handlebars.escapeExpression(value == null ? '' : String(value));

/**
 * Whitespace is collapsed before the attributes go in, because an svg tag followed by a line break
 * would not match the search text with its single space. Only the first svg tag gets the
 * attributes.
 */
function icon(svg: string): string {
  return svg.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ').replace('<svg ', '<svg aria-hidden="true" focusable="false" ').trim();
}

const NO_PHOTO_ICON = icon(imageOff);
const MAGNIFIER_ICON = icon(zoomIn);
/** The screen's own small pictures, decorative beside their texts. */
const SCREEN_ICONS: Record<string, string> = { phone: icon(phoneIcon), mail: icon(mailIcon), 'map-pin': icon(mapPinIcon) };

/**
 * Missing, empty, unparsable and infinite values all count as 0, so the price and area code below
 * reads 0 as "not given". A text such as "1,200" does not parse and also gives 0.
 */
function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Anything but an array becomes an empty list, so callers can iterate without checks. The element
 * type is only asserted, which is why callers test each entry before reading its fields.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * A text of blanks alone counts as filled here; petPolicyMarkup trims its paragraph before testing
 * it.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/* --------------------------------------------------------------- sections */

export const SECTION_TITLES = {
  officeHours: 'Office Hours',
  description: 'Description',
  rentSpecials: 'Rent Specials',
  floorPlans: 'Prices & Floor Plans',
  features: 'Features & Amenities',
  generalPolicies: 'General Policies',
  petPolicies: 'Pet Policies',
} as const;

export type SectionKey = keyof typeof SECTION_TITLES;

/** A collapsible section, closed at first: its header button and its body. */
export function sectionMarkup(key: SectionKey, body: string): string {
  // The same id goes on the body and in the button's aria-controls, so a section key may appear
  // only once on a page. The body is inserted as it comes: callers must have escaped its texts.
  const id = `details-section-${key}`;
  return (
    `<section class="details-section" data-section="${key}">` +
    `<h2 class="section-heading"><button type="button" class="section-header" aria-expanded="false" aria-controls="${id}">` +
    `<span class="section-title">${escape(SECTION_TITLES[key])}</span><span class="section-arrow" aria-hidden="true"></span></button></h2>` +
    `<div class="section-body" id="${id}" hidden><div class="section-inner">${body}</div></div></section>`
  );
}

/* ------------------------------------------------------------------ dates */

/** Month/day/year in local time, without leading zeros ("7/4/2026"). */
export function formatDate(instant: number | Date): string {
  const date = instant instanceof Date ? instant : new Date(instant);
  // A number outside the range a Date can hold gives an invalid date, which prints as an empty
  // text rather than as NaN parts.
  if (Number.isNaN(date.getTime())) return '';
  // getMonth counts from 0, so July comes back as 6 and is written as 7.
  return `${date.getMonth() + 1}/${date.getDate()}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The instant inside the first parentheses of an expiry text (leading digits only), or null. */
export function expiryOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /\((\d+)/.exec(text);
  // The digits must follow the very first parenthesis. In "(x) (12)" the pattern matches at index
  // 4 but the first parenthesis is at 0, so the result is null. A minus sign after the parenthesis
  // gives null too.
  if (!match || text.indexOf('(') !== match.index) return null;
  const ms = Number(match[1]);
  // Digit runs above 9007199254740991 would lose precision as a number, so they count as
  // unreadable.
  return Number.isSafeInteger(ms) ? ms : null;
}

/* ------------------------------------------------------------------ photo */

export function firstImage(images: unknown, code: string): ImageRecord | undefined {
  // The first match in list order wins, the code is compared exactly, and null entries are
  // skipped.
  return list<ImageRecord>(images).find((image) => image && image.ImageTypeCode === code);
}

/**
 * Counts the PIC entries alone; the XLPIC picture that imageMarkup displays does not add to the
 * number.
 */
export function photoCount(images: unknown): number {
  return list<ImageRecord>(images).filter((image) => image && image.ImageTypeCode === 'PIC').length;
}

export function imageMarkup(images: unknown, customText: unknown): string {
  const large = firstImage(images, 'XLPIC');
  // The XLPIC entry decides everything: without it there is no gallery button and no custom text,
  // even if the list holds PIC photos.
  if (!large) {
    return `<div class="details-photo no-photo-details" role="img" aria-label="No photo available">${NO_PHOTO_ICON}</div>`;
  }
  const count = photoCount(images);
  const label = count > 0 ? `<span class="photo-count">${count} Photos</span>` : '';
  const name = count > 0 ? `Open the photo gallery, ${count} photos` : 'Open the photo gallery';
  const custom = filled(customText) ? `<div class="photo-custom-text">${escape(customText)}</div>` : '';
  return (
    `<div class="details-photo">` +
    `<button type="button" class="gallery-link" aria-label="${name}">` +
    `<img src="${escape(large.ImageURL)}" alt="" width="320" height="213">` +
    `${label}<span class="photo-magnifier">${MAGNIFIER_ICON}</span></button>${custom}</div>`
  );
}

export function logoMarkup(images: unknown): string {
  const logo = firstImage(images, 'LOGO');
  if (!logo) return '';
  return `<div class="pmc-logo"><img src="${escape(logo.ImageURL)}" alt="Logo of the managing company" loading="lazy"></div>`;
}

/** The web site line carries its address as data; the screen decides whether and how to open it. */
export function propertyLinkMarkup(images: unknown): string {
  // The web address travels in the image list as an entry with the code URL, its address held in
  // ImageURL.
  const link = firstImage(images, 'URL');
  if (!link) return '';
  return `<p class="property-website-line"><button type="button" class="property-website" data-url="${escape(link.ImageURL)}">Visit this Property's Website</button></p>`;
}

/* ----------------------------------------------------------- office hours */

export function officeHours(info: unknown): string[] {
  // "Mon 9-5|Sat 10-2" gives two entries. An empty string still gives one empty entry; only a
  // value that is not a string gives none.
  return typeof info === 'string' ? info.split('|') : [];
}

export function officeHoursMarkup(info: unknown): string {
  const entries = officeHours(info);
  if (entries.length === 0) return '';
  return `<ul class="office-hours">${entries.map((entry) => `<li>${escape(entry)}</li>`).join('')}</ul>`;
}

/* ----------------------------------------------------------- rent special */

/**
 * The rent special to show, its expiry written as a date, or null: none,
 * an expiry that cannot be read, and an expiry before now show nothing.
 */
export function shownRentSpecial(coupon: unknown, now: number = Date.now()): CouponRecord | null {
  if (!coupon || typeof coupon !== 'object') return null;
  const record = coupon as CouponRecord;
  const expiry = expiryOf(record.ExpirationDate);
  // An expiry equal to now is still shown.
  if (expiry === null || expiry < now) return null;
  // The date goes into a copy, so the caller's record keeps its raw expiry. Written back,
  // "7/4/2026" has no parenthesis, and the next call would read it as unreadable and hide the
  // special.
  return { ...record, ExpirationDate: formatDate(expiry) };
}

export function rentSpecialMarkup(coupon: unknown, now: number = Date.now()): string {
  const shown = shownRentSpecial(coupon, now);
  if (!shown) return '';
  return sectionMarkup('rentSpecials', rentSpecialTemplate(shown));
}

/* ------------------------------------------------------------ floor plans */

function compareRaw(a: unknown, b: unknown): number {
  // Plain less-than and greater-than, as the values came: texts by character codes, null as 0.
  const x = a as number;
  const y = b as number;
  // Two texts compare character by character, so "10" comes before "2"; bedroomGroups puts
  // whole-number groups back in numeric order. Undefined is neither less nor greater than
  // anything, so it ties and the next key decides.
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

const SORT_KEYS = ['Beds', 'Baths', 'PriceRange', 'SqFtRange'] as const;

/** Ascending by Beds, Baths, PriceRange and SqFtRange in turn; equal plans keep their order. */
export function sortFloorPlans(plans: readonly FloorPlanRecord[]): FloorPlanRecord[] {
  // Array sort works in place, so the copy leaves the caller's list in its own order.
  return [...plans].sort((a, b) => {
    for (const key of SORT_KEYS) {
      const order = compareRaw(a[key], b[key]);
      if (order !== 0) return order;
    }
    return 0;
  });
}

const STUDIO = 'Studio';
/**
 * Signs, decimals, blanks and leading zeros do not match: "2.5" and "02" land among the other
 * groups.
 */
const PLAIN_WHOLE = /^(0|[1-9]\d*)$/;

/** The bedroom key of a plan: "Studio" for no beds or "effici" in any case, otherwise Beds unchanged. */
export function bedroomKey(plan: FloorPlanRecord): string {
  // Only null, undefined and "effici" become the studio key. A Beds of 0 stays "0" and gets a
  // whole-number group of its own.
  const beds = plan.Beds;
  if (beds === null || beds === undefined || String(beds).toLowerCase() === 'effici') return STUDIO;
  return String(beds);
}

export interface BedroomGroup {
  key: string;
  plans: FloorPlanRecord[];
}

/** Sorted plans in groups: "Studio", then whole numbers ascending, then the rest as they first occur. */
export function bedroomGroups(plans: readonly FloorPlanRecord[]): BedroomGroup[] {
  // A Map keeps its keys in insertion order, and the loop runs over sorted plans. "First occur"
  // for the other groups therefore means first in sorted order, not in the order the plans
  // arrived.
  const groups = new Map<string, FloorPlanRecord[]>();
  for (const plan of sortFloorPlans(plans)) {
    const key = bedroomKey(plan);
    const group = groups.get(key);
    if (group) group.push(plan);
    else groups.set(key, [plan]);
  }
  const all = [...groups].map(([key, members]) => ({ key, plans: members }));
  const studio = all.filter((g) => g.key === STUDIO);
  // Keys are texts, so they are turned into numbers for the comparison: "10" and "2" come out as
  // 2, then 10.
  const whole = all.filter((g) => PLAIN_WHOLE.test(g.key)).sort((a, b) => Number(a.key) - Number(b.key));
  const other = all.filter((g) => g.key !== STUDIO && !PLAIN_WHOLE.test(g.key));
  return [...studio, ...whole, ...other];
}

const isStudio = (text: string) => text.toLowerCase() === 'studio';

export function bedroomLabel(key: string): string {
  return isStudio(key) ? key : `${key} BR`;
}

export const CALL_FOR_RATES = 'Call for rates';

/** The price of a group from the priced plans of the whole list labelled with its key. */
export function groupPriceLabel(plans: readonly FloorPlanRecord[], key: string): string {
  // Plans are matched by DisplayBeds, not by the Beds value that formed the group, and
  // ShowPriceOnline must be exactly true.
  const priced = plans.filter((plan) => plan.DisplayBeds === key && plan.ShowPriceOnline === true);
  // This return must come first: Math.min of no values is Infinity.
  if (priced.length === 0) return CALL_FOR_RATES;
  const min = Math.min(...priced.map((plan) => toNumber(plan.PriceFrom)));
  const max = Math.max(...priced.map((plan) => toNumber(plan.PriceTo)));
  // With plans from 900 to 1000 and from 1100 with no upper price, min is 900 and max is 1000, so
  // the range is shown. If no plan has an upper price, max is 0 and min stands alone. A missing
  // PriceFrom counts as 0 and pulls min down to 0.
  return min !== max && max !== 0 ? `${FormatCurrency(min)} - ${FormatCurrency(max)}` : FormatCurrency(min);
}

export function areaText(plan: FloorPlanRecord): string {
  const from = toNumber(plan.SqFtFrom);
  const to = toNumber(plan.SqFtTo);
  // 1100 and 1200 give "1100 - 1200"; equal ends, or an upper end of 0, give the lower one alone.
  return from !== to && to !== 0 ? `${from} - ${to}` : String(from);
}

export interface PlanLine {
  /** Beds, baths and area: "2 BR - 2 BA (1100 - 1200 sqft.)". */
  size: string;
  price: string;
  custom: string;
}

export function planLine(plan: FloorPlanRecord): PlanLine {
  const beds = isStudio(plan.DisplayBeds ?? '') ? plan.DisplayBeds : `${plan.DisplayBeds ?? ''} BR`;
  // Only a missing or empty value drops the baths part; a numeric 0 still prints " - 0 BA".
  const baths = plan.Baths !== null && plan.Baths !== undefined && plan.Baths !== '' ? ` - ${plan.Baths} BA` : '';
  return { size: `${beds}${baths} (${areaText(plan)} sqft.)`, price: plan.PriceRange ?? '', custom: filled(plan.CustomType) ? plan.CustomType : '' };
}

export const STANDARD_NOTE = 'Note: Prices & Availability Subject to Change';

export function floorPlanNote(images: unknown, hasFloorPlans: unknown, disclaimer: unknown): { button: boolean; note: string } {
  // This tests the numeric ImageType, a different field from the ImageTypeCode used elsewhere; the
  // text "0" does not match.
  const pictures = list<ImageRecord>(images).some((image) => image && image.ImageType === 0);
  // The button needs both the flag and a picture, and the disclaimer replaces the standard note
  // only together with the button.
  if (hasFloorPlans === true && pictures) return { button: true, note: filled(disclaimer) ? `Note : ${disclaimer}` : STANDARD_NOTE };
  return { button: false, note: STANDARD_NOTE };
}

export function floorPlansMarkup(
  plans: unknown,
  images: unknown,
  hasFloorPlans: unknown,
  id: Id,
  packageLevel: unknown,
  marketId: unknown,
  disclaimer: unknown,
): string {
  // Entries that are not objects are dropped here, because the sorting and grouping below read
  // fields without checking.
  const all = list<FloorPlanRecord>(plans).filter((plan) => plan && typeof plan === 'object');
  const sorted = sortFloorPlans(all);
  // bedroomGroups supplies the headers and their order. The lines and the price under each header
  // are picked from the whole list by DisplayBeds, so a group's own plans are not used here.
  const groups = bedroomGroups(all)
    .map((group, index) => {
      const lines = sorted
        .filter((plan) => plan.DisplayBeds === group.key)
        .map(planLine)
        .map(
          (line) =>
            `<li class="plan-line"><span class="plan-size">${escape(line.size)}</span>` +
            `<span class="plan-price">${escape(line.price)}</span>` +
            (line.custom ? `<span class="plan-type">${escape(line.custom)}</span>` : '') +
            '</li>',
        )
        .join('');
      // The position makes the id unique within one list whatever characters the key holds.
      const bodyId = `bedroom-group-${index}`;
      return (
        `<div class="bedroom-group"><button type="button" class="bedroom-header" aria-expanded="false" aria-controls="${bodyId}">` +
        `<span class="bedroom-label">${escape(bedroomLabel(group.key))}</span>` +
        `<span class="bedroom-price">${escape(groupPriceLabel(all, group.key))}</span><span class="section-arrow" aria-hidden="true"></span></button>` +
        `<ul class="bedroom-plans" id="${bodyId}" hidden>${lines}</ul></div>`
      );
    })
    .join('');
  const { button, note } = floorPlanNote(images, hasFloorPlans, disclaimer);
  // Missing values leave their segment empty so the others keep their place: id 5, no package
  // level and market 12 give "/Floor/5//12".
  const route = `/Floor/${id}/${String(packageLevel ?? '')}/${String(marketId ?? '')}`;
  const view = button ? `<p class="view-floor-plans-line"><button type="button" class="view-floor-plans" data-route="${escape(route)}">View Floor Plans</button></p>` : '';
  return `<div class="bedroom-groups">${groups}</div>${view}<p class="floorplan-note">${escape(note)}</p>`;
}

/* --------------------------------------------------- features and policies */

export function featuresMarkup(featuresAmenities: unknown, featuresAndAmenities: unknown, floorPlanFeatures: unknown): string {
  // Both must be present, yet only the text is printed; the array serves purely as a condition.
  const community = typeof featuresAmenities === 'string' && list(featuresAndAmenities).length > 0;
  const planFeatures = list<unknown>(floorPlanFeatures);
  // Returning nothing here avoids a section header that opens onto an empty body.
  if (!community && planFeatures.length === 0) return '';
  let body = '';
  if (community) body += `<ul class="feature-list">${(featuresAmenities as string).split('|').map((f) => `<li>${escape(f)}</li>`).join('')}</ul>`;
  if (planFeatures.length > 0) {
    body += `<h3 class="section-subtitle">Floor Plan Features &amp; Amenities</h3>`;
    body += `<ul class="feature-list">${planFeatures.map((f) => `<li>${escape(f)}</li>`).join('')}</ul>`;
  }
  return sectionMarkup('features', body);
}

export function generalPolicyMarkup(leasing: unknown, generalPolicy: unknown): string {
  const general = list<unknown>(generalPolicy);
  const hasLeasing = filled(leasing);
  if (!hasLeasing && general.length === 0) return '';
  let body = '';
  if (hasLeasing) body += `<h3 class="section-subtitle">Leasing</h3><p>${escape(leasing)}</p>`;
  if (general.length > 0) body += `<h3 class="section-subtitle">General</h3>${general.map((text) => `<p>${escape(text)}</p>`).join('')}`;
  return sectionMarkup('generalPolicies', body);
}

export function petPolicyMarkup(petPolicy: unknown, petPolicies: unknown): string {
  // A paragraph of blanks alone counts as absent, though one that is shown keeps its outer spaces.
  const paragraph = typeof petPolicy === 'string' && petPolicy.trim() !== '';
  const entries = list<PetPolicyRecord>(petPolicies).filter((entry) => entry && typeof entry === 'object');
  if (!paragraph && entries.length === 0) return '';
  let body = paragraph ? `<p>${escape(petPolicy)}</p>` : '';
  for (const entry of entries) {
    body += `<h3 class="section-subtitle">${escape(entry.Header)}</h3>`;
    // A Body that is not an array leaves an empty list under its heading.
    body += `<ul class="pet-list">${list<unknown>(entry.Body).map((text) => `<li>${escape(text)}</li>`).join('')}</ul>`;
  }
  return sectionMarkup('petPolicies', body);
}

/* ------------------------------------------------------------- formatters */

const safe = (html: string) => new Handlebars.SafeString(html);

// Handlebars hands every formatter its options last; each takes only what it names.
Handlebars.registerHelper('display_image', (_id: unknown, _level: unknown, _market: unknown, images: unknown, customText: unknown) =>
  safe(imageMarkup(images, customText)),
);
// Handlebars escapes plain strings returned by a helper, so the finished markup is wrapped in a
// SafeString.
Handlebars.registerHelper('display_PMC_Logo', (images: unknown) => safe(logoMarkup(images)));
Handlebars.registerHelper('display_property_link', (images: unknown) => safe(propertyLinkMarkup(images)));
Handlebars.registerHelper('display_office_hours', (info: unknown) => safe(officeHoursMarkup(info)));
// Templates call helpers by these exact names, so the spelling must change in both places or not
// at all. The wrapper passes the coupon alone: registered directly, rentSpecialMarkup would
// receive the options object as now, the comparison would always be false, and expired specials
// would show.
Handlebars.registerHelper('diplay_rent_special', (coupon: unknown) => safe(rentSpecialMarkup(coupon)));
Handlebars.registerHelper(
  'display_floorplans',
  (plans: unknown, images: unknown, has: unknown, id: unknown, level: unknown, market: unknown, disclaimer: unknown) =>
    safe(floorPlansMarkup(plans, images, has, id as Id, level, market, disclaimer)),
);
Handlebars.registerHelper('display_Features_and_Amenities', (features: unknown, featureList: unknown, planFeatures: unknown) =>
  safe(featuresMarkup(features, featureList, planFeatures)),
);
Handlebars.registerHelper('display_General_policy', (leasing: unknown, general: unknown) => safe(generalPolicyMarkup(leasing, general)));
Handlebars.registerHelper('display_pet_policy', (paragraph: unknown, policies: unknown) => safe(petPolicyMarkup(paragraph, policies)));
// A name without an icon gives empty markup.
Handlebars.registerHelper('details_icon', (name: unknown) => safe(SCREEN_ICONS[String(name)] ?? ''));
