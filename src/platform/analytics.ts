/**
 * The analytics client: set the account, track a page view, track an event.
 * Each hit goes to the collector in the measurement form (v, tid, cid, t and
 * dp or ec/ea/el) as a beacon, or a keepalive fetch where beacons are
 * missing or refused. Sending is fire-and-forget: no network, a refused hit
 * or a missing collector change nothing the user sees.
 */
import { BuildSettings } from '../config';
import { installationId } from './storage';

/** The installation's client id, kept in device storage. */
export const CLIENT_ID_KEY = 'AnalyticsClientId';

function newClientId(): string {
  const c = typeof crypto !== 'undefined' ? crypto : undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The stored id, or a new one (stored) when it is absent or damaged. */
export function clientId(): string {
  return installationId(CLIENT_ID_KEY, newClientId);
}

export type Hit = { t: 'pageview'; dp: string } | { t: 'event'; ec: string; ea: string; el: string };

/** Hands the body to the network without waiting for, or looking at, an answer. */
export type Transport = (url: string, body: URLSearchParams) => void;

function defaultTransport(url: string, body: URLSearchParams): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, body)) return;
  } catch {
    /* a refused beacon falls through to fetch */
  }
  try {
    if (typeof fetch !== 'function') return;
    fetch(url, { method: 'POST', body, keepalive: true, mode: 'no-cors', credentials: 'omit' }).catch(() => undefined);
  } catch {
    /* nothing the user should notice */
  }
}

let account: string | null = null;
let transport: Transport = defaultTransport;

export function hitBody(tid: string, cid: string, hit: Hit): URLSearchParams {
  const body = new URLSearchParams({ v: '1', tid, cid });
  if (hit.t === 'pageview') {
    body.set('t', 'pageview');
    body.set('dp', hit.dp);
  } else {
    body.set('t', 'event');
    body.set('ec', hit.ec);
    body.set('ea', hit.ea);
    body.set('el', hit.el);
  }
  return body;
}

function send(hit: Hit): void {
  try {
    // Without an account the collector would refuse the hit anyway.
    if (!account || !BuildSettings.collectorUrl) return;
    transport(BuildSettings.collectorUrl, hitBody(account, clientId(), hit));
  } catch {
    /* tracking never fails a screen */
  }
}

export const analytics = {
  setAccount(propertyId: string): void {
    account = propertyId;
  },
  trackPageview(path: string): void {
    send({ t: 'pageview', dp: path });
  },
  trackEvent(category: string, action: string, label: string): void {
    send({ t: 'event', ec: category, ea: action, el: label });
  },
  /** The account set last, for tests and diagnostics. */
  get account(): string | null {
    return account;
  },
};

/** Replaces how hits leave the app (unit tests); `null` restores the network. */
export function setTransport(next: Transport | null): void {
  transport = next ?? defaultTransport;
}
