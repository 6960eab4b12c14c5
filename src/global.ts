/**
 * The application object: the app area with its two screen slots, the
 * scroll mode and the per-screen scope that ends a screen's listeners and
 * timers when the next one is rendered.
 */
import Handlebars from 'handlebars/runtime';
import type { TemplateDelegate } from 'handlebars';
import { getDeviceRecord, type DeviceRecord } from './platform/bridge';
import { ScreenScope } from './libs/Kestrelle/ScreenScope';

/** A screen slot: filled, emptied, sized and slid sideways. */
export class ScreenSlot {
  constructor(readonly el: HTMLElement, private readonly defaultDuration: number) {}

  fill(html: string): void {
    this.el.innerHTML = html;
  }

  empty(): void {
    this.el.replaceChildren();
  }

  setWidth(px: number | null): void {
    this.el.style.width = px === null ? '' : `${px}px`;
  }

  /** Moves the slot so its left side is at `left` px; 0 s means at once. */
  moveTo(left: number, seconds: number = this.defaultDuration): void {
    this.el.style.transition = seconds > 0 ? `transform ${seconds}s linear` : 'none';
    this.el.style.transform = left === 0 ? '' : `translateX(${left}px)`;
  }

  /** The left side's resting offset set by the last move. */
  get offset(): number {
    const match = /translateX\((-?[\d.]+)px\)/.exec(this.el.style.transform);
    return match ? Number(match[1]) : 0;
  }
}

export type PartialTemplates = Record<string, TemplateDelegate>;

export class App {
  readonly Window: HTMLElement;
  readonly PrimaryScreen: ScreenSlot;
  readonly SecondaryScreen: ScreenSlot;
  UseScrollView = false;
  /** The scope of the screen on display. */
  scope = new ScreenScope();

  constructor(windowEl: HTMLElement, partials: PartialTemplates) {
    this.Window = windowEl;
    const primary = windowEl.querySelector<HTMLElement>('#PrimaryScreen');
    const secondary = windowEl.querySelector<HTMLElement>('#SecondaryScreen');
    if (!primary || !secondary) throw new Error('The app area needs its two screen slots');
    this.PrimaryScreen = new ScreenSlot(primary, 0.3);
    this.SecondaryScreen = new ScreenSlot(secondary, 0);
    for (const [name, template] of Object.entries(partials)) Handlebars.registerPartial(name, template);
  }

  /** Old Android phones (major version below 4) scroll through a scroll view. */
  Start(record: DeviceRecord | null = getDeviceRecord()): void {
    this.UseScrollView = usesScrollView(record);
  }

  /** Ends the current screen's listeners and timers and opens a new scope. */
  newScope(): ScreenScope {
    this.scope.dispose();
    this.scope = new ScreenScope();
    return this.scope;
  }
}

export function majorVersion(version: string): number {
  return Number.parseInt(version.split('.')[0] ?? '', 10);
}

export function usesScrollView(record: DeviceRecord | null): boolean {
  return !!record && record.platform === 'Android' && majorVersion(record.version) < 4;
}

let instance: App | null = null;

/** The one application object, created by the start sequence. */
export function setApp(value: App): void {
  instance = value;
}

export const app = new Proxy({} as App, {
  get(_target, property) {
    if (!instance) throw new Error('The app object is not created yet');
    const value = Reflect.get(instance, property, instance);
    return typeof value === 'function' ? value.bind(instance) : value;
  },
  set(_target, property, value) {
    if (!instance) throw new Error('The app object is not created yet');
    return Reflect.set(instance, property, value, instance);
  },
});
