/*
 * Covers the pure helpers behind the results heading, the position failure messages and the home
 * screen layout. The heading cases go from a route's segments to a place name and from paging
 * numbers to a range, then check the markup that joins the two.
 */
import { describe, expect, it } from 'vitest';
import { resultsPlaceMarkup, searchedPlace, shownRange } from '../../src/helpers/listview';
import { homeLayout } from '../../src/app/index';
import { LOCATION_OFF_MESSAGE, NO_POSITION_MESSAGE, positionFailureMessage } from '../../src/libs/Kestrelle/UI/position';

describe('the place and range under the count', () => {
  // A hyphen inside a city name stays, while the one before County becomes a space. The Page
  // segment is ignored. Bad%E0 is not valid percent-encoded UTF-8, so its text is expected
  // unchanged instead of an exception.
  it.each([
    ['CO/Denver-Apartments', 'Denver, CO'],
    ['CO/Denver-Apartments/Page3', 'Denver, CO'],
    ['TX/San Antonio-Apartments', 'San Antonio, TX'],
    ['MO/St. Louis-Apartments', 'St. Louis, MO'],
    ['NC/Winston-Salem-Apartments', 'Winston-Salem, NC'],
    ['TX/Dallas-County-Apartments/Page2', 'Dallas County, TX'],
    ['NM/Do%C3%B1a-Ana-County-Apartments', 'Doña Ana County, NM'],
    ['Zip-Codes/80202-Apartments', '80202'],
    ['Zip-Codes/80202-1234-Apartments/Page2', '80202-1234'],
    ['CO/Bad%E0-Apartments', 'Bad%E0, CO'],
    ['favorites', ''],
    ['', ''],
  ])('%s reads %j', (route, place) => {
    expect(searchedPlace(route.split('/'))).toBe(place);
  });

  // The start is zero-based and the range one-based: start 20 with 20 shown gives 20 + 1 to 20 +
  // 20, or 21–40. The end follows the number shown, so a short last page at 500 with 6 ends at
  // 506.
  it.each([
    [0, 20, 506, '1–20'],
    [20, 20, 506, '21–40'],
    [500, 6, 506, '501–506'],
    [0, 7, 7, '1–7'],
    // A page past the end, or a reply out of shape, shows no range.
    [40, 0, 30, ''],
    ['x', null, undefined, ''],
  ])('start %j with %j shown of %j is %j', (start, shown, matches, range) => {
    expect(shownRange(start, shown, matches)).toBe(range);
  });

  it('joins the two with a middle dot, escapes the route, and gives nothing when both are empty', () => {
    expect(resultsPlaceMarkup(20, 20, 506, ['CO', 'Denver-Apartments', 'Page2'])).toBe('<p class="listview-place">Denver, CO · 21–40</p>');
    expect(resultsPlaceMarkup(0, 3, 3, ['CO', '<b>x</b>-Apartments'])).toBe('<p class="listview-place">&lt;b&gt;x&lt;/b&gt;, CO · 1–3</p>');
    // With neither place nor range the result is an empty string, not an empty paragraph.
    expect(resultsPlaceMarkup(0, 0, 0, ['favorites'])).toBe('');
  });
});

describe('position failures in words for the user', () => {
  // Different wordings for denied or disabled location lead to one message; everything else,
  // including empty text, falls back to the no-position message.
  it.each([
    ['User denied Geolocation', LOCATION_OFF_MESSAGE],
    ['Location permission was denied', LOCATION_OFF_MESSAGE],
    ['Location services are not enabled', LOCATION_OFF_MESSAGE],
    ['location disabled', LOCATION_OFF_MESSAGE],
    ['Timeout expired', NO_POSITION_MESSAGE],
    ['Position unavailable', NO_POSITION_MESSAGE],
    ['', NO_POSITION_MESSAGE],
  ])('%j shows %j', (raw, words) => {
    expect(positionFailureMessage(raw)).toBe(words);
  });
});

describe('home layout', () => {
  // For example, 568 - 550 leaves 18, while 500 - 550 would be negative and is held at 0. Lift and
  // gap stay 0 at all these heights.
  it.each([
    [568, 18],
    [550, 0],
    [700, 150],
    // Shorter windows keep the footer under the entries rather than over them.
    [500, 0],
    [460, 0],
    [320, 0],
  ])('a window %i px high gives the footer a margin of the height less 550, never below none (%i)', (height, margin) => {
    expect(homeLayout(height, 360, 150)).toEqual({ footerMargin: margin, lift: 0, gap: 0 });
  });

  it('a tall window shares its spare room and still ends the footer inside the scrolling area', () => {
    const { footerMargin, lift, gap } = homeLayout(896, 380, 150);
    expect(lift).toBeGreaterThan(0);
    expect(gap).toBeGreaterThan(0);
    expect(footerMargin).toBeGreaterThan(0);
    // The entries and footer take 380 + 150 = 530 of the 864 allowed, so lift, gap and margin
    // together may use at most 334.
    expect(380 + lift + gap + footerMargin + 150).toBeLessThanOrEqual(896 - 32);
  });
});
