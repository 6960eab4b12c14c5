/**
 * A group of radio buttons the keyboard passes as one stop: only the
 * checked option (or the first) is in the Tab order, and the arrow keys,
 * Home and End move the focus among the options. Moving never chooses:
 * a choice here reloads a whole screen, so Space and Enter choose, as a tap
 * does. Escape runs the group's close action. The listeners live on the
 * group's own element and end with it.
 */

const OPTION = '[role="radio"]';

export interface RadioGroup {
  /** Focuses the checked option, or the first one. */
  focusChecked(): void;
  /** Puts the checked option (or the first) back as the group's one stop, after the marks changed. */
  refresh(): void;
}

function options(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(OPTION)).filter((option) => !option.hidden);
}

function stopOf(group: HTMLElement): HTMLElement | undefined {
  const all = options(group);
  return all.find((option) => option.getAttribute('aria-checked') === 'true') ?? all[0];
}

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export function radioGroup(group: HTMLElement, onEscape?: () => void): RadioGroup {
  const refresh = (): void => {
    const stop = stopOf(group);
    for (const option of options(group)) option.tabIndex = option === stop ? 0 : -1;
  };
  group.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    const step = STEPS[event.key];
    const all = options(group);
    const at = all.indexOf(event.target as HTMLElement);
    if (!step || at < 0) return;
    event.preventDefault();
    const next = all[step(at, all.length)];
    for (const option of all) option.tabIndex = option === next ? 0 : -1;
    next.focus();
  });
  refresh();
  return {
    focusChecked: () => {
      refresh();
      stopOf(group)?.focus();
    },
    refresh,
  };
}
