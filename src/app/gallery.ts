/**
 * The gallery once rendered: the dark page, the title bar, photos fitted by
 * their shape, the photo carousel and its counter, and the two tabs. The
 * floor plan carousel is made anew each time the floor plans are shown, so
 * they always start at the first; the photos keep their place meanwhile.
 * The carousel component loads with the first gallery, not with the app.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { app } from '../global';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupTitlebar } from '../libs/Kestrelle/UI';
import { photoShape, slidesToLoad } from '../helpers/gallery';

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
function fitPhoto(photo: HTMLImageElement): void {
  const fit = (): void => {
    if (!photo.naturalWidth || !photo.naturalHeight) return;
    const shape = photoShape(photo.naturalWidth, photo.naturalHeight);
    photo.classList.toggle('landscape', shape === 'landscape');
    photo.classList.toggle('portrait', shape === 'portrait');
  };
  if (photo.complete) fit();
  app.scope.on(photo, 'load', fit);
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
function carouselOver(EmblaCarousel: CarouselFactory, panel: HTMLElement, onSelect: (index: number) => void): Carousel | null {
  const viewport = panel.querySelector<HTMLElement>('.gallery-viewport');
  if (!viewport) return null;
  const api = EmblaCarousel(viewport);
  const slides = api.slideNodes();
  const count = api.scrollSnapList().length;
  const prev = panel.querySelector<HTMLButtonElement>('.gallery-prev');
  const next = panel.querySelector<HTMLButtonElement>('.gallery-next');
  const steps = (): void => {
    if (prev) prev.disabled = !api.canScrollPrev();
    if (next) next.disabled = !api.canScrollNext();
  };
  const select = (): void => {
    const index = api.selectedScrollSnap();
    loadAround(slides, index);
    steps();
    onSelect(index);
  };
  api.on('select', select);
  api.on('reInit', steps);
  loadAround(slides, api.selectedScrollSnap());
  steps();
  if (prev) fastClick([prev], () => api.scrollPrev());
  if (next) fastClick([next], () => api.scrollNext());
  app.scope.on(viewport, 'keydown', (event: Event) => {
    const key = (event as KeyboardEvent).key;
    if (key === 'ArrowLeft') api.scrollPrev();
    else if (key === 'ArrowRight') api.scrollNext();
    else return;
    event.preventDefault();
  });
  // The screen's end ends the carousel's own listeners too.
  app.scope.signal.addEventListener('abort', () => api.destroy(), { once: true });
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

  // 1. The dark page, until the next route change ends this screen.
  document.body.classList.add(GALLERY_PAGE_CLASS);
  scope.signal.addEventListener('abort', () => document.body.classList.remove(GALLERY_PAGE_CLASS), { once: true });

  // 2. Title bar, back one page.
  SetupTitlebar();

  // 3. Photos fitted by shape.
  for (const photo of Array.from(screen.querySelectorAll<HTMLImageElement>('.gallery-photos .gallery-picture'))) fitPhoto(photo);

  void loadCarousel().then((EmblaCarousel) => {
    // The user may have left before the component arrived.
    if (!scope.disposed) bindCarousels(EmblaCarousel, screen, mode, apartmentId, packageId, marketId);
  }, () => {
    // Without the component the first photo stays on show, with its counter.
  });
}

/** The carousels, the counter and the tabs, once the carousel component is at hand. */
function bindCarousels(EmblaCarousel: CarouselFactory, screen: HTMLElement, mode: string | undefined, apartmentId: string, packageId: string, marketId: string): void {
  const scope = app.scope;

  const photoPanel = screen.querySelector<HTMLElement>('.gallery-photos');
  const floorPanel = screen.querySelector<HTMLElement>('.gallery-floorplans');
  const photoTab = screen.querySelector<HTMLElement>('.gallery-tab-photos');
  const floorTab = screen.querySelector<HTMLElement>('.gallery-tab-floorplans');
  let showing: 'photos' | 'floorplans' = 'photos';

  // 4. The photo carousel and the counter.
  let photoPosition = 0;
  const photos = photoPanel
    ? carouselOver(EmblaCarousel, photoPanel, (index) => {
        photoPosition = index;
        if (showing === 'photos') showCounter(screen, index + 1, photos?.count ?? 0);
      })
    : null;
  const photoCount = photos?.count ?? 0;
  showCounter(screen, 1, photoCount);

  let floorPlans: Carousel | null = null;

  // 5. Back to the photos, where they were.
  const showPhotos = (): void => {
    showing = 'photos';
    markTab(photoTab, true);
    markTab(floorTab, false);
    if (photoPanel) photoPanel.hidden = false;
    if (floorPanel) floorPanel.hidden = true;
    // Hiding the panel may have made the carousel measure itself at nothing.
    if (photos) {
      photos.api.reInit();
      if (photos.api.selectedScrollSnap() !== photoPosition) photos.api.scrollTo(photoPosition, true);
    }
    showCounter(screen, photoPosition + 1, photoCount);
  };

  // 6. The floor plans, from the first, with their event.
  const showFloorPlans = (): void => {
    fire_GA_Tracker(FLOORPLAN_EVENT, apartmentId, packageId, marketId);
    showing = 'floorplans';
    markTab(floorTab, true);
    markTab(photoTab, false);
    if (photoPanel) photoPanel.hidden = true;
    if (floorPanel) floorPanel.hidden = false;
    floorPlans?.api.destroy();
    floorPlans = floorPanel
      ? carouselOver(EmblaCarousel, floorPanel, (index) => {
          if (showing === 'floorplans') showCounter(screen, index + 1, floorPlans?.count ?? 0);
        })
      : null;
    showCounter(screen, (floorPlans?.api.selectedScrollSnap() ?? 0) + 1, floorPlans?.count ?? 0);
  };

  if (photoTab) fastClick([photoTab], showPhotos);
  if (floorTab) fastClick([floorTab], showFloorPlans);

  // The tabs are one list: the arrow keys move between them.
  const tablist = screen.querySelector<HTMLElement>('.gallery-tabs');
  if (tablist && photoTab && floorTab) {
    scope.on(tablist, 'keydown', (event: Event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'ArrowLeft' && key !== 'ArrowRight' && key !== 'Home' && key !== 'End') return;
      event.preventDefault();
      const toFloor = key === 'End' || ((key === 'ArrowRight' || key === 'ArrowLeft') && showing === 'photos');
      if (toFloor && showing !== 'floorplans') {
        showFloorPlans();
        floorTab.focus();
      } else if (!toFloor && showing !== 'photos') {
        showPhotos();
        photoTab.focus();
      }
    });
  }

  // 7. The floor route opens on the floor plans, event included.
  if (mode === 'Floor') showFloorPlans();
}
