/**
 * Operations of UI, gathered from their modules. A module gathered here
 * comes with the first load, so three are not among them: the floor plan
 * toggle, which only the screens with listing cards use (they import
 * UI/floorplans); the menu, which the title bar loads when it is opened;
 * and the position search, which home loads when it is asked for.
 */
export * from './search';
export * from './titlebar';
export * from './scrolling';
export * from './favorites';
