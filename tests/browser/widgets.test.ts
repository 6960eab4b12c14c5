/**
 * The tap handler and the option box in chromium with a phone viewport,
 * exercising the real modules served by a Vite dev server.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, phone, type PhonePage } from '../support/browser';
import { startDevServer, type DevServer } from '../support/devserver';

let dev: DevServer;
let phonePage: PhonePage;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  dev = await startDevServer();
  phonePage = await phone();
  page = phonePage.page;
  // A controlled clock: it runs on its own, and a test that waits for nothing to happen moves it on.
  await page.clock.install();
  // Playwright's tap cannot move the finger, so drag sends raw touch events through this protocol
  // session. It belongs to this one page, which all tests here share.
  cdp = await phonePage.context.newCDPSession(page);
});

afterAll(async () => {
  // The optional calls matter when the setup fails half way: what was started is still closed, and
  // the first failure is not hidden by a TypeError here.
  await phonePage?.context.close();
  await closeBrowser();
  await dev?.close();
});

/** Loads the fixture page, creates the app object and puts `html` on the screen. */
async function screen(html: string, useScrollView = false): Promise<void> {
  // Loading the page afresh drops the bindings, the log and the app object of the previous test,
  // since the tests share one page.
  await page.goto(`${dev.url}/tests/fixtures/widgets.html`);
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(
    ({ html, useScrollView }) => {
      const w = window as unknown as Record<string, any>;
      const g = w.t;
      // The app object has to exist before the next lines, which reach it through g.app.
      g.setApp(new g.App(document.getElementById('Window'), {}));
      g.app.UseScrollView = useScrollView;
      g.app.PrimaryScreen.fill(html);
      // Bound actions run inside the page and cannot touch variables of the test, so they write to
      // this array on window and the test reads it back with log().
      w.log = [];
      w.rawClicks = 0;
      // Registered before any binding, so it sees every click the browser makes.
      window.addEventListener('click', () => (w.rawClicks = (w.rawClicks as number) + 1), true);
    },
    { html, useScrollView },
  );
}

/** Binds `fastClick` on the elements of a selector to an action that logs `name`. */
async function bind(selector: string, name: string): Promise<void> {
  await page.evaluate(
    ({ selector, name }) => {
      const w = window as unknown as { t: any; log: string[] };
      // The action is a plain function because it reads the bound element from `this`; an arrow
      // function would lose it. Binding #fav under the name "fav" logs "fav:fav". The scope and
      // the mode are read from the app at the time of the call, so screen() has to come first.
      w.t.fastClick(w.t.app.scope, w.t.app.UseScrollView, document.querySelectorAll(selector), function (this: Element) {
        w.log.push(`${name}:${this.id}`);
      });
    },
    { selector, name },
  );
}

const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);
const rawClicks = () => page.evaluate(() => (window as unknown as { rawClicks: number }).rawClicks);

/**
 * Taps and waits for the click the browser makes of the tap: once it has
 * arrived, an action it ran a second time would be in the log.
 */
async function tapAndClick(selector: string, options?: Parameters<ReturnType<Page['locator']>['tap']>[0]): Promise<void> {
  // Counted before the tap, so the wait also works for a second tap in the same test: with 1 click
  // seen so far, it goes on until there are at least 2.
  const before = await rawClicks();
  await page.locator(selector).tap(options);
  await expect.poll(rawClicks).toBeGreaterThan(before);
}

async function centre(selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here names the selector,
  // where a null box would fail later with a less useful message.
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A touch that starts at the centre of the element, moves by dy in steps and ends there. */
async function drag(selector: string, dy: number): Promise<void> {
  const { x, y } = await centre(selector);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Four equal steps, the last one exactly at dy: 40 gives moves of 10, 20, 30 and 40 px, and 15
  // gives 3.75, 7.5, 11.25 and 15 px. The x position stays the same.
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 4 }] });
  }
  // The list is empty because no finger is left on the screen when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The sizes are part of the tests. The card is far larger than its button, so a tap at 200,180
 * within the card hits the card and not the button. #entry is a plain div without a tabindex,
 * which cannot take the focus by itself; the keyboard test relies on the binding to change that.
 */
const CARD = `
  <div id="card" class="card" style="height:220px;padding:20px;background:#ddd">
    <button id="fav" type="button" aria-label="Favorite" style="width:120px;height:60px">Fav</button>
  </div>
  <button id="solo" type="button" style="margin-top:20px;width:160px;height:60px">Solo</button>
  <div id="entry" style="height:60px;margin-top:20px">Entry</div>`;

describe('fastClick in native mode', () => {
  beforeEach(() => screen(CARD));

  it('one touch runs one action at the end of the touch, though the browser also sends its click', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { t: any; log: string[]; rawClicks: number };
      // Logs how many clicks the browser had made when the action ran. A 0 means that the end of
      // the touch ran it, ahead of the click. tapAndClick then waits for that click, so a second
      // run would show as a second entry.
      w.t.fastClick(w.t.app.scope, false, [document.getElementById('solo')], () => w.log.push(`clicks before the action: ${w.rawClicks}`));
    });
    await tapAndClick('#solo');
    expect(await log()).toEqual(['clicks before the action: 0']);
    expect(await rawClicks()).toBeGreaterThanOrEqual(1);
  });

  // Together with the 4 px test below, these put the limit between a tap and a move somewhere
  // above 4 px and at or below 15 px.
  it.each([
    ['a touch moved 40 px', 40],
    ['a touch moved 15 px', 15],
  ])('%s runs no action', async (_name, dy) => {
    await bind('#solo', 'tap');
    await drag('#solo', dy);
    // An empty log proves nothing while a timer may still be pending, so the page's clock is moved
    // on by 350 ms first.
    await page.clock.runFor(350);
    expect(await log()).toEqual([]);
  });

  it('a touch that wanders 4 px still taps', async () => {
    await bind('#solo', 'tap');
    await drag('#solo', 4);
    await expect.poll(log).toEqual(['tap:solo']);
  });

  it('a tap on a button inside a card runs the button only; a tap beside it runs the card', async () => {
    // The card is bound before the button, so the button's precedence cannot come from having been
    // bound first.
    await bind('#card', 'card');
    await bind('#fav', 'fav');
    await tapAndClick('#fav');
    expect(await log()).toEqual(['fav:fav']);
    await tapAndClick('#card', { position: { x: 200, y: 180 } });
    expect(await log()).toEqual(['fav:fav', 'card:card']);
  });

  it('binding twice runs both actions, in the order of binding', async () => {
    await bind('#solo', 'first');
    await bind('#solo', 'second');
    await tapAndClick('#solo');
    expect(await log()).toEqual(['first:solo', 'second:solo']);
  });

  it('with a mouse, the click is the tap, and it does not reach the card either', async () => {
    await bind('#card', 'card');
    await bind('#fav', 'fav');
    const { x, y } = await centre('#fav');
    // A mouse click brings no touch events, so here the action has to come from the click itself.
    await page.mouse.click(x, y);
    expect(await log()).toEqual(['fav:fav']);
  });

  it.each([
    ['a button, Enter', '#solo', 'Enter'],
    ['a button, Space', '#solo', ' '],
    ['a plain element, Enter', '#entry', 'Enter'],
    ['a plain element, Space', '#entry', ' '],
  ])('from the keyboard: %s runs the action once', async (_name, selector, key) => {
    await bind(selector, 'key');
    await page.locator(selector).focus();
    // Makes sure the key will go to the element under test. Without this check, an element that
    // cannot take the focus would show up below only as an empty log.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(selector.slice(1));
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    // Exactly one entry is the point for the button: the browser turns Enter and Space on a
    // focused button into a click, so a key handler that also ran the action would log it twice.
    expect(await log()).toEqual([`key:${selector.slice(1)}`]);
  });

  it('Enter on a button inside a card runs the button only', async () => {
    await bind('#card', 'card');
    await bind('#fav', 'fav');
    await page.locator('#fav').focus();
    await page.keyboard.press('Enter');
    expect(await log()).toEqual(['fav:fav']);
  });

  it('the click after a tap that changed the screen reaches nothing on the new screen', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { t: any; log: string[] };
      const { app, fastClick } = w.t;
      fastClick(app.scope, false, [document.getElementById('solo')], () => {
        w.log.push('tap:solo');
        // The new scope has to come before the new binding below, which reads app.scope again.
        // Bound to the old scope, the action of #next would belong to the screen that is going
        // away.
        app.newScope();
        // Large enough to lie under the finger where #solo was, so the click that follows the tap
        // could land on it.
        app.PrimaryScreen.fill('<button id="next" type="button" style="width:300px;height:400px">Next</button>');
        const next = document.getElementById('next')!;
        // A listener outside fastClick, which would reveal a click that fastClick merely ignored
        // for its own bindings but let through to the page.
        next.addEventListener('click', () => w.log.push('plain click:next'));
        fastClick(app.scope, false, [next], () => w.log.push('tap:next'));
      });
    });
    await tapAndClick('#solo');
    expect(await log()).toEqual(['tap:solo']);
    await tapAndClick('#next');
    // The plain listener stays silent even for a tap on #next itself: the click that follows a
    // handled tap is stopped before it gets to the element. The counter on window still sees it,
    // as it was registered first.
    expect(await log()).toEqual(['tap:solo', 'tap:next']);
  });

  it('bindings end with the screen, and a disabled control runs nothing', async () => {
    await bind('#solo', 'tap');
    await bind('#fav', 'fav');
    await page.evaluate(() => ((document.getElementById('fav') as HTMLButtonElement).disabled = true));
    // Playwright would wait for a disabled button to become enabled; force skips that check and
    // sends the touch anyway.
    await page.locator('#fav').tap({ force: true });
    // #solo stays in the document here, so the tap below finds the element, and only the end of
    // its scope can keep the action from running.
    await page.evaluate(() => (window as unknown as { t: any }).t.app.newScope());
    await page.locator('#solo').tap();
    await page.clock.runFor(350);
    expect(await log()).toEqual([]);
  });
});

describe('fastClick in scroll view mode', () => {
  beforeEach(() => screen(CARD, true));

  it('binds a plain click, which also reaches the card around the button', async () => {
    await bind('#card', 'card');
    await bind('#fav', 'fav');
    await tapAndClick('#fav');
    // The click bubbles from the button to the card, so both actions run, the inner one first. In
    // native mode the same tap runs the button only.
    expect(await log()).toEqual(['fav:fav', 'card:card']);
  });
});

/**
 * The chosen option of #max has an empty text on purpose, for the case where the box has nothing
 * of its own to show.
 */
const SELECTS = `
  <form>
    <p id="min-row"><label for="min">Min</label>
      <select id="min"><option value="-1">Any</option><option value="500">$500</option><option value="750">$750</option></select></p>
    <p id="max-row"><label for="max">Max</label>
      <select id="max"><option value="-1">Any</option><option value="500" selected></option><option value="750">$750</option></select></p>
  </form>`;

describe('Selectify', () => {
  beforeEach(async () => {
    await screen(SELECTS, true);
    await page.evaluate(() => {
      const w = window as unknown as { t: any; log: string[] };
      for (const id of ['min', 'max']) {
        // Reads the value while the event is being handled, so an entry such as "min=750" also
        // proves that the drop-down was set before its change event was raised.
        document.getElementById(id)!.addEventListener('change', (e) => w.log.push(`${id}=${(e.target as HTMLSelectElement).value}`));
      }
      w.t.Selectify(w.t.app.scope, document.querySelectorAll('select'));
    });
  });

  // The locators look the element up anew at each use, so they can be made here, before any screen
  // is loaded. The row "min" stands for "#min-row .selectify".
  const box = (row: string) => page.locator(`#${row}-row .selectify`);
  const shown = (row: string) => box(row).locator('.selectify-text');
  const list = (row: string) => box(row).locator('.selectify-list');

  it('replaces each drop-down by a closed box showing the chosen text, after the hidden drop-down', async () => {
    expect(await page.locator('#min').isVisible()).toBe(false);
    // The last child of the paragraph is the box, which places it behind the drop-down it
    // replaces.
    expect(await page.evaluate(() => document.getElementById('min')!.parentElement!.lastElementChild!.className)).toBe('selectify');
    expect(await shown('min').textContent()).toBe('Any');
    // The chosen option has no text, so the first option's text is shown.
    expect(await shown('max').textContent()).toBe('Any');
    expect(await list('min').isVisible()).toBe(false);
    expect(await list('min').locator('li').evaluateAll((items) => items.map((i) => [(i as HTMLElement).dataset.value, i.textContent]))).toEqual([
      ['-1', 'Any'],
      ['500', '$500'],
      ['750', '$750'],
    ]);
  });

  it('choosing an entry shows it, closes the list, sets the drop-down and raises its change event', async () => {
    await shown('min').tap();
    expect(await list('min').isVisible()).toBe(true);
    expect(await shown('min').getAttribute('aria-expanded')).toBe('true');
    await list('min').getByRole('option', { name: '$750' }).tap();
    expect(await list('min').isVisible()).toBe(false);
    expect(await shown('min').textContent()).toBe('$750');
    expect(await page.locator('#min').inputValue()).toBe('750');
    // A single entry shows that one choice raises one change event, not one for the drop-down and
    // another for the box.
    expect(await log()).toEqual(['min=750']);
  });

  it('a second click on the box closes its list; opening one box closes the other', async () => {
    await shown('min').tap();
    await shown('min').tap();
    expect(await list('min').isVisible()).toBe(false);
    await shown('min').tap();
    // The list of #min is open again at this point, so opening #max has something to close.
    await shown('max').tap();
    expect(await list('max').isVisible()).toBe(true);
    expect(await list('min').isVisible()).toBe(false);
  });

  it('a second call leaves one box per drop-down', async () => {
    await page.evaluate(() => {
      const { t } = window as unknown as { t: any };
      // The setup has already called this once for the same two drop-downs, so boxes added again
      // would make the count 4.
      t.Selectify(t.app.scope, document.querySelectorAll('select'));
    });
    expect(await page.locator('.selectify').count()).toBe(2);
  });

  it('by keyboard: Enter opens onto the chosen entry, arrows move, Enter chooses, Escape closes back onto the box', async () => {
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await shown('min').focus();
    await page.keyboard.press('Enter');
    expect(await list('min').isVisible()).toBe(true);
    expect(await focusedText()).toBe('Any');
    // From "Any" the first press goes to "$500" and the second to "$750". Neither raises a change
    // event, as the log checked below holds just the one from Enter.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('$750');
    await page.keyboard.press('Enter');
    expect(await list('min').isVisible()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { log: string[] }).log)).toEqual(['min=750']);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('selectify-text');

    // The focus is back on the closed box, where an arrow key opens the list at the chosen entry
    // instead of moving past it.
    await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('$750');
    // Moves off the chosen entry before Escape, so the "$750" checked at the end shows that
    // closing this way drops the move.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    expect(await list('min').isVisible()).toBe(false);
    expect(await shown('min').getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('selectify-text');
    expect(await shown('min').textContent()).toBe('$750');
  });

  it('follows the change events the screen raises after setting a value', async () => {
    await page.evaluate(() => {
      const select = document.getElementById('min') as HTMLSelectElement;
      select.value = '500';
      // Setting the value from a script raises no event by itself, so the box learns of it through
      // this one only.
      select.dispatchEvent(new Event('change'));
    });
    expect(await shown('min').textContent()).toBe('$500');
    expect(await list('min').locator('[aria-selected="true"]').textContent()).toBe('$500');
  });
});

describe('radioGroup', () => {
  beforeEach(async () => {
    await screen(`<button id="open">Sort</button>
      <div id="group" role="radiogroup" aria-label="Sort">
        <button role="radio" aria-checked="false">A</button><button role="radio" aria-checked="true">B</button><button role="radio" aria-checked="false">C</button>
      </div><button id="after">After</button>`);
    await page.evaluate(() => {
      const w = window as unknown as { t: any; log: string[]; group: any };
      // The second argument is the close action, which Escape runs. Here it logs and gives the
      // focus back to the button that stands for the opener.
      w.group = w.t.radioGroup(document.getElementById('group'), () => {
        w.log.push('escape');
        document.getElementById('open')!.focus();
      });
      // Choosing is seen as a click on the option. Enter on a focused button makes one, while a
      // mere move of the focus does not, which lets the test tell the two apart.
      for (const radio of Array.from(document.querySelectorAll('[role="radio"]'))) radio.addEventListener('click', () => w.log.push(`chose ${radio.textContent}`));
    });
  });

  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);

  it('is one Tab stop, at the checked option; arrows, Home and End move without choosing, Enter chooses', async () => {
    await page.locator('#open').focus();
    await page.keyboard.press('Tab');
    // B is the checked option, so Tab skips A, and the next Tab leaves the group without stopping
    // at C.
    expect(await focused()).toBe('B');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('After');
    await page.keyboard.press('Shift+Tab');
    const moves: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'Home', 'End', 'ArrowLeft']) {
      await page.keyboard.press(key);
      moves.push(await focused());
    }
    // Traced from B: down to C, down wraps to A, right to B, up to A, Home stays at A, End goes to
    // C, left to B. The left and right arrows act like up and down.
    expect(moves).toEqual(['C', 'A', 'B', 'A', 'A', 'C', 'B']);
    expect(await log()).toEqual([]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await log()).toEqual(['chose C']);
  });

  it('Escape runs the close action; focusChecked goes to the checked option', async () => {
    await page.evaluate(() => (window as unknown as { group: { focusChecked(): void } }).group.focusChecked());
    expect(await focused()).toBe('B');
    await page.keyboard.press('Escape');
    expect(await log()).toEqual(['escape']);
    // "Sort" is the text of the opener, so the focus did leave the group through the close action.
    expect(await focused()).toBe('Sort');
  });
});
