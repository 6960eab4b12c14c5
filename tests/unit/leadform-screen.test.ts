// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the screen modules loaded below already get the
// tracker that does nothing.
vi.mock('../../src/libs/Kestrelle/GATracker', () => ({ fire_GA_Tracker: () => undefined }));

import { App, setApp, app } from '../../src/global';
import { sharedFragments } from '../../src/views/partials';
import '../../src/helpers/images';
import { backLinkMarkup, hiddenFieldsMarkup, hiddenValues, seniorSectionMarkup } from '../../src/helpers/leadform';
import { customComment, LeadFormReady, readLeadFormData } from '../../src/app/leadform';
import { fromThankYouRoute, thankYouRoute } from '../../src/libs/Kestrelle/thankYouRoute';
import { LeadFormModel } from '../../src/models/LeadForm';
import { matchRoute } from '../../src/routes';
import leadformTemplate from '../../src/views/leadform.hbs';

/**
 * The name holds angle brackets, an ampersand and quotes, so a missed escape in the markup would
 * change what the browser reads back.
 */
const model = (custom: boolean, senior = false) =>
  LeadFormModel(
    { Id: '1012', Name: 'Oak <Ridge> & "Co"', City: 'Austin', State: 'TX', IsSenior: senior },
    { CustomLeadForm: custom },
    { MarketId: '108', MarketName: 'Austin', MarketState: 'TX' },
  );

describe('lead form formatters', () => {
  it('carries the unseen values, escaped, the name unchanged', () => {
    // hiddenValues returns plain text, with booleans written as 'true' or 'false'. Escaping
    // belongs to hiddenFieldsMarkup alone; doing it here too would escape the name twice.
    expect(hiddenValues(model(true, true))).toEqual([
      ['isCustomLead', 'true'], ['isSenior', 'true'], ['propertyId', '1012'], ['propertyName', 'Oak <Ridge> & "Co"'],
      ['city', 'Austin'], ['state', 'TX'], ['marketId', '108'], ['marketName', 'Austin'], ['marketState', 'TX'],
    ]);
    const box = document.createElement('div');
    box.innerHTML = hiddenFieldsMarkup(model(false));
    // Nine inputs, one for each pair listed above. Reading the values back through the parser
    // shows that the escaped name returns unchanged.
    expect(box.querySelectorAll('input[type="hidden"]')).toHaveLength(9);
    expect(box.querySelector<HTMLInputElement>('[name="propertyName"]')!.value).toBe('Oak <Ridge> & "Co"');
    expect(box.querySelector<HTMLInputElement>('[name="isCustomLead"]')!.value).toBe('false');
  });

  it('shows the senior section only for a senior community', () => {
    expect(seniorSectionMarkup(false)).toBe('');
    expect(seniorSectionMarkup(undefined)).toBe('');
    expect(seniorSectionMarkup(true)).toContain('Is the resident 55+ or older? *');
  });

  it('links back to a stored search, escaped, and shows nothing without one', () => {
    expect(backLinkMarkup(null)).toBe('');
    expect(backLinkMarkup('CO/Denver-Apartments')).toBe('<a class="back-link" href="#CO/Denver-Apartments">Back to Search Results</a>');
    // An unescaped quote in the stored route would end the href attribute and turn the rest into
    // markup.
    expect(backLinkMarkup('"><script>')).not.toContain('<script>');
  });
});

describe('saved entries and the custom comment', () => {
  // Anything but a JSON object reads as null, a list included. Inside an object the entries are
  // judged one by one: the numeric `bedrooms` is dropped while the two strings stay.
  it.each<[string | null, ReturnType<typeof readLeadFormData>]>([
    [null, null],
    ['', null],
    [' ', null],
    ['{broken', null],
    ['[1]', null],
    ['{"firstname":"Ada","bedrooms":3,"comments":"x"}', { firstname: 'Ada', comments: 'x' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readLeadFormData(text)).toEqual(expected);
  });

  it('appends the sentence after a line feed even to an empty comment', () => {
    expect(customComment('', '2', '$751 - $1,000')).toBe("\nI'm looking for a 2 bedroom apartment in the $751 - $1,000 price range.");
  });
});

describe('the thank-you route', () => {
  it.each(['The Lofts at 5th/Main', 'Why Not? 100% & more', 'St. Claire\'s Pointe', 'plain'])('carries %j through the router intact', (name) => {
    // The names contain characters that mean something in a route, such as the slash, the question
    // mark and the percent sign. They have to survive the router's decoding below and still fit a
    // single route value.
    const route = thankYouRoute('1017', name);
    // As the router sees it: the hash decoded once.
    const match = matchRoute(decodeURIComponent(route));
    expect(match?.row.controller).toBe('LeadFormThankYou');
    expect(fromThankYouRoute(match!.values.apartmentName)).toBe(name);
    expect(fromThankYouRoute(match!.values.apartmentId)).toBe('1017');
  });

  it('takes a name that is not encoded as it is', () => {
    // "% s" is not a valid escape and decodeURIComponent throws on it, so the text itself has to
    // be returned.
    expect(fromThankYouRoute('100% sure')).toBe('100% sure');
  });
});

describe('the form on an old phone (scroll view mode)', () => {
  beforeEach(() => {
    localStorage.clear();
    // The elements must exist before the App is built, since it is handed the #Window element. The
    // imported `app` is a live binding, so after setApp it refers to this new instance, and the
    // scroll setting has to follow that call.
    document.body.innerHTML = '<div id="Window"><div id="PrimaryScreen"></div><div id="SecondaryScreen"></div></div>';
    setApp(new App(document.getElementById('Window')!, sharedFragments));
    app.UseScrollView = true;
  });

  // The screen's scroll set-up waits 100 ms: it must not outlive the test's document.
  afterEach(() => app.scope.dispose());

  it('replaces the three drop-downs by option boxes that carry the invalid marks', () => {
    app.PrimaryScreen.fill(leadformTemplate(model(true)));
    // Runs after the template is in the screen, because it works on the form's elements: the
    // drop-downs get their option boxes here.
    LeadFormReady();
    const screen = app.PrimaryScreen.el;
    expect(screen.querySelectorAll('.selectify')).toHaveLength(3);
    // Nothing has been filled in, so validation fails and the marks must show on the boxes as well
    // as on the text fields.
    screen.querySelector<HTMLButtonElement>('.leadform-submit')!.click();
    const invalidBoxes = Array.from(screen.querySelectorAll('.field.invalid .selectify-text')).map((b) => b.textContent);
    expect(invalidBoxes).toEqual(['Bedrooms *', 'Price Range *', 'Move-in Date *']);
    // Choosing in a box clears its mark.
    const moveIn = screen.querySelector<HTMLSelectElement>('select[name="moveInDate"]')!;
    const box = moveIn.parentElement!.querySelector<HTMLElement>('.selectify')!;
    // The first click opens the box and the second picks an option. The choice has to be written
    // through to the real select element, whose value is checked next.
    box.click();
    box.querySelector<HTMLElement>('.selectify-option[data-value="2"]')!.click();
    expect(moveIn.value).toBe('2');
    expect(moveIn.closest('.field')!.classList.contains('invalid')).toBe(false);
  });
});
