/**
 * The application object: the app area with its two screen slots, the
 * scroll mode and the per-screen scope that ends a screen's listeners and
 * timers when the next one is rendered.
 */
import Handlebars from 'handlebars/runtime';
import type { TemplateDelegate } from 'handlebars';
import { getDeviceRecord, type DeviceRecord } from './platform/bridge';
import { ScreenScope } from './libs/Kestrelle/ScreenScope';
import { ScreenSlot, type AppArea } from './libs/Kestrelle/ScreenSlot';

export type PartialTemplates = Record<string, TemplateDelegate>;

export class App implements AppArea {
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
