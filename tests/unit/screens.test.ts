// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screens } from '../../src/screens';
import { routeTable, type ControllerName, type Render, type Screen, type ScreenEntry, type ScreenTable } from '../../src/routes';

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

  it("the compiler refuses a controller or ready function that does not take its route's values", () => {
    const noop = () => undefined;
    void (screens satisfies ScreenTable);
    // Right: the details route gives one value, then the render operation and the ready function.
    void ({ ...screens, Details: { controller: (_id: string, _render: Render) => undefined, ready: noop } } satisfies ScreenTable);
    // @ts-expect-error The details route gives the apartment id before the render operation.
    void ({ ...screens, Details: { controller: (_render: Render) => undefined } } satisfies ScreenTable);
    // @ts-expect-error The error route gives no value, so the render operation comes first.
    void ({ ...screens, ErrorView: { controller: (_id: string, _render: Render) => undefined } } satisfies ScreenTable);
    // @ts-expect-error Route values are text, never numbers.
    void ({ ...screens, Details: { controller: (_id: number, _render: Render) => undefined } } satisfies ScreenTable);
    // @ts-expect-error A list page takes the city, the state and the page.
    void ({ ...screens, ListViewPage: async () => ({ controller: (_city: string, _page: number, _render: Render) => undefined }) } satisfies ScreenTable);
    // @ts-expect-error The gallery's ready function is given the mode and three route values as text.
    void ({ ...screens, Gallery: { controller: (_id: string, _render: Render) => undefined, ready: (_mode: number) => undefined } } satisfies ScreenTable);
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
