import type { Plugin } from 'vite';

/**
 * The page's viewport, chosen at build time by `VITE_SHELL`. The phone shell's
 * web view is a fixed app screen, so that build turns zoom off; the web build
 * that browsers open lets people zoom, as a page must for those who need it.
 */
export const VIEWPORTS = {
  web: 'width=device-width, initial-scale=1, maximum-scale=5, viewport-fit=cover',
  phone: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
} as const;

export type Shell = keyof typeof VIEWPORTS;

/** The shell named by the setting; anything else is the web build. */
export function shellOf(setting: string | undefined): Shell {
  return setting === 'phone' ? 'phone' : 'web';
}

/** Writes the viewport of the given shell into the page's viewport tag. */
export function withViewport(html: string, shell: Shell): string {
  return html.replace(/(<meta\s+name="viewport"\s+content=")[^"]*(")/, `$1${VIEWPORTS[shell]}$2`);
}

export function viewport(setting = process.env.VITE_SHELL): Plugin {
  const shell = shellOf(setting);
  return {
    name: 'dwellory-viewport',
    transformIndexHtml: (html) => withViewport(html, shell),
  };
}
