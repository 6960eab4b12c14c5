// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../../src/global';
import { afterFirstPaint } from '../../src/libs/Kestrelle/UI/afterPaint';

describe('work after the first frame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in a task after the next frame, not within it', () => {
    const order: string[] = [];
    const scope = new ScreenScope();
    afterFirstPaint(scope, () => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'work']);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and the task', true],
  ])('does nothing once the screen has ended %s', (_when, afterFrame) => {
    const work = vi.fn();
    const scope = new ScreenScope();
    afterFirstPaint(scope, work);
    if (afterFrame) vi.advanceTimersToNextFrame();
    scope.dispose();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(50);
    expect(work).not.toHaveBeenCalled();
  });
});
