/**
 * The padded-JSON query read back into records: pieces split and decoded,
 * keys kept between requests, and the envelope taken out. Each query is
 * read twice, so that a key read before (and kept) reads as a new one does.
 */
import { describe, expect, it } from 'vitest';
import { pairsOf, takeEnvelope, unflatten } from '../../service/wire/query';

/**
 * Three steps in a fixed order: pairs are split and decoded, bracketed keys become nested records,
 * then the envelope's fields are taken out. A throw from any step leaves through this one call, so
 * the refusal tests need not know which step refused.
 */
const read = (query: string) => takeEnvelope(unflatten(pairsOf(query)));

describe('query pairs', () => {
  it.each([
    ['plain pairs', 'a=1&b=2', [['a', '1'], ['b', '2']]],
    ['empty pieces and ends', '&a=1&&b=&', [['a', '1'], ['b', '']]],
    ['a key without "="', 'flag&a=1', [['flag', ''], ['a', '1']]],
    ['"=" inside a value', 'a=b=c', [['a', 'b=c']]],
    ['"+" and escapes in keys and values', 'F%5BG+H%5D=New+York%2C+NY', [['F[G H]', 'New York, NY']]],
    ['nothing', '', []],
  ])('%s', (_name, query, pairs) => {
    // Compares the whole list, so pairs must come in the order they stand in the query, a repeated
    // "&" adds no pair, and an empty query gives an empty list, not one pair of empty strings.
    expect(pairsOf(query)).toEqual(pairs);
    expect(pairsOf(query)).toEqual(pairs);
  });

  it('refuses a piece that is not well encoded, key or value, every time', () => {
    // The first two end in an escape with one digit, in the value and then in the key. The third
    // has a bad escape after a good pair: one bad piece refuses the whole query.
    for (const query of ['a=%E0%A4%A', '%E0%A4%A=1', 'a=1&%ZZ=2']) {
      expect(() => pairsOf(query)).toThrow('The query string is not well encoded');
      // A refused key must not stay behind as one already read; the second call has to throw just
      // as the first did.
      expect(() => pairsOf(query)).toThrow('The query string is not well encoded');
    }
  });
});

describe('records from kept keys', () => {
  it('reads the same nested record on every request, however often its keys were read', () => {
    // Decoded, the keys are P[L][City], P[L][State], Q[] twice and C[0][F]. Shared prefixes must
    // meet in one record, empty brackets append to a list, and a number in brackets is a place in
    // one.
    const query = 'callback=cb&P%5BL%5D%5BCity%5D=Denver&P%5BL%5D%5BState%5D=CO&Q%5B%5D=x&Q%5B%5D=y&C%5B0%5D%5BF%5D=Beds&_=17';
    // If a record were shared between readings, the next one would show leftovers, such as four
    // values in Q.
    read(query);
    const again = read(query);
    expect(again.callback).toBe('cb');
    expect(JSON.parse(JSON.stringify(again.rest))).toEqual({
      P: { L: { City: 'Denver', State: 'CO' } },
      Q: ['x', 'y'],
      C: [{ F: 'Beds' }],
    });
  });

  // Each query opens with a good callback, so the refusal comes from the key under test and not
  // from the envelope. The deep key is A followed by six [x].
  it.each([
    ['a key that is not closed', 'callback=a&C%5B0=1', 'A query key is not well formed'],
    ['a key too deep', `callback=a&${'A' + '%5Bx%5D'.repeat(6)}=1`, 'A query key is not well formed'],
    ['a repeated key', 'callback=a&S=1&S=2', 'A query key is repeated'],
    ['a value used as a record', 'callback=a&S=1&S%5Bx%5D=2', 'A query key is used both as a value and as a record'],
  ])('refuses %s each time it comes', (_name, query, message) => {
    expect(() => read(query)).toThrow(message);
    expect(() => read(query)).toThrow(message);
  });
});

describe('the envelope', () => {
  it('takes out the callback and the time stamp and leaves the rest as it was', () => {
    const { callback, rest } = read('callback=cb_1&NumberOfRows=20&_=1700000000000&SortBy=');
    expect(callback).toBe('cb_1');
    // The empty SortBy must stay, and the order of the remaining keys is part of the check.
    expect(Object.keys(rest)).toEqual(['NumberOfRows', 'SortBy']);
    expect(rest.NumberOfRows).toBe('20');
  });

  it.each([
    ['no callback', 'a=1', 'The callback name must be letters, digits and "_" only'],
    ['a callback with a dot', 'callback=window.x', 'The callback name must be letters, digits and "_" only'],
    ['a time stamp that is no number', 'callback=a&_=now', 'The time stamp must be a number'],
  ])('refuses %s', (_name, query, message) => {
    expect(() => read(query)).toThrow(message);
  });
});
