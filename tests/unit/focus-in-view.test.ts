// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { revealOffset } from '../../src/libs/Kestrelle/UI/focusInView';

describe('how far a box scrolls to show a focused control whole', () => {
  // The box shows 0..500; the margin for the ring is 8 px.
  it.each([
    ['wholly in view', 100, 200, 0],
    ['its ring just fits at the top', 8, 100, 0],
    ['cut at the top', 4, 100, -4],
    ['above the box', -300, -200, -308],
    ['cut at the bottom', 450, 520, 28],
    ['below the box', 700, 800, 308],
    // Taller than the box: its top comes into view, not its bottom.
    ['taller than the box, below it', 600, 1300, 592],
  ])('%s: %i to %i scrolls by %i', (_case, start, end, offset) => {
    expect(revealOffset(start, end, 0, 500)).toBe(offset);
  });
});
