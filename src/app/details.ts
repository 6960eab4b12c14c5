/**
 * The details screen once rendered: the static map picture, the call and
 * e-mail buttons, title bar, favorite button, gallery and floor plan
 * links, the web site line, the collapsible sections and bedroom groups,
 * the map area, and scrolling once the map picture is in place.
 */
import { app } from '../global';
import { ConfigurationManager } from '../config';
import { navigate } from '../routes';
import { getDeviceRecord } from '../platform/bridge';
import { openExternal } from '../platform/native';
import { Favorites } from '../libs/Kestrelle/Favorites';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { fastClick } from '../libs/Kestrelle/tap';
import { GetStaticMapImage, STATIC_MAP_HEIGHT } from '../libs/Kestrelle/StaticMap';
import { SetupFavoritesButtons, SetupScrolling, SetupTitlebar, TITLEBAR_HEIGHT, UpdateFavoritesCount } from '../libs/Kestrelle/UI';
import type { ScrollView } from '../libs/Kestrelle/UI/scrollView';
import { websiteAddress } from '../libs/Kestrelle/WebsiteLink';
import type { DetailsModelRecord } from '../models/Details';
import type { SectionKey } from '../helpers/details';
import noStaticMap from '../images/no_static_map.svg?url';

export const SECTION_EVENTS: Record<SectionKey, string> = {
  officeHours: 'property - dropdown view - office hours',
  description: 'property - dropdown view - description',
  rentSpecials: 'property - dropdown view - rent specials',
  floorPlans: 'property - dropdown view - Pricing & Floorplans',
  features: 'property - dropdown view - features & amenities',
  generalPolicies: 'property - dropdown view - general policies',
  petPolicies: 'property - dropdown view - pet policies',
};

export const SLIDE_MS = 300;

/** iPods and iPads cannot dial: their "Call Us" shows the number instead. */
export function cannotDial(model: string | null | undefined): boolean {
  return typeof model === 'string' && (model.includes('iPod') || model.includes('iPad'));
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Slides a body open or closed from wherever it stands, and runs `done`
 * when the slide has finished. A newer slide of the same body takes over.
 */
function slide(body: HTMLElement, open: boolean, done: () => void): void {
  const turn = String(Number(body.dataset.slide ?? '0') + 1);
  body.dataset.slide = turn;
  const finish = () => {
    if (body.dataset.slide !== turn) return;
    body.style.height = '';
    body.hidden = !open;
    done();
  };
  if (reducedMotion()) {
    finish();
    return;
  }
  const from = body.hidden ? 0 : body.getBoundingClientRect().height;
  body.hidden = false;
  const to = open ? body.scrollHeight : 0;
  body.style.height = `${from}px`;
  void body.offsetHeight;
  body.style.height = `${to}px`;
  app.scope.setTimeout(finish, SLIDE_MS);
}

function toggle(header: HTMLElement, body: HTMLElement | null, done: (opened: boolean) => void): void {
  const opened = header.getAttribute('aria-expanded') !== 'true';
  header.setAttribute('aria-expanded', String(opened));
  header.classList.toggle('open', opened);
  if (body) slide(body, opened, () => done(opened));
  else done(opened);
}

const bodyOf = (header: Element): HTMLElement | null => {
  const id = header.getAttribute('aria-controls');
  return id ? document.getElementById(id) : null;
};

export function DetailsReady(model?: DetailsModelRecord | null): void {
  if (!model) return;
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const { Id, PackageLevel, MarketId } = model;
  const send = (category: string) => fire_GA_Tracker(category, Id, PackageLevel, MarketId);
  const area = screen.querySelector<HTMLElement>('.details');
  let view: ScrollView | null = null;

  // 1, 12 and 13. The static map picture, or in its place the no-static-map picture; scrolling once either has loaded.
  const mapArea = screen.querySelector<HTMLElement>('.details-map');
  const slot = screen.querySelector<HTMLElement>('.details-map-picture');
  let scrolling = false;
  const setupScrolling = () => {
    if (scrolling) return;
    scrolling = true;
    SetupScrolling(area, { then: (_area, scrollView) => (view = scrollView) });
  };
  const showPicture = (image: HTMLImageElement) => {
    image.alt = '';
    image.className = 'static-map';
    image.height = STATIC_MAP_HEIGHT;
    slot?.replaceChildren(image);
  };
  const showReplacement = () => {
    const replacement = new Image();
    scope.on(replacement, 'load', setupScrolling);
    scope.on(replacement, 'error', setupScrolling);
    replacement.src = noStaticMap;
    replacement.classList.add('no-static-map');
    showPicture(replacement);
    replacement.className = 'static-map no-static-map';
  };
  const { Latitude, Longitude } = model.PropertyLocation;
  if (mapArea && Number.isFinite(Latitude) && Number.isFinite(Longitude)) {
    const image = GetStaticMapImage({
      BaseRequestUrl: `${ConfigurationManager.GetAppSetting('SiteUrl')}/Image/GoogleStaticMap`,
      Latitude,
      Longitude,
      Width: Math.max(1, Math.round(mapArea.clientWidth)),
      Height: STATIC_MAP_HEIGHT,
      ErrorCallback: () => {
        if (!scope.disposed) showReplacement();
      },
    });
    scope.on(image, 'load', setupScrolling);
    showPicture(image);
  } else {
    showReplacement();
  }

  // 2. Devices that cannot dial show the number on the button, which then only reports the tap.
  let call = screen.querySelector<HTMLElement>('.call-button');
  if (call && cannotDial(getDeviceRecord()?.model)) {
    const number = document.createElement('button');
    number.type = 'button';
    number.className = `${call.className} no-dial`;
    number.textContent = model.displayPhoneNumber;
    call.replaceWith(number);
    call = number;
  }

  // 3. Title bar, back one page.
  SetupTitlebar();

  // 4 and 11. The favorite button, then what the tap did.
  const favorites = new Favorites();
  const favoriteButtons = screen.querySelectorAll('.details-name-line .favorite-button');
  SetupFavoritesButtons({ Buttons: favoriteButtons, Favorites: favorites, ClickCallback: () => UpdateFavoritesCount(favorites) });
  fastClick(favoriteButtons, () => send(favorites.ValueExists(Id) ? 'property - add to favorites' : 'property - remove favorites'));

  // 5. The main photo opens the gallery; the no-photo picture opens nothing.
  fastClick(screen.querySelectorAll('.gallery-link'), () => navigate(`Gallery/${Id}/${PackageLevel}/${MarketId}`));

  // 6. The web site, outside the app; an address of another scheme opens nothing.
  fastClick(screen.querySelectorAll('.property-website'), function (this: Element) {
    const address = websiteAddress((this as HTMLElement).dataset.url);
    if (!address) return;
    openExternal(address);
    send('property - property website');
  });

  // 7. Sections: each opening sends its event.
  fastClick(screen.querySelectorAll('.section-header'), function (this: Element) {
    const header = this as HTMLElement;
    const section = header.closest<HTMLElement>('.details-section');
    const key = section?.dataset.section as SectionKey | undefined;
    toggle(header, bodyOf(header), () => {
      if (!app.UseScrollView || !view) return;
      const box = area?.parentElement;
      if (box) box.style.height = `${window.innerHeight - TITLEBAR_HEIGHT}px`;
      if (key === 'petPolicies') view.scrollToElement(header);
    });
    if (header.getAttribute('aria-expanded') === 'true' && key && SECTION_EVENTS[key]) send(SECTION_EVENTS[key]);
  });

  // 8. Bedroom groups: no event.
  fastClick(screen.querySelectorAll('.bedroom-header'), function (this: Element) {
    toggle(this as HTMLElement, bodyOf(this), () => undefined);
  });

  // The floor plan viewer.
  fastClick(screen.querySelectorAll('.view-floor-plans'), function (this: Element) {
    const route = (this as HTMLElement).dataset.route;
    if (route) navigate(route);
  });

  // 9. "Call Us" reports the call; the link itself dials.
  if (call) scope.on(call, 'click', () => send('property - call property'));

  // 10. "Email Us".
  fastClick(screen.querySelectorAll('.email-button'), () => {
    send('property - email_button_click');
    navigate(`leadform/${Id}`);
  });

  // 13. The map area opens the property map, also while its picture is loading.
  if (mapArea) fastClick([mapArea], () => navigate(`detailsmap/${Id}`));
}
