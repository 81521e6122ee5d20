/**
 * The shape of the shared error-report function. Repositories and views take it as a collaborator
 * instead of reaching for the global one, so a test can see exactly what was reported.
 */
export type ErrorReporter = (error: unknown, stack?: string | null, fatal?: boolean) => void;
