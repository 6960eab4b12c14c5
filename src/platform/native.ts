/**
 * What asks Capacitor's core whether the app runs in the native shell: the
 * device-ready signal, the external URL opener and the splash screen. The
 * core is no part of home's first load: the start sequence loads this
 * module once home is drawn, and the screens that open addresses import it.
 */
import { Capacitor } from '@capacitor/core';
import { setDeviceRecord } from './bridge';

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
      setDeviceRecord({ platform: capitalise(info.platform), version: info.osVersion, model: info.model });
    })
    .catch(() => {
      setDeviceRecord(null);
    })
    .finally(action);
}

function capitalise(platform: string): string {
  // Capacitor reports "android" / "ios"; the app compares with "Android".
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return platform;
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

export function hideSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
}
