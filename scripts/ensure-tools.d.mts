/**
 * Gives TypeScript callers the types of the tool checks: without `expect`, being on PATH is
 * enough, and an undefined answer means the tool can serve.
 */
export interface ToolExpectation {
  name: string;
  versionArgs: string[];
  versionText: RegExp;
}

export function toolProblem(
  command: string,
  expect?: ToolExpectation,
  env?: NodeJS.ProcessEnv,
): string | undefined;
export function ensureNodeModules(): void;
export function ensureDebianPackages(
  packages: Record<string, string | { package: string; expect?: ToolExpectation }>,
): void;
export const imageMagickConvert: { package: string; expect: ToolExpectation };
