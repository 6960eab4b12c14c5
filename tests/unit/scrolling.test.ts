// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';
import { SetupScrolling } from '../../src/libs/Kestrelle/UI/scrolling';
import { ScrollView } from '../../src/libs/Kestrelle/UI/scrollView';

let scope: ScreenScope;
let area: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="PrimaryScreen"><header class="titlebar"></header><main id="Area"><p>content</p></main></div>';
  scope = new ScreenScope();
  area = document.getElementById('Area')!;
  // happy-dom does no layout, so the window height is set by hand; configurable lets the next
  // beforeEach define it again.
  Object.defineProperty(window, 'innerHeight', { value: 568, configurable: true });
});

afterEach(() => {
  // Comes before the real timers return, as the scope's timers were made with the faked functions.
  // Some tests have disposed the scope already, so a second dispose must do no harm.
  scope.dispose();
  vi.useRealTimers();
});

describe('content scrolling', () => {
  it('native: after 100 ms the area scrolls with the window height less the title bar', () => {
    const then = vi.fn();
    SetupScrolling(scope, false, area, { then });
    vi.advanceTimersByTime(99);
    expect(area.classList.contains('scrollable')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(area.classList.contains('scrollable')).toBe(true);
    // 568 less 45 for the title bar; 45 is what is taken off when no subtract option is given.
    expect(area.style.height).toBe('523px');
    expect(then).toHaveBeenCalledWith(area, null);
  });

  it('scroll view mode: the area is wrapped at once, and 100 ms later the box is sized and a scroll view made', async () => {
    const then = vi.fn();
    // With subtract 0 the box gets the whole window height, 568 px.
    SetupScrolling(scope, true, area, { subtract: 0, then });
    const box = area.parentElement!;
    expect(box.classList.contains('scroll-view')).toBe(true);
    expect(box.parentElement!.id).toBe('PrimaryScreen');
    vi.advanceTimersByTime(100);
    expect(box.style.height).toBe('568px');
    // The scroll view is handed over asynchronously, after the box has its height, so the test has
    // to wait for the call.
    await vi.waitFor(() => expect(then).toHaveBeenCalledWith(area, expect.any(ScrollView)));
    expect(area.classList.contains('scrollable')).toBe(false);
  });

  it('scroll view mode stops the page itself from scrolling under the finger while the screen is shown', () => {
    SetupScrolling(scope, true, area);
    // Sends a touchmove and tells whether a listener cancelled it. The event must be cancelable,
    // or defaultPrevented would stay false whatever the listener did.
    const move = () => {
      const event = new Event('touchmove', { cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // No time has been advanced, so the block works from the start and not only after the 100 ms
    // delay.
    expect(move()).toBe(true);
    scope.dispose();
    expect(move()).toBe(false);
  });

  it('a screen that is gone before the delay sets nothing up', () => {
    const then = vi.fn();
    SetupScrolling(scope, false, area, { then });
    scope.dispose();
    // Twice the setup delay, so a timer that outlived the scope would have called then by now.
    vi.advanceTimersByTime(200);
    expect(then).not.toHaveBeenCalled();
  });
});

describe('ScrollView', () => {
  it('keeps its offset within the content and moves the content up by it', () => {
    const box = document.createElement('div');
    const content = document.createElement('div');
    box.append(content);
    // The sizes are set by hand: content of 1000 in a box of 400 leaves 600 as the largest offset,
    // so 5000 is cut to 600 and -10 to 0.
    Object.defineProperty(content, 'scrollHeight', { value: 1000 });
    Object.defineProperty(box, 'clientHeight', { value: 400 });
    const view = new ScrollView(new ScreenScope(), box, content);
    const scrolled = vi.fn();
    box.addEventListener('scroll', scrolled);
    view.scrollTo(250);
    expect(view.offset).toBe(250);
    expect(content.style.transform).toBe('translateY(-250px)');
    view.scrollTo(5000);
    expect(view.offset).toBe(600);
    view.scrollTo(-10);
    expect(view.offset).toBe(0);
    // One scroll event per call, the two limited ones included; the offset went from 0 to 250, 600
    // and back to 0.
    expect(scrolled).toHaveBeenCalledTimes(3);
  });
});
