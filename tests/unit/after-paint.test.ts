// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';
import { afterNextPaint } from '../../src/libs/Kestrelle/UI/afterPaint';

describe('work after the first frame', () => {
  beforeEach(() => {
    // The frame functions are faked together with the timers, so the tests can step frame by frame
    // and the task after them runs only when the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in a task once the next frame has been drawn, not within it', () => {
    // The shared list records the sequence: first frame, second frame, then the work, which needs
    // a further timer step even after two frames.
    const order: string[] = [];
    const scope = new ScreenScope();
    afterNextPaint(scope, () => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    requestAnimationFrame(() => order.push('next frame'));
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame', 'next frame']);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'next frame', 'work']);
  });

  // The number is how many frames pass before the screen ends, one case for each stage at which
  // the work can still be pending.
  it.each([
    ['before the frame', 0],
    ['between the two frames', 1],
    ['between the frames and the task', 2],
  ])('does nothing once the screen has ended %s', (_when, frames) => {
    const work = vi.fn();
    const scope = new ScreenScope();
    afterNextPaint(scope, work);
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    scope.dispose();
    // More frames and time than the work needs go by, so a callback left uncancelled would show
    // up.
    for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(50);
    expect(work).not.toHaveBeenCalled();
  });
});
