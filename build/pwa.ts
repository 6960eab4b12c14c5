import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The web build's service worker (src/worker/sw.ts, with the list of the
 * build's files to precache). The phone shell serves the app's files from
 * its own package and gets none; it must be told the web app's public
 * address, since its own origin is no address a shared link can open.
 */
export function offlineApp(shell = process.env.VITE_SHELL, publicUrl = process.env.VITE_PUBLIC_URL): PluginOption {
  if (shell === 'phone') {
    if (!publicUrl) throw new Error('VITE_PUBLIC_URL is required for the phone build: shared links open the web app there');
    return [];
  }
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // The page has its own manifest link and registers the worker itself, after the first screen.
    manifest: false,
    injectRegister: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The compressed copies are the same files in another form.
      globIgnores: ['**/*.br', '**/*.gz'],
    },
  });
}
