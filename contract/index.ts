/**
 * The platform API as client and reference server both see it: request and
 * answer schemas (TypeBox) with their static types. The server validates and
 * checks its answers against the schemas; the client imports the types only
 * (`import type`), so the schema library never enters its bundle.
 */
export * from './envelope';
export * from './values';
export * from './security';
export * from './estimation';
export * from './roi';
export * from './geocode';
export * from './quotes';
export * from './registration';
export * from './directory';
export * from './loan';
