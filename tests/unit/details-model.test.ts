// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DetailsModel,
  SaveToRecentlyViewedCookie,
  buildDetailsModel,
  displayName,
  displayPhoneNumber,
  isLineItemListing,
  recentlyViewedAfter,
} from '../../src/models/Details';
import { readCommunityDetailDoc, readCustomAttributes } from '../../src/models/detailReply';
import { markupText } from '../../src/models/markupText';
import type { CommunityDetailDoc, CustomAttributesReply, FloorPlanRecord } from '../../src/models/documents';
import type { DataAccessApi, ErrorAction } from '../../src/libs/Kestrelle/DataAccess';

/**
 * Beds, baths and prices are typed unknown so that a case can pass a number where the document
 * holds text, or the reverse; the closing cast lets such a record through the type check.
 */
function plan(beds: unknown, baths: unknown, from: unknown, to: unknown): FloorPlanRecord {
  return { FloorPlanID: 1, Beds: beds, Baths: baths, DisplayBeds: String(beds), PriceFrom: from, PriceTo: to, PriceRange: '', SqFtFrom: 0, SqFtTo: 0, SqFtRange: '', ShowPriceOnline: true } as FloorPlanRecord;
}

/**
 * Sends a raw reply through the real reader, so the models under test start from the same shape
 * the reader gives the app. The overrides are spread last and so win over the defaults: doc({
 * ApartmentID: 98 }) keeps Id '1234' and changes only the other number.
 */
function doc(fields: Record<string, unknown> = {}): CommunityDetailDoc {
  const read = readCommunityDetailDoc({
    Id: '1234',
    ApartmentID: 1234,
    PackageLevel: 20,
    MarketId: 100,
    Name: 'oak ridge',
    Phone: '(303) 555-0100',
    MobilePhone: null,
    Description: null,
    FloorPlans: null,
    PropertyLocation: { Address: '1 Main St', City: 'DENVER', State: 'CO', Zip: '80202', Latitude: 39.75, Longitude: -104.99 },
    ...fields,
  });
  // The reader answers null for a reply it refuses. Throwing here makes a broken fixture fail at
  // its cause instead of inside a model, and narrows the type for the return.
  if (!read) throw new Error('fixture is not a document');
  return read;
}

describe('display name', () => {
  it.each([
    ['oak ridge', 'Oak Ridge Apartments'],
    ['OAK RIDGE APTS.', 'Oak Ridge Apts.'],
    ['apartment homes at oak ridge', 'Apartment Homes At Oak Ridge'],
    ['Oak Ridge Apartments', 'Oak Ridge Apartments'],
    ['Apartments at Oak Ridge', 'Apartments At Oak Ridge'],
    ['CEDAR CREEK III', 'Cedar Creek III Apartments'],
    ['The Lofts', 'The Lofts Apartments'],
  ])('%s reads %s', (name, shown) => {
    // The name is put in title case, and " Apartments" is added only when it does not already
    // speak of apartments: "APTS." and a leading "apartment homes" both count, in either case. The
    // numeral in "CEDAR CREEK III" keeps its capitals and still gets the suffix.
    expect(displayName(name)).toBe(shown);
  });
});

describe('number to call', () => {
  it.each([
    [null, '(303) 555-0100', '(303) 555-0100'],
    ['', '(303) 555-0100', '(303) 555-0100'],
    ['   ', '(303) 555-0100', '(303) 555-0100'],
    ['(720) 555-0199', '(303) 555-0100', '(720) 555-0199'],
    [null, '', ''],
  ])('mobile %j and phone %j dial %j', (mobile, phone, shown) => {
    // The mobile number wins unless it is null, empty or only blanks. With neither number the
    // result is an empty text, not null.
    expect(displayPhoneNumber(mobile, phone)).toBe(shown);
  });
});

describe('line item listing', () => {
  // An ordinary plan to stand beside the placeholder, which is 1 bed and 1 bath priced 1 to 1500.
  // Only the first position counts, so the same two plans in the other order give false.
  const real = plan('2', '2', 1200, 1400);
  it.each([
    ['the placeholder first', [plan('1', '1', 1, 1500), real], true],
    ['numbers in place of texts', [plan(1, 1, '1', '1500'), real], true],
    ['the placeholder second', [real, plan('1', '1', 1, 1500)], false],
    ['1 bed 1 bath at other prices', [plan('1', '1', 1, 1400)], false],
    ['no plans', [], false],
  ])('%s', (_name, plans, expected) => {
    expect(isLineItemListing(plans as FloorPlanRecord[])).toBe(expected);
    // The same plans also pass through the document reader here, which turns numeric beds into
    // text, so the answer has to hold both for raw records and for read ones.
    expect(buildDetailsModel(doc({ FloorPlans: plans }), []).IsLineItemListing).toBe(expected);
  });
});

describe('the details model', () => {
  it('adds the display fields and keeps the document', () => {
    // The blank mobile number forces the fall back to Phone. The single plan is an ordinary one,
    // so the model has floor plans without being a line item listing.
    const model = buildDetailsModel(doc({ MobilePhone: ' ', FloorPlans: [plan('2', '1', 900, 1000)] }), []);
    expect(model).toMatchObject({
      Name: 'Oak Ridge Apartments',
      IsColorado: true,
      displayPhoneNumber: '(303) 555-0100',
      DisplayLeadForm: true,
      DescriptionTruncated: '',
      HasFloorPlans: true,
      IsLineItemListing: false,
      Id: '1234',
    });
    // City is put in title case, from 'DENVER' to 'Denver', while the state code keeps its
    // capitals.
    expect(model.PropertyLocation).toMatchObject({ City: 'Denver', State: 'CO', Zip: '80202' });
  });

  it.each([
    ['JustPhoneLeadForm', [{ Attribute: 'JustPhoneLeadForm' }], false],
    ['other attributes', [{ Attribute: 'CustomLeadForm' }, { Attribute: 'justphoneleadform' }], true],
    ['a failed request', null, true],
  ])('%s: lead form offered %s', (_name, attributes, offered) => {
    // Only the exact text 'JustPhoneLeadForm' withdraws the form; the lower-case spelling does not
    // match. Null stands for a request that failed, and then the form stays on offer.
    expect(buildDetailsModel(doc(), attributes).DisplayLeadForm).toBe(offered);
  });

  describe('waiting for the custom attributes', () => {
    // The wait for the reply is a timer, so a fake clock lets a case step to the exact
    // millisecond. Real timers come back after each case so that later tests are not left with a
    // stopped clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A client whose attribute request answers when the test says so. */
    function access() {
      // Each request is kept with both of its callbacks, in the order asked, so a case can answer
      // it late, with an error or not at all.
      const calls: { id: unknown; success: (r: CustomAttributesReply) => void; error?: ErrorAction }[] = [];
      const api: Pick<DataAccessApi, 'GetCustomAttributes'> = {
        GetCustomAttributes(id, success, error) {
          calls.push({ id, success, error });
          return { done: () => undefined } as never;
        },
      };
      return { api, calls };
    }

    it('asks with ApartmentID and waits for the reply', () => {
      const { api, calls } = access();
      const done = vi.fn();
      DetailsModel(doc({ ApartmentID: 98 }), done, api, 4000);
      // 98 differs from the fixture's Id '1234', so this proves which of the two numbers is sent.
      expect(calls[0].id).toBe(98);
      expect(done).not.toHaveBeenCalled();
      calls[0].success([{ Attribute: 'JustPhoneLeadForm' }]);
      expect(done).toHaveBeenCalledTimes(1);
      expect(done.mock.calls[0][0].DisplayLeadForm).toBe(false);
    });

    it('a failure or a reply that never comes shows the screen with "Email Us"; a late reply changes nothing', () => {
      const { api, calls } = access();
      const failed = vi.fn();
      DetailsModel(doc(), failed, api, 4000);
      // An error ends the wait at once, without the clock moving, and the model is built as if no
      // attributes were known.
      calls[0].error?.('malformed reply');
      expect(failed.mock.calls[0][0].DisplayLeadForm).toBe(true);

      const slow = vi.fn();
      DetailsModel(doc(), slow, api, 4000);
      // One millisecond short of the 4000 limit nothing has been shown; the next one brings the
      // screen up with the form on offer.
      vi.advanceTimersByTime(3999);
      expect(slow).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(slow.mock.calls[0][0].DisplayLeadForm).toBe(true);
      // calls[1] is the second request, since both models share one client. This reply would turn
      // the form off if it were used, so the count staying at one shows that whichever comes
      // first, reply or time limit, settles the screen.
      calls[1].success([{ Attribute: 'JustPhoneLeadForm' }]);
      expect(slow).toHaveBeenCalledTimes(1);
    });
  });
});

describe('description text', () => {
  it.each([
    ['null', null, ''],
    ['plain text', 'Quiet & green', 'Quiet & green'],
    ['only markup', '<p><br></p>', ''],
    ['tags dropped, references decoded', '<p>Welcome to <strong>Oak</strong> &amp; Elm &#8212; &quot;new&quot; &#x263A; &nbsp;now</p>', 'Welcome to Oak & Elm \u2014 "new" \u263a \u00a0now'],
    ['blocks on lines of their own', '<p>One</p><ul><li>Two</li><li>Three</li></ul>Four<br/>Five', 'One\nTwo\nThree\nFour\nFive'],
    ['scripts and styles are no text', 'Safe<script>alert("x")</script><style>p{}</style> text', 'Safe text'],
    ['attributes with ">" and handlers', '<img src=x onerror="alert(1) > 2">Shown', 'Shown'],
    ['a "<" that opens no tag', 'Rent < $900 <3', 'Rent < $900 <3'],
    ['an unknown reference stays', 'AT&T &bogus; stays', 'AT&T &bogus; stays'],
    ['comments', 'a<!-- <b>hidden</b> -->b', 'ab'],
  ])('%s', (_name, markup, text) => {
    // Block elements and br end a line, but neighbouring ends do not pile up: '</p><ul><li>' gives
    // one line break between "One" and "Two". A non-breaking space stays one rather than becoming
    // a plain blank, and a reference or "<" that means nothing in markup is kept as typed.
    expect(markupText(markup)).toBe(text);
  });

  it('is what the model shows', () => {
    expect(buildDetailsModel(doc({ Description: '<div>Big <em>yard</em></div>' }), []).DescriptionTruncated).toBe('Big yard');
  });
});

describe('recently viewed apartments', () => {
  // The list lives in localStorage, which outlasts a single test, so each case has to start from
  // an empty one.
  beforeEach(() => localStorage.clear());

  it('A, B, C, B leaves B, C, A', () => {
    // Stripping the letters leaves 1, 2, 3, 2. Seeing 2 again moves it to the front instead of
    // storing it twice.
    for (const id of ['A1', 'B2', 'C3', 'B2'].map((x) => x.replace(/\D/g, ''))) SaveToRecentlyViewedCookie(id);
    expect(localStorage.getItem('RecentlyViewedApartments')).toBe('2,3,1');
  });

  it('seven apartments leave the six most recent, newest first', () => {
    // The seventh id pushes out the oldest, 1, which keeps the list at six.
    for (const id of [1, 2, 3, 4, 5, 6, 7]) SaveToRecentlyViewedCookie(id);
    expect(localStorage.getItem('RecentlyViewedApartments')).toBe('7,6,5,4,3,2');
  });

  it.each([
    ['absent', null, '9'],
    ['the same id again', '9,4', '9,4'],
    ['a value beginning with ","', ',4,5', '9'],
    ['a value beginning with a blank', ' ,4,5', '9'],
    ['blanks and empties inside', '4,, ,5', '9,4,5'],
    ['damaged', '4,<b>,5', '9'],
  ])('%s', (_name, stored, after) => {
    // Empty entries inside a list are skipped, but a list that starts with a comma or a blank, or
    // holds an entry that is no id, is dropped whole and restarts with the new id. An id already
    // in front leaves the value unchanged.
    expect(recentlyViewedAfter(stored, '9')).toBe(after);
  });
});

describe('the detail reply', () => {
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['no name', { Id: 1 }],
    ['no id', { Name: 'x' }],
    ['an id that is not decimal', { Id: '12/../gallery', Name: 'x' }],
  ])('%s is not a document', (_name, reply) => {
    // A document needs a name and a decimal id; without either the reader gives null rather than a
    // half-filled record.
    expect(readCommunityDetailDoc(reply)).toBeNull();
  });

  it('brings odd fields into their empty forms', () => {
    const read = readCommunityDetailDoc({
      Id: 5,
      Name: 'Elm',
      Images: null,
      PetPolicies: 'none',
      FeaturesAndAmenities: null,
      GeneralPolicy: ['a', 3, { x: 1 }],
      FloorPlans: [null, { Beds: 2, ShowPriceOnline: 'true' }],
      Coupon: 'soon',
      PropertyLocation: { City: 'Austin', State: 'TX', Latitude: '30.2', Longitude: 'west' },
    })!;
    expect(read.Images).toEqual([]);
    expect(read.PetPolicies).toEqual([]);
    expect(read.FeaturesAndAmenities).toEqual([]);
    // The number becomes text and the object, which has no sensible text, is left out.
    expect(read.GeneralPolicy).toEqual(['a', '3']);
    expect(read.FloorPlans).toHaveLength(1);
    // The null entry is gone from the list. ShowPriceOnline must be a real true: the text 'true'
    // reads as false, so the price is not shown on the strength of it.
    expect(read.FloorPlans![0]).toMatchObject({ Beds: '2', ShowPriceOnline: false });
    expect(read.Coupon).toBeNull();
    expect(read.PropertyLocation.Latitude).toBe(30.2);
    // An unreadable coordinate becomes NaN rather than 0, because 0 is itself a valid longitude.
    expect(read.PropertyLocation.Longitude).toBeNaN();
    // The reply had no ApartmentID, so the number is taken from Id.
    expect(read.ApartmentID).toBe(5);
  });

  it('custom attributes keep only records with a text attribute', () => {
    expect(readCustomAttributes([{ Attribute: 'JustPhoneLeadForm' }, { Attribute: 3 }, null, 'x'])).toEqual([{ Attribute: 'JustPhoneLeadForm' }]);
    // A single record outside a list is not accepted as a list of one.
    expect(readCustomAttributes({ Attribute: 'JustPhoneLeadForm' })).toEqual([]);
  });
});
