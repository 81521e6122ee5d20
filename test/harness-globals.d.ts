// The harness page's module loader (app/test-harness.html), used inside page.evaluate.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a module's shape is the test's to know
declare function importModule(path: string): Promise<any>;
