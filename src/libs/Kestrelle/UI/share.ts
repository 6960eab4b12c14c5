/**
 * A screen's share control: the share sheet where there is one, else the
 * link is copied and a short "Link copied" line says so (announced, since
 * nothing else on the screen changes). A share is counted once it left,
 * not when the sheet was closed without sharing. The screens that offer
 * sharing bring its look (styles/share.css) with their own.
 */
import type { ScreenScope } from '../ScreenScope';
import { BuildSettings } from '../../../config';
import { share, type ShareOutcome } from '../../../platform/share';
import { fire_Share_GA_Tracker } from '../GATracker';
import { listRouteKind, listShareRoute, publicLink, searchShareTitle } from '../shareLink';
import { fastClick } from '../tap';

export interface ShareTarget {
  /** The route the link opens, e.g. "Details/1234". */
  route: string;
  /** The route kind, the event's action: "Details", "ListView", … */
  kind: string;
  /** What the link opens, in words: the community's name, "Apartments in Denver, CO". */
  title: string;
}

/** How long the confirmation stays. */
export const CONFIRMATION_MS = 3000;

const MESSAGES: Partial<Record<ShareOutcome, string>> = {
  copied: 'Link copied',
  failed: 'The link could not be copied',
};

/** The live line, made when the screen is bound so that a later change is read out. */
function confirmationLine(host: HTMLElement): HTMLElement {
  const line = document.createElement('p');
  line.className = 'share-confirmation';
  line.setAttribute('role', 'status');
  line.hidden = true;
  host.append(line);
  return line;
}

export function SetupShareButton(scope: ScreenScope, scrollView: boolean, host: HTMLElement, buttons: ArrayLike<Element>, target: () => ShareTarget): void {
  if (buttons.length === 0) return;
  const line = confirmationLine(host);
  let hide: ReturnType<typeof setTimeout> | undefined;
  fastClick(scope, scrollView, buttons, () => {
    const { route, kind, title } = target();
    const url = publicLink(BuildSettings.publicUrl, route);
    void share({ title, text: title, url }).then((outcome) => {
      if (scope.disposed) return;
      if (outcome === 'shared' || outcome === 'copied') fire_Share_GA_Tracker(kind, route);
      const message = MESSAGES[outcome];
      if (!message) return;
      line.textContent = message;
      line.hidden = false;
      scope.clearTimeout(hide);
      hide = scope.setTimeout(() => {
        line.hidden = true;
        line.textContent = '';
      }, CONFIRMATION_MS);
    });
  });
}

/**
 * A result list's share control: the link opens the place's first page
 * (the sender's refinements are no part of a route), the text names the
 * place as the list reads it ("Denver, CO").
 */
export function SetupSearchShare(scope: ScreenScope, scrollView: boolean, host: HTMLElement, buttons: ArrayLike<Element>, hash: string, place: string): void {
  const route = listShareRoute(hash);
  SetupShareButton(scope, scrollView, host, buttons, () => ({ route, kind: listRouteKind(route), title: searchShareTitle(place) }));
}
