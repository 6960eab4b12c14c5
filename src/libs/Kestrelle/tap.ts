/**
 * The tap handler: binds an action to controls so a touch runs it at once,
 * without the browser's delayed click running it twice, and keys and mouse
 * clicks run it too.
 */
import type { ScreenScope } from './ScreenScope';

type Controls = Iterable<Element> | ArrayLike<Element>;
type Action = (this: Element, event: Event) => void;

/** How far a finger may wander and still tap, and where the follow-up click is expected. */
const TAP_SLOP_PX = 10;
const GHOST_RADIUS_PX = 25;
const GHOST_WINDOW_MS = 800;

interface Mark {
  x: number;
  y: number;
  time: number;
}

/** The end of the last tap that ran an action, and of the last touch of any kind. */
let lastTap: Mark | null = null;
let lastTouchEnd: Mark | null = null;
let guardsInstalled = false;

/** The control that already ran its action for an event, so containing controls leave it alone. */
const claimedBy = new WeakMap<Event, Element>();

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function near(mark: Mark | null, x: number, y: number, radius: number): boolean {
  return !!mark && now() - mark.time <= GHOST_WINDOW_MS && Math.abs(mark.x - x) <= radius && Math.abs(mark.y - y) <= radius;
}

/** A click that the browser made from a touch, rather than from a mouse or a key. */
function fromTouch(event: MouseEvent): boolean {
  if (event.detail === 0) return false; // keyboard or script
  const type = (event as PointerEvent).pointerType;
  if (type === 'touch' || type === 'pen') return true;
  return near(lastTouchEnd, event.clientX, event.clientY, GHOST_RADIUS_PX);
}

/**
 * App-wide, not per screen: the click that follows a tap often lands after
 * the tap has already rendered the next screen, so the guard must outlive
 * the screen that made the tap. Installed once.
 */
function installGuards(): void {
  if (guardsInstalled || typeof window === 'undefined') return;
  guardsInstalled = true;
  const touchEnded = (x: number, y: number) => {
    lastTouchEnd = { x, y, time: now() };
  };
  window.addEventListener(
    'pointerup',
    (event) => {
      if (event.pointerType === 'touch' || event.pointerType === 'pen') touchEnded(event.clientX, event.clientY);
    },
    true,
  );
  window.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      if (touch) touchEnded(touch.clientX, touch.clientY);
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      if (event.detail === 0 || !fromTouch(event)) return;
      if (!near(lastTap, event.clientX, event.clientY, GHOST_RADIUS_PX)) return;
      // The touch already ran its action: this click must run nothing else.
      lastTap = null;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}

/** Keys the browser itself turns into a click on this control. */
function nativeActivationKeys(control: Element): string[] {
  if (control instanceof HTMLButtonElement) return ['Enter', ' '];
  if (control instanceof HTMLInputElement && ['button', 'submit', 'reset', 'image', 'checkbox', 'radio'].includes(control.type)) {
    return control.type === 'checkbox' || control.type === 'radio' ? [' '] : ['Enter', ' '];
  }
  if (control instanceof HTMLAnchorElement && control.hasAttribute('href')) return ['Enter'];
  if (control.localName === 'summary') return ['Enter', ' '];
  return [];
}

function focusable(control: Element): boolean {
  if (control.hasAttribute('tabindex')) return true;
  if (control instanceof HTMLAnchorElement) return control.hasAttribute('href');
  return ['button', 'input', 'select', 'textarea', 'summary'].includes(control.localName);
}

function disabled(control: Element): boolean {
  return control.matches(':disabled') || control.getAttribute('aria-disabled') === 'true';
}

interface Touch {
  id: number;
  x: number;
  y: number;
  moved: boolean;
}

/** Binds one control in native mode: touch taps, mouse clicks and keys. */
function bindTap(scope: ScreenScope, control: Element, action: Action): void {
  let touch: Touch | null = null;

  const run = (event: Event) => {
    const owner = claimedBy.get(event);
    if (owner && owner !== control) return; // a control inside this one took it
    claimedBy.set(event, control);
    if (disabled(control)) return;
    action.call(control, event);
  };

  const begin = (id: number, x: number, y: number, primary: boolean) => {
    touch = primary ? { id, x, y, moved: false } : null;
  };
  const move = (id: number, x: number, y: number) => {
    if (!touch || touch.id !== id) return;
    if (Math.abs(x - touch.x) > TAP_SLOP_PX || Math.abs(y - touch.y) > TAP_SLOP_PX) touch.moved = true;
  };
  const end = (id: number, x: number, y: number, event: Event) => {
    const started = touch;
    touch = null;
    if (!started || started.id !== id) return;
    if (started.moved || Math.abs(x - started.x) > TAP_SLOP_PX || Math.abs(y - started.y) > TAP_SLOP_PX) return;
    const owner = claimedBy.get(event);
    if (owner && owner !== control) return;
    lastTap = { x, y, time: now() };
    run(event);
  };

  if (typeof window !== 'undefined' && 'PointerEvent' in window) {
    scope.on(control, 'pointerdown', (event: Event) => {
      const e = event as PointerEvent;
      if (e.pointerType === 'mouse') return;
      begin(e.pointerId, e.clientX, e.clientY, e.isPrimary);
    });
    scope.on(control, 'pointermove', (event: Event) => {
      const e = event as PointerEvent;
      move(e.pointerId, e.clientX, e.clientY);
    });
    scope.on(control, 'pointerup', (event: Event) => {
      const e = event as PointerEvent;
      if (e.pointerType === 'mouse') return;
      end(e.pointerId, e.clientX, e.clientY, e);
    });
    scope.on(control, 'pointercancel', () => {
      touch = null;
    });
  } else {
    // Older web views without pointer events.
    scope.on(control, 'touchstart', (event: Event) => {
      const e = event as TouchEvent;
      const t = e.changedTouches[0];
      if (t) begin(t.identifier, t.clientX, t.clientY, e.touches.length === 1);
    });
    scope.on(control, 'touchmove', (event: Event) => {
      const t = (event as TouchEvent).changedTouches[0];
      if (t) move(t.identifier, t.clientX, t.clientY);
    });
    scope.on(control, 'touchend', (event: Event) => {
      const t = (event as TouchEvent).changedTouches[0];
      if (t) end(t.identifier, t.clientX, t.clientY, event);
    });
    scope.on(control, 'touchcancel', () => {
      touch = null;
    });
  }

  // Without a touch screen the click is the tap; clicks made from a touch were
  // handled (or refused, when the finger moved) by the touch itself.
  scope.on(control, 'click', (event: Event) => {
    if (fromTouch(event as MouseEvent)) return;
    run(event);
  });

  bindKeys(scope, control, (event) => run(event));
}

/** Enter or Space on the focused control runs the action, unless the browser already makes a click of it. */
function bindKeys(scope: ScreenScope, control: Element, run: (event: Event) => void): void {
  if (!focusable(control)) control.setAttribute('tabindex', '0');
  const native = nativeActivationKeys(control);
  scope.on(control, 'keydown', (event: Event) => {
    const e = event as KeyboardEvent;
    if (e.target !== control || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    if (native.includes(e.key)) return;
    e.preventDefault();
    run(e);
  });
}

/**
 * Binds an action to every control of the set. In native mode a tap (a touch
 * that starts on the control and ends within a few pixels) runs it at once;
 * the click the browser sends afterwards is swallowed, and the tap does not
 * reach the controls around it. In scroll view mode it is a plain click,
 * which bubbles as clicks do. Binding twice runs both actions in order.
 * The listeners end with the screen's scope.
 */
export function fastClick(scope: ScreenScope, scrollView: boolean, controls: Controls, action: Action): void {
  const list = Array.from(controls);
  if (scrollView) {
    for (const control of list) {
      scope.on(control, 'click', (event: Event) => {
        if (disabled(control)) return;
        action.call(control, event);
      });
      bindKeys(scope, control, (event) => {
        if (!disabled(control)) action.call(control, event);
      });
    }
    return;
  }
  installGuards();
  for (const control of list) bindTap(scope, control, action);
}
