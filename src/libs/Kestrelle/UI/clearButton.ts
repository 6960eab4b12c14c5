/** The clear button of a search box's form, apart from its suggestions: a screen binds it as it is drawn. */
import type { ScreenScope } from '../ScreenScope';

/** Shows the clear button and the "active" mark while the box holds text; never in scroll view mode. */
export function bindClearButton(scope: ScreenScope, scrollView: boolean, box: HTMLInputElement): void {
  const clear = box.closest('.search-form')?.querySelector<HTMLElement>('.search-clear');
  const update = () => {
    const on = !scrollView && box.value !== '';
    if (clear) clear.hidden = !on;
    box.classList.toggle('active', on);
  };
  scope.on(box, 'focus', update);
  scope.on(box, 'keyup', update);
  if (!clear) return;
  scope.on(clear, 'click', () => {
    box.value = '';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.focus();
    update();
  });
}
