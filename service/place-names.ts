/**
 * Place names as people write them and as the gazetteer spells them.
 *
 * People write "St. Louis" and "Ft. Collins" where the gazetteer has
 * "Saint Louis" and "Fort Collins", and the gazetteer's county column mixes
 * forms ("Baltimore (city)", "Nome (CA)", "Caddo Parish", "City of
 * Alexandria"). Look-ups compare keys in which both spellings meet; replies
 * show the written forms.
 */

/** Short forms read as their long ones, in any letter case (dots are gone before this). */
const LONG_FORMS: Record<string, string> = { st: 'saint', ft: 'fort', mt: 'mount' };

/** Lower case, no accents, hyphens and underscores as blanks, no dots or apostrophes. */
export function plainName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[-_]+/g, ' ')
    .replace(/[.'’]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "st" → "saint", "ft" → "fort", "mt" → "mount" as whole words of a plain name. */
export function expandShortForms(plain: string): string {
  return plain.replace(/\b(st|ft|mt)\b/g, (word) => LONG_FORMS[word]);
}

/** The key two spellings of one name share: "St. Louis", "ST LOUIS" and "Saint Louis" are one. */
export function nameKey(text: string): string {
  return expandShortForms(plainName(text));
}

/**
 * The key of a county name in any of its forms: "El Paso", "El-Paso County",
 * "Caddo Parish" and "Caddo", "Nome (CA)" and "Nome Census Area",
 * "Baltimore (city)" and "Baltimore City", "City of Alexandria" and
 * "Alexandria City".
 */
export function countyKey(text: string): string {
  return nameKey(text)
    .replace(/ county$/, '')
    .replace(/^city and county of (.+)$/, '$1')
    .replace(/^city and borough of (.+)$/, '$1')
    .replace(/^city of (.+)$/, '$1 city')
    .replace(/( city)? \(city\)?$/, ' city')
    .replace(/ \(ca\)$/, '')
    .replace(/ (census area|city and borough|borough|parish|municipality)$/, '')
    .trim();
}

/** A place name whose last word says it is a county-level area, not a city. */
export function soundsLikeCounty(text: string): boolean {
  return / (county|parish|borough|census area|municipality|city)$/.test(plainName(text));
}

/**
 * A city name as people write it: "Saint Louis" → "St. Louis", "St John" →
 * "St. John", "Ft Mitchell" → "Fort Mitchell", "Mt Zion" → "Mount Zion".
 */
export function writtenCity(name: string): string {
  return name
    .replace(/\b(?:Saint|SAINT|St|ST)\b\.?(?= )/g, 'St.')
    .replace(/\b(?:Ft|FT)\b\.?(?= )/g, 'Fort')
    .replace(/\b(?:Mt|MT)\b\.?(?= )/g, 'Mount');
}

const AREA_WORD = / (County|Parish|Borough|Census Area|City and Borough|Municipality)$/;

/**
 * A county name as people write it, always naming the kind of area:
 * "Denver" → "Denver County", "Baltimore (city)" → "Baltimore City",
 * "Nome (CA)" → "Nome Census Area", "City of Alexandria" → "Alexandria City",
 * "City and County of San Francisco" → "San Francisco County",
 * "Caddo Parish" and "Matanuska-Susitna Borough" as they are.
 */
export function writtenCounty(raw: string): string {
  const name = writtenCity(raw.trim());
  let m = /^(.+?) \(city\)?$/.exec(name);
  if (m) return / City$/.test(m[1]) ? m[1] : `${m[1]} City`;
  m = /^(.+) \(CA\)$/.exec(name);
  if (m) return `${m[1]} Census Area`;
  m = /^City and County of (.+)$/.exec(name);
  if (m) return `${m[1]} County`;
  m = /^City and Borough of (.+)$/.exec(name);
  if (m) return `${m[1]} City and Borough`;
  m = /^City of (.+)$/.exec(name);
  if (m) return `${m[1]} City`;
  return AREA_WORD.test(name) ? name : `${name} County`;
}
