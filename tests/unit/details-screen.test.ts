// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Collects the arguments of each tracker call. The mock below is hoisted above the imports, but
 * its function reads this array only when a call arrives, by which time the array exists.
 */
const sent: unknown[][] = [];
vi.mock('../../src/libs/Kestrelle/GATracker', () => ({
  fire_GA_Tracker: (...args: unknown[]) => sent.push(args),
}));

import Handlebars from 'handlebars/runtime';
import { App, setApp } from '../../src/global';
import { setDeviceRecord } from '../../src/platform/bridge';
import { DetailsReady, cannotDial } from '../../src/app/details';
import { buildDetailsModel } from '../../src/models/Details';
import { readCommunityDetailDoc } from '../../src/models/detailReply';
import { sharedFragments } from '../../src/views/partials';
import '../../src/helpers/images';
import '../../src/helpers/utility';
import '../../src/helpers/details';
import detailsTemplate from '../../src/views/details.hbs';

beforeAll(() => {
  // Runs after the imports, so it replaces an earlier registration under this name, and the helper
  // then adds no text to the screen.
  Handlebars.registerHelper('Fire_GA_Detail_ViewTracker', () => '');
});

/**
 * Builds the view model through the real reader and builder, with an empty attribute list, so the
 * screen is drawn from data shaped as in the app.
 */
function model(fields: Record<string, unknown> = {}) {
  const doc = readCommunityDetailDoc({
    Id: '4321',
    ApartmentID: 4321,
    PackageLevel: 30,
    MarketId: 101,
    Name: 'elm court',
    Phone: '(303) 555-0100',
    MobilePhone: '(720) 555-0199',
    Images: [],
    PropertyLocation: { Address: '1 Elm St', City: 'Denver', State: 'CO', Zip: '80202', Latitude: 39.7, Longitude: -104.9 },
    ...fields,
  })!;
  return buildDetailsModel(doc, []);
}

/**
 * The app of the latest show call, kept so that its scope can be disposed by the next call or at
 * the end of the test.
 */
let shown: App | undefined;

/**
 * Opens the details screen on a fresh page. The order matters: the old scope ends before its
 * elements are replaced, the app is made current before the template runs, and DetailsReady comes
 * last because it works on markup that must already be in the page.
 */
function show(fields: Record<string, unknown> = {}) {
  shown?.scope.dispose();
  document.body.innerHTML = '<div id="Window"><div id="PrimaryScreen"></div><div id="SecondaryScreen"></div></div>';
  const app = new App(document.getElementById('Window')!, sharedFragments);
  setApp(app);
  shown = app;
  const vm = model(fields);
  app.PrimaryScreen.fill(detailsTemplate(vm));
  DetailsReady(vm);
  return app;
}

beforeEach(() => {
  // Emptied in place, because the mocked tracker pushes into this very array.
  sent.length = 0;
});

afterEach(() => {
  // The device record is module state; without the reset an iPad set by one test would still be in
  // force in the next.
  setDeviceRecord(null);
  // The screen's timers (its scrolling set-up) end with it, as on a route change, not after the page has gone.
  shown?.scope.dispose();
  shown = undefined;
});
// The screen loads the phone's plugins by dynamic import; one still on its way when the page goes away would reach for a window that is gone.
afterAll(() => vi.dynamicImportSettled());

describe('devices that cannot dial', () => {
  it.each([
    ['iPad13,1', true],
    ['iPod touch', true],
    ['iPhone15,2', false],
    [undefined, false],
  ])('%s: %s', (device, expected) => {
    // A device with no known model is treated as able to dial.
    expect(cannotDial(device)).toBe(expected);
  });

  it('on an iPad "Call Us" shows the number, dials nothing, and a tap still reports the call', () => {
    // Set before show, so the device is already known when the screen is drawn.
    setDeviceRecord({ platform: 'iOS', version: '17.0', model: 'iPad13,1' });
    const app = show();
    const call = app.PrimaryScreen.el.querySelector<HTMLElement>('.call-button')!;
    expect(call.tagName).toBe('BUTTON');
    expect(call.hasAttribute('href')).toBe(false);
    expect(call.textContent).toBe('(720) 555-0199');
    call.click();
    // Comparing the whole array also proves that opening the screen sent nothing of its own and
    // that one tap reports once. The id goes out as text, the package level and market as numbers.
    expect(sent).toEqual([['property - call property', '4321', 30, 101]]);
  });

  it('elsewhere it is a telephone link to the number shown', () => {
    const app = show({ MobilePhone: ' ' });
    const call = app.PrimaryScreen.el.querySelector<HTMLAnchorElement>('.call-button')!;
    // The blank mobile number gives way to Phone, and the link carries it exactly as written,
    // blank and brackets included.
    expect(call.getAttribute('href')).toBe('tel:(303) 555-0100');
    expect(call.textContent?.trim()).toBe('Call Us');
  });
});

describe('what a document without some parts shows', () => {
  it('no numbers at all: no "Call Us"; no large photo: the no-photo picture, which opens nothing', () => {
    // The fixture's image list is empty, so this one document covers both the missing number and
    // the missing photo.
    const app = show({ Phone: '', MobilePhone: null });
    const screen = app.PrimaryScreen.el;
    expect(screen.querySelector('.call-button')).toBeNull();
    expect(screen.querySelector('.no-photo-details')).not.toBeNull();
    expect(screen.querySelector('.gallery-link')).toBeNull();
  });

  it('a line item listing shows neither the main photo nor "Prices & Floor Plans"', () => {
    const plans = [
      { Beds: '1', Baths: '1', DisplayBeds: '1', PriceFrom: 1, PriceTo: 1500, ShowPriceOnline: true },
      { Beds: '2', Baths: '2', DisplayBeds: '2', PriceFrom: 1200, PriceTo: 1300, ShowPriceOnline: true },
    ];
    // A large photo is supplied on purpose: its absence from the screen can then only come from
    // the listing rule, which the first plan (1 bed, 1 bath, 1 to 1500) triggers. The description
    // section is checked to show that the rest was drawn.
    const app = show({ FloorPlans: plans, Images: [{ ImageTypeCode: 'XLPIC', ImageURL: '/p.svg', ImageType: 1 }] });
    const screen = app.PrimaryScreen.el;
    expect(screen.querySelector('.details-photo')).toBeNull();
    expect(screen.querySelector('[data-section="floorPlans"]')).toBeNull();
    expect(screen.querySelector('[data-section="description"]')).not.toBeNull();
  });

  it('an empty description names the property twice in its fallback sentence', () => {
    // '<p></p>' is not an empty text, but nothing is left of it once the markup is removed, and
    // that is what brings in the fallback. The name already ends in "Apartments", so it gains no
    // suffix.
    const app = show({ Name: 'Oak Ridge Apartments', Description: '<p></p>' });
    expect(app.PrimaryScreen.el.querySelector('.description-text')?.textContent).toBe(
      'For rates, availability, and other information, call Oak Ridge Apartments or fill out the availability request form and a representative from Oak Ridge Apartments will contact you shortly',
    );
  });

  it('a web site record without a managing company shows no web site line', () => {
    // The address record is present, so the null company identifier alone decides the outcome.
    const app = show({ PMCIdentifier: null, Images: [{ ImageTypeCode: 'URL', ImageURL: 'www.x.example.com', ImageType: 3 }] });
    expect(app.PrimaryScreen.el.querySelector('.property-website')).toBeNull();
  });

  it('a position that is not one shows the no-static-map picture without asking for a map', () => {
    const app = show({ PropertyLocation: { City: 'Denver', State: 'CO', Latitude: null, Longitude: 'x' } });
    const picture = app.PrimaryScreen.el.querySelector<HTMLImageElement>('.details-map img')!;
    expect(picture.classList.contains('no-static-map')).toBe(true);
    // The class alone would not rule out a map request, so the picture's address is checked too.
    expect(picture.getAttribute('src')).not.toContain('GoogleStaticMap');
  });
});
