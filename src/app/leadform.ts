/**
 * The lead form once rendered: the go key and the Submit button send it,
 * the last sent lead's entries fill it, the senior question and its
 * warning, invalid marks that clear on change, room above the on-screen
 * keyboard, and the wait for the listing service, which ends on the
 * thank-you screen, on the error screen, or back on the form with marks.
 */
import { app } from '../global';
import { loadingScreen, navigate } from '../routes';
import { storage } from '../platform/storage';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { Selectify } from '../libs/Kestrelle/optionBox';
import { SetupScrolling, SetupTitlebar, TITLEBAR_HEIGHT } from '../libs/Kestrelle/UI';
import type { ScrollView } from '../libs/Kestrelle/UI/scrollView';
import { Lead, thankYouRoute, type LeadFormInput, type LeadValidationResults } from '../models/Lead';

export const FORM_LOAD_EVENT = 'LeadForm - form_load';
export const LEAD_FORM_DATA_KEY = 'LeadFormData';
/** A send that has not been answered by then is treated as failed. */
export const SUBMIT_TIMEOUT_MS = 20_000;
export const WARNING_IN_MS = 600;
export const WARNING_SHOWN_MS = 2500;
export const WARNING_OUT_MS = 200;
const SLOW_FADE_MS = 600;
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

export function LeadFormReady(): void {
  const screen = app.PrimaryScreen.el;
  const form = screen.querySelector<HTMLFormElement>('form.leadform');
  const area = screen.querySelector<HTMLElement>('.leadform-area');
  if (!form || !area) return;
  const scope = app.scope;

  const control = <T extends Control = HTMLInputElement>(name: string): T | null => {
    const found = form.elements.namedItem(name);
    return found instanceof HTMLInputElement || found instanceof HTMLSelectElement || found instanceof HTMLTextAreaElement ? (found as T) : null;
  };
  const hidden = (name: string): string => control(name)?.value ?? '';
  const custom = hidden('isCustomLead') === 'true';

  const firstName = control('firstname');
  const lastName = control('lastname');
  const email = control('email');
  const phone = control('phone');
  const moveIn = control<HTMLSelectElement>('moveInDate');
  const bedrooms = custom ? control<HTMLSelectElement>('bedrooms') : null;
  const priceRange = custom ? control<HTMLSelectElement>('priceRange') : null;
  const comment = control<HTMLTextAreaElement>('comments');
  const offers = control('receiveOffers');
  const seniorYes = control('seniorYes');
  const seniorNo = control('seniorNo');
  const seniorMessage = form.querySelector<HTMLElement>('.senior-message');
  const warning = form.querySelector<HTMLElement>('.senior-warning');
  const foot = form.querySelector<HTMLElement>('.form-foot');
  const waitingPanel = screen.querySelector<HTMLElement>('.leadform-waiting');

  // 1. The go key in a field sends the form, as the Submit button does.
  scope.on(form, 'submit', (event: Event) => {
    event.preventDefault();
    submit();
  });

  // 2.
  fire_GA_Tracker(FORM_LOAD_EVENT, hidden('propertyId'), 'Not Available', hidden('marketId'));

  // 3. The ordinary back; no menu on this screen (its place is kept so the logo stays centred).
  SetupTitlebar();
  const menuButton = screen.querySelector<HTMLElement>('.titlebar-menu');
  if (menuButton) {
    menuButton.style.visibility = 'hidden';
    menuButton.setAttribute('aria-hidden', 'true');
    menuButton.tabIndex = -1;
  }

  // 4. The entries of the last lead sent.
  const saved = readLeadFormData(storage.get(LEAD_FORM_DATA_KEY));
  if (saved) {
    const fill = (box: Control | null, value: string | undefined) => {
      if (box) box.value = value ?? '';
    };
    const choose = (select: HTMLSelectElement | null, value: string | undefined) => {
      if (!select) return;
      const known = Array.from(select.options).some((option) => option.value === value);
      select.selectedIndex = 0;
      if (known) select.value = value as string;
    };
    fill(firstName, saved.firstname);
    fill(lastName, saved.lastname);
    fill(email, saved.email);
    fill(phone, saved.phone);
    choose(moveIn, saved.moveInDate);
    if (custom) {
      choose(bedrooms, saved.bedrooms);
      choose(priceRange, saved.priceRange);
    }
    fill(comment, saved.comments);
  }

  // 5. The senior question: at most one box ticked; "No" shows the warning for a while.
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
  const sizeWarning = () => {
    if (!warning) return;
    const rows = Array.from(form.querySelectorAll<HTMLElement>('.form-row'));
    if (rows.length === 0) return;
    warning.style.top = `${rows[0].offsetTop}px`;
    warning.style.height = `${rows.reduce((sum, row) => sum + row.offsetHeight + ROW_GAP, 0)}px`;
    warning.style.width = `${rows[0].offsetWidth}px`;
  };
  if (seniorNo) {
    scope.on(seniorNo, 'change', () => {
      sizeWarning();
      if (seniorYes?.checked) seniorYes.checked = false;
      if (seniorNo.checked) {
        fade('in', WARNING_IN_MS, () => {
          fadeTimer = scope.setTimeout(() => {
            fade('out', WARNING_OUT_MS);
            if (seniorMessage) seniorMessage.hidden = true;
          }, WARNING_SHOWN_MS);
        });
      } else {
        fade('out', SLOW_FADE_MS);
      }
    });
  }
  if (seniorYes) {
    scope.on(seniorYes, 'change', () => {
      if (seniorMessage) seniorMessage.hidden = true;
      if (seniorNo?.checked) {
        seniorNo.checked = false;
        fade('out', SLOW_FADE_MS);
      }
    });
  }

  // 6. A mark goes as soon as its field changes.
  const unmark = (box: Control) => {
    box.closest('.field')?.classList.remove('invalid');
    box.removeAttribute('aria-invalid');
  };
  const mark = (box: Control | null) => {
    if (!box) return;
    box.closest('.field')?.classList.add('invalid');
    box.setAttribute('aria-invalid', 'true');
  };
  for (const box of [firstName, lastName, email, phone]) if (box) scope.on(box, 'input', () => unmark(box));
  for (const select of [moveIn, bedrooms, priceRange]) if (select) scope.on(select, 'change', () => unmark(select));

  /** Empty room below the foot row. */
  const room = (height: number): HTMLElement => {
    const spacer = document.createElement('div');
    spacer.className = 'leadform-room';
    spacer.setAttribute('aria-hidden', 'true');
    spacer.style.height = `${Math.max(0, height)}px`;
    form.after(spacer);
    return spacer;
  };

  // 7. Room below the form while the comment is being written on a short form.
  let commentRoom: HTMLElement | null = null;
  if (comment) {
    scope.on(comment, 'pointerdown', () => {
      if (commentRoom || window.innerHeight <= form.offsetHeight) return;
      commentRoom = room(Math.round(window.innerHeight / 2));
      comment.focus();
    });
    scope.on(comment, 'blur', () => {
      commentRoom?.remove();
      commentRoom = null;
    });
  }

  // 10. Room for the on-screen keyboard below the lowest fields, outside the form's card so it reads as page.
  if (foot && window.innerHeight > form.offsetHeight) room(Math.round(window.innerHeight / 2) + 20 - foot.offsetHeight);

  // 9. Scrolling; old phones get option boxes and a scroll view that brings a focused field to the top.
  let view: ScrollView | null = null;
  if (app.UseScrollView) Selectify([moveIn, bedrooms, priceRange].filter((s): s is HTMLSelectElement => s !== null));
  SetupScrolling(area, {
    then: (_area, scrollView) => {
      view = scrollView;
    },
  });
  for (const box of [firstName, lastName, email, phone, comment]) {
    if (!box) continue;
    scope.on(box, 'focus', () => {
      if (!view) return;
      // Both move with the scroll view, so their distance is the field's place in the content.
      const target = box.closest<HTMLElement>('.field') ?? box;
      view.scrollTo(target.getBoundingClientRect().top - area.getBoundingClientRect().top);
    });
  }

  // 8. The submission.
  let waiting = false;

  const showWaiting = () => {
    waiting = true;
    form.hidden = true;
    if (waitingPanel) {
      waitingPanel.innerHTML = loadingScreen('Sending');
      waitingPanel.style.height = `${window.innerHeight - TITLEBAR_HEIGHT}px`;
      waitingPanel.hidden = false;
    }
  };
  const hideWaiting = () => {
    waiting = false;
    if (waitingPanel) {
      waitingPanel.hidden = true;
      waitingPanel.replaceChildren();
    }
    form.hidden = false;
  };

  const showInvalid = (results: LeadValidationResults) => {
    if (!results.firstName) mark(firstName);
    if (!results.lastName) mark(lastName);
    if (!results.email) mark(email);
    if (!results.phone) mark(phone);
    if (!results.moveInDate) mark(moveIn);
    if (!results.bedrooms) mark(bedrooms);
    if (!results.pricerange) mark(priceRange);
    if (!results.isSeniorChecked && seniorMessage) seniorMessage.hidden = false;
    hideWaiting();
  };

  const entries = (): LeadFormData => {
    const data: LeadFormData = {
      firstname: firstName?.value ?? '',
      lastname: lastName?.value ?? '',
      email: email?.value ?? '',
      phone: phone?.value ?? '',
      moveInDate: moveIn?.value ?? '-1',
    };
    if (bedrooms) data.bedrooms = bedrooms.value;
    if (priceRange) data.priceRange = priceRange.value;
    data.comments = comment?.value ?? '';
    return data;
  };

  const shownText = (select: HTMLSelectElement | null): string => {
    if (!select) return '';
    return (select.options[select.selectedIndex] ?? select.options[0])?.text ?? '';
  };

  function submit(): void {
    if (waiting) return;
    const seniorFlag = hidden('isSenior');
    const senior = seniorFlag === 'false' ? true : seniorYes?.checked === true || seniorNo?.checked === true;
    const typed = comment?.value ?? '';
    const input: LeadFormInput = {
      firstName: firstName?.value ?? '',
      lastName: lastName?.value ?? '',
      email: email?.value ?? '',
      phone: phone?.value ?? '',
      moveInDate: shownText(moveIn),
      bedrooms: custom ? shownText(bedrooms) : '',
      priceRange: custom ? shownText(priceRange) : '',
      comments: custom ? customComment(typed, shownText(bedrooms), shownText(priceRange)) : typed,
      receiveOffers: offers?.checked === true,
      isCustomLead: hidden('isCustomLead'),
      senior,
      propertyId: hidden('propertyId'),
      City: hidden('city'),
      State: hidden('state'),
      MarketId: hidden('marketId'),
      MarketName: hidden('marketName'),
      MarketState: hidden('marketState'),
    };
    showWaiting();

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
    new Lead((record, success, error) => {
      DataAccess.SubmitLead(record, success, error);
    }).createLead(
      input,
      () =>
        settle(() => {
          storage.set(LEAD_FORM_DATA_KEY, JSON.stringify(entries()));
          navigate(thankYouRoute(input.propertyId, hidden('propertyName')));
        }),
      (results) => {
        rejected = true;
        showInvalid(results);
      },
      () => settle(() => navigate('error')),
    );
    if (!rejected && !settled) timer = scope.setTimeout(() => settle(() => navigate('error')), SUBMIT_TIMEOUT_MS);
  }
}
