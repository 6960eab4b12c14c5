/**
 * The listing service's side of the wire, one module per job: refusals,
 * request addresses and query records, checks of single values, and the
 * forms replies go out in. New code imports the module it needs.
 */
export * from './errors';
export * from './query';
export * from './replies';
export * from './values';
