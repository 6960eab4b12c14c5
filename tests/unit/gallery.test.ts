/*
 * Follows a community document into the gallery: its image records are sorted into large photos
 * and floor plan pictures, and each of the latter is named from the plan its PhotoId points to.
 * The helper functions then turn the pictures into slides, deciding which load at once, which wait
 * and where the counter starts. These are plain functions of their arguments, so the cases need no
 * page and can run in any order; the plans table is shared by the naming and model tests and must
 * stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildGalleryModel, floorPlanName } from '../../src/models/Gallery';
import { firstPosition, photoShape, slidePictureMarkup, slidesToLoad } from '../../src/helpers/gallery';

/**
 * Shared by both groups below. The repeated id 106 and the missing beds and baths are deliberate,
 * since single cases depend on them.
 */
const plans = [
  { FloorPlanID: 101, Beds: 'Studio', Baths: '1' },
  { FloorPlanID: 102, Beds: '2', Baths: null },
  { FloorPlanID: 103, Beds: 'STUDIO', Baths: null },
  { FloorPlanID: 104, Beds: '3', Baths: '2.5' },
  { FloorPlanID: 105, Beds: null, Baths: '1' },
  { FloorPlanID: 106, Beds: 'Effici', Baths: '1' },
  { FloorPlanID: 106, Beds: '9', Baths: '9' },
];

describe('floor plan names', () => {
  it.each([
    [101, 'studio - 1 bath'],
    [102, '2 Bedroom'],
    [103, 'studio'],
    [104, '3 Bedroom - 2.5 bath'],
    ['104', '3 Bedroom - 2.5 bath'],
    [105, ''],
    // Only "studio" names a studio here; the first of two plans with one id counts.
    [106, 'Effici Bedroom - 1 bath'],
    [199, ''],
  ])('picture of plan %s is named "%s"', (photoId, name) => {
    // Ids match across types, so the text '104' finds plan 104. Without beds there is no name at
    // all, even when the baths are known: plan 105 gives an empty text and not "1 bath".
    expect(floorPlanName(photoId, plans)).toBe(name);
  });

  it('no floor plans, or plans that are not a list, name nothing', () => {
    expect(floorPlanName(101, null)).toBe('');
    // A single plan outside a list is ignored, although its id matches.
    expect(floorPlanName(101, { FloorPlanID: 101, Beds: '1' })).toBe('');
  });
});

describe('gallery model', () => {
  // Mixes records to keep with records to drop. The PIC entry shares its address and sequence with
  // a large photo, so a wrong type check would show up as a duplicate; the script address, the
  // null address and the bare text must all be left out.
  const doc = {
    Name: 'Oak Ridge',
    PropertyLocation: { State: 'CO' },
    FloorPlans: plans,
    Images: [
      { ImageTypeCode: 'XLPIC', ImageURL: '/site/photos/1/0.svg', Sequence: 0 },
      { ImageTypeCode: 'PIC', ImageURL: '/site/photos/1/1.svg', Sequence: 1 },
      { ImageTypeCode: 'FLP', ImageURL: '/site/floorplans/1/102.svg', Sequence: 5, PhotoId: 102 },
      { ImageTypeCode: 'XLPIC', ImageURL: '/site/photos/1/1.svg', Sequence: 1 },
      { ImageTypeCode: 'LOGO', ImageURL: '/site/logos/1.svg', Sequence: 0 },
      { ImageTypeCode: 'FLP', ImageURL: '/site/floorplans/1/199.svg', Sequence: 6, PhotoId: 199 },
      { ImageTypeCode: 'XLPIC', ImageURL: 'javascript:alert(1)', Sequence: 2 },
      { ImageTypeCode: 'XLPIC', ImageURL: null, Sequence: 3 },
      'not a record',
    ],
  };

  it('keeps the large photos and the floor plan pictures in document order, with their names', () => {
    const model = buildGalleryModel(doc)!;
    expect(model.FullSizeImages).toEqual([
      { ImageURL: '/site/photos/1/0.svg', Sequence: 0 },
      { ImageURL: '/site/photos/1/1.svg', Sequence: 1 },
    ]);
    // A picture whose plan is not in the document is still shown, only without a name: nothing in
    // the table has id 199.
    expect(model.FloorPlanImages).toEqual([
      { Sequence: 5, ImageURL: '/site/floorplans/1/102.svg', Name: '2 Bedroom' },
      { Sequence: 6, ImageURL: '/site/floorplans/1/199.svg', Name: '' },
    ]);
    expect(model.IsColorado).toBe(true);
    expect(model.Name).toBe('Oak Ridge');
  });

  it.each([
    ['null images', { Images: null, PropertyLocation: { State: 'TX' } }],
    ['no location', { Images: [] }],
  ])('a document with %s gives empty lists', (_name, document) => {
    // Missing parts still give a usable model with empty lists; null is kept for replies that are
    // no document at all.
    expect(buildGalleryModel(document)).toMatchObject({ FullSizeImages: [], FloorPlanImages: [], IsColorado: false });
  });

  it.each([null, 'text', [1, 2]])('a reply that is not a document (%j) gives no model', (reply) => {
    expect(buildGalleryModel(reply)).toBeNull();
  });
});

describe('gallery formatters', () => {
  it('loads the first few pictures at once and defers the rest', () => {
    expect(slidePictureMarkup('/a.svg', 0, 'Photo 1')).toContain('src="/a.svg"');
    expect(slidePictureMarkup('/a.svg', 3, 'Photo 4')).toContain('data-src="/a.svg"');
    // The blank required before src keeps data-src from matching, so this proves that a deferred
    // slide has no address the browser would fetch.
    expect(slidePictureMarkup('/a.svg', 3, 'Photo 4')).not.toMatch(/\ssrc=/);
    expect(slidePictureMarkup('/a.svg?x="1"', 0, '<b>')).toContain('alt="&lt;b&gt;"');
    expect(slidePictureMarkup('/a.svg?x="1"', 0, '')).toContain('src="/a.svg?x&#x3D;&quot;1&quot;"');
  });

  it.each([
    [0, 8, [0, 1, 2]],
    [4, 8, [3, 4, 5, 6]],
    [7, 8, [6, 7]],
    [0, 1, [0]],
    [0, 0, []],
  ])('slide %i of %i loads %j', (current, count, loads) => {
    // The range runs from one slide before the current one to two after it, clipped to the
    // gallery: slide 4 of 8 loads 3 to 6, while slide 7, the last, loads only 6 and 7.
    expect(slidesToLoad(current, count)).toEqual(loads);
  });

  it.each([
    [640, 480, 'landscape'],
    [480, 640, 'portrait'],
    [500, 500, 'portrait'],
  ])('a %ix%i photo is %s', (w, h, shape) => {
    // Landscape needs a width greater than the height, so a square photo falls to portrait.
    expect(photoShape(w, h)).toBe(shape);
  });

  it('the counter starts at 1, or at 0 with nothing to show', () => {
    // Positions are counted from 1 for the reader, unlike the slide indexes above, which start at
    // 0.
    expect(firstPosition(8)).toBe(1);
    expect(firstPosition(0)).toBe(0);
  });
});
