/**
 * Binds the advanced search screen: the search box with its suggestions,
 * the current location, the refinement rows (one panel open at a time),
 * Clear and Search. The choices live on screen only; Search stores them.
 */
import { app } from '../global';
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

function rangeOf(choices: Choices, kind: RangeKind): Range {
  return kind === 'price' ? choices.Price : kind === 'beds' ? choices.Beds : choices.Baths;
}

export function AdvancedSearchReady(model?: ReadyModel | null): void {
  const root = app.PrimaryScreen.el;
  const scope = app.scope;
  const area = root.querySelector<HTMLElement>('.advsearch');
  const inner = root.querySelector<HTMLElement>('.advsearch-inner');
  const form = root.querySelector<HTMLFormElement>('.search-form');
  const box = root.querySelector<HTMLInputElement>('.search-box');
  const keyword = root.querySelector<HTMLInputElement>('.keyword-box');
  const locationButton = root.querySelector<HTMLElement>('.current-location');
  if (!area || !inner || !form || !box || !keyword || !locationButton) return;

  const given = model?.SearchRefinements;
  const record: SearchRefinements = isRefinements(given) ? given : loadRefinements();
  let choices: Choices = choicesFromRefinements(record);
  let view: ScrollView | null = null;

  const rows = new Map<RowName, Row>();
  for (const section of Array.from(root.querySelectorAll<HTMLElement>('.refine-row[data-row]'))) {
    const name = section.dataset.row as RowName;
    const header = section.querySelector<HTMLElement>('.refine-header');
    const panel = section.querySelector<HTMLElement>('.refine-panel');
    const label = section.querySelector<HTMLElement>('.refine-label');
    if (header && panel && label) rows.set(name, { name, header, panel, label });
  }
  const segments = (name: RowName) => Array.from(rows.get(name)?.panel.querySelectorAll<HTMLElement>('.segment') ?? []);
  const selects = (kind: RangeKind) => Array.from(rows.get(kind)?.panel.querySelectorAll<HTMLSelectElement>('select[data-bound]') ?? []);
  const featureButtons = Array.from(root.querySelectorAll<HTMLElement>('.feature-item'));

  /* ------------------------------------------------------------ labels */

  const pressedText = (name: RowName) => segments(name).find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent ?? '';

  const labelText = (name: RowName): string => {
    if (name === 'radius' || name === 'pets') return pressedText(name);
    if (name === 'features') return featuresLabel(choices.ApartmentFeatures.length + choices.CommunityFeatures.length);
    const range = rangeOf(choices, name);
    return rangeLabel(name, range.Min, range.Max);
  };

  const updateLabel = (row: Row) => {
    row.label.textContent = labelText(row.name);
  };

  /* ----------------------------------------------------------- choices */

  const press = (buttons: HTMLElement[], value: string) => {
    for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.value === value));
  };

  /** The selected feature texts, rebuilt from the items marked selected. */
  const readFeatures = () => {
    const of = (kind: FeatureKind) =>
      featureButtons.filter((b) => b.dataset.kind === kind && b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.value ?? '');
    choices.ApartmentFeatures = of('ApartmentFeatures');
    choices.CommunityFeatures = of('CommunityFeatures');
  };

  /** Shows the current values on every control and label. */
  const show = () => {
    press(segments('radius'), choices.Radius);
    press(segments('pets'), choices.PetsAllowed);
    for (const kind of RANGES) {
      const range = rangeOf(choices, kind);
      for (const select of selects(kind)) {
        select.value = select.dataset.bound === 'Max' ? range.Max : range.Min;
        // The option box of old phones follows the drop-down's change event.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }
    }
    const selected = new Set([...choices.ApartmentFeatures, ...choices.CommunityFeatures]);
    for (const button of featureButtons) button.setAttribute('aria-pressed', String(selected.has(button.dataset.value ?? '')));
    readFeatures();
    for (const row of rows.values()) updateLabel(row);
  };

  fastClick(segments('radius'), function (this: Element) {
    const value = (this as HTMLElement).dataset.value ?? choices.Radius;
    choices.Radius = value;
    press(segments('radius'), value);
  });
  fastClick(segments('pets'), function (this: Element) {
    const value = (this as HTMLElement).dataset.value ?? choices.PetsAllowed;
    choices.PetsAllowed = value;
    press(segments('pets'), value);
  });
  for (const kind of RANGES) {
    for (const select of selects(kind)) {
      scope.on(select, 'change', () => {
        const range = rangeOf(choices, kind);
        if (select.dataset.bound === 'Max') range.Max = select.value;
        else range.Min = select.value;
      });
    }
  }
  fastClick(featureButtons, function (this: Element) {
    const button = this as HTMLElement;
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
    readFeatures();
  });

  /* ------------------------------------------------------------ panels */

  const isOpen = (row: Row) => row.header.getAttribute('aria-expanded') === 'true';

  /** The scroll view's bounds follow the content; keep its offset within them. */
  const remeasure = () => view?.scrollTo(view.offset);
  /** Brings an element to the top of the scroll view, measured on screen (the content is positioned). */
  const bringToTop = (element: HTMLElement) => {
    if (view) view.scrollTo(view.offset + element.getBoundingClientRect().top - (area.parentElement ?? area).getBoundingClientRect().top);
  };

  const slide = (row: Row, opening: boolean, done?: () => void) => {
    scope.clearTimeout(row.timer);
    const panel = row.panel;
    const from = panel.hidden ? 0 : panel.offsetHeight;
    panel.hidden = false;
    const to = opening ? panel.scrollHeight : 0;
    panel.classList.add('sliding');
    panel.style.height = `${from}px`;
    void panel.offsetHeight; // the start height must be laid out before the transition
    panel.style.height = `${to}px`;
    row.timer = scope.setTimeout(() => {
      row.timer = undefined;
      panel.classList.remove('sliding');
      panel.style.height = '';
      if (!opening) panel.hidden = true;
      remeasure();
      done?.();
    }, SLIDE_MS);
  };

  const openPanel = (row: Row, done?: () => void) => {
    row.header.setAttribute('aria-expanded', 'true');
    row.label.hidden = true;
    slide(row, true, done);
  };

  const closePanel = (row: Row, done?: () => void) => {
    if (!isOpen(row)) return;
    row.header.setAttribute('aria-expanded', 'false');
    slide(row, false, () => {
      updateLabel(row);
      row.label.hidden = false;
      done?.();
    });
  };

  const closeAll = (done?: () => void) => {
    const open = Array.from(rows.values()).filter(isOpen);
    if (open.length === 0) {
      done?.();
      return;
    }
    open.forEach((row, i) => closePanel(row, i === 0 ? done : undefined));
  };

  for (const row of rows.values()) {
    fastClick([row.header], () => {
      if (isOpen(row)) {
        closePanel(row);
      } else {
        for (const other of rows.values()) if (other !== row) closePanel(other);
        // The long features list comes up under its header, once it has its height.
        openPanel(row, row.name === 'features' ? () => bringToTop(row.header) : undefined);
      }
      CloseSelectifyLists();
    });
  }

  // The keywords row has no panel: a tap on it, its field included, only closes an open one.
  const keywordsRow = root.querySelector<HTMLElement>('.refine-keywords');
  if (keywordsRow) scope.on(keywordsRow, 'click', () => closeAll());

  /* ------------------------------------------------- location and search */

  const markLocation = (used: boolean) => {
    locationButton.classList.toggle('used', used);
    const mark = locationButton.querySelector<HTMLElement>('.current-location-mark');
    if (mark) mark.hidden = !used;
    const state = locationButton.querySelector<HTMLElement>('#CurrentLocationState');
    if (state) state.textContent = used ? USED_TEXT : '';
  };

  // 1. The most recent search to start from.
  const recent = new RecentSearchList().List;
  if (recent.length > 0) box.value = recent[0].DisplayText;

  // 2. Suggestions only fill the box; the user still searches.
  AutoComplete.Initialize('CITY', box, (b, _category, value) => {
    b.value = value;
    markLocation(false);
  });

  // 3. Search: the screen's choices become the stored refinements, then the place is searched.
  const search = () => {
    choices.Keyword = keyword.value;
    readFeatures();
    const refinements = refinementsFromChoices(choices);
    storeRefinements(refinements);
    fireGoogleTracker(refinements);
    // Refused for an empty box: its message stands under the box, which the
    // Search button at the bottom may have scrolled out of sight.
    if (SearchClickHandler(box) === false) {
      if (view) view.scrollTo(0);
      else area.scrollTo({ top: 0, behavior: 'smooth' });
    }
  };
  fastClick(root.querySelectorAll('.search-button, .action-search'), search);

  // 4. Enter searches the place with the refinements stored before.
  scope.on(box, 'keydown', (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    SearchClickHandler(box);
  });
  scope.on(form, 'submit', (event: Event) => event.preventDefault());

  // 5. The phone's position fills the box; nothing is searched yet.
  fastClick([locationButton], () => {
    PositionSearch({
      host: root,
      top: TITLEBAR_HEIGHT,
      found: (place) => {
        box.value = place;
        markLocation(true);
      },
    });
  });

  // 6. Clear: defaults on screen, nothing stored, the search box left alone.
  fastClick(root.querySelectorAll('.action-clear'), () => {
    markLocation(false);
    choices = defaultChoices();
    keyword.value = '';
    for (const button of featureButtons) button.setAttribute('aria-pressed', 'false');
    closeAll(() => bringToTop(form));
    show();
  });

  // 8. The choices as they stand.
  show();

  // 9. Title bar, one page back.
  SetupTitlebar();

  // 10. Scrolling; old phones get option boxes and the scroll view.
  if (app.UseScrollView) Selectify(root.querySelectorAll<HTMLSelectElement>('select'));
  SetupScrolling(area, {
    then: (_area, scrollView) => {
      view = scrollView;
    },
  });

  // 11. Keyboard room: on a screen taller than the content the buttons row
  // takes half the screen, so the keywords row can scroll up above the keyboard.
  const actions = root.querySelector<HTMLElement>('.advsearch-actions');
  if (actions && window.innerHeight > TITLEBAR_HEIGHT + inner.offsetHeight) {
    actions.style.height = `${Math.round(window.innerHeight / 2)}px`;
  }
  scope.on(keyword, 'focus', () => {
    closeAll();
    if (view) {
      // The panels shut first, so the row's place is known once they have.
      scope.setTimeout(() => {
        remeasure();
        if (keywordsRow) bringToTop(keywordsRow);
      }, SLIDE_MS);
    } else {
      area.scrollTo({ top: window.innerHeight - TITLEBAR_HEIGHT, behavior: 'smooth' });
    }
  });
}
