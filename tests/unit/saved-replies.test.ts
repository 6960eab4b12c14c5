/*
 * Checks how padded JSON replies are kept and used again. A reply is filed under its address
 * without the parts that differ on each request, and its body is later rewritten to call the name
 * the new request waits for. Whether an address may be kept at all is decided from its text alone.
 * The tests call these functions directly, so no network or store takes part.
 */
import { describe, expect, it } from 'vitest';
import { parsePaddedJson } from '../../src/platform/http';
import { callbackOf, keepsPicture, keepsReply, rewrapReply, savedReplyKey } from '../../src/platform/savedReplies';

const SERVICE = 'https://app.example/service';

describe('savedReplyKey', () => {
  // Just the exact names 'callback' and '_' are taken out, compared after decoding, so
  // '%63allback' goes while 'callbacks' and '_x' stay. The remaining query must come through
  // letter for letter, with '%5B' and '+' not encoded anew.
  it.each([
    ['callback first, stamp last', `${SERVICE}/apartments/Id/jsonp/12.CommunityDetailDoc?callback=dwl_a_1&_=1700000000001`, `${SERVICE}/apartments/Id/jsonp/12.CommunityDetailDoc`],
    [
      'the query between them is kept as sent',
      `${SERVICE}/Apartments/Search?callback=dwl_a_2&SearchParameters%5BParameterList%5D%5BCity%5D=Fort+Collins&StartPage=1&_=17`,
      `${SERVICE}/Apartments/Search?SearchParameters%5BParameterList%5D%5BCity%5D=Fort+Collins&StartPage=1`,
    ],
    ['a key that merely starts with "_" or "callback" stays', `${SERVICE}/x?callbacks=1&_x=2&_=3`, `${SERVICE}/x?callbacks=1&_x=2`],
    ['an encoded parameter name is still recognised', `${SERVICE}/x?%63allback=n&a=1&%5F=9`, `${SERVICE}/x?a=1`],
    ['a fragment is dropped', `${SERVICE}/x?a=1&_=2#top`, `${SERVICE}/x?a=1`],
  ])('%s', (_case, url, key) => {
    expect(savedReplyKey(url)).toBe(key);
  });

  it('two requests of the same question share a key; another question does not', () => {
    const page = (callback: string, stamp: number, start: number) => `${SERVICE}/Apartments/Search?callback=${callback}&StartPage=${start}&_=${stamp}`;
    expect(savedReplyKey(page('dwl_a_1', 1, 1))).toBe(savedReplyKey(page('dwl_b_9', 2, 1)));
    // StartPage is the only part that matters here: were it lost from the key, page 2 would be
    // answered with the saved page 1.
    expect(savedReplyKey(page('dwl_a_1', 1, 1))).not.toBe(savedReplyKey(page('dwl_a_1', 1, 2)));
  });
});

describe('rewrapReply', () => {
  // Only the call in front is renamed. In the last row the old name also stands inside the note,
  // and replacing it throughout the body would change the value.
  it.each([
    ['plain', 'dwl_a_1({"Id":"12"})', { Id: '12' }],
    ['with ";" and blanks', '  dwl_a_1 ( [1, 2] ) ;\n', [1, 2]],
    ['a value that holds the old name', 'dwl_a_1({"note":"dwl_a_1("})', { note: 'dwl_a_1(' }],
  ])('a kept body (%s) answers the new callback with the same value', (_case, body, value) => {
    const rewrapped = rewrapReply(body, 'dwl_b_7');
    expect(rewrapped).not.toBeNull();
    expect(parsePaddedJson(rewrapped!, 'dwl_b_7')).toEqual({ ok: true, value });
  });

  // The name is written in front of the body as code, so one outside the app's own form gives null
  // instead of a script.
  it.each([
    ['a body that is no call', '{"Id":"12"}', 'dwl_b_7'],
    ['a callback name the app never makes', 'dwl_a_1({})', 'alert(1);x'],
    ['an empty callback name', 'dwl_a_1({})', ''],
  ])('refuses %s', (_case, body, callback) => {
    expect(rewrapReply(body, callback)).toBeNull();
  });
});

describe('callbackOf', () => {
  it.each([
    [`${SERVICE}/x?callback=dwl_a_1&_=2`, 'dwl_a_1'],
    [`${SERVICE}/x?a=1&callback=dwl_a_2`, 'dwl_a_2'],
    [`${SERVICE}/x?a=1`, null],
  ])('%s gives %s', (url, callback) => {
    expect(callbackOf(url)).toBe(callback);
  });
});

describe('what is kept', () => {
  // The answer depends on the path below the service address. A lead submission has to reach the
  // service each time, so it is not kept. The last row shares its first letters with the service
  // address, which means that a bare prefix test would wrongly keep it.
  it.each([
    ['a search', `${SERVICE}/Apartments/Search?callback=c&_=1`, true],
    ['details', `${SERVICE}/apartments/Id/jsonp/12.CommunityDetailDoc?callback=c`, true],
    ['favorites', `${SERVICE}/apartments/GetApartmentDocsByListOfId/1,2.JSONP?callback=c`, true],
    ['a market', `${SERVICE}/Market/jsonp/CITY/Denver/CO?callback=c`, true],
    ['a lead submission', `${SERVICE}/Lead/Submit?callback=c&FirstName=Ada`, false],
    ['the lead readout', `${SERVICE}/Lead/Stored?email=a`, false],
    ['place suggestions', `${SERVICE}/autosuggest/location?callback=c`, false],
    ['fuzzy place look-ups', `${SERVICE}/AutoSuggest/LocationFuzzySearch?callback=c`, false],
    ['analytics hits and their readout', 'https://app.example/collect/hits?cid=1', false],
    ['another address that starts alike', 'https://app.example/services/x', false],
  ])('%s: %s', (_case, url, kept) => {
    expect(keepsReply(url, SERVICE)).toBe(kept);
  });

  it('pictures of the site are kept, others not', () => {
    expect(keepsPicture('https://app.example/site/photos/12/1?size=s', 'https://app.example/site/')).toBe(true);
    expect(keepsPicture('https://app.example/collect', 'https://app.example/site')).toBe(false);
  });
});
