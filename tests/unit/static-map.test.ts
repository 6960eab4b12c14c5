/*
 * Checks the addresses that the app builds as text: the static map image with its style
 * parameters, and the link to a property's web site. The map tests take one finished URL apart and
 * compare its parts with the style table, then look at single styles. The web site tests give raw
 * link texts and expect either a usable http address or null.
 */
import { describe, expect, it } from 'vitest';
import { MapStyles } from '../../src/libs/Kestrelle/MapStyles';
import { getStaticMapsStyleQueryString, staticMapUrl, styleParameter } from '../../src/libs/Kestrelle/StaticMap';
import { websiteAddress } from '../../src/libs/Kestrelle/WebsiteLink';

const SITE = 'http://localhost:8080/site';

describe('static map address', () => {
  // Built once while the tests are being collected, and only read afterwards, so the tests of this
  // group can share it.
  const url = staticMapUrl(
    { BaseRequestUrl: `${SITE}/Image/GoogleStaticMap`, Latitude: 39.7392, Longitude: -104.99, Width: 320, Height: 150 },
    SITE,
  );
  // Splitting at '&' is enough here, because no value in this URL contains a raw '&'.
  const query = url.slice(url.indexOf('?') + 1).split('&');

  it('lists center, zoom, size, markers, sensor, then one style per table entry, in order', () => {
    expect(url.startsWith(`${SITE}/Image/GoogleStaticMap?`)).toBe(true);
    expect(query.slice(0, 5)).toEqual([
      'center=39.7392,-104.99',
      'zoom=13',
      'size=320x150',
      `markers=icon:${SITE}/content/images/property_pins_single.png|shadow:false|39.7392,-104.99`,
      'sensor=true',
    ]);
    const styles = query.slice(5);
    // The first five parts are the fixed parameters, so the 18 styles make 23 parts in all. Adding
    // an entry to the style table means changing this number.
    expect(styles).toHaveLength(18);
    expect(styles.every((s) => s.startsWith('style=feature:'))).toBe(true);
    // Captures the text up to the first '|', which is the feature name, and so proves that the
    // styles keep the order of the table.
    expect(styles.map((s) => /^style=feature:([^|]+)/.exec(s)![1])).toEqual(MapStyles.map((s) => s.featureType));
  });

  it('writes each style as its feature and its settings, the first "#" as "0x", the element type left out', () => {
    expect(styleParameter(MapStyles[0])).toBe('feature:road.highway.controlled_access|visibility:on|color:0xece8c2|saturation:-1|lightness:31|weight:0.4');
    expect(styleParameter(MapStyles[7])).toBe('feature:road.arterial|lightness:10');
    // Index 16 is the seventeenth style. The 'style=' prefix belongs to the query string;
    // styleParameter gives the value alone.
    expect(getStaticMapsStyleQueryString().split('&')[16]).toBe('style=feature:poi.school|saturation:-54|lightness:37|visibility:off');
  });

  it('percent-encodes the style values alone, and numbers in their shortest form', () => {
    // The first '#' turns into '0x', which leaves '0xa#b c'. Encoding follows, so the second '#'
    // becomes %23 and the blank %20.
    const custom = styleParameter({ featureType: 'water', stylers: [{ color: '#a#b c' }, { weight: 1.50 }] });
    expect(custom).toBe('feature:water|color:0xa%23b%20c|weight:1.5');
    const odd = staticMapUrl({ BaseRequestUrl: 'B', Latitude: 30.0, Longitude: -97.100000, Width: 414, Height: 150 }, SITE);
    expect(odd).toContain('center=30,-97.1&');
    expect(odd).toContain('size=414x150&');
  });
});

describe('web site address', () => {
  it.each([
    ['no scheme', 'www.oak.example.com', 'http://www.oak.example.com'],
    ['"http://"', 'http://oak.example.com/a', 'http://oak.example.com/a'],
    ['"https://"', 'https://oak.example.com/', 'https://oak.example.com/'],
    ['capitals', 'HTTPS://Oak.example.com', 'HTTPS://Oak.example.com'],
    ['a host and port', 'oak.example.com:8080/x', 'http://oak.example.com:8080/x'],
    ['no scheme but "//"', '//oak.example.com', 'http://oak.example.com'],
    ['blanks and non-address characters', ' www.oak.example.com/a b?c=ü ', 'http://www.oak.example.com/a%20b?c=%C3%BC'],
    ['an escape that is already there', 'www.oak.example.com/a%20b', 'http://www.oak.example.com/a%20b'],
    ['"javascript:"', 'javascript:alert(1)', null],
    ['"JavaScript:" with blanks', '  JavaScript:alert(1)', null],
    ['"data:"', 'data:text/html,<script>x</script>', null],
    ['"file:"', 'file:///etc/passwd', null],
    ['empty', '  ', null],
  ])('%s', (_name, link, address) => {
    expect(websiteAddress(link)).toBe(address);
  });
});
