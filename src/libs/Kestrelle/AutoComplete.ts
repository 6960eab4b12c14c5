/**
 * The suggestion list under a search box: an accessible combobox whose
 * options are the places the listing service proposes for the text typed,
 * grouped under a heading per category, cities first. Also the clear
 * button of the box's form.
 */
import Handlebars from 'handlebars/runtime';
import type { ScreenScope } from './ScreenScope';
import { readSuggestionReply } from '../../models/replies';
import { DataAccess } from './DataAccess';
import { bindClearButton } from './UI/clearButton';

export interface Suggestion {
  value: string;
  display: string;
  category: string;
  count: number;
}

export type ChoiceHandler = (box: HTMLInputElement, category: string, value: string) => void;

export const MIN_CHARACTERS = 3;
/** The typing pause after which the service is asked. */
export const TYPING_PAUSE_MS = 4;
const CITY = 'City';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One suggestion per reply document, in the reply's order; a reply out of shape gives none. */
export function buildSuggestions(reply: unknown): Suggestion[] {
  const { response, highlighting } = readSuggestionReply(reply);
  return response.docs
    .map((doc) => {
      const marked = doc.Id !== undefined ? highlighting[String(doc.Id)]?.textnge : undefined;
      const first = Array.isArray(marked) && typeof marked[0] === 'string' ? marked[0] : undefined;
      return {
        value: text(doc.Description),
        display: first ?? text(doc.Description),
        category: text(doc.LocationType),
        count: typeof doc.ApartmentCount === 'number' && Number.isFinite(doc.ApartmentCount) ? doc.ApartmentCount : 0,
      };
    });
}

/**
 * Cities first, then the other categories in the order they first appear;
 * within a category the higher count first (equal counts keep reply order).
 */
export function orderSuggestions(list: Suggestion[]): Suggestion[] {
  const categories: string[] = [];
  for (const s of list) if (!categories.includes(s.category)) categories.push(s.category);
  const ordered = categories.includes(CITY) ? [CITY, ...categories.filter((c) => c !== CITY)] : categories;
  return ordered.flatMap((category) => list.filter((s) => s.category === category).sort((a, b) => b.count - a.count));
}

/**
 * The service marks matched letters with <em>…</em>. Those two marks become
 * markup; every other character is escaped, so nothing else the service
 * sends can reach the page as HTML. Unbalanced marks are closed or dropped.
 */
export function emphasisHtml(display: string): string {
  let html = '';
  let open = false;
  for (const piece of display.split(/(<em>|<\/em>)/i)) {
    const mark = piece.toLowerCase();
    if (mark === '<em>') {
      if (!open) html += '<em>';
      open = true;
    } else if (mark === '</em>') {
      if (open) html += '</em>';
      open = false;
    } else {
      html += Handlebars.escapeExpression(piece);
    }
  }
  return open ? `${html}</em>` : html;
}

let listCount = 0;

class SuggestionBox {
  private readonly list: HTMLElement;
  private readonly id: string;
  private rows: Suggestion[] = [];
  private active = -1;
  private pause: ReturnType<typeof setTimeout> | undefined;
  /** Number of the latest request sent; a reply to an older one is dropped. */
  private latest = 0;

  constructor(
    private readonly scope: ScreenScope,
    private readonly searchType: string,
    private readonly box: HTMLInputElement,
    private readonly choose: ChoiceHandler,
  ) {
    listCount += 1;
    this.id = `suggestions-${listCount}`;
    this.list = document.createElement('div');
    this.list.id = this.id;
    this.list.className = 'suggestions';
    this.list.setAttribute('role', 'listbox');
    this.list.setAttribute('aria-label', 'Suggested places');
    this.list.hidden = true;
    (box.closest('.search-form') ?? box.parentElement)?.append(this.list);

    box.setAttribute('role', 'combobox');
    box.setAttribute('aria-autocomplete', 'list');
    box.setAttribute('aria-expanded', 'false');
    box.setAttribute('aria-controls', this.id);
    box.setAttribute('autocomplete', 'off');

    scope.on(box, 'input', () => this.typed());
    // Captured, so the active row takes an Enter before the screen's own listeners on the box, which may be bound first.
    scope.on(box, 'keydown', (event: Event) => this.key(event as KeyboardEvent), { capture: true });
    scope.on(box, 'blur', () => {
      // A tap on a row keeps the focus (mousedown below); any other blur closes.
      scope.setTimeout(() => {
        if (document.activeElement !== box) this.close();
      }, 150);
    });
    scope.on(this.list, 'mousedown', (event: Event) => event.preventDefault());
    scope.on(this.list, 'click', (event: Event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('[role="option"]');
      if (!row || !this.list.contains(row)) return;
      this.take(Number(row.dataset.index));
    });
  }

  private typed(): void {
    this.scope.clearTimeout(this.pause);
    if (this.box.value.length < MIN_CHARACTERS) {
      this.latest += 1; // a reply still on its way belongs to a text that is gone
      this.close();
      return;
    }
    this.pause = this.scope.setTimeout(() => this.ask(), TYPING_PAUSE_MS);
  }

  private ask(): void {
    this.latest += 1;
    const mine = this.latest;
    const term = this.box.value;
    DataAccess.AutoComplete(this.searchType, term, (reply) => {
      if (mine !== this.latest || !this.box.isConnected) return;
      this.show(orderSuggestions(buildSuggestions(reply)));
    });
  }

  private show(rows: Suggestion[]): void {
    this.rows = rows;
    if (rows.length === 0) {
      this.close();
      return;
    }
    let html = '';
    let group = -1;
    rows.forEach((row, index) => {
      if (index === 0 || rows[index - 1].category !== row.category) {
        if (group >= 0) html += '</div>';
        group += 1;
        const heading = `${this.id}-h${group}`;
        html +=
          `<div role="group" class="suggestion-group" aria-labelledby="${heading}">` +
          `<div role="presentation" class="suggestion-heading" id="${heading}">${Handlebars.escapeExpression(row.category)}</div>`;
      }
      html +=
        `<div role="option" class="suggestion" id="${this.id}-o${index}" data-index="${index}" aria-selected="false">` +
        // One inline run, so the marks do not split the name a screen reader hears.
        `<span class="suggestion-text">${emphasisHtml(row.display)}</span></div>`;
    });
    this.list.innerHTML = `${html}</div>`;
    this.list.hidden = false;
    this.place();
    this.box.setAttribute('aria-expanded', 'true');
    this.activate(0);
  }

  /** Below the box and as wide, right edges together. */
  private place(): void {
    const host = this.list.offsetParent as HTMLElement | null;
    if (!host) return;
    const boxRect = this.box.getBoundingClientRect();
    const hostRect = host.getBoundingClientRect();
    this.list.style.top = `${boxRect.bottom - hostRect.top}px`;
    this.list.style.right = `${hostRect.right - boxRect.right}px`;
    this.list.style.width = `${boxRect.width}px`;
  }

  private activate(index: number): void {
    const options = Array.from(this.list.querySelectorAll<HTMLElement>('[role="option"]'));
    if (options.length === 0) return;
    this.active = (index + options.length) % options.length;
    options.forEach((option, i) => {
      const on = i === this.active;
      option.classList.toggle('active', on);
      option.setAttribute('aria-selected', String(on));
    });
    this.box.setAttribute('aria-activedescendant', options[this.active].id);
    options[this.active].scrollIntoView?.({ block: 'nearest' });
  }

  private get open(): boolean {
    return !this.list.hidden;
  }

  private key(event: KeyboardEvent): void {
    if (!this.open) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      this.activate(this.active + (event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Enter' && this.active >= 0) {
      // The active row takes the Enter; the screen's own Enter search must not run as well.
      event.preventDefault();
      event.stopImmediatePropagation();
      this.take(this.active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    }
  }

  private take(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.latest += 1;
    this.scope.clearTimeout(this.pause);
    this.choose(this.box, row.category, row.value);
    this.box.value = row.value;
    this.close();
  }

  close(): void {
    this.list.hidden = true;
    this.list.replaceChildren();
    this.rows = [];
    this.active = -1;
    this.box.setAttribute('aria-expanded', 'false');
    this.box.removeAttribute('aria-activedescendant');
  }
}

export const AutoComplete = {
  /** The suggestion list and the clear button of a box. */
  Initialize(scope: ScreenScope, scrollView: boolean, searchType: string, box: HTMLInputElement | null, choiceHandler: ChoiceHandler): void {
    if (!box) return;
    AutoComplete.Suggest(scope, searchType, box, choiceHandler);
    bindClearButton(scope, scrollView, box);
  },
  /** The suggestion list alone, for a box whose clear button is bound already. */
  Suggest(scope: ScreenScope, searchType: string, box: HTMLInputElement, choiceHandler: ChoiceHandler): void {
    new SuggestionBox(scope, searchType, box, choiceHandler);
  },
};
