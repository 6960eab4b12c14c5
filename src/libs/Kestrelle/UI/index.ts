/** Operations of UI, gathered from their modules. */
export * from './search';
export * from './titlebar';
export * from './menu';
export * from './scrolling';
export * from './favorites';
export * from './floorplans';
export * from './position';
