/** The kind of device, from the user agent, as a lead names it. */
import { userAgent } from './bridge';

export function getPlatform(ua: string = userAgent()): 'iPhone' | 'iPad' | 'android' | 'Unknown' {
  const lower = ua.toLowerCase();
  if (lower.includes('iphone')) return 'iPhone';
  if (lower.includes('ipad')) return 'iPad';
  if (lower.includes('android')) return 'android';
  return 'Unknown';
}
