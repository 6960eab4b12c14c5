/**
 * The details screen once rendered: the static map picture, the call and
 * e-mail buttons, title bar, favorite button, gallery and floor plan
 * links, the web site line, the collapsible sections and bedroom groups,
 * the map area, and scrolling once the map picture is in place.
 */
import { prefersReducedMotion } from '../libs/Kestrelle/UI/motion';
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { ConfigurationManager } from '../config';
import { navigate } from '../libs/Kestrelle/navigation';
import { getDeviceRecord } from '../platform/bridge';
import { openExternal } from '../platform/native';
import { Favorites } from '../libs/Kestrelle/Favorites';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { fastClick } from '../libs/Kestrelle/tap';
import { GetStaticMapImage, STATIC_MAP_HEIGHT } from '../libs/Kestrelle/StaticMap';
import { SetupFavoritesButtons, SetupScrolling, SetupTitlebar, TITLEBAR_HEIGHT, UpdateFavoritesCount } from '../libs/Kestrelle/UI';
import { SetupShareButton } from '../libs/Kestrelle/UI/share';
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

/**
 * Slides a body open or closed from wherever it stands, and runs `done`
 * when the slide has finished. A newer slide of the same body takes over.
 */
function slide(scope: ScreenScope, body: HTMLElement, open: boolean, done: () => void): void {
  const turn = String(Number(body.dataset.slide ?? '0') + 1);
  body.dataset.slide = turn;
  const finish = () => {
    if (body.dataset.slide !== turn) return;
    body.style.height = '';
    body.hidden = !open;
    done();
  };
  if (prefersReducedMotion()) {
    finish();
    return;
  }
  const from = body.hidden ? 0 : body.getBoundingClientRect().height;
  body.hidden = false;
  const to = open ? body.scrollHeight : 0;
  body.style.height = `${from}px`;
  void body.offsetHeight;
  body.style.height = `${to}px`;
  scope.setTimeout(finish, SLIDE_MS);
}

function toggle(scope: ScreenScope, header: HTMLElement, body: HTMLElement | null, done: (opened: boolean) => void): void {
  const opened = header.getAttribute('aria-expanded') !== 'true';
  header.setAttribute('aria-expanded', String(opened));
  header.classList.toggle('open', opened);
  if (body) slide(scope, body, opened, () => done(opened));
  else done(opened);
}

const bodyOf = (header: Element): HTMLElement | null => {
  const id = header.getAttribute('aria-controls');
  return id ? document.getElementById(id) : null;
};

/** What the bindings of one details screen share. */
interface DetailsScreen {
  screen: HTMLElement;
  scope: ScreenScope;
  /** Old phones scroll through a scroll view, and their taps are plain clicks. */
  scrollView: boolean;
  model: DetailsModelRecord;
  area: HTMLElement | null;
  /** Sends a usage event of this listing. */
  send(category: string): void;
  /** The scroll view of old phones, once set up. */
  view: ScrollView | null;
}

/**
 * The static map picture, or in its place the no-static-map picture.
 * Scrolling is set up once either has loaded, so it measures the content
 * with the picture's height.
 */
function showStaticMap(d: DetailsScreen): void {
  const { screen, scope, model } = d;
  const mapArea = screen.querySelector<HTMLElement>('.details-map');
  const slot = screen.querySelector<HTMLElement>('.details-map-picture');
  let scrolling = false;
  const setupScrolling = () => {
    if (scrolling) return;
    scrolling = true;
    SetupScrolling(scope, d.scrollView, d.area, { then: (_area, scrollView) => (d.view = scrollView) });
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
  if (!mapArea || !Number.isFinite(Latitude) || !Number.isFinite(Longitude)) {
    showReplacement();
    return;
  }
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
}

/** Devices that cannot dial show the number on the button, which then only reports the tap. */
function callButton(d: DetailsScreen): HTMLElement | null {
  const call = d.screen.querySelector<HTMLElement>('.call-button');
  if (!call || !cannotDial(getDeviceRecord()?.model)) return call;
  const number = document.createElement('button');
  number.type = 'button';
  number.className = `${call.className} no-dial`;
  number.textContent = d.model.displayPhoneNumber;
  call.replaceWith(number);
  return number;
}

/** The favorite button, then the event of what the tap did. */
function bindFavorite(d: DetailsScreen): void {
  const favorites = new Favorites();
  const buttons = d.screen.querySelectorAll('.details-name-line .favorite-button');
  SetupFavoritesButtons(d.scope, d.scrollView, { Buttons: buttons, Favorites: favorites, ClickCallback: () => UpdateFavoritesCount(app.Window, favorites) });
  fastClick(d.scope, d.scrollView, buttons, () => d.send(favorites.ValueExists(d.model.Id) ? 'property - add to favorites' : 'property - remove favorites'));
}

/** The main photo opens the gallery (the no-photo picture has no link); the web site opens outside the app. */
function bindPhotoAndWebsite(d: DetailsScreen): void {
  const { Id, PackageLevel, MarketId } = d.model;
  fastClick(d.scope, d.scrollView, d.screen.querySelectorAll('.gallery-link'), () => navigate(`Gallery/${Id}/${PackageLevel}/${MarketId}`));
  fastClick(d.scope, d.scrollView, d.screen.querySelectorAll('.property-website'), function (this: Element) {
    // An address of another scheme opens nothing.
    const address = websiteAddress((this as HTMLElement).dataset.url);
    if (!address) return;
    openExternal(address);
    d.send('property - property website');
  });
}

/** The collapsible sections, each opening sending its event, and the bedroom groups, which send none. */
function bindSections(d: DetailsScreen): void {
  fastClick(d.scope, d.scrollView, d.screen.querySelectorAll('.section-header'), function (this: Element) {
    const header = this as HTMLElement;
    const section = header.closest<HTMLElement>('.details-section');
    const key = section?.dataset.section as SectionKey | undefined;
    toggle(d.scope, header, bodyOf(header), () => {
      // The scroll view of old phones measures its content anew after a section moves.
      if (!d.scrollView || !d.view) return;
      const box = d.area?.parentElement;
      if (box) box.style.height = `${window.innerHeight - TITLEBAR_HEIGHT}px`;
      if (key === 'petPolicies') d.view.scrollToElement(header);
    });
    if (header.getAttribute('aria-expanded') === 'true' && key && SECTION_EVENTS[key]) d.send(SECTION_EVENTS[key]);
  });
  fastClick(d.scope, d.scrollView, d.screen.querySelectorAll('.bedroom-header'), function (this: Element) {
    toggle(d.scope, this as HTMLElement, bodyOf(this), () => undefined);
  });
}

/** The floor plan viewer, the lead form and the property map. */
function bindRoutes(d: DetailsScreen): void {
  const { screen, scope, scrollView, model } = d;
  fastClick(scope, scrollView, screen.querySelectorAll('.view-floor-plans'), function (this: Element) {
    const route = (this as HTMLElement).dataset.route;
    if (route) navigate(route);
  });
  fastClick(scope, scrollView, screen.querySelectorAll('.email-button'), () => {
    d.send('property - email_button_click');
    navigate(`leadform/${model.Id}`);
  });
  // Also while its picture is loading.
  const mapArea = screen.querySelector<HTMLElement>('.details-map');
  if (mapArea) fastClick(scope, scrollView, [mapArea], () => navigate(`detailsmap/${model.Id}`));
}

export function DetailsReady(model?: DetailsModelRecord | null): void {
  if (!model) return;
  const screen = app.PrimaryScreen.el;
  const { Id, PackageLevel, MarketId } = model;
  const d: DetailsScreen = {
    screen,
    scope: app.scope,
    scrollView: app.UseScrollView,
    model,
    area: screen.querySelector<HTMLElement>('.details'),
    send: (category) => fire_GA_Tracker(category, Id, PackageLevel, MarketId),
    view: null,
  };
  showStaticMap(d);
  const call = callButton(d);
  SetupTitlebar(app, d.scope, d.scrollView);
  bindFavorite(d);
  // The link opens this community's details, named in the shared text.
  SetupShareButton(d.scope, d.scrollView, screen, screen.querySelectorAll('.details-name-line .share-button'), () => ({
    route: `Details/${Id}`,
    kind: 'Details',
    title: model.Name,
  }));
  bindPhotoAndWebsite(d);
  bindSections(d);
  // The link itself dials; the tap only reports the call.
  if (call) d.scope.on(call, 'click', () => d.send('property - call property'));
  bindRoutes(d);
}
