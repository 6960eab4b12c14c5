/**
 * The place suggestions of a search box, bound once the screen is on
 * display and their module has arrived: a screen with a search box is drawn
 * without waiting for it. Text typed in the meantime is looked up as soon
 * as they are there. The box's clear button is bound at once.
 */
import type { ChoiceHandler } from '../AutoComplete';
import type { ScreenScope } from '../ScreenScope';
import { afterNextPaint } from './afterPaint';
import { bindClearButton } from './clearButton';

export function attachSuggestions(scope: ScreenScope, scrollView: boolean, box: HTMLInputElement, choose: ChoiceHandler): void {
  const drawn = box.value;
  bindClearButton(scope, scrollView, box);
  afterNextPaint(scope, () => {
    import('../AutoComplete').then(
      ({ AutoComplete }) => {
        if (scope.disposed || !box.isConnected) return;
        AutoComplete.Suggest(scope, 'CITY', box, choose);
        if (box.value !== drawn && document.activeElement === box) box.dispatchEvent(new Event('input'));
      },
      (error: unknown) => console.error('The place suggestions could not be loaded', error),
    );
  });
}
