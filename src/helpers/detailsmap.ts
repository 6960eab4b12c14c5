/**
 * Formatters of the property map: the icon of a place type on its button.
 */
import Handlebars from 'handlebars/runtime';
import { PoiDictionary } from '../libs/Kestrelle/GoogleMapUtility';

const escape = (text: string): string => Handlebars.Utils.escapeExpression(text);

/** The type's icon as a decorative picture, or nothing for an unknown key. */
export function placeTypeIcon(key: unknown): string {
  const entry = typeof key === 'string' && Object.prototype.hasOwnProperty.call(PoiDictionary, key) ? PoiDictionary[key] : undefined;
  return entry ? `<img class="place-type-icon" src="${escape(entry.Icon)}" alt="" width="22" height="22">` : '';
}

Handlebars.registerHelper('placetypeicon', (key: unknown) => new Handlebars.SafeString(placeTypeIcon(key)));
