/** The installed application's version text and build number text. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

/** Both values are stamped into the bundle at build time (see app/vite.config.ts). */
export async function loadPackageInfo(): Promise<PackageInfo> {
  return {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
  };
}
