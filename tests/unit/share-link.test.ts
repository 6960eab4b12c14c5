/*
 * Checks the text of links that open a place or a property from outside. A list hash is first cut
 * down to its shareable route, that route decides the kind of list, and publicLink puts a route
 * behind the base address and '#'.
 */
import { describe, expect, it } from 'vitest';
import { listRouteKind, listShareRoute, publicLink, searchShareTitle } from '../../src/libs/Kestrelle/shareLink';

describe('publicLink', () => {
  // Exactly one slash stands before '#', whether or not the base ends in one, and a leading '#' of
  // the route is not doubled. Slashes between route parts survive, while each part is encoded.
  it.each([
    ['https://dwellory.example', 'Details/1234', 'https://dwellory.example/#Details/1234'],
    ['https://dwellory.example/app/', 'CO/Denver-Apartments', 'https://dwellory.example/app/#CO/Denver-Apartments'],
    ['https://dwellory.example', 'CO/Fort Collins-Apartments', 'https://dwellory.example/#CO/Fort%20Collins-Apartments'],
    ['https://dwellory.example', '#Zip-Codes/80202-Apartments', 'https://dwellory.example/#Zip-Codes/80202-Apartments'],
    // A piece can never add another route part or a query of its own.
    ['https://dwellory.example', 'Details/12?x=1#y', 'https://dwellory.example/#Details/12%3Fx%3D1%23y'],
  ])('%s + %s', (base, route, link) => {
    expect(publicLink(base, route)).toBe(link);
  });
});

describe('listShareRoute and listRouteKind', () => {
  it.each([
    ['CO/Denver-Apartments', 'CO/Denver-Apartments', 'ListView'],
    ['CO/Denver-Apartments/', 'CO/Denver-Apartments', 'ListView'],
    ['CO/Denver-Apartments/Page3', 'CO/Denver-Apartments', 'ListView'],
    ['CO/Denver-Apartments/Page3/Map', 'CO/Denver-Apartments', 'ListView'],
    ['Zip-Codes/80202-Apartments/Map', 'Zip-Codes/80202-Apartments', 'ZipCodeListView'],
    ['CO/Denver-County-Apartments/page2', 'CO/Denver-County-Apartments', 'CountyListView'],
  ])('%s opens %s, a %s', (hash, route, kind) => {
    expect(listShareRoute(hash)).toBe(route);
    // The kind is read from the shortened route, so page and map parts play no role in it.
    expect(listRouteKind(route)).toBe(kind);
  });
});

it('the search is named by its place', () => {
  expect(searchShareTitle('Denver, CO')).toBe('Apartments in Denver, CO');
  // A blank place must not leave a dangling 'in' behind the title.
  expect(searchShareTitle(' ')).toBe('Apartments');
});
