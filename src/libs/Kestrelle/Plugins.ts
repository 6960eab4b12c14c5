/**
 * Formatting plugins and input widgets shared by every screen: number,
 * money and name formatting, the tap handler and the option box.
 */
import { app } from '../../global';

// ---------------------------------------------------------------------------
// Text formatters

/** "1250" → "1,250": a comma before every group of three digits that ends a run of digits. */
export function FormatNumberWithComma(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/(\d)(?=(?:\d{3})+(?!\d))/g, '$1,');
}

/**
 * Title case by word (a word starts at a letter, digit or "_" and runs to the
 * next blank), then the fix-ups for roman numerals in community names. Each
 * fix-up changes only its first occurrence, wherever it is: "Ivy" becomes
 * "IVy", which is how names have always been shown.
 */
export function ToTitleCase(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .replace('Iv', 'IV')
    .replace('Iii', 'III')
    .replace('Ii', 'II');
}

/** A decimal number read from the start of a text ("750.25 a month" → 750.25). */
function leadingNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseFloat(value);
}

/**
 * "$" and the whole-dollar amount with separators; a half rounds away from
 * zero and a negative amount keeps its sign after the "$". A value that is
 * not a number gives no text rather than "$NaN".
 */
export function FormatCurrency(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const amount = leadingNumber(value);
  if (!Number.isFinite(amount)) return '';
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // -0.4 rounds to -0, which must read "$0".
  return `$${FormatNumberWithComma(String(whole === 0 ? 0 : whole))}`;
}

// ---------------------------------------------------------------------------
// The tap handler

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
function bindTap(control: Element, action: Action): void {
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
    app.scope.on(control, 'pointerdown', (event: Event) => {
      const e = event as PointerEvent;
      if (e.pointerType === 'mouse') return;
      begin(e.pointerId, e.clientX, e.clientY, e.isPrimary);
    });
    app.scope.on(control, 'pointermove', (event: Event) => {
      const e = event as PointerEvent;
      move(e.pointerId, e.clientX, e.clientY);
    });
    app.scope.on(control, 'pointerup', (event: Event) => {
      const e = event as PointerEvent;
      if (e.pointerType === 'mouse') return;
      end(e.pointerId, e.clientX, e.clientY, e);
    });
    app.scope.on(control, 'pointercancel', () => {
      touch = null;
    });
  } else {
    // Older web views without pointer events.
    app.scope.on(control, 'touchstart', (event: Event) => {
      const e = event as TouchEvent;
      const t = e.changedTouches[0];
      if (t) begin(t.identifier, t.clientX, t.clientY, e.touches.length === 1);
    });
    app.scope.on(control, 'touchmove', (event: Event) => {
      const t = (event as TouchEvent).changedTouches[0];
      if (t) move(t.identifier, t.clientX, t.clientY);
    });
    app.scope.on(control, 'touchend', (event: Event) => {
      const t = (event as TouchEvent).changedTouches[0];
      if (t) end(t.identifier, t.clientX, t.clientY, event);
    });
    app.scope.on(control, 'touchcancel', () => {
      touch = null;
    });
  }

  // Without a touch screen the click is the tap; clicks made from a touch were
  // handled (or refused, when the finger moved) by the touch itself.
  app.scope.on(control, 'click', (event: Event) => {
    if (fromTouch(event as MouseEvent)) return;
    run(event);
  });

  bindKeys(control, (event) => run(event));
}

/** Enter or Space on the focused control runs the action, unless the browser already makes a click of it. */
function bindKeys(control: Element, run: (event: Event) => void): void {
  if (!focusable(control)) control.setAttribute('tabindex', '0');
  const native = nativeActivationKeys(control);
  app.scope.on(control, 'keydown', (event: Event) => {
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
 */
export function fastClick(controls: Controls, action: Action): void {
  const list = Array.from(controls);
  if (app.UseScrollView) {
    for (const control of list) {
      app.scope.on(control, 'click', (event: Event) => {
        if (disabled(control)) return;
        action.call(control, event);
      });
      bindKeys(control, (event) => {
        if (!disabled(control)) action.call(control, event);
      });
    }
    return;
  }
  installGuards();
  for (const control of list) bindTap(control, action);
}

// ---------------------------------------------------------------------------
// The option box

const openBoxes = new Set<HTMLElement>();

function optionText(select: HTMLSelectElement): string {
  const chosen = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  const text = chosen?.text ?? '';
  return text !== '' ? text : (select.options[0]?.text ?? '');
}

function labelOf(select: HTMLSelectElement): string {
  return select.getAttribute('aria-label') || select.labels?.[0]?.textContent?.trim() || '';
}

/**
 * Replaces each drop-down by an option box: a box with the chosen text and a
 * list of the options. The drop-down stays, hidden, and keeps the value;
 * choosing in the box sets it and raises its change event, and the box
 * follows every change event of the drop-down. Plain clicks, not taps.
 */
export function Selectify(selects: Iterable<HTMLSelectElement> | ArrayLike<HTMLSelectElement>): void {
  for (const select of Array.from(selects)) {
    // A second call must not stack a second box on the same drop-down.
    if (select.dataset.selectify === 'true') continue;
    select.dataset.selectify = 'true';
    const box = document.createElement('div');
    box.className = 'selectify';

    const shown = document.createElement('button');
    shown.type = 'button';
    shown.className = 'selectify-text';
    shown.setAttribute('aria-haspopup', 'listbox');
    shown.setAttribute('aria-expanded', 'false');
    shown.textContent = optionText(select);

    const list = document.createElement('ul');
    list.className = 'selectify-list';
    list.setAttribute('role', 'listbox');
    const label = labelOf(select);
    if (label) list.setAttribute('aria-label', label);
    list.hidden = true;
    for (const option of Array.from(select.options)) {
      const entry = document.createElement('li');
      entry.className = 'selectify-option';
      entry.setAttribute('role', 'option');
      entry.dataset.value = option.value;
      entry.textContent = option.text;
      list.append(entry);
    }

    box.append(shown, list);

    const close = (target: HTMLElement) => {
      const l = target.querySelector<HTMLElement>('.selectify-list');
      if (l) l.hidden = true;
      target.querySelector('.selectify-text')?.setAttribute('aria-expanded', 'false');
      target.classList.remove('open');
      openBoxes.delete(target);
    };

    const markChosen = () => {
      for (const entry of Array.from(list.children) as HTMLElement[]) {
        entry.setAttribute('aria-selected', String(entry.dataset.value === select.value));
      }
    };

    app.scope.on(box, 'click', () => {
      for (const other of Array.from(openBoxes)) if (other !== box) close(other);
      // Boxes of an earlier screen are gone; forget them.
      for (const other of Array.from(openBoxes)) if (!other.isConnected) openBoxes.delete(other);
      if (list.hidden) {
        list.hidden = false;
        shown.setAttribute('aria-expanded', 'true');
        box.classList.add('open');
        openBoxes.add(box);
      } else {
        close(box);
      }
    });

    app.scope.on(list, 'click', (event: Event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('.selectify-option');
      if (!entry || !list.contains(entry)) return;
      // Choosing an entry is not a click on the box around it.
      event.stopPropagation();
      shown.textContent = entry.textContent ?? '';
      close(box);
      select.value = entry.dataset.value ?? '';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });

    app.scope.on(select, 'change', () => {
      shown.textContent = optionText(select);
      markChosen();
    });

    markChosen();
    select.parentElement?.append(box);
    select.hidden = true;
    select.style.display = 'none';
    select.setAttribute('aria-hidden', 'true');
    select.tabIndex = -1;
  }
}

/** Closes the list of every option box on the screen. */
export function CloseSelectifyLists(): void {
  for (const box of Array.from(openBoxes)) {
    box.querySelector<HTMLElement>('.selectify-list')?.setAttribute('hidden', '');
    box.querySelector('.selectify-text')?.setAttribute('aria-expanded', 'false');
    box.classList.remove('open');
    openBoxes.delete(box);
  }
}
