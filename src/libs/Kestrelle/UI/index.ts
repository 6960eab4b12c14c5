/**
 * Operations of UI, gathered from their modules. The floor plan toggle is
 * not among them: only the screens with listing cards use it, and a module
 * gathered here comes with the first load. They import UI/floorplans.
 */
export * from './search';
export * from './titlebar';
export * from './menu';
export * from './scrolling';
export * from './favorites';
export * from './position';
