// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import '../../src/helpers/utility';
import '../../src/helpers/footer';
import '../../src/helpers/listview';
import '../../src/helpers/images';
import { recentSearchLink } from '../../src/helpers/recentsearch';
import { specialsPlace } from '../../src/helpers/rentoffers';
import { readSearchResponse } from '../../src/models/replies';
import { addSpecialOffers, cityListRoute } from '../../src/app/rentoffers';
import { specialsMarket } from '../../src/controllers/rentoffers';
import { loadRefinements } from '../../src/models/SearchRefinements';
import { sharedFragments } from '../../src/views/partials';
import { cardFragments } from '../../src/views/partials/cards';
import rentSpecial from '../../src/views/partials/rentOffer.hbs';

/**
 * One table of fragments by name, so that a test can render any of them and the placeholder test
 * can walk through them all.
 */
const fragments: Record<string, (context: unknown) => string> = { ...sharedFragments, ...cardFragments, rentSpecial };
/**
 * Gives back a detached host element around the fragment, not the fragment itself, so callers
 * query inside it.
 */
const render = (name: string, context: unknown): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = fragments[name](context);
  return host;
};

describe('recent search rows', () => {
  it('show the display text as text and carry the route', () => {
    const host = document.createElement('ul');
    // The row is text set through innerHTML, so a display text that was not escaped would turn
    // into a real image element. Reading textContent gives the original characters back.
    host.innerHTML = recentSearchLink('TX/Dallas-County-Apartments', '<img src=x onerror=alert(1)> & "Dallas"');
    const button = host.querySelector<HTMLButtonElement>('.recent-search-link')!;
    expect(button.textContent).toBe('<img src=x onerror=alert(1)> & "Dallas"');
    expect(host.querySelector('img')).toBeNull();
    expect(button.dataset.route).toBe('TX/Dallas-County-Apartments');
  });
});

describe('coupon card', () => {
  // The city is shown recased, 'WESTMINSTER' as 'Westminster', but the name as it stands. The
  // expiry has no time zone and must keep its calendar day: 2027-01-16 becomes 01/16/2027.
  const doc = {
    Id: '1234',
    Name: 'PINE GARDENS II',
    City: 'WESTMINSTER',
    State: 'CO',
    LThumbnailUrl: '/site/photos/1234/0.svg?size=thumb',
    CouponHeadline: '1 Month Free!',
    CouponDescription: 'One month free on a <b>12</b> month lease.',
    CouponExpirationDate: '2027-01-16T00:00:00',
  };

  it('shows headline, photo, description with its details link, expiry as MM/DD/YYYY, name and place', () => {
    const card = render('odcListingPartialView', doc).querySelector<HTMLElement>('.coupon-card')!;
    expect(card.dataset.id).toBe('1234');
    expect(card.querySelector('.coupon-headline')!.textContent!.trim()).toBe('1 Month Free!');
    expect(card.querySelector('.coupon-description')!.textContent).toContain('One month free on a <b>12</b> month lease.');
    // The description is shown as text: its tags appear as characters and make no element.
    expect(card.querySelector('.coupon-description b')).toBeNull();
    // A real link, its purpose whole for those who hear it out of its sentence.
    const details = card.querySelector<HTMLAnchorElement>('a.coupon-details')!;
    expect([details.firstChild!.textContent, details.textContent, details.getAttribute('href')]).toEqual(['details', 'details of PINE GARDENS II', '#Details/1234']);
    expect(card.querySelector('.coupon-expires')!.textContent).toBe('Expires: 01/16/2027');
    expect(card.querySelector('.coupon-name')!.textContent).toBe('PINE GARDENS II');
    expect(card.querySelector('.coupon-address')!.textContent).toBe('Westminster, CO');
    expect(card.querySelector('.coupon-photo img')!.getAttribute('src')).toBe(doc.LThumbnailUrl);
    // Headline, photo, details and name lead to the details, each with the listing's id.
    expect(Array.from(card.querySelectorAll<HTMLElement>('.details-link')).map((c) => c.dataset.id)).toEqual(['1234', '1234', '1234', '1234']);
  });

  it('without a photo shows the missing-photo picture', () => {
    // An empty thumbnail address counts as no photo; the card must not render an image with an
    // empty source.
    const card = render('odcListingPartialView', { ...doc, LThumbnailUrl: '' });
    expect(card.querySelector('.coupon-photo img')).toBeNull();
    expect(card.querySelector('.coupon-photo .no-photo')).not.toBeNull();
  });

  it('the rent special block of the details shows headline, description and expiry', () => {
    // This block takes other field names than the card and a date already in its display form,
    // which it prints unchanged.
    const block = render('rentSpecial', { Headline: 'Reduced Deposit', Description: 'Only $99 <i>down</i>.', ExpirationDate: '02/01/2027' });
    expect(block.querySelector('.rent-offer-headline')!.textContent).toBe('Reduced Deposit');
    expect(block.querySelector('.rent-offer-description')!.textContent).toBe('Only $99 <i>down</i>.');
    expect(block.querySelector('.rent-offer-expires')!.textContent).toBe('Expires : 02/01/2027');
  });

  it('no placeholder fragment stays registered', () => {
    // A fragment that renders as nothing but one empty div with a class counts as a placeholder.
    // Each gets an Id and no other field, so the templates also have to cope with missing values.
    // The name passed to expect tells which one failed.
    for (const [name, template] of Object.entries(fragments)) {
      expect(template({ Id: 1 }).trim(), name).not.toMatch(/^<div class="[^"]*"><\/div>$/);
    }
  });
});

describe('rent specials', () => {
  // The refinements live in localStorage, so what one test stores would otherwise change the next.
  beforeEach(() => localStorage.clear());

  it('the last entry names the market, or the city when the search found no listing', () => {
    // The market name wins over the city, and both are recased: 'COLORADO SPRINGS' gives 'Colorado
    // Springs', and with no record 'denver' gives 'Denver'.
    expect(specialsPlace({ MarketName: 'COLORADO SPRINGS' }, 'Denver')).toBe('Colorado Springs');
    expect(specialsPlace(null, 'denver')).toBe('Denver');
  });

  it('reads the market of the last entry', () => {
    // Name and State go on as MarketName and MarketState, and the radius is left out. A record
    // with just its id gives null, not a half-filled market.
    expect(specialsMarket({ MarketId: 7, Name: 'Denver', State: 'CO', ODCRadius: 25 })).toEqual({ MarketId: 7, MarketName: 'Denver', MarketState: 'CO' });
    expect(specialsMarket(null)).toBeNull();
    expect(specialsMarket({ MarketId: 7 })).toBeNull();
  });

  it('adds "Special Offers" to the stored refinements once, keeping the others', () => {
    // Built on the loaded defaults, so the stored object has its full shape and differs in
    // CommunityFeatures alone.
    localStorage.setItem('SearchRefinements', JSON.stringify({ ...loadRefinements(), Additional: { ...loadRefinements().Additional, CommunityFeatures: ['Pool'] } }));
    addSpecialOffers();
    // The second call finds the entry already there and must add nothing; 'Pool' has to stay in
    // front of it.
    addSpecialOffers();
    expect(loadRefinements().Additional.CommunityFeatures).toEqual(['Pool', 'Special Offers']);
  });

  it('with no stored refinements stores fresh ones holding "Special Offers"', () => {
    addSpecialOffers();
    // Reads the stored text itself, to prove that the refinements were written and not merely
    // filled in on loading.
    expect(JSON.parse(localStorage.getItem('SearchRefinements')!).Additional.CommunityFeatures).toEqual(['Special Offers']);
  });

  it('leads to the list of the route\'s city', () => {
    expect(cityListRoute('CO', 'Denver')).toBe('CO/Denver-Apartments');
  });
});

describe('listing replies', () => {
  it.each([
    ['no reply', null],
    ['no response', { docs: [] }],
    ['a list', [1]],
  ])('%s is not a reply to show', (_name, reply) => {
    // The response object is required: a docs list at the top level of the reply does not count.
    expect(readSearchResponse(reply)).toBeNull();
  });

  it('keeps the records among the listings and reads a damaged count as 0', () => {
    // Damage inside the response is repaired field by field: 'many' and -3 both become 0, and null
    // and 'x' leave the docs. The count is not taken anew from the list, so numFound is 0 beside
    // two documents.
    const reply = readSearchResponse({ response: { numFound: 'many', start: -3, docs: [{ Id: 1 }, null, 'x', { Id: 2 }] }, facet_counts: { facet_queries: { q: 2 } } });
    expect(reply).toEqual({ response: { numFound: 0, start: 0, docs: [{ Id: 1 }, { Id: 2 }] }, facet_counts: { facet_queries: { q: 2 } } });
  });
});
