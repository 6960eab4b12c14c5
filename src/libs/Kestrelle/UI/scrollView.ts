/**
 * A touch scroll view for phones whose web view cannot scroll an inner
 * area: the content moves under the finger inside a fixed-height box.
 */
import type { ScreenScope } from '../ScreenScope';

export class ScrollView {
  private y = 0;

  constructor(scope: ScreenScope, private readonly box: HTMLElement, private readonly content: HTMLElement) {
    box.style.overflow = 'hidden';
    content.style.willChange = 'transform';
    let startY = 0;
    let startOffset = 0;
    scope.on(box, 'touchstart', (event: Event) => {
      const touch = (event as TouchEvent).touches[0];
      if (!touch) return;
      startY = touch.clientY;
      startOffset = this.y;
    });
    scope.on(box, 'touchmove', (event: Event) => {
      const touch = (event as TouchEvent).touches[0];
      if (!touch) return;
      this.scrollTo(startOffset - (touch.clientY - startY));
    });
  }

  get maxScroll(): number {
    return Math.max(0, this.content.scrollHeight - this.box.clientHeight);
  }

  get offset(): number {
    return this.y;
  }

  scrollTo(y: number): void {
    this.y = Math.min(Math.max(0, y), this.maxScroll);
    this.content.style.transform = `translateY(${-this.y}px)`;
    this.box.dispatchEvent(new Event('scroll'));
  }

  /** Brings an element of the content to the top of the box. */
  scrollToElement(element: HTMLElement): void {
    this.scrollTo(element.offsetTop - this.content.offsetTop);
  }
}
