// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Handlebars from 'handlebars/runtime';
import titleBar from '../../src/views/partials/titleBar.hbs';
import listingPartialView from '../../src/views/partials/listingPartialView.hbs';
import lineListingPartialView from '../../src/views/partials/lineListingPartialView.hbs';
import listviewTemplate from '../../src/views/listview.hbs';
import '../../src/helpers/images';
import '../../src/helpers/utility';
import { CARDS_ABOVE_FOLD, listCards, photoLoading, photoLoadingAttributes } from '../../src/helpers/listview';

Handlebars.registerPartial({ titleBar, listingPartialView, lineListingPartialView });

const photo = { LThumbnailUrl: '/site/photo.svg' };
const none = { LThumbnailUrl: '' };

describe('how card photos load', () => {
  // Each row gives the cards and the expected result per place. The first card that has a photo
  // within the first four places gets "high"; the other places there are "eager", with or without
  // a photo, and the fifth is "lazy". So [none, photo, ...] moves the priority to the second
  // place.
  it.each([
    ['the first photo of four', [photo, photo, photo, photo, photo], ['high', 'eager', 'eager', 'eager', 'lazy']],
    ['a first card without a photo', [none, photo, photo, photo, photo], ['eager', 'high', 'eager', 'eager', 'lazy']],
    ['no photo above the fold', [none, none, none, none, photo], ['eager', 'eager', 'eager', 'eager', 'lazy']],
    ['fewer cards than the fold holds', [photo], ['high']],
  ])('%s', (_name, cards, expected) => {
    expect(cards.map((_card, place) => photoLoading(cards, place))).toEqual(expected);
  });

  it('treats places outside the list as below the fold', () => {
    expect(photoLoading([photo], -1)).toBe('lazy');
    expect(photoLoading([photo], 5)).toBe('lazy');
    expect(CARDS_ABOVE_FOLD).toBe(4);
  });

  // An unknown loading mode falls back to lazy. Eager needs no attribute because browsers load
  // images that way by default.
  it.each([
    ['high', 'fetchpriority="high"'],
    ['eager', ''],
    ['lazy', 'loading="lazy"'],
    [undefined, 'loading="lazy"'],
  ])('%s gives the attributes %j', (loading, attributes) => {
    expect(photoLoadingAttributes(loading)).toBe(attributes);
  });

  it('orders the cards of a list with the top featured card first', () => {
    const top = { Id: 9 };
    const docs = [{ Id: 1 }, { Id: 2 }];
    // The featured card counts as the first card of the page, so it takes one of the four places
    // above the fold. A null ODXTop or a null model contributes no cards instead of throwing.
    expect(listCards({ ODXTop: { response: { docs: [top] } }, ListResults: { response: { docs } } })).toEqual([top, ...docs]);
    expect(listCards({ ODXTop: null, ListResults: { response: { docs } } })).toEqual(docs);
    expect(listCards(null)).toEqual([]);
  });
});

describe('the photos of a rendered list', () => {
  const doc = (id: number, extra: Record<string, unknown> = {}) => ({
    Id: id,
    Name: `Place ${id}`,
    City: 'DENVER',
    State: 'CO',
    Zip: '80202',
    PackageLevel: 30,
    MarketId: 7,
    MinBedrooms: 1,
    MaxBedrooms: 2,
    LThumbnailUrl: `/site/photo-${id}.svg`,
    ...extra,
  });
  const reply = (docs: unknown[]) => ({ response: { numFound: docs.length, start: 0, docs } });
  const model = (top: unknown[], docs: unknown[], bottom: unknown[] = []) => ({
    ODXTop: reply(top),
    ODXBottom: reply(bottom),
    ListResults: reply(docs),
    IsColorado: true,
    MarketData: null,
    RouteParts: ['CO', 'Denver-Apartments'],
  });

  /** Each picture of the page in order: its card's id and its loading attributes. */
  function pictures(html: string): string[] {
    const page = document.createElement('div');
    page.innerHTML = html;
    // Reads the loading mode back from the markup: a high fetch priority wins, then the loading
    // attribute, and a picture with neither counts as eager. Fixed width and height are checked on
    // each picture because they reserve its space before it loads.
    return Array.from(page.querySelectorAll('img')).map((img) => {
      const card = img.closest<HTMLElement>('.listing-card')!;
      expect(img.getAttribute('width')).toBe('92');
      expect(img.getAttribute('height')).toBe('85');
      const how = img.getAttribute('fetchpriority') === 'high' ? 'high' : (img.getAttribute('loading') ?? 'eager');
      return `${card.dataset.id} ${how}`;
    });
  }

  it('loads the featured photo first and the three cards below it at once; the rest and the bottom featured card wait', () => {
    // The fold holds four cards: featured card 90 and listings 1 to 3. Listings 4 and 5 wait, and
    // so does 91, which comes after the list.
    const html = listviewTemplate(model([doc(90)], [1, 2, 3, 4, 5].map((id) => doc(id)), [doc(91)]));
    expect(pictures(html)).toEqual(['90 high', '1 eager', '2 eager', '3 eager', '4 lazy', '5 lazy', '91 lazy']);
  });

  it('gives the first photo of the list the priority when there is no featured photo', () => {
    // Card 90 draws no picture but still takes the first of the four places, so listing 4 is fifth
    // and stays lazy.
    const html = listviewTemplate(model([doc(90, { LThumbnailUrl: '' })], [1, 2, 3, 4].map((id) => doc(id))));
    expect(pictures(html)).toEqual(['1 high', '2 eager', '3 eager', '4 lazy']);
    // At package level 60 listing 1 draws no picture even though it has a photo address. It still
    // holds a place, so the priority passes to listing 2 and the fold ends after listing 4.
    const plain = listviewTemplate(model([], [doc(1, { PackageLevel: 60 }), doc(2), doc(3), doc(4), doc(5)]));
    expect(pictures(plain)).toEqual(['2 high', '3 eager', '4 eager', '5 lazy']);
  });
});
