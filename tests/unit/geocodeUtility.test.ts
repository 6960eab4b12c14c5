/*
 * Checks how a geocoder reply becomes a city and state, and how a typed text is recognised as
 * Colorado. Replies built by two small helpers go straight into placeFromReply, or reach
 * GeocodeUtility.ReverseGeocode through a stub map provider that answers in place of the local
 * one. The provider is shared module state, so it is put back after each test of the second group.
 * The last tests cover the two ends of the local service: reading an untyped body and building the
 * request address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeocodeUtility, placeFromReply } from '../../src/libs/Kestrelle/GeocodeUtility';
import { setMapProvider } from '../../src/platform/maps';
import { localProvider, geocodeUrl } from '../../src/platform/maps/local';
import { readGeocodeReply } from '../../src/platform/maps/geocodeReply';
import type { AddressComponent, GeocodeReply } from '../../src/platform/maps';

/**
 * The order of `types` matters to the tests below, because only the first entry decides what kind
 * of component this is.
 */
const c = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({ long_name, short_name, types });
const reply = (components: AddressComponent[], status = 'OK'): GeocodeReply => ({
  status,
  results: [{ formatted_address: '', geometry: { location: { lat: 0, lng: 0 } }, address_components: components }],
});

describe('IsColorado', () => {
  // Letters must match the whole text in either case, with no trimming: 'CO ' fails. Among the ZIP
  // rows 80202 and 81001-1234 pass while 82001 fails, and a suffix needs all four digits.
  it.each([
    ['CO', true],
    ['co', true],
    ['Colorado', true],
    ['COLORADO', true],
    ['Colorado Springs', false],
    ['CO ', false],
    ['TX', false],
    ['80202', true],
    ['81001-1234', true],
    ['82001', false],
    ['8020', false],
    ['8020a', false],
    ['80202-12', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(GeocodeUtility.IsColorado(text)).toBe(expected);
  });
});

describe('reverse geocoding', () => {
  // Without this the stub set below, whose answers run out after two requests, would stay in place
  // for later tests.
  afterEach(() => setMapProvider(localProvider));

  it('takes the locality long name and the state short name from street, route, locality, county, state, country', () => {
    const place = placeFromReply(
      reply([
        c('1600', '1600', 'street_number'),
        c('Broadway', 'Broadway', 'route'),
        c('Denver', 'Denver', 'locality', 'political'),
        c('Denver County', 'Denver County', 'administrative_area_level_2', 'political'),
        c('Colorado', 'CO', 'administrative_area_level_1', 'political'),
        c('United States', 'US', 'country', 'political'),
      ]),
    );
    expect(place).toEqual({ city: 'Denver', state: 'CO' });
  });

  it('only the first type counts, and a later component of a kind replaces the earlier', () => {
    const place = placeFromReply(
      reply([
        c('Aurora', 'Aurora', 'locality'),
        c('Not a city', 'x', 'political', 'locality'),
        c('Lakewood', 'Lakewood', 'locality'),
        c('Texas', 'TX', 'administrative_area_level_1'),
        c('Colorado', 'CO', 'administrative_area_level_1'),
      ]),
    );
    expect(place).toEqual({ city: 'Lakewood', state: 'CO' });
  });

  // The first row carries a usable Denver component, so null can only come from checking the
  // status.
  it.each([
    ['a status other than OK', { status: 'ZERO_RESULTS', results: reply([c('Denver', 'Denver', 'locality')]).results }],
    ['no result', { status: 'OK', results: [] }],
  ])('%s finds no place', (_name, r) => {
    expect(placeFromReply(r)).toBeNull();
  });

  it('calls the handler even with a part missing, and only the failure action when nothing was found', () => {
    const answers: GeocodeReply[] = [reply([c('Colorado', 'CO', 'administrative_area_level_1')]), { status: 'ZERO_RESULTS', results: [] }];
    const asked: unknown[] = [];
    // The stub answers synchronously, so `calls` is complete as soon as ReverseGeocode returns.
    // Answers are used up in request order.
    setMapProvider({ ...localProvider, geocoder: () => ({ geocode: (request, done) => (asked.push(request), done(answers.shift()!)) }) });
    const calls: string[] = [];
    GeocodeUtility.ReverseGeocode(39.7, -104.9, (city, state) => calls.push(`place:${city}|${state}`), () => calls.push('failed'));
    GeocodeUtility.ReverseGeocode(0, 0, (city, state) => calls.push(`place:${city}|${state}`), () => calls.push('failed'));
    // The missing city arrives as an empty string, not as null or undefined.
    expect(calls).toEqual(['place:|CO', 'failed']);
    expect(asked[0]).toEqual({ location: { lat: 39.7, lng: -104.9 } });
  });

  it('a malformed geocoder body is a failure, components of the wrong shape are dropped', () => {
    expect(readGeocodeReply('nope').status).toBe('ERROR');
    const read = readGeocodeReply({
      status: 'OK',
      results: [{ address_components: [{ long_name: 'Denver', short_name: 'Denver', types: ['locality'] }, { long_name: 5, types: 'locality' }] }],
    });
    expect(read.results[0].address_components).toEqual([c('Denver', 'Denver', 'locality')]);
  });

  it.each([
    [{ location: { lat: 39.74, lng: -104.99 } }, '/maps/geocode?latlng=39.74%2C-104.99'],
    [{ address: 'Denver, CO' }, '/maps/geocode?address=Denver%2C%20CO'],
  ])('asks the local service %j', (request, url) => {
    // Values are percent-encoded: the comma becomes %2C and the blank %20, not a plus sign.
    expect(geocodeUrl('/maps', request)).toBe(url);
  });
});
