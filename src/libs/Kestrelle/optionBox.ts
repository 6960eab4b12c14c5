/** The option box: a drop-down shown as a box with the chosen text and a list of the options. */
import type { ScreenScope } from './ScreenScope';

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
 * follows every change event of the drop-down. Plain clicks, not taps;
 * the listeners end with the screen's scope.
 */
export function Selectify(scope: ScreenScope, selects: Iterable<HTMLSelectElement> | ArrayLike<HTMLSelectElement>): void {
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
      entry.tabIndex = -1;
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

    const entries = () => Array.from(list.children) as HTMLElement[];
    const focusChosen = () => (entries().find((entry) => entry.getAttribute('aria-selected') === 'true') ?? entries()[0])?.focus();
    const open = () => {
      for (const other of Array.from(openBoxes)) if (other !== box) close(other);
      // Boxes of an earlier screen are gone; forget them.
      for (const other of Array.from(openBoxes)) if (!other.isConnected) openBoxes.delete(other);
      list.hidden = false;
      shown.setAttribute('aria-expanded', 'true');
      box.classList.add('open');
      openBoxes.add(box);
    };

    scope.on(box, 'click', (event: Event) => {
      if (!list.hidden) {
        close(box);
        return;
      }
      open();
      // Opened by a key (a click with no pointer behind it): the keyboard goes on into the list.
      if ((event as MouseEvent).detail === 0) focusChosen();
    });

    scope.on(shown, 'keydown', (event: Event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'ArrowDown' && key !== 'ArrowUp') return;
      event.preventDefault();
      if (list.hidden) open();
      focusChosen();
    });

    // In the open list: arrows, Home and End move, Enter and Space choose, Escape closes back onto the box, Tab closes.
    scope.on(list, 'keydown', (event: Event) => {
      const key = (event as KeyboardEvent).key;
      const all = entries();
      const at = all.indexOf(event.target as HTMLElement);
      if (at < 0) return;
      const to = { ArrowDown: Math.min(at + 1, all.length - 1), ArrowUp: Math.max(at - 1, 0), Home: 0, End: all.length - 1 }[key];
      if (to !== undefined) all[to].focus();
      else if (key === 'Enter' || key === ' ') all[at].click();
      else if (key === 'Escape') {
        close(box);
        shown.focus();
      } else {
        if (key === 'Tab') close(box);
        return;
      }
      event.preventDefault();
      event.stopPropagation();
    });

    scope.on(list, 'click', (event: Event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('.selectify-option');
      if (!entry || !list.contains(entry)) return;
      // Choosing an entry is not a click on the box around it.
      event.stopPropagation();
      const focusWasInList = list.contains(document.activeElement);
      shown.textContent = entry.textContent ?? '';
      close(box);
      if (focusWasInList) shown.focus();
      select.value = entry.dataset.value ?? '';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });

    scope.on(select, 'change', () => {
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
