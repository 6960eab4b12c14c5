/**
 * Binds the advanced search screen: the search box with its suggestions,
 * the current location, the refinement rows (one panel open at a time),
 * Clear and Search. The choices live on screen only; Search stores them.
 */
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { AutoComplete } from '../libs/Kestrelle/AutoComplete';
import { fireGoogleTracker } from '../libs/Kestrelle/GATracker';
import { CloseSelectifyLists, Selectify } from '../libs/Kestrelle/optionBox';
import { fastClick } from '../libs/Kestrelle/tap';
import { RecentSearchList } from '../libs/Kestrelle/RecentSearchList';
import { SearchClickHandler, SetupScrolling, SetupTitlebar, TITLEBAR_HEIGHT } from '../libs/Kestrelle/UI';
import { PositionSearch } from '../libs/Kestrelle/UI/position';
import type { ScrollView } from '../libs/Kestrelle/UI/scrollView';
import { featuresLabel, rangeLabel, type RangeKind } from '../helpers/advancedsearch';
import {
  choicesFromRefinements,
  defaultChoices,
  refinementsFromChoices,
  type Choices,
  type FeatureKind,
  type Range,
} from '../models/AdvancedSearchChoices';
import { isRefinements, loadRefinements, storeRefinements, type SearchRefinements } from '../models/SearchRefinements';
import { prefersReducedMotion } from '../libs/Kestrelle/UI/motion';

/** How long a panel takes to slide open or shut. */
export const SLIDE_MS = 200;
const USED_TEXT = 'Your current location is in the search box';

type RowName = 'radius' | 'price' | 'beds' | 'baths' | 'pets' | 'features';
const RANGES: readonly RangeKind[] = ['price', 'beds', 'baths'];

interface Row {
  name: RowName;
  header: HTMLElement;
  panel: HTMLElement;
  label: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
}

interface ReadyModel {
  SearchRefinements?: unknown;
}

/** Scrolls glide, unless the phone asks for reduced motion. */
const scrollBehavior = (): ScrollBehavior => (prefersReducedMotion() ? 'auto' : 'smooth');

function rangeOf(choices: Choices, kind: RangeKind): Range {
  return kind === 'price' ? choices.Price : kind === 'beds' ? choices.Beds : choices.Baths;
}

/** The rendered screen's parts, and the choices on screen, which only Search stores. */
interface AdvancedSearch {
  root: HTMLElement;
  scope: ScreenScope;
  /** Old phones scroll through a scroll view, and their taps are plain clicks. */
  scrollView: boolean;
  area: HTMLElement;
  inner: HTMLElement;
  form: HTMLFormElement;
  box: HTMLInputElement;
  keyword: HTMLInputElement;
  locationButton: HTMLElement;
  keywordsRow: HTMLElement | null;
  rows: Map<RowName, Row>;
  featureButtons: HTMLElement[];
  choices: Choices;
  /** The scroll view of old phones, once set up. */
  view: ScrollView | null;
}

function findScreen(root: HTMLElement, scope: ScreenScope, scrollView: boolean, model?: ReadyModel | null): AdvancedSearch | null {
  const area = root.querySelector<HTMLElement>('.advsearch');
  const inner = root.querySelector<HTMLElement>('.advsearch-inner');
  const form = root.querySelector<HTMLFormElement>('.search-form');
  const box = root.querySelector<HTMLInputElement>('.search-box');
  const keyword = root.querySelector<HTMLInputElement>('.keyword-box');
  const locationButton = root.querySelector<HTMLElement>('.current-location');
  if (!area || !inner || !form || !box || !keyword || !locationButton) return null;

  // The controller gives the stored refinements; a model without them falls back to the store.
  const given = model?.SearchRefinements;
  const record: SearchRefinements = isRefinements(given) ? given : loadRefinements();
  const rows = new Map<RowName, Row>();
  for (const section of Array.from(root.querySelectorAll<HTMLElement>('.refine-row[data-row]'))) {
    const name = section.dataset.row as RowName;
    const header = section.querySelector<HTMLElement>('.refine-header');
    const panel = section.querySelector<HTMLElement>('.refine-panel');
    const label = section.querySelector<HTMLElement>('.refine-label');
    if (header && panel && label) rows.set(name, { name, header, panel, label });
  }
  return {
    root,
    scope,
    scrollView,
    area,
    inner,
    form,
    box,
    keyword,
    locationButton,
    keywordsRow: root.querySelector<HTMLElement>('.refine-keywords'),
    rows,
    featureButtons: Array.from(root.querySelectorAll<HTMLElement>('.feature-item')),
    choices: choicesFromRefinements(record),
    view: null,
  };
}

const segments = (s: AdvancedSearch, name: RowName) => Array.from(s.rows.get(name)?.panel.querySelectorAll<HTMLElement>('.segment') ?? []);
const selects = (s: AdvancedSearch, kind: RangeKind) =>
  Array.from(s.rows.get(kind)?.panel.querySelectorAll<HTMLSelectElement>('select[data-bound]') ?? []);

/* ------------------------------------------------------------ labels */

/** A shut row's label tells what its panel holds. */
function labelText(s: AdvancedSearch, name: RowName): string {
  if (name === 'radius' || name === 'pets') return segments(s, name).find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent ?? '';
  if (name === 'features') return featuresLabel(s.choices.ApartmentFeatures.length + s.choices.CommunityFeatures.length);
  const range = rangeOf(s.choices, name);
  return rangeLabel(name, range.Min, range.Max);
}

function updateLabel(s: AdvancedSearch, row: Row): void {
  row.label.textContent = labelText(s, row.name);
}

/* ----------------------------------------------------------- choices */

function press(buttons: HTMLElement[], value: string): void {
  for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.value === value));
}

/** The selected feature texts, rebuilt from the items marked selected. */
function readFeatures(s: AdvancedSearch): void {
  const of = (kind: FeatureKind) =>
    s.featureButtons.filter((b) => b.dataset.kind === kind && b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.value ?? '');
  s.choices.ApartmentFeatures = of('ApartmentFeatures');
  s.choices.CommunityFeatures = of('CommunityFeatures');
}

/** Shows the current values on every control and label. */
function showChoices(s: AdvancedSearch): void {
  press(segments(s, 'radius'), s.choices.Radius);
  press(segments(s, 'pets'), s.choices.PetsAllowed);
  for (const kind of RANGES) {
    const range = rangeOf(s.choices, kind);
    for (const select of selects(s, kind)) {
      select.value = select.dataset.bound === 'Max' ? range.Max : range.Min;
      // The option box of old phones follows the drop-down's change event.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }
  const selected = new Set([...s.choices.ApartmentFeatures, ...s.choices.CommunityFeatures]);
  for (const button of s.featureButtons) button.setAttribute('aria-pressed', String(selected.has(button.dataset.value ?? '')));
  readFeatures(s);
  for (const row of s.rows.values()) updateLabel(s, row);
}

/** Each control changes the choices on screen only. */
function bindChoices(s: AdvancedSearch): void {
  fastClick(s.scope, s.scrollView, segments(s, 'radius'), function (this: Element) {
    const value = (this as HTMLElement).dataset.value ?? s.choices.Radius;
    s.choices.Radius = value;
    press(segments(s, 'radius'), value);
  });
  fastClick(s.scope, s.scrollView, segments(s, 'pets'), function (this: Element) {
    const value = (this as HTMLElement).dataset.value ?? s.choices.PetsAllowed;
    s.choices.PetsAllowed = value;
    press(segments(s, 'pets'), value);
  });
  for (const kind of RANGES) {
    for (const select of selects(s, kind)) {
      s.scope.on(select, 'change', () => {
        const range = rangeOf(s.choices, kind);
        if (select.dataset.bound === 'Max') range.Max = select.value;
        else range.Min = select.value;
      });
    }
  }
  fastClick(s.scope, s.scrollView, s.featureButtons, function (this: Element) {
    const button = this as HTMLElement;
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
    readFeatures(s);
  });
}

/* ------------------------------------------------------------ panels */

const isOpen = (row: Row) => row.header.getAttribute('aria-expanded') === 'true';

/** The scroll view's bounds follow the content; keep its offset within them. */
function remeasure(s: AdvancedSearch): void {
  s.view?.scrollTo(s.view.offset);
}

/** Brings an element to the top of the scroll view, measured on screen (the content is positioned). */
function bringToTop(s: AdvancedSearch, element: HTMLElement): void {
  if (s.view) s.view.scrollTo(s.view.offset + element.getBoundingClientRect().top - (s.area.parentElement ?? s.area).getBoundingClientRect().top);
}

function slide(s: AdvancedSearch, row: Row, opening: boolean, done?: () => void): void {
  s.scope.clearTimeout(row.timer);
  const panel = row.panel;
  const from = panel.hidden ? 0 : panel.offsetHeight;
  panel.hidden = false;
  const to = opening ? panel.scrollHeight : 0;
  panel.classList.add('sliding');
  panel.style.height = `${from}px`;
  void panel.offsetHeight; // the start height must be laid out before the transition
  panel.style.height = `${to}px`;
  row.timer = s.scope.setTimeout(() => {
    row.timer = undefined;
    panel.classList.remove('sliding');
    panel.style.height = '';
    if (!opening) panel.hidden = true;
    remeasure(s);
    done?.();
  }, SLIDE_MS);
}

function openPanel(s: AdvancedSearch, row: Row, done?: () => void): void {
  row.header.setAttribute('aria-expanded', 'true');
  row.label.hidden = true;
  slide(s, row, true, done);
}

/** A shut panel's label shows again, with what was chosen in it. */
function closePanel(s: AdvancedSearch, row: Row, done?: () => void): void {
  if (!isOpen(row)) return;
  row.header.setAttribute('aria-expanded', 'false');
  slide(s, row, false, () => {
    updateLabel(s, row);
    row.label.hidden = false;
    done?.();
  });
}

function closeAll(s: AdvancedSearch, done?: () => void): void {
  const open = Array.from(s.rows.values()).filter(isOpen);
  if (open.length === 0) {
    done?.();
    return;
  }
  open.forEach((row, i) => closePanel(s, row, i === 0 ? done : undefined));
}

/** One panel open at a time. */
function bindPanels(s: AdvancedSearch): void {
  for (const row of s.rows.values()) {
    fastClick(s.scope, s.scrollView, [row.header], () => {
      if (isOpen(row)) {
        closePanel(s, row);
      } else {
        for (const other of s.rows.values()) if (other !== row) closePanel(s, other);
        // The long features list comes up under its header, once it has its height.
        openPanel(s, row, row.name === 'features' ? () => bringToTop(s, row.header) : undefined);
      }
      CloseSelectifyLists();
    });
  }
  // The keywords row has no panel: a tap on it, its field included, only closes an open one.
  if (s.keywordsRow) s.scope.on(s.keywordsRow, 'click', () => closeAll(s));
}

/* ------------------------------------------------- location and search */

function markLocation(s: AdvancedSearch, used: boolean): void {
  s.locationButton.classList.toggle('used', used);
  const mark = s.locationButton.querySelector<HTMLElement>('.current-location-mark');
  if (mark) mark.hidden = !used;
  const state = s.locationButton.querySelector<HTMLElement>('#CurrentLocationState');
  if (state) state.textContent = used ? USED_TEXT : '';
}

/** The most recent search to start from; suggestions only fill the box, the user still searches. */
function bindSearchBox(s: AdvancedSearch): void {
  const recent = new RecentSearchList().List;
  if (recent.length > 0) s.box.value = recent[0].DisplayText;
  AutoComplete.Initialize(s.scope, s.scrollView, 'CITY', s.box, (b, _category, value) => {
    b.value = value;
    markLocation(s, false);
  });
}

/** Search: the screen's choices become the stored refinements, then the place is searched. */
function search(s: AdvancedSearch): void {
  s.choices.Keyword = s.keyword.value;
  readFeatures(s);
  const refinements = refinementsFromChoices(s.choices);
  storeRefinements(refinements);
  fireGoogleTracker(refinements);
  // Refused for an empty box: its message stands under the box, which the
  // Search button at the bottom may have scrolled out of sight.
  if (SearchClickHandler(app, s.scope, s.box) === false) {
    if (s.view) s.view.scrollTo(0);
    else s.area.scrollTo({ top: 0, behavior: scrollBehavior() });
  }
}

function bindSearch(s: AdvancedSearch): void {
  fastClick(s.scope, s.scrollView, s.root.querySelectorAll('.search-button, .action-search'), () => search(s));
  // Enter searches the place with the refinements stored before, not the ones on screen.
  s.scope.on(s.box, 'keydown', (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    SearchClickHandler(app, s.scope, s.box);
  });
  s.scope.on(s.form, 'submit', (event: Event) => event.preventDefault());
}

/** The phone's position fills the box; nothing is searched yet. */
function bindCurrentLocation(s: AdvancedSearch): void {
  fastClick(s.scope, s.scrollView, [s.locationButton], () => {
    PositionSearch(s.scope, {
      host: s.root,
      top: TITLEBAR_HEIGHT,
      found: (place) => {
        s.box.value = place;
        markLocation(s, true);
      },
    });
  });
}

/** Clear: defaults on screen, nothing stored, the search box left alone. */
function bindClear(s: AdvancedSearch): void {
  fastClick(s.scope, s.scrollView, s.root.querySelectorAll('.action-clear'), () => {
    markLocation(s, false);
    s.choices = defaultChoices();
    s.keyword.value = '';
    for (const button of s.featureButtons) button.setAttribute('aria-pressed', 'false');
    closeAll(s, () => bringToTop(s, s.form));
    showChoices(s);
  });
}

/** Old phones get option boxes and the scroll view. */
function setupScrolling(s: AdvancedSearch): void {
  if (s.scrollView) Selectify(s.scope, s.root.querySelectorAll<HTMLSelectElement>('select'));
  SetupScrolling(s.scope, s.scrollView, s.area, {
    then: (_area, scrollView) => {
      s.view = scrollView;
    },
  });
}

/**
 * Keyboard room: on a screen taller than the content the buttons row takes
 * half the screen, so the keywords row can scroll up above the keyboard.
 */
function makeKeyboardRoom(s: AdvancedSearch): void {
  const actions = s.root.querySelector<HTMLElement>('.advsearch-actions');
  if (actions && window.innerHeight > TITLEBAR_HEIGHT + s.inner.offsetHeight) {
    actions.style.height = `${Math.round(window.innerHeight / 2)}px`;
  }
  s.scope.on(s.keyword, 'focus', () => {
    closeAll(s);
    if (s.view) {
      // The panels shut first, so the row's place is known once they have.
      s.scope.setTimeout(() => {
        remeasure(s);
        if (s.keywordsRow) bringToTop(s, s.keywordsRow);
      }, SLIDE_MS);
    } else {
      s.area.scrollTo({ top: window.innerHeight - TITLEBAR_HEIGHT, behavior: scrollBehavior() });
    }
  });
}

export function AdvancedSearchReady(model?: ReadyModel | null): void {
  const s = findScreen(app.PrimaryScreen.el, app.scope, app.UseScrollView, model);
  if (!s) return;
  bindChoices(s);
  bindPanels(s);
  bindSearchBox(s);
  bindSearch(s);
  bindCurrentLocation(s);
  bindClear(s);
  showChoices(s);
  SetupTitlebar(app, s.scope, s.scrollView);
  setupScrolling(s);
  makeKeyboardRoom(s);
}
