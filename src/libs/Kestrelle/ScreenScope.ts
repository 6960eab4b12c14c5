/**
 * What one rendered screen owns: listeners and timers that end when the
 * next screen is rendered or the route changes.
 */
export class ScreenScope {
  private readonly controller = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  on<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions = {},
  ): void {
    // After disposal a late caller, such as a slow reply, binds nothing.
    if (this.disposed) return;
    // The signal is spread in last, so a caller's options cannot replace it and detach the
    // listener from this scope.
    target.addEventListener(type, handler as EventListener, { ...options, signal: this.controller.signal });
  }

  setTimeout(action: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      // Dropped before the action runs, so the set holds just the timers still waiting.
      this.timers.delete(id);
      action();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  dispose(): void {
    // Aborting removes the listeners bound through on and cannot be undone, so a disposed scope is
    // never reused; timers ignore the signal and are cleared one by one.
    this.controller.abort();
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
  }
}
