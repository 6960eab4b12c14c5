/**
 * Place names as people write them: short forms in every look-up, county
 * names as counties, and fuzzy rows that make sense.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countyKey, nameKey, writtenCity, writtenCounty } from '../../service/place-names';
import { getPadded, paddedUrl, search, startTestService, type TestService } from './support';

// These cases call the key functions directly, without a running service. Two spellings count as
// one place when their keys are equal, so the cases compare keys with each other and never spell
// out what a key looks like.
describe('written names and keys', () => {
  it.each([
    ['St. Louis', 'Saint Louis'],
    ['ST LOUIS', 'saint louis'],
    ['Ft. Collins', 'Fort Collins'],
    ['FT COLLINS', 'fort collins'],
    ['Mt. Pleasant', 'Mount Pleasant'],
    ['mt pleasant', 'Mount Pleasant'],
    ['Port St. Lucie', 'Port Saint Lucie'],
  ])('%j and %j share a key', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  // Each right-hand name is what the left one would become if St, Ft or Mt were expanded as a mere
  // prefix: "Fton" would turn into "Forton" and share its key.
  it.each([
    // Only whole words are short forms.
    ['Stamford', 'Saintamford'],
    ['Fton', 'Forton'],
    ['Mtown', 'Mountown'],
  ])('%j is not %j', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });

  // The written form goes both ways: Saint is shortened to "St.", while Ft and Mt are spelled out.
  // A name already in its written form comes back unchanged.
  it.each([
    ['Saint Louis', 'St. Louis'],
    ['St John', 'St. John'],
    ['Port Saint Lucie', 'Port St. Lucie'],
    ['Ft Mitchell', 'Fort Mitchell'],
    ['Mt Zion', 'Mount Zion'],
    ['Fort Collins', 'Fort Collins'],
    ['Stamford', 'Stamford'],
  ])('the city %j is written %j', (raw, written) => {
    expect(writtenCity(raw)).toBe(written);
  });

  // A bare name gains "County", a bracketed mark becomes words even when its closing bracket is
  // missing, and a name that states its kind keeps it. "Charles City" has no mark, so it is a
  // county's name and gains "County", while "Carson City (city)" must not become "Carson City
  // City".
  it.each([
    ['Denver', 'Denver County'],
    ['Baltimore (city)', 'Baltimore City'],
    ['Colonial Heights (city', 'Colonial Heights City'],
    ['Carson City (city)', 'Carson City'],
    ['Nome (CA)', 'Nome Census Area'],
    ['Bethel Census Area', 'Bethel Census Area'],
    ['Caddo Parish', 'Caddo Parish'],
    ['Matanuska-Susitna Borough', 'Matanuska-Susitna Borough'],
    ['City of Alexandria', 'Alexandria City'],
    ['City and County of San Francisco', 'San Francisco County'],
    ['City and Borough of Wrangell', 'Wrangell City and Borough'],
    ['Juneau City and Borough', 'Juneau City and Borough'],
    ['Charles City', 'Charles City County'],
    ['Oglala Lakota County', 'Oglala Lakota County'],
    ['St. Louis (city)', 'St. Louis City'],
    ['Saint Johns', 'St. Johns County'],
  ])('the county %j is written %j, and both forms share a key', (raw, written) => {
    expect(writtenCounty(raw)).toBe(written);
    // The written form may come back as a search, so it has to lead to the same county as the raw
    // one.
    expect(countyKey(written)).toBe(countyKey(raw));
  });

  // A key that dropped the kind would merge the two Baltimores. A name without a kind is keyed as
  // a county, so "Fairfax" equals "Fairfax County".
  it('keeps a county apart from the city of the same name', () => {
    expect(countyKey('Baltimore (city)')).not.toBe(countyKey('Baltimore'));
    expect(countyKey('Fairfax County')).toBe(countyKey('Fairfax'));
  });
});

describe('look-ups of the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service?.close();
  });

  // The address is read at each call, because service is set only once beforeAll has run.
  const padded = async (path: string, query: [string, string][]) => (await getPadded<any>(paddedUrl(service.url, path, query))).value;
  // The type sent is CITY, yet the county cases below expect counties among these rows too.
  const suggest = (term: string) =>
    padded('/service/autosuggest/location', [['p_SearchType', 'CITY'], ['p_SearchTerm', term], ['p_NumberOfRows', '7']]);
  const fuzzy = async (term: string) =>
    (await padded('/service/AutoSuggest/LocationFuzzySearch', [['p_SearchType', 'City'], ['p_SearchTerm', term]])).response.docs as any[];
  const geocode = async (address: string) => (await fetch(`${service.url}/maps/geocode?address=${encodeURIComponent(address)}`)).json();

  it.each([
    ['St. Louis', 'MO'],
    ['ST LOUIS', 'mo'],
    ['Saint Louis', 'MO'],
    ['Ft. Collins', 'CO'],
    ['Ft Collins', 'CO'],
    ['Mt. Pleasant', 'SC'],
  ])('a city search of %s, %s finds communities, and its market', async (city, state) => {
    const reply = await search<any>(service.url, { place: { City: city, State: state } });
    expect(reply?.response.numFound).toBeGreaterThan(0);
    // The name is part of the path here, so its space must be encoded: "St. Louis" is sent as
    // "St.%20Louis".
    const market = await padded(`/service/Market/jsonp/CITY/${encodeURIComponent(city)}/${state}`, []);
    expect(market).toMatchObject({ MarketId: expect.any(Number), State: expect.any(String) });
  });

  // A suggested county can be sent back in the City field, so a city look-up has to find counties
  // as well.
  it.each([
    ['Baltimore City', 'MD'],
    ['Caddo Parish', 'LA'],
  ])('the county suggestion %s, %s, searched as a city, finds its county', async (city, state) => {
    const reply = await search<any>(service.url, { place: { City: city, State: state } });
    expect(reply).toBeDefined();
    expect(await padded(`/service/Market/jsonp/CITY/${encodeURIComponent(city)}/${state}`, [])).toMatchObject({ MarketId: expect.any(Number) });
  });

  it('a county search by its written form finds the same county', async () => {
    const a = await search<any>(service.url, { type: 'COUNTY', place: { County: 'St.-Louis-City', State: 'MO' } });
    const b = await search<any>(service.url, { type: 'COUNTY', place: { County: 'St. Louis (city)', State: 'MO' } });
    // Without this check, two searches that both found nothing would pass as equal.
    expect(a?.response.numFound).toBeGreaterThan(0);
    expect(a.response.numFound).toBe(b.response.numFound);
  });

  it.each([
    ['St. L', 'St. Louis, MO', '<em>St. L</em>ouis, MO'],
    ['Saint Lou', 'St. Louis, MO', '<em>St. Lou</em>is, MO'],
    ['ft coll', 'Fort Collins, CO', '<em>Fort Coll</em>ins, CO'],
    ['Stam', 'Stamford, CT', '<em>Stam</em>ford, CT'],
  ])('suggestions for %j show %s', async (term, description, marked) => {
    const reply = await suggest(term);
    const doc = reply.response.docs.find((d: any) => d.Description === description);
    expect(doc).toBeDefined();
    // The mark covers the written name and not the typed text, so its length can differ: "ft coll"
    // has seven characters, the marked "Fort Coll" nine.
    expect(reply.highlighting[doc.Id].textnge[0]).toBe(marked);
  });

  it.each([
    ['Baltimore', 'Baltimore City, MD'],
    ['Nome', 'Nome Census Area, AK'],
    ['Caddo', 'Caddo Parish, LA'],
    ['Denver', 'Denver County, CO'],
  ])('county suggestions for %j read as counties: %s', async (term, description) => {
    const reply = await suggest(term);
    const texts = reply.response.docs.map((d: any) => d.Description);
    expect(texts).toContain(description);
    // The pattern catches a leftover bracket and a kind added twice. It suits these four terms
    // only, since a rightful name such as "Charles City County" would match it.
    for (const text of texts) expect(text).not.toMatch(/\(|County County|Parish County|Area County|City County/);
  });

  it('no suggestion or fuzzy row carries the gazetteer forms', async () => {
    const rows = [...(await suggest('Saint')).response.docs, ...(await fuzzy('Saint Louis'))];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.Description).not.toMatch(/^Saint |\(/);
  });

  // Only the first row is checked, so the order matters. The city is compared apart from the
  // description to show that a typed state, with or without a comma, was not taken as part of the
  // name.
  it.each([
    ['St Lous', 'St. Louis, MO', 'St. Louis'],
    ['Dalas', 'Dallas, TX', 'Dallas'],
    ['San Antonio TX', 'San Antonio, TX', 'San Antonio'],
    ['San Antonoi, TX', 'San Antonio, TX', 'San Antonio'],
    ['Ft. Colins', 'Fort Collins, CO', 'Fort Collins'],
  ])('fuzzy %j offers %s first', async (term, description, city) => {
    const [first] = await fuzzy(term);
    expect(first).toMatchObject({ Description: description, City: city });
  });

  it('a state alone offers that state\'s biggest cities, not one-letter-off names', async () => {
    const rows = await fuzzy('CO');
    // The check with every below would also pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((d) => d.State === 'CO')).toBe(true);
    expect(rows[0].Description).toBe('Denver, CO');
  });

  // Several states have a Springfield, so the misspelled name alone could not decide which one
  // comes first.
  it('a state written after a name keeps its places first', async () => {
    const rows = await fuzzy('Springfeld, IL');
    expect(rows[0]).toMatchObject({ Description: 'Springfield, IL' });
  });

  // Geocoding spells the city out as "Saint Louis", where the suggestions write "St. Louis"; the
  // county names keep their written form.
  it.each([
    ['St. Louis, MO', 'locality', 'Saint Louis'],
    ['Ft. Collins, CO', 'locality', 'Fort Collins'],
    ['Baltimore City, MD', 'administrative_area_level_2', 'Baltimore City'],
    ['Nome Census Area, AK', 'administrative_area_level_2', 'Nome Census Area'],
  ])('geocoding %j finds the place', async (address, type, name) => {
    const reply = await geocode(address);
    expect(reply.status).toBe('OK');
    const component = reply.results[0].address_components.find((c: any) => c.types[0] === type);
    expect(component.long_name).toBe(name);
  });
});
