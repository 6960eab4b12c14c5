/**
 * Formatters of the rent specials screen: the coupon sign of the cards'
 * headline bar and the place named by the last entry.
 */
import Handlebars from 'handlebars/runtime';
import ticket from 'lucide-static/icons/ticket-percent.svg?raw';
import plus from 'lucide-static/icons/plus.svg?raw';
import { ToTitleCase } from '../models/formatters';

function decorative(svg: string): string {
  return svg.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ').replace('<svg ', '<svg aria-hidden="true" focusable="false" ').trim();
}

const COUPON_SIGN = decorative(ticket);
const PLUS_SIGN = decorative(plus);

/**
 * The place the last entry names: the market of the first listing, or the
 * route's city when the search found no listing and so no market.
 */
export function specialsPlace(market: { MarketName?: unknown } | null | undefined, city: unknown): string {
  const name = market && typeof market.MarketName === 'string' ? market.MarketName : typeof city === 'string' ? city : '';
  return ToTitleCase(name);
}

Handlebars.registerHelper('couponsign', () => new Handlebars.SafeString(COUPON_SIGN));
Handlebars.registerHelper('plussign', () => new Handlebars.SafeString(PLUS_SIGN));
Handlebars.registerHelper('specialsplace', (market: unknown, city: unknown) => specialsPlace(market as { MarketName?: unknown } | null, city));
