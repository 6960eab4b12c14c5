import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell. Portrait-only and full screen are native project
 * settings; scripts/apply-shell-settings.mjs writes them into the Android
 * and iOS projects after `npx cap add`.
 */
const config: CapacitorConfig = {
  appId: 'com.dwellory.app',
  appName: 'Dwellory',
  webDir: 'dist',
  backgroundColor: '#232323',
  server: {
    // The listing service and the site may live on any origin.
    allowNavigation: ['*'],
  },
  ios: {
    // Scroll bounce at the edges of the page.
    scrollEnabled: true,
    contentInset: 'never',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: false,
      androidSplashResourceName: 'splash',
      showSpinner: false,
    },
    CapacitorHttp: {
      // Native HTTP inside the shell, so replies from other origins are readable.
      enabled: true,
    },
  },
};

export default config;
