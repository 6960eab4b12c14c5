/** The clear button of a search box's form, apart from its suggestions: a screen binds it as it is drawn. */
import { screenHost } from '../ScreenHost';

/** Shows the clear button and the "active" mark while the box holds text; never in scroll view mode. */
export function bindClearButton(box: HTMLInputElement): void {
  const clear = box.closest('.search-form')?.querySelector<HTMLElement>('.search-clear');
  const update = () => {
    const on = !screenHost().UseScrollView && box.value !== '';
    if (clear) clear.hidden = !on;
    box.classList.toggle('active', on);
  };
  screenHost().scope.on(box, 'focus', update);
  screenHost().scope.on(box, 'keyup', update);
  if (!clear) return;
  screenHost().scope.on(clear, 'click', () => {
    box.value = '';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.focus();
    update();
  });
}
