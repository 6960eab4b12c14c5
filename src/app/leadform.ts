/**
 * The lead form once rendered: the go key and the Submit button send it,
 * the last sent lead's entries fill it, the senior question and its
 * warning, invalid marks that clear on change, room above the on-screen
 * keyboard, and the wait for the listing service, which ends on the
 * thank-you screen, on the error screen, or back on the form with marks.
 */
import { app } from '../global';
import { navigate } from '../libs/Kestrelle/navigation';
import { loadingScreen } from '../libs/Kestrelle/UI/loading';
import { storage } from '../platform/storage';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { Selectify } from '../libs/Kestrelle/optionBox';
import { SetupScrolling, SetupTitlebar, TITLEBAR_HEIGHT } from '../libs/Kestrelle/UI';
import type { ScrollView } from '../libs/Kestrelle/UI/scrollView';
import { thankYouRoute } from '../libs/Kestrelle/thankYouRoute';
import { Lead } from '../models/Lead';
import { leadErrors, type LeadError, type LeadFormInput, type LeadValidationResults } from '../models/leadValidation';

export const FORM_LOAD_EVENT = 'LeadForm - form_load';
export const LEAD_FORM_DATA_KEY = 'LeadFormData';
/** A send that has not been answered by then is treated as failed. */
export const SUBMIT_TIMEOUT_MS = 20_000;
export const WARNING_IN_MS = 600;
export const WARNING_SHOWN_MS = 2500;
export const WARNING_OUT_MS = 200;
const SLOW_FADE_MS = 600;
/** A summary written in the same moment it was emptied is not read out again; this lets the emptying land first. */
const SUMMARY_PAUSE_MS = 100;
const ROW_GAP = 10;

/** The entries of the last lead that was sent, as stored under "LeadFormData". */
export interface LeadFormData {
  firstname?: string;
  lastname?: string;
  email?: string;
  phone?: string;
  moveInDate?: string;
  bedrooms?: string;
  priceRange?: string;
  comments?: string;
}

const DATA_KEYS = ['firstname', 'lastname', 'email', 'phone', 'moveInDate', 'bedrooms', 'priceRange', 'comments'] as const;

/** The stored entries; an empty, blank or damaged text gives none, and a value that is not a text is left out. */
export function readLeadFormData(text: string | null): LeadFormData | null {
  if (text === null || text === '' || text === ' ') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data: LeadFormData = {};
  for (const key of DATA_KEYS) {
    const entry = (value as Record<string, unknown>)[key];
    if (typeof entry === 'string') data[key] = entry;
  }
  return data;
}

/** The comment of a custom form: as typed, a line feed, and the bedrooms and price range sentence. */
export function customComment(comment: string, bedrooms: string, priceRange: string): string {
  return `${comment}\nI'm looking for a ${bedrooms} bedroom apartment in the ${priceRange} price range.`;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The rendered form's parts that the bindings below share. */
interface LeadFormParts {
  screen: HTMLElement;
  form: HTMLFormElement;
  area: HTMLElement;
  scope: ScreenScope;
  /** A custom form asks for bedrooms and a price range too. */
  custom: boolean;
  hidden(name: string): string;
  firstName: HTMLInputElement | null;
  lastName: HTMLInputElement | null;
  email: HTMLInputElement | null;
  phone: HTMLInputElement | null;
  moveIn: HTMLSelectElement | null;
  bedrooms: HTMLSelectElement | null;
  priceRange: HTMLSelectElement | null;
  comment: HTMLTextAreaElement | null;
  offers: HTMLInputElement | null;
  seniorYes: HTMLInputElement | null;
  seniorNo: HTMLInputElement | null;
  seniorMessage: HTMLElement | null;
  warning: HTMLElement | null;
  /** The one polite line that says how many fields a refused send left to correct. */
  summary: HTMLElement | null;
}

function findParts(screen: HTMLElement, scope: ScreenScope): LeadFormParts | null {
  const form = screen.querySelector<HTMLFormElement>('form.leadform');
  const area = screen.querySelector<HTMLElement>('.leadform-area');
  if (!form || !area) return null;
  const control = <T extends Control = HTMLInputElement>(name: string): T | null => {
    const found = form.elements.namedItem(name);
    return found instanceof HTMLInputElement || found instanceof HTMLSelectElement || found instanceof HTMLTextAreaElement ? (found as T) : null;
  };
  const hidden = (name: string): string => control(name)?.value ?? '';
  const custom = hidden('isCustomLead') === 'true';
  return {
    screen,
    form,
    area,
    scope,
    custom,
    hidden,
    firstName: control('firstname'),
    lastName: control('lastname'),
    email: control('email'),
    phone: control('phone'),
    moveIn: control<HTMLSelectElement>('moveInDate'),
    bedrooms: custom ? control<HTMLSelectElement>('bedrooms') : null,
    priceRange: custom ? control<HTMLSelectElement>('priceRange') : null,
    comment: control<HTMLTextAreaElement>('comments'),
    offers: control('receiveOffers'),
    seniorYes: control('seniorYes'),
    seniorNo: control('seniorNo'),
    seniorMessage: form.querySelector<HTMLElement>('.senior-message'),
    warning: form.querySelector<HTMLElement>('.senior-warning'),
    summary: form.querySelector<HTMLElement>('.leadform-summary'),
  };
}

const textFields = (parts: LeadFormParts) => [parts.firstName, parts.lastName, parts.email, parts.phone];
const choosers = (parts: LeadFormParts) => [parts.moveIn, parts.bedrooms, parts.priceRange];

/** The ordinary back; no menu on this screen (its place is kept so the logo stays centred). */
function setupTitlebarWithoutMenu(screen: HTMLElement, scope: ScreenScope): void {
  SetupTitlebar(app, scope, app.UseScrollView);
  const menuButton = screen.querySelector<HTMLElement>('.titlebar-menu');
  if (!menuButton) return;
  menuButton.style.visibility = 'hidden';
  menuButton.setAttribute('aria-hidden', 'true');
  menuButton.tabIndex = -1;
}

/** The entries of the last lead sent, so a second request need not be typed again. */
function fillSavedEntries(parts: LeadFormParts): void {
  const saved = readLeadFormData(storage.get(LEAD_FORM_DATA_KEY));
  if (!saved) return;
  const fill = (box: Control | null, value: string | undefined) => {
    if (box) box.value = value ?? '';
  };
  // A stored choice this form no longer offers leaves the chooser on its first entry.
  const choose = (select: HTMLSelectElement | null, value: string | undefined) => {
    if (!select) return;
    const known = Array.from(select.options).some((option) => option.value === value);
    select.selectedIndex = 0;
    if (known) select.value = value as string;
  };
  fill(parts.firstName, saved.firstname);
  fill(parts.lastName, saved.lastname);
  fill(parts.email, saved.email);
  fill(parts.phone, saved.phone);
  choose(parts.moveIn, saved.moveInDate);
  if (parts.custom) {
    choose(parts.bedrooms, saved.bedrooms);
    choose(parts.priceRange, saved.priceRange);
  }
  fill(parts.comment, saved.comments);
}

/** The warning that a "No" to the senior question brings: fades in, stays a while, fades out. */
function seniorWarning(parts: LeadFormParts) {
  const { form, warning, scope } = parts;
  let fadeTimer: ReturnType<typeof setTimeout> | undefined;
  const fade = (to: 'in' | 'out', ms: number, then?: () => void) => {
    if (!warning) return;
    scope.clearTimeout(fadeTimer);
    if (to === 'in' && warning.hidden) {
      warning.style.opacity = '0';
      warning.hidden = false;
      void warning.offsetWidth; // start the fade from transparent
    }
    warning.style.transition = `opacity ${ms}ms linear`;
    warning.style.opacity = to === 'in' ? '1' : '0';
    fadeTimer = scope.setTimeout(() => {
      if (to === 'out') warning.hidden = true;
      then?.();
    }, ms);
  };
  // It covers the rows above the question, so it takes their size when shown.
  const size = () => {
    if (!warning) return;
    const rows = Array.from(form.querySelectorAll<HTMLElement>('.form-row'));
    if (rows.length === 0) return;
    warning.style.top = `${rows[0].offsetTop}px`;
    warning.style.height = `${rows.reduce((sum, row) => sum + row.offsetHeight + ROW_GAP, 0)}px`;
    warning.style.width = `${rows[0].offsetWidth}px`;
  };
  const show = () =>
    fade('in', WARNING_IN_MS, () => {
      fadeTimer = scope.setTimeout(() => {
        fade('out', WARNING_OUT_MS);
        if (parts.seniorMessage) parts.seniorMessage.hidden = true;
      }, WARNING_SHOWN_MS);
    });
  return { size, show, hide: () => fade('out', SLOW_FADE_MS) };
}

/** The senior question: two boxes that act as one answer, at most one ticked. */
function bindSeniorQuestion(parts: LeadFormParts): void {
  const { seniorYes, seniorNo, seniorMessage, scope } = parts;
  const warning = seniorWarning(parts);
  if (seniorNo) {
    scope.on(seniorNo, 'change', () => {
      warning.size();
      if (seniorYes?.checked) seniorYes.checked = false;
      if (seniorNo.checked) warning.show();
      else warning.hide();
    });
  }
  if (seniorYes) {
    scope.on(seniorYes, 'change', () => {
      if (seniorMessage) seniorMessage.hidden = true;
      if (seniorNo?.checked) {
        seniorNo.checked = false;
        warning.hide();
      }
    });
  }
}

const errorId = (box: Control) => `LeadError-${box.name}`;

function describedBy(box: Control, id: string, on: boolean): void {
  const ids = (box.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((token) => token && token !== id);
  if (on) ids.push(id);
  if (ids.length) box.setAttribute('aria-describedby', ids.join(' '));
  else box.removeAttribute('aria-describedby');
}

/** The amber mark, and under the field the words saying what to do, read out as its description. */
function mark(box: Control | null, text: string): void {
  if (!box) return;
  const field = box.closest('.field');
  field?.classList.add('invalid');
  box.setAttribute('aria-invalid', 'true');
  const id = errorId(box);
  let words = document.getElementById(id);
  if (!words) {
    words = document.createElement('p');
    words.className = 'field-error';
    words.id = id;
    (field ?? box).append(words);
  }
  words.textContent = text;
  describedBy(box, id, true);
}

function unmark(box: Control): void {
  box.closest('.field')?.classList.remove('invalid');
  box.removeAttribute('aria-invalid');
  document.getElementById(errorId(box))?.remove();
  describedBy(box, errorId(box), false);
}

/** A mark and its words go as soon as the field changes, before the next send checks it again; the summary with the last. */
function bindUnmarking(parts: LeadFormParts): void {
  const unmarkOne = (box: Control) => {
    unmark(box);
    if (parts.summary && !parts.form.querySelector('[aria-invalid="true"]')) parts.summary.textContent = '';
  };
  for (const box of textFields(parts)) if (box) parts.scope.on(box, 'input', () => unmarkOne(box));
  for (const select of choosers(parts)) if (select) parts.scope.on(select, 'change', () => unmarkOne(select));
}

/** Empty room below the form, outside its card so it reads as page. */
function addRoom(form: HTMLFormElement, height: number): HTMLElement {
  const spacer = document.createElement('div');
  spacer.className = 'leadform-room';
  spacer.setAttribute('aria-hidden', 'true');
  spacer.style.height = `${Math.max(0, height)}px`;
  form.after(spacer);
  return spacer;
}

/**
 * Room for the on-screen keyboard on a form shorter than the window: while
 * the comment is written, and always below the lowest fields, so they can
 * scroll up above the keyboard.
 */
function makeKeyboardRoom(parts: LeadFormParts): void {
  const { form, comment, scope } = parts;
  let commentRoom: HTMLElement | null = null;
  if (comment) {
    scope.on(comment, 'pointerdown', () => {
      if (commentRoom || window.innerHeight <= form.offsetHeight) return;
      commentRoom = addRoom(form, Math.round(window.innerHeight / 2));
      comment.focus();
    });
    scope.on(comment, 'blur', () => {
      commentRoom?.remove();
      commentRoom = null;
    });
  }
  const foot = form.querySelector<HTMLElement>('.form-foot');
  if (foot && window.innerHeight > form.offsetHeight) addRoom(form, Math.round(window.innerHeight / 2) + 20 - foot.offsetHeight);
}

/** Old phones get option boxes and a scroll view that brings a focused field to the top. */
function bindScrolling(parts: LeadFormParts): void {
  const { area, scope } = parts;
  const scrollView = app.UseScrollView;
  let view: ScrollView | null = null;
  if (scrollView) Selectify(scope, choosers(parts).filter((s): s is HTMLSelectElement => s !== null));
  SetupScrolling(scope, scrollView, area, {
    then: (_area, scrollView) => {
      view = scrollView;
    },
  });
  for (const box of [...textFields(parts), parts.comment]) {
    if (!box) continue;
    scope.on(box, 'focus', () => {
      if (!view) return;
      // Both move with the scroll view, so their distance is the field's place in the content.
      const target = box.closest<HTMLElement>('.field') ?? box;
      view.scrollTo(target.getBoundingClientRect().top - area.getBoundingClientRect().top);
    });
  }
}

/** The wait for the listing service: the form gives way to the sending panel and back. */
function waitingPanel(parts: LeadFormParts) {
  const { screen, form } = parts;
  const panel = screen.querySelector<HTMLElement>('.leadform-waiting');
  let waiting = false;
  return {
    get waiting() {
      return waiting;
    },
    show() {
      waiting = true;
      form.hidden = true;
      if (!panel) return;
      panel.innerHTML = loadingScreen();
      panel.style.height = `${window.innerHeight - TITLEBAR_HEIGHT}px`;
      panel.hidden = false;
    },
    hide() {
      waiting = false;
      if (panel) {
        panel.hidden = true;
        panel.replaceChildren();
      }
      form.hidden = false;
    },
  };
}

function controlOf(parts: LeadFormParts, field: LeadError['field']): Control | null {
  const controls: Record<LeadError['field'], Control | null> = {
    firstName: parts.firstName,
    lastName: parts.lastName,
    email: parts.email,
    phone: parts.phone,
    bedrooms: parts.bedrooms,
    pricerange: parts.priceRange,
    moveInDate: parts.moveIn,
  };
  return controls[field];
}

/** Marks every refused field with its words and says in one polite line how many there are. */
function showInvalid(parts: LeadFormParts, input: LeadFormInput, results: LeadValidationResults): void {
  const errors = leadErrors(input, results).filter((error) => controlOf(parts, error.field));
  for (const error of errors) mark(controlOf(parts, error.field), error.text);
  const senior = !results.isSeniorChecked && parts.seniorMessage !== null;
  if (senior && parts.seniorMessage) parts.seniorMessage.hidden = false;
  const count = errors.length + (senior ? 1 : 0);
  const { summary, scope } = parts;
  if (!summary) return;
  summary.textContent = '';
  const words = [`${count} ${count === 1 ? 'field needs' : 'fields need'} correcting.`, ...errors.map((error) => `${error.text}.`)];
  scope.setTimeout(() => (summary.textContent = words.join(' ')), SUMMARY_PAUSE_MS);
}

/** The first field to correct, in the form's order, takes the focus (an option box's own button on old phones). */
function focusFirstInvalid(parts: LeadFormParts): void {
  const senior = parts.seniorMessage && !parts.seniorMessage.hidden ? parts.seniorYes : null;
  const first = senior ?? parts.form.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!first) return;
  const shown = first.hidden ? first.closest('.field')?.querySelector<HTMLElement>('.selectify-text') : first;
  shown?.focus();
}

/** What is kept for the next form: the choosers' values, not their shown texts. */
function savedEntries(parts: LeadFormParts): LeadFormData {
  const data: LeadFormData = {
    firstname: parts.firstName?.value ?? '',
    lastname: parts.lastName?.value ?? '',
    email: parts.email?.value ?? '',
    phone: parts.phone?.value ?? '',
    moveInDate: parts.moveIn?.value ?? '-1',
  };
  if (parts.bedrooms) data.bedrooms = parts.bedrooms.value;
  if (parts.priceRange) data.priceRange = parts.priceRange.value;
  data.comments = parts.comment?.value ?? '';
  return data;
}

function shownText(select: HTMLSelectElement | null): string {
  if (!select) return '';
  return (select.options[select.selectedIndex] ?? select.options[0])?.text ?? '';
}

/** The lead as the model checks and sends it: the choosers' shown texts, the property's hidden values. */
function leadInput(parts: LeadFormParts): LeadFormInput {
  const { custom, hidden, seniorYes, seniorNo, bedrooms, priceRange } = parts;
  // A property that does not ask the senior question counts as answered.
  const senior = hidden('isSenior') === 'false' ? true : seniorYes?.checked === true || seniorNo?.checked === true;
  const typed = parts.comment?.value ?? '';
  return {
    firstName: parts.firstName?.value ?? '',
    lastName: parts.lastName?.value ?? '',
    email: parts.email?.value ?? '',
    phone: parts.phone?.value ?? '',
    moveInDate: shownText(parts.moveIn),
    bedrooms: custom ? shownText(bedrooms) : '',
    priceRange: custom ? shownText(priceRange) : '',
    comments: custom ? customComment(typed, shownText(bedrooms), shownText(priceRange)) : typed,
    receiveOffers: parts.offers?.checked === true,
    isCustomLead: hidden('isCustomLead'),
    senior,
    propertyId: hidden('propertyId'),
    City: hidden('city'),
    State: hidden('state'),
    MarketId: hidden('marketId'),
    MarketName: hidden('marketName'),
    MarketState: hidden('marketState'),
  };
}

/** The line that says the lead could not be sent for want of a connection. */
function offlineNotice(parts: LeadFormParts, shown: boolean): void {
  const notice = parts.screen.querySelector<HTMLElement>('.leadform-offline');
  if (notice) notice.hidden = !shown;
}

/** Sends the form once; it ends on the thank-you screen, the error screen, or back on the form with marks or the offline line. */
function sendLead(parts: LeadFormParts, panel: ReturnType<typeof waitingPanel>): void {
  if (panel.waiting) return;
  const { scope, hidden } = parts;
  const input = leadInput(parts);
  panel.show();

  // One outcome only: a late answer after the time-out, or after the user left, changes nothing.
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (action: () => void) => {
    if (settled || scope.disposed) return;
    settled = true;
    scope.clearTimeout(timer);
    action();
  };
  let rejected = false;
  offlineNotice(parts, false);
  new Lead((record, success, error, unreachable) => {
    DataAccess.SubmitLead(record, success, error, unreachable);
  }).createLead(
    input,
    () =>
      settle(() => {
        storage.set(LEAD_FORM_DATA_KEY, JSON.stringify(savedEntries(parts)));
        navigate(thankYouRoute(input.propertyId, hidden('propertyName')));
      }),
    (results) => {
      rejected = true;
      showInvalid(parts, input, results);
      panel.hide();
      focusFirstInvalid(parts);
    },
    () => settle(() => navigate('error')),
    // Offline the lead never left: the form stays as typed and says so.
    () =>
      settle(() => {
        panel.hide();
        offlineNotice(parts, true);
      }),
  );
  // A form the model refused was never sent, so there is nothing to wait for.
  if (!rejected && !settled) timer = scope.setTimeout(() => settle(() => navigate('error')), SUBMIT_TIMEOUT_MS);
}

/** The go key in a field sends the form, as the Submit button does. */
function bindSubmit(parts: LeadFormParts): void {
  const panel = waitingPanel(parts);
  parts.scope.on(parts.form, 'submit', (event: Event) => {
    event.preventDefault();
    sendLead(parts, panel);
  });
}

export function LeadFormReady(): void {
  const parts = findParts(app.PrimaryScreen.el, app.scope);
  if (!parts) return;
  bindSubmit(parts);
  fire_GA_Tracker(FORM_LOAD_EVENT, parts.hidden('propertyId'), 'Not Available', parts.hidden('marketId'));
  setupTitlebarWithoutMenu(parts.screen, parts.scope);
  fillSavedEntries(parts);
  bindSeniorQuestion(parts);
  bindUnmarking(parts);
  makeKeyboardRoom(parts);
  bindScrolling(parts);
}
