// @vitest-environment happy-dom
/**
 * The tap handler in a web view without pointer events, where it reads
 * touch events instead. (Pointer-event phones are covered in the browser.)
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';

/**
 * A type-only reference, which loads nothing. The module itself is first loaded in beforeAll.
 */
let fastClick: typeof import('../../src/libs/Kestrelle/tap').fastClick;

beforeAll(async () => {
  // Has to happen before the import below. A static import would run ahead of every hook, and the
  // module would load while PointerEvent still exists.
  delete (window as unknown as Record<string, unknown>).PointerEvent;
  ({ fastClick } = await import('../../src/libs/Kestrelle/tap'));
});

let log: string[];
let button: HTMLButtonElement;
let scope: ScreenScope;

// New elements carry no listeners from earlier tests, so a tap is logged only by handlers that the
// running test attached.
beforeEach(() => {
  document.body.innerHTML = '<div id="card"><button id="fav">F</button></div>';
  scope = new ScreenScope();
  log = [];
  button = document.getElementById('fav') as HTMLButtonElement;
});

/**
 * On touchend the finger has left the screen, so touches is empty and the position is found in
 * changedTouches alone.
 */
function touch(target: Element, type: string, x: number, y: number): void {
  const point = { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y };
  const ending = type === 'touchend';
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: (ending ? [] : [point]) as unknown as Touch[],
      changedTouches: [point] as unknown as Touch[],
    }),
  );
}

function click(target: Element, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 }));
}

describe('tap handler on touch events', () => {
  // The browser's click follows in every row. A still touch must therefore log once and not twice,
  // and after 30 px of movement the click must not count as a tap either.
  it.each([
    ['a still touch', 0, ['fav']],
    ['a touch moved 8 px', 8, ['fav']],
    ['a touch moved 30 px', 30, []],
  ])('%s', (_name, dy, expected) => {
    fastClick(scope, false, [button], () => log.push('fav'));
    touch(button, 'touchstart', 50, 50);
    touch(button, 'touchmove', 50, 50 + dy);
    touch(button, 'touchend', 50, 50 + dy);
    click(button, 50, 50 + dy);
    expect(log).toEqual(expected);
  });

  it('runs the inner control only, and its click afterwards runs nothing', () => {
    fastClick(scope, false, [document.getElementById('card')!], () => log.push('card'));
    fastClick(scope, false, [button], () => log.push('fav'));
    touch(button, 'touchstart', 10, 10);
    touch(button, 'touchend', 10, 10);
    // One pixel away from the touch, so it belongs to that touch and must trigger neither the
    // button nor the card around it.
    click(button, 11, 10);
    expect(log).toEqual(['fav']);
  });

  it('a click far from any touch is a mouse click and taps', () => {
    fastClick(scope, false, [button], () => log.push('fav'));
    // No touch came before it, so there is nothing to pair this click with and it counts by
    // itself.
    click(button, 200, 300);
    expect(log).toEqual(['fav']);
  });
});
