/**
 * A control that takes the keyboard's focus comes wholly into view, its
 * ring included: the browser scrolls a focused control only until some of
 * it shows, and not at all in a row that scrolls sideways. A listing card
 * shows the focus of its name around the whole card, so the card is what
 * comes into view. Only boxes that scroll for the user move (never the app
 * area or the clipped windows inside cards), and focus from a finger is
 * left alone.
 */

/** Room kept around the control for its ring. */
export const FOCUS_MARGIN_PX = 8;

const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';

/** How far a box must scroll along one axis to hold [start, end] within [low, high], with the margin. */
export function revealOffset(start: number, end: number, low: number, high: number, margin = FOCUS_MARGIN_PX): number {
  if (start - margin < low) return start - margin - low;
  if (end + margin > high) return Math.min(end + margin - high, start - margin - low);
  return 0;
}

export function revealFocused(element: HTMLElement): void {
  const shown = element.closest<HTMLElement>('.listing-card') ?? element;
  for (let box = shown.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    const alongY = scrolls(style.overflowY) && box.scrollHeight > box.clientHeight;
    const alongX = scrolls(style.overflowX) && box.scrollWidth > box.clientWidth;
    if (!alongX && !alongY) continue;
    const target = shown.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    const top = frame.top + box.clientTop;
    const left = frame.left + box.clientLeft;
    // Only a move that is needed: setting the offset at all would stop a scroll the screen itself started.
    const dy = alongY ? revealOffset(target.top, target.bottom, top, top + box.clientHeight) : 0;
    const dx = alongX ? revealOffset(target.left, target.right, left, left + box.clientWidth) : 0;
    if (dy !== 0) box.scrollTop += dy;
    if (dx !== 0) box.scrollLeft += dx;
  }
}

/** A focus this soon after a touch or a click came from it (text boxes show their ring for those too). */
const POINTER_FOCUS_MS = 800;

/** Installed once on the app area. */
export function keepFocusInView(area: HTMLElement): void {
  let pointerAt = -Infinity;
  area.addEventListener('pointerdown', () => (pointerAt = performance.now()), true);
  area.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
    if (performance.now() - pointerAt < POINTER_FOCUS_MS) return;
    // The map moves its own panes; a scrolled map box would misplace them.
    if (target.closest('.leaflet-container')) return;
    revealFocused(target);
  });
}
