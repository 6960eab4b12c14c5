/**
 * The gallery once rendered: the dark page, the title bar, photos fitted by
 * their shape, the photo carousel and its counter, and the two tabs. The
 * floor plan carousel is made anew each time the floor plans are shown, so
 * they always start at the first; the photos keep their place meanwhile.
 * The carousel component loads with the first gallery, not with the app.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupTitlebar } from '../libs/Kestrelle/UI';
import { photoShape, slidesToLoad } from '../helpers/gallery';
import { prefersReducedMotion } from '../libs/Kestrelle/UI/motion';

export const FLOORPLAN_EVENT = 'gallery - floorplanimg';
export const GALLERY_PAGE_CLASS = 'gallery-page';

export type GalleryMode = 'Gallery' | 'Floor';

/** The counter's two numbers, shown as "position of count". */
function showCounter(screen: HTMLElement, position: number, count: number): void {
  const at = screen.querySelector('.gallery-position');
  const of = screen.querySelector('.gallery-count');
  if (at) at.textContent = String(count > 0 ? position : 0);
  if (of) of.textContent = String(count);
}

/** Gives the deferred pictures around a slide their address. */
function loadAround(slides: HTMLElement[], current: number): void {
  for (const index of slidesToLoad(current, slides.length)) {
    const picture = slides[index]?.querySelector<HTMLImageElement>('img[data-src]');
    if (!picture) continue;
    picture.src = picture.dataset.src ?? '';
    picture.removeAttribute('data-src');
  }
}

/** Photos are fitted by their shape once their size is known. */
function fitPhoto(scope: ScreenScope, photo: HTMLImageElement): void {
  const fit = (): void => {
    if (!photo.naturalWidth || !photo.naturalHeight) return;
    const shape = photoShape(photo.naturalWidth, photo.naturalHeight);
    photo.classList.toggle('landscape', shape === 'landscape');
    photo.classList.toggle('portrait', shape === 'portrait');
  };
  if (photo.complete) fit();
  scope.on(photo, 'load', fit);
}

type CarouselFactory = (viewport: HTMLElement) => EmblaCarouselType;

let loading: Promise<CarouselFactory> | null = null;

function loadCarousel(): Promise<CarouselFactory> {
  loading ??= import('embla-carousel').then(
    (module) => module.default as CarouselFactory,
    (error: unknown) => {
      // A failed load may succeed on the next visit.
      loading = null;
      throw error;
    },
  );
  return loading;
}

interface Carousel {
  api: EmblaCarouselType;
  count: number;
}

/**
 * A carousel over one panel's slides, with its step buttons and arrow keys;
 * each new current slide goes to the counter and loads its neighbours.
 */
function carouselOver(g: GalleryRoute, panel: HTMLElement, onSelect: (index: number) => void): Carousel | null {
  const { scope, scrollView } = g;
  const viewport = panel.querySelector<HTMLElement>('.gallery-viewport');
  if (!viewport) return null;
  const api = g.EmblaCarousel(viewport);
  const slides = api.slideNodes();
  const count = api.scrollSnapList().length;
  const prev = panel.querySelector<HTMLButtonElement>('.gallery-prev');
  const next = panel.querySelector<HTMLButtonElement>('.gallery-next');
  const steps = (): void => {
    if (prev) prev.disabled = !api.canScrollPrev();
    if (next) next.disabled = !api.canScrollNext();
  };
  // Under reduced motion a step or a swipe lands on its slide at once, with no glide.
  const jump = prefersReducedMotion();
  const select = (): void => {
    const index = api.selectedScrollSnap();
    if (jump) api.scrollTo(index, true);
    loadAround(slides, index);
    steps();
    onSelect(index);
  };
  api.on('select', select);
  api.on('reInit', steps);
  loadAround(slides, api.selectedScrollSnap());
  steps();
  if (prev) fastClick(scope, scrollView, [prev], () => api.scrollPrev(jump));
  if (next) fastClick(scope, scrollView, [next], () => api.scrollNext(jump));
  scope.on(viewport, 'keydown', (event: Event) => {
    const key = (event as KeyboardEvent).key;
    if (key === 'ArrowLeft') api.scrollPrev(jump);
    else if (key === 'ArrowRight') api.scrollNext(jump);
    else return;
    event.preventDefault();
  });
  // The screen's end ends the carousel's own listeners too.
  scope.signal.addEventListener('abort', () => api.destroy(), { once: true });
  return { api, count };
}

function markTab(tab: Element | null, current: boolean): void {
  if (!tab) return;
  tab.classList.toggle('current', current);
  tab.setAttribute('aria-selected', String(current));
  tab.setAttribute('tabindex', current ? '0' : '-1');
}

export function GalleryReady(mode?: GalleryMode | string, apartmentId = '', packageId = '', marketId = ''): void {
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;

  // The dark page, until the next route change ends this screen.
  document.body.classList.add(GALLERY_PAGE_CLASS);
  scope.signal.addEventListener('abort', () => document.body.classList.remove(GALLERY_PAGE_CLASS), { once: true });
  SetupTitlebar(app, scope, app.UseScrollView);
  for (const photo of Array.from(screen.querySelectorAll<HTMLImageElement>('.gallery-photos .gallery-picture'))) fitPhoto(scope, photo);

  void loadCarousel().then((EmblaCarousel) => {
    // The user may have left before the component arrived.
    if (!scope.disposed) bindCarousels({ EmblaCarousel, screen, scope, scrollView: app.UseScrollView, mode, apartmentId, packageId, marketId });
  }, () => {
    // Without the component the first photo stays on show, with its counter.
  });
}

interface GalleryRoute {
  EmblaCarousel: CarouselFactory;
  screen: HTMLElement;
  scope: ScreenScope;
  scrollView: boolean;
  mode: string | undefined;
  apartmentId: string;
  packageId: string;
  marketId: string;
}

/** The two panels with their tabs, and which one shows. */
interface Gallery extends GalleryRoute {
  photoPanel: HTMLElement | null;
  floorPanel: HTMLElement | null;
  photoTab: HTMLElement | null;
  floorTab: HTMLElement | null;
  showing: 'photos' | 'floorplans';
  photos: Carousel | null;
  /** Where the photos were, to come back to. */
  photoPosition: number;
  floorPlans: Carousel | null;
}

/** Back to the photos, where they were. */
function showPhotos(g: Gallery): void {
  g.showing = 'photos';
  markTab(g.photoTab, true);
  markTab(g.floorTab, false);
  if (g.photoPanel) g.photoPanel.hidden = false;
  if (g.floorPanel) g.floorPanel.hidden = true;
  // Hiding the panel may have made the carousel measure itself at nothing.
  if (g.photos) {
    g.photos.api.reInit();
    if (g.photos.api.selectedScrollSnap() !== g.photoPosition) g.photos.api.scrollTo(g.photoPosition, true);
  }
  showCounter(g.screen, g.photoPosition + 1, g.photos?.count ?? 0);
}

/** The floor plans, from the first each time, with their event. */
function showFloorPlans(g: Gallery): void {
  fire_GA_Tracker(FLOORPLAN_EVENT, g.apartmentId, g.packageId, g.marketId);
  g.showing = 'floorplans';
  markTab(g.floorTab, true);
  markTab(g.photoTab, false);
  if (g.photoPanel) g.photoPanel.hidden = true;
  if (g.floorPanel) g.floorPanel.hidden = false;
  g.floorPlans?.api.destroy();
  g.floorPlans = g.floorPanel
    ? carouselOver(g, g.floorPanel, (index) => {
        if (g.showing === 'floorplans') showCounter(g.screen, index + 1, g.floorPlans?.count ?? 0);
      })
    : null;
  showCounter(g.screen, (g.floorPlans?.api.selectedScrollSnap() ?? 0) + 1, g.floorPlans?.count ?? 0);
}

/** The tabs are one list: the arrow keys move between them. */
function bindTabKeys(g: Gallery): void {
  const { photoTab, floorTab } = g;
  const tablist = g.screen.querySelector<HTMLElement>('.gallery-tabs');
  if (!tablist || !photoTab || !floorTab) return;
  g.scope.on(tablist, 'keydown', (event: Event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'ArrowLeft' && key !== 'ArrowRight' && key !== 'Home' && key !== 'End') return;
    event.preventDefault();
    const toFloor = key === 'End' || ((key === 'ArrowRight' || key === 'ArrowLeft') && g.showing === 'photos');
    if (toFloor && g.showing !== 'floorplans') {
      showFloorPlans(g);
      floorTab.focus();
    } else if (!toFloor && g.showing !== 'photos') {
      showPhotos(g);
      photoTab.focus();
    }
  });
}

/** The carousels, the counter and the tabs, once the carousel component is at hand. */
function bindCarousels(route: GalleryRoute): void {
  const { screen } = route;
  const g: Gallery = {
    ...route,
    photoPanel: screen.querySelector<HTMLElement>('.gallery-photos'),
    floorPanel: screen.querySelector<HTMLElement>('.gallery-floorplans'),
    photoTab: screen.querySelector<HTMLElement>('.gallery-tab-photos'),
    floorTab: screen.querySelector<HTMLElement>('.gallery-tab-floorplans'),
    showing: 'photos',
    photos: null,
    photoPosition: 0,
    floorPlans: null,
  };
  g.photos = g.photoPanel
    ? carouselOver(g, g.photoPanel, (index) => {
        g.photoPosition = index;
        if (g.showing === 'photos') showCounter(screen, index + 1, g.photos?.count ?? 0);
      })
    : null;
  showCounter(screen, 1, g.photos?.count ?? 0);
  if (g.photoTab) fastClick(g.scope, g.scrollView, [g.photoTab], () => showPhotos(g));
  if (g.floorTab) fastClick(g.scope, g.scrollView, [g.floorTab], () => showFloorPlans(g));
  bindTabKeys(g);
  // The floor route opens on the floor plans, event included.
  if (g.mode === 'Floor') showFloorPlans(g);
}
