/** A screen slot: filled, emptied, sized and slid sideways. */
export class ScreenSlot {
  constructor(readonly el: HTMLElement, private readonly defaultDuration: number) {}

  fill(html: string): void {
    this.el.innerHTML = html;
  }

  empty(): void {
    this.el.replaceChildren();
  }

  setWidth(px: number | null): void {
    this.el.style.width = px === null ? '' : `${px}px`;
  }

  /** Moves the slot so its left side is at `left` px; 0 s means at once. */
  moveTo(left: number, seconds: number = this.defaultDuration): void {
    this.el.style.transition = seconds > 0 ? `transform ${seconds}s linear` : 'none';
    this.el.style.transform = left === 0 ? '' : `translateX(${left}px)`;
  }

  /** The left side's resting offset set by the last move. */
  get offset(): number {
    const match = /translateX\((-?[\d.]+)px\)/.exec(this.el.style.transform);
    return match ? Number(match[1]) : 0;
  }
}

/**
 * The app area with its two screen slots, the screen on display and the
 * secondary one the menu slides in: handed to the title bar, the menu, the
 * search and the offline screen, which work on more than one screen's part.
 */
export interface AppArea {
  readonly Window: HTMLElement;
  readonly PrimaryScreen: ScreenSlot;
  readonly SecondaryScreen: ScreenSlot;
}
