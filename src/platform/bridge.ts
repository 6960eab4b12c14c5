/**
 * The phone bridge: device record, position, native alert and dialling. On
 * a phone these go through Capacitor's native plugins; in a plain browser
 * through their web implementations, and there is no device record. What
 * must ask Capacitor's core whether the app runs in the native shell is in
 * native.ts, which the first load goes without.
 */

export interface DeviceRecord {
  platform: string;
  version: string;
  model: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

let device: DeviceRecord | null = null;

export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** The user-agent test of the start sequence: only phones wait for the bridge. */
export function isPhoneUserAgent(ua: string = userAgent()): boolean {
  return ['iPhone', 'iPod', 'iPad', 'Android'].some((name) => ua.includes(name));
}

/** The device record, once the bridge has reported ready; null off a phone. */
export function getDeviceRecord(): DeviceRecord | null {
  return device;
}

/** For tests and for shells that hand the record over themselves. */
export function setDeviceRecord(record: DeviceRecord | null): void {
  device = record;
}

/** The current position, or the position service's own failure message. */
export function getCurrentPosition(success: (position: Position) => void, failure: (message: string) => void): void {
  import('@capacitor/geolocation')
    .then(({ Geolocation }) => Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 }))
    .then((pos) => success({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }))
    .catch((error: unknown) => failure(positionMessage(error)));
}

function positionMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = String((error as { message: unknown }).message).trim();
    if (message) return message;
  }
  return 'Unable to retrieve your location.';
}

/** The native alert dialog: message only, the dialog's own title and button. */
export function alert(message: string): void {
  import('@capacitor/dialog')
    .then(({ Dialog }) => Dialog.alert({ message }))
    .catch(() => window.alert(message));
}

/** Dials through a telephone link. */
export function dial(number: string): void {
  window.location.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
}
