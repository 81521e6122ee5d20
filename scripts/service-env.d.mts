/**
 * Types for the services' environment; jemallocLibrary answers undefined without an installed
 * library.
 */
export function serviceEnv(env?: Record<string, string | undefined>): Record<string, string | undefined>;
export function jemallocLibrary(): string | undefined;
