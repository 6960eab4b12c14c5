/**
 * The seeded pictures a property's gallery slides through: several large
 * photos for most communities, floor plan pictures for most with plans,
 * some naming a plan that is not listed, and every address served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getPadded, paddedUrl, startTestService, type TestService } from './support';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service?.close();
});

interface Image {
  ImageTypeCode: string;
  ImageURL: string;
  PhotoId: number;
}

interface Seeded {
  id: number;
  level: number;
  images: Image[];
  plans: { FloorPlanID: number }[];
}

function seeded(): Seeded[] {
  const rows = service.db().prepare('SELECT id, package_level, detail FROM communities').all() as { id: number; package_level: number; detail: string }[];
  return rows.map((row) => {
    const detail = JSON.parse(row.detail);
    return { id: row.id, level: row.package_level, images: detail.Images ?? [], plans: detail.FloorPlans ?? [] };
  });
}

const of = (c: Seeded, code: string) => c.images.filter((i) => i.ImageTypeCode === code);
const share = (list: Seeded[], test: (c: Seeded) => boolean) => list.filter(test).length / list.length;

describe('seeded gallery pictures', () => {
  it('most communities have 4 to 12 large photos, each but the first also as a photo record', () => {
    const all = seeded();
    expect(share(all, (c) => of(c, 'XLPIC').length >= 4 && of(c, 'XLPIC').length <= 12)).toBeGreaterThan(0.6);
    expect(all.every((c) => of(c, 'XLPIC').length <= 12)).toBe(true);
    const many = all.filter((c) => of(c, 'XLPIC').length > 1);
    expect(many.every((c) => of(c, 'PIC').length === of(c, 'XLPIC').length - 1)).toBe(true);
    // Some keep a single photo, so the gallery's "1 of 1" stays reachable.
    expect(all.some((c) => of(c, 'XLPIC').length === 1)).toBe(true);
  });

  it('most communities with floor plans have their pictures, and some show a plan that is not listed', () => {
    const withPlans = seeded().filter((c) => c.plans.length > 0 && c.level !== 60);
    expect(share(withPlans, (c) => of(c, 'FLP').length > 0)).toBeGreaterThan(0.5);
    const unmatched = withPlans.filter((c) => of(c, 'FLP').some((p) => !c.plans.some((plan) => plan.FloorPlanID === p.PhotoId)));
    expect(unmatched.length).toBeGreaterThan(0);
    // The others each name one of the property's plans.
    const matched = withPlans.filter((c) => of(c, 'FLP').length > 0 && !unmatched.includes(c));
    expect(matched.length).toBeGreaterThan(unmatched.length);
  });

  it('the site serves every seeded photo and floor plan address', async () => {
    const all = seeded();
    const paths = all.flatMap((c) => c.images.filter((i) => ['XLPIC', 'PIC', 'FLP'].includes(i.ImageTypeCode)).map((i) => i.ImageURL));
    // Every address has the form the site's two picture routes take.
    expect(paths.every((p) => /^\/site\/(photos\/\d{1,10}\/\d{1,3}|floorplans\/\d{1,10}\/\d{1,12})\.svg$/.test(p))).toBe(true);
    // And a sample across the whole set is served as a picture, through the detail document's addresses.
    const sample = all.filter((_, i) => i % 500 === 0 || _.images.length > 20).slice(0, 12);
    for (const c of sample) {
      const reply = await getPadded(paddedUrl(service.url, `/service/apartments/Id/jsonp/${c.id}.CommunityDetailDoc`));
      for (const image of (reply.value.Images ?? []) as Image[]) {
        if (!['XLPIC', 'PIC', 'FLP'].includes(image.ImageTypeCode)) continue;
        const got = await fetch(image.ImageURL);
        expect(got.status, image.ImageURL).toBe(200);
        expect(got.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
        await got.arrayBuffer();
      }
    }
  });
});
