/**
 * Sharing a link: the phone's own share sheet in the shell, the browser's
 * where it has one, otherwise the link goes to the clipboard and the caller
 * says so on screen.
 */
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  /** What the link shows, e.g. "Apartments in Denver, CO". */
  title: string;
  text: string;
  url: string;
}

/** "shared": a share sheet took it; "copied": the link is on the clipboard; "cancelled": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

function isCancel(error: unknown): boolean {
  const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
  const message = error && typeof error === 'object' && 'message' in error ? String(error.message) : '';
  return name === 'AbortError' || /cancel/i.test(message);
}

async function nativeShare(content: ShareContent): Promise<ShareOutcome> {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'cancelled' : copyLink(content.url);
  }
}

async function webShare(content: ShareContent): Promise<ShareOutcome | null> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  const data = { title: content.title, text: content.text, url: content.url };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return null;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    // Refused (no user gesture, policy): the clipboard still serves.
    return isCancel(error) ? 'cancelled' : null;
  }
}

/** The hidden-text-box copy, for pages without clipboard access. */
function commandCopy(text: string): boolean {
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.append(box);
  box.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  box.remove();
  return copied;
}

export async function copyLink(url: string): Promise<ShareOutcome> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(url);
      return 'copied';
    }
  } catch {
    /* refused: try the older way */
  }
  return commandCopy(url) ? 'copied' : 'failed';
}

export async function share(content: ShareContent): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) return nativeShare(content);
  return (await webShare(content)) ?? copyLink(content.url);
}
