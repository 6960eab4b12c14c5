/**
 * The drawn listing pictures: floor plans that show the listed plan, photos
 * in variety that keep one building per community, every one small enough
 * for a phone, and the picture routes' answers to ids they do not know.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { floorPlanSvg, planFacts, sampleFloorPlanSvg } from '../../service/site/floorplans';
import { photoSvg } from '../../service/site/photos';
import { startTestService, type TestService } from './support';

/**
 * One server for the whole file, which works because the tests only read from it.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service?.close();
});

/**
 * 40,960, compared with the length of the SVG text.
 */
const LIMIT = 40 * 1024;

/**
 * A missing header becomes an empty string, so a test fails on its own expectation instead of on a
 * null.
 */
async function picture(path: string): Promise<{ status: number; type: string; body: string; cache: string }> {
  const reply = await fetch(service.url + path);
  return { status: reply.status, type: reply.headers.get('content-type') ?? '', body: await reply.text(), cache: reply.headers.get('cache-control') ?? '' };
}

/** Room labels of bedrooms: "Bedroom" or "Bedroom 2", never the title's "BR". */
const bedroomsIn = (svg: string) => (svg.match(/>Bedroom(?: \d)?</g) ?? []).length;
/**
 * Counts a half bath, labelled `Powder`, as a room too. The surrounding `>` and `<` demand the
 * whole label, so a title such as `Bathroom` does not count.
 */
const bathsIn = (svg: string) => (svg.match(/>(?:Bath(?: \d)?|Powder)</g) ?? []).length;

interface StoredPlan {
  FloorPlanID: number;
  Beds: string | null;
  Baths: string | null;
  SqFtFrom: number;
}

/**
 * Reads the plans from the database rather than through a route, so the pictures are checked
 * against what is stored. A community without plans gives an empty list.
 */
function seededPlans(): { id: number; plans: StoredPlan[] }[] {
  const rows = service.db().prepare('SELECT id, detail FROM communities').all() as { id: number; detail: string }[];
  return rows.map((r) => ({ id: r.id, plans: (JSON.parse(r.detail).FloorPlans ?? []) as StoredPlan[] }));
}

describe('floor plan pictures', () => {
  // 2.5 baths means three rooms: two baths and a powder room. An unknown count still gets one
  // bathroom, and a size of 0 is replaced by the word `Studio` instead of being shown as 0 sq ft.
  // Counts may arrive as text or as numbers.
  it.each([
    { plan: 'studio', Beds: 'Studio', Baths: '1', SqFtFrom: 480, bedrooms: 0, baths: 1, size: '480 sq ft' },
    { plan: 'efficiency', Beds: 'effici', Baths: '1', SqFtFrom: 455, bedrooms: 0, baths: 1, size: '455 sq ft' },
    { plan: '1 BR / 1 BA', Beds: '1', Baths: '1', SqFtFrom: 720, bedrooms: 1, baths: 1, size: '720 sq ft' },
    { plan: '2 BR / 2 BA', Beds: '2', Baths: '2', SqFtFrom: 1040, bedrooms: 2, baths: 2, size: '1,040 sq ft' },
    { plan: '3 BR / 2.5 BA', Beds: '3', Baths: '2.5', SqFtFrom: 1385, bedrooms: 3, baths: 3, size: '1,385 sq ft' },
    { plan: 'counted in numbers', Beds: 2, Baths: 1, SqFtFrom: 990, bedrooms: 2, baths: 1, size: '990 sq ft' },
    { plan: 'no bathroom count', Beds: null, Baths: null, SqFtFrom: 0, bedrooms: 0, baths: 1, size: 'Studio' },
  ] as { plan: string; Beds: unknown; Baths: unknown; SqFtFrom: number; bedrooms: number; baths: number; size: string }[])('a $plan plan shows its bedrooms, bathrooms and square feet', ({ Beds, Baths, SqFtFrom, bedrooms, baths, size }) => {
    const svg = floorPlanSvg(planFacts({ Beds, Baths, SqFtFrom, SqFtTo: 0 }));
    expect(bedroomsIn(svg)).toBe(bedrooms);
    expect(bathsIn(svg)).toBe(baths);
    // The size must be a complete label, so `480 sq ft` would not be satisfied by `1,480 sq ft`.
    expect(svg).toContain(`>${size}<`);
  });

  it('draws every seeded plan as listed, through the route', async () => {
    // One plan of each bedroom count the seed has, with the community that lists it.
    const byBeds = new Map<string, { id: number; plan: StoredPlan }>();
    // Keeps the first plan met for each value of Beds. `String` lets a null count form a group of
    // its own.
    for (const c of seededPlans()) for (const plan of c.plans) if (!byBeds.has(String(plan.Beds))) byBeds.set(String(plan.Beds), { id: c.id, plan });
    // Without this the loop below could pass after checking next to nothing.
    expect(byBeds.size).toBeGreaterThanOrEqual(4);
    for (const { id, plan } of byBeds.values()) {
      const got = await picture(`/site/floorplans/${id}/${plan.FloorPlanID}.svg`);
      expect(got.status).toBe(200);
      // Only plain digits count as bedrooms: `2` expects two, while `Studio`, other words and null
      // expect none.
      const beds = /^\d+$/.test(plan.Beds ?? '') ? Number(plan.Beds) : 0;
      expect(bedroomsIn(got.body), `${id}/${plan.FloorPlanID} with ${plan.Beds} beds`).toBe(beds);
      // Sizes are drawn with a thousands separator, so 1040 is looked for as `1,040`. A size of 0
      // is skipped because no figure is drawn for it.
      if (plan.SqFtFrom > 0) expect(got.body).toContain(`${plan.SqFtFrom.toLocaleString('en-US')}`);
    }
  });

  it('draws a sample plan for an id the community no longer lists, or a community it does not know', async () => {
    const c = seededPlans().find((s) => s.plans.length > 0)!;
    // First a known community with a plan number it does not list, then an unknown community. Both
    // ids are well formed, so the answer is a picture and not the 404 that malformed ids get.
    for (const path of [`/site/floorplans/${c.id}/${c.id * 100 + 99}.svg`, '/site/floorplans/9999999/1.svg']) {
      const got = await picture(path);
      expect(got.status, path).toBe(200);
      expect(got.type).toMatch(/^image\/svg\+xml/);
      expect(got.body).toContain('Sample floor plan');
      // A sample must not state a size, since nobody listed one.
      expect(got.body).not.toMatch(/sq ft/);
    }
  });
});

/** Tags nest and close, and no tag names an attribute twice: a picture that breaks either shows nothing. */
function wellFormed(svg: string): string | undefined {
  // Names of the tags still open, innermost last. The function returns a description of the first
  // fault it meets, or undefined when it finds none, so a failed `toBeUndefined` prints what is
  // wrong.
  const open: string[] = [];
  for (const [tag, close, name, attrs, self] of svg.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const names = [...attrs.matchAll(/\s([a-zA-Z:-]+)=/g)].map((m) => m[1]);
    if (new Set(names).size !== names.length) return `repeated attribute in ${tag}`;
    // The five named XML entities are removed first; then a `<` or `&` that starts no entity is
    // reported. `A&B` is a fault, `A&amp;B` and `&#39;` are not.
    if (/[<&](?![a-z]+;|#\d+;)/.test(attrs.replace(/&(amp|lt|gt|quot|apos);/g, ''))) return `unescaped text in ${tag}`;
    if (close) {
      // A closing tag must match the one opened last: in `<g><text></g>` the pop gives `text`, not
      // `g`. With nothing open it gives undefined, which matches no name.
      if (open.pop() !== name) return `${tag} closes nothing open`;
    } else if (!self) open.push(name);
  }
  return open.length ? `${open.join(', ')} left open` : undefined;
}

const titleOf = (svg: string) => /<title>([^<]*)<\/title>/.exec(svg)?.[1] ?? '';

describe('photos', () => {
  // Enough communities to meet every style, every room and every view.
  const ids = Array.from({ length: 40 }, (_, i) => 1000 + i * 37);

  it('draws every kind of photo well formed and under 40 KB, thumbnails smaller', () => {
    const titles = new Set<string>();
    for (const id of ids) {
      // Photo numbers 0 to 12 for 40 communities make 520 pictures.
      for (let n = 0; n < 13; n += 1) {
        const full = photoSvg(id, n, false);
        titles.add(titleOf(full));
        expect(wellFormed(full), `${id}/${n}`).toBeUndefined();
        expect(full.length, `${id}/${n}`).toBeLessThan(LIMIT);
        if (n < 2) {
          const thumb = photoSvg(id, n, true);
          expect(wellFormed(thumb)).toBeUndefined();
          expect(thumb.length).toBeLessThan(full.length);
          expect(thumb).toMatch(/^<svg [^>]*width="160" height="120"/);
        }
      }
    }
    // The exact list, so a kind that is never drawn fails just as a new, unexpected one does. A
    // new room or building style has to be added here, in sorted order.
    expect([...titles].sort()).toEqual([
      'Bathroom', 'Bedroom', 'Exterior of the apartment tower', 'Exterior of the garden apartments', 'Exterior of the mid-rise apartments',
      'Exterior of the townhomes', 'Fitness room', 'Kitchen', 'Living room', 'Swimming pool',
    ]);
    // The plainest plan and one with more bedrooms and bathrooms than the cases above, both held
    // to the same limit.
    for (const plan of [sampleFloorPlanSvg(), floorPlanSvg(planFacts({ Beds: '4', Baths: '3.5', SqFtFrom: 2400, SqFtTo: 2600 }))]) {
      expect(wellFormed(plan)).toBeUndefined();
      expect(plan.length).toBeLessThan(LIMIT);
    }
  });

  it('shows one building per community in its gallery, the first photo outside, no two alike in a row', async () => {
    const rows = service.db().prepare('SELECT id, detail FROM communities ORDER BY id LIMIT 400').all() as { id: number; detail: string }[];
    // Takes the first eight communities with at least eight `XLPIC` images. The other image types
    // are left out, so each gallery is a single sequence whose neighbours can be compared.
    const galleries = rows
      .map((r) => ({ id: r.id, urls: ((JSON.parse(r.detail).Images ?? []) as { ImageTypeCode: string; ImageURL: string }[]).filter((i) => i.ImageTypeCode === 'XLPIC').map((i) => i.ImageURL) }))
      .filter((g) => g.urls.length >= 8)
      .slice(0, 8);
    // Makes sure the seed really supplied eight galleries, as the loop would pass silently on
    // none.
    expect(galleries.length).toBe(8);
    const styles = new Set<string>();
    for (const { id, urls } of galleries) {
      const titles: string[] = [];
      for (const url of urls) titles.push(titleOf((await picture(url)).body));
      expect(titles[0], `${id}`).toMatch(/^Exterior/);
      const exteriors = new Set(titles.filter((t) => t.startsWith('Exterior')));
      expect(exteriors.size, `${id}: ${titles.join(', ')}`).toBe(1);
      // The set was just shown to have exactly one member, so the first is the community's style.
      styles.add([...exteriors][0]);
      for (let i = 1; i < titles.length; i += 1) expect(titles[i], `${id}: ${titles.join(', ')}`).not.toBe(titles[i - 1]);
      // Inside and outside both show.
      expect(titles.filter((t) => !t.startsWith('Exterior')).length).toBeGreaterThanOrEqual(4);
    }
    // One building per community must not come from drawing the same building for all of them.
    expect(styles.size).toBeGreaterThan(1);
  });

  it('draws the same picture for the same address', async () => {
    const first = await picture('/site/photos/1234/3.svg');
    // The route and a direct call give identical text, so a picture may depend only on the
    // community, the photo number and the thumbnail flag, not on chance or time.
    expect(photoSvg(1234, 3, false)).toBe(first.body);
    expect((await picture('/site/photos/1234/0.svg?size=thumb')).body).toBe(photoSvg(1234, 0, true));
  });
});

describe('picture routes', () => {
  // Letters, a sign, a fraction, the wrong extension and numbers with too many digits (a
  // four-digit photo, an eleven-digit community) are refused by form, whatever the database
  // contains.
  it.each([
    '/site/photos/abc/1.svg',
    '/site/photos/1/1.png',
    '/site/photos/-1/1.svg',
    '/site/photos/1/1234.svg',
    '/site/floorplans/1/x.svg',
    '/site/floorplans/12345678901/1.svg',
    '/site/floorplans/1/1.5.svg',
  ])('%s is not found', async (path) => {
    expect((await picture(path)).status).toBe(404);
  });

  it('keeps the pictures cacheable for a day', async () => {
    const c = seededPlans().find((s) => s.plans.length > 0)!;
    for (const path of [`/site/photos/${c.id}/0.svg`, `/site/photos/${c.id}/0.svg?size=thumb`, `/site/floorplans/${c.id}/${c.plans[0].FloorPlanID}.svg`]) {
      const got = await picture(path);
      expect(got.status, path).toBe(200);
      // 86,400 seconds are 24 × 60 × 60, one day. A client may therefore go on showing an old
      // drawing for up to a day after the drawing code changes.
      expect(got.cache).toBe('public, max-age=86400');
    }
  });
});
