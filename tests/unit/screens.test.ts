// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screens } from '../../src/screens';
import { routeTable, type ControllerName, type Screen, type ScreenEntry } from '../../src/routes';

describe('screen registry', () => {
  it('the compiler refuses a registry that lacks a controller of the route table or names one it lacks', () => {
    void (screens satisfies Record<ControllerName, ScreenEntry>);
    const { Details: _details, ...lacking } = screens;
    // @ts-expect-error "Details" is a controller of the route table, so the registry must have it.
    void (lacking satisfies Record<ControllerName, ScreenEntry>);
    // @ts-expect-error "Detials" is no controller of the route table.
    void ({ ...screens, Detials: screens.Index } satisfies Record<ControllerName, ScreenEntry>);
    // @ts-expect-error A loader must give a screen with its controller.
    void ({ ...screens, Details: () => Promise.resolve({ ready: () => undefined }) } satisfies Record<ControllerName, ScreenEntry>);
  });

  it('has an entry for every controller of the route table and none besides', () => {
    const named = new Set(routeTable.map((row) => row.controller));
    expect(Object.keys(screens).sort()).toEqual([...named].sort());
  });

  it.each(Object.entries(screens))('%s gives a controller and a ready function', async (_name, entry) => {
    const screen: Screen = typeof entry === 'function' ? await entry() : (entry as Screen);
    expect(typeof screen.controller).toBe('function');
    expect(typeof screen.ready).toBe('function');
  });

  it('home and the error screen come with the first load; the others are loaded on demand', () => {
    expect(typeof screens.Index).toBe('object');
    expect(typeof screens.ErrorView).toBe('object');
    expect(typeof screens.ListView).toBe('function');
  });
});
