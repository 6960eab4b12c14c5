/**
 * The phone bridge: device record, device-ready signal, position, native
 * alert, external browser, dialling and the splash screen. On a phone these
 * go through Capacitor's native plugins; in a plain browser through their
 * web implementations, and there is no device record.
 */
import { Capacitor } from '@capacitor/core';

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

/**
 * Runs the action when the bridge is ready. In the native shell that is
 * when the device record has been read; a browser that merely claims to be
 * a phone has no native side, so the action runs with no record.
 */
export function onDeviceReady(action: () => void): void {
  if (!Capacitor.isNativePlatform()) {
    queueMicrotask(action);
    return;
  }
  import('@capacitor/device')
    .then(({ Device }) => Device.getInfo())
    .then((info) => {
      device = { platform: capitalise(info.platform), version: info.osVersion, model: info.model };
    })
    .catch(() => {
      device = null;
    })
    .finally(action);
}

function capitalise(platform: string): string {
  // Capacitor reports "android" / "ios"; the app compares with "Android".
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return platform;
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

/** Only web addresses leave the app; javascript:, data:, file: and the like open nothing. */
function webAddress(url: string): string | null {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens an address in the phone's own browser, outside the app: the
 * platform's URL opener hands it to the system. In a plain browser that is
 * a new window that cannot reach back into the app.
 */
export function openExternal(url: string): void {
  const address = webAddress(url);
  if (!address) return;
  if (!Capacitor.isNativePlatform()) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  import('@capacitor/app-launcher')
    .then(({ AppLauncher }) => AppLauncher.openUrl({ url: address }))
    .catch(() => {
      window.open(address, '_blank', 'noopener');
    });
}

/** Dials through a telephone link. */
export function dial(number: string): void {
  window.location.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
}

export function hideSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
}
