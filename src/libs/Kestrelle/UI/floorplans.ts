/**
 * The floor-plan slide of the listing cards: a tap on a card's summary
 * brings its breakdown up in place of the summary, a tap on the breakdown
 * brings the summary back. Phones whose web view moves transforms smoothly
 * slide both; the others pull the summary up by its top margin.
 */
import { getDeviceRecord, type DeviceRecord } from '../../../platform/bridge';
import type { ScreenScope } from '../ScreenScope';
import { fastClick } from '../tap';
import { fire_GA_Tracker } from '../GATracker';

export type FloorPlanMode = 'slide' | 'margin';

export const SLIDE_OFFSET = 95;
export const MARGIN_OFFSET = -85;
/** The height of the window the summary and the breakdown share, at the usual text size; both offsets grow with it. */
const WINDOW_PX = 85;
const SLIDE = 'transform 0.3s linear';
const MARGIN = 'margin-top 0.3s linear';
export const BREAKDOWN_EVENT = 'search results: breakdown click';
export const CALL_FOR_RATES = 'Call for rates';

/** Slide on iOS and other phones, and on Android before 4; margin otherwise and off a phone. */
export function floorPlanMode(record: DeviceRecord | null = getDeviceRecord()): FloorPlanMode {
  if (!record) return 'margin';
  if (record.platform !== 'Android') return 'slide';
  const major = Number.parseInt(record.version.split('.')[0] ?? '', 10);
  return major < 4 ? 'slide' : 'margin';
}

type Blocks = Iterable<Element> | ArrayLike<Element>;

/** Breakdowns get ids as they are bound, so that their toggles can name them. */
let breakdownSerial = 0;

/** How much larger than usual the card's window is drawn (larger text makes it higher). */
function windowScale(summary: HTMLElement): number {
  const height = summary.parentElement?.offsetHeight ?? 0;
  return height > 0 ? height / WINDOW_PX : 1;
}

function cardOf(element: Element): Element | null {
  return element.closest('.listing-card');
}

/**
 * Binds the slide of every card among the given summary blocks, each paired
 * with the breakdown of its own card. Cards that say "Call for rates" get no
 * tap and lose the hint that a breakdown opens.
 */
export function SetupFloorPlanToggle(
  scope: ScreenScope,
  scrollView: boolean,
  summaryBlocks: Blocks,
  breakdowns: Blocks,
  mode: FloorPlanMode = floorPlanMode(),
): void {
  const summaries = Array.from(summaryBlocks) as HTMLElement[];
  const byCard = new Map<Element, HTMLElement>();
  for (const breakdown of Array.from(breakdowns) as HTMLElement[]) {
    const card = cardOf(breakdown);
    if (card && !byCard.has(card)) byCard.set(card, breakdown);
  }

  for (const summary of summaries) {
    const card = cardOf(summary);
    const breakdown = card ? byCard.get(card) : undefined;
    // A closed breakdown is out of sight: out of reach of focus and screen readers too.
    if (breakdown) breakdown.inert = true;
    if (mode === 'slide') {
      summary.style.transition = SLIDE;
      if (breakdown) {
        breakdown.classList.add('floorplan-slide');
        breakdown.style.position = 'absolute';
        breakdown.style.top = '0';
        breakdown.style.left = '0';
        breakdown.style.right = '0';
        breakdown.style.transition = 'none';
        breakdown.style.transform = `translateY(${Math.round(SLIDE_OFFSET * windowScale(summary))}px)`;
      }
    } else {
      summary.style.transition = MARGIN;
    }

    // The keyboard's and screen readers' way in: the rates row as a real button.
    const toggle = summary.querySelector<HTMLElement>('.floorplan-toggle');
    if (breakdown) {
      // The toggle and the close mark are its keyboard stops, so the breakdown's own tap adds none.
      if (!breakdown.hasAttribute('tabindex')) breakdown.tabIndex = -1;
      if (toggle) {
        if (!breakdown.id) breakdown.id = `FloorPlans${++breakdownSerial}`;
        toggle.setAttribute('aria-controls', breakdown.id);
      }
    }

    if ((summary.textContent ?? '').includes(CALL_FOR_RATES)) {
      summary.classList.add('call-for-rates');
      summary.querySelector('.listing-rates')?.classList.add('no-hint');
      continue;
    }

    const open = (): void => {
      if (!breakdown) return;
      const toggleHadFocus = !!toggle && document.activeElement === toggle;
      card?.classList.add('floorplans-open');
      breakdown.inert = false;
      if (toggle) {
        toggle.setAttribute('aria-expanded', 'true');
        // Slid out of sight while open: the close mark takes its place as the stop.
        toggle.tabIndex = -1;
      }
      if (mode === 'slide') {
        breakdown.style.transition = SLIDE;
        breakdown.style.transform = 'translateY(0)';
        summary.style.transform = `translateY(${-Math.round(SLIDE_OFFSET * windowScale(summary))}px)`;
      } else {
        summary.style.marginTop = `${Math.round(MARGIN_OFFSET * windowScale(summary))}px`;
      }
      // Without scrolling: the window the breakdown slides into must not scroll to meet it.
      if (toggleHadFocus) breakdown.querySelector<HTMLElement>('.fp-close')?.focus({ preventScroll: true });
    };

    const close = (): void => {
      if (!breakdown) return;
      const focusWasInside = breakdown.contains(document.activeElement);
      card?.classList.remove('floorplans-open');
      breakdown.inert = true;
      if (toggle) {
        toggle.setAttribute('aria-expanded', 'false');
        toggle.removeAttribute('tabindex');
      }
      if (mode === 'slide') {
        breakdown.style.transition = SLIDE;
        summary.style.transform = '';
        breakdown.style.transform = `translateY(${Math.round(SLIDE_OFFSET * windowScale(summary))}px)`;
      } else {
        summary.style.marginTop = '0px';
      }
      if (focusWasInside) toggle?.focus({ preventScroll: true });
    };

    fastClick(scope, scrollView, [summary], (event: Event) => {
      // The address inside the summary leads to the details instead.
      const target = event.target as Element | null;
      if (target?.closest?.('.details-link')) return;
      // Only the toggle itself, through a key or a screen reader, reaches the summary while the breakdown covers it.
      if (card?.classList.contains('floorplans-open')) {
        close();
        return;
      }
      fire_GA_Tracker(BREAKDOWN_EVENT, summary.dataset.id ?? '', summary.dataset.packageLevel ?? '', summary.dataset.marketId ?? '');
      open();
    });

    if (breakdown) {
      fastClick(scope, scrollView, [breakdown], close);
      // Escape closes an open breakdown as its close mark does. The listener goes with the card.
      breakdown.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || !card?.classList.contains('floorplans-open')) return;
        event.preventDefault();
        event.stopPropagation();
        close();
      });
    }
  }
}
