import type { FileSystem } from '../../../../platform/file-system/file-system.ts';

/**
 * What turning a resource into something drawable needs from the platform. Passed in rather than
 * taken from the registry, so a test can hand over the OPFS or the memory file system.
 */
export interface ResourceAccess {
  /** Where file resources live: their path is the path in this file system. */
  readonly fileSystem: Pick<FileSystem, 'readFile' | 'getFile'>;
  /** The bytes at an address (assets, network pictures); fails for an answer that is not a success. */
  readonly fetchBytes: (url: string) => Promise<Uint8Array>;
  /**
   * The image at an address with its download progress; without it images load through
   * `fetchBytes` and show an indeterminate wait.
   */
  readonly fetchWithProgress?: (
    url: string,
    onProgress: (received: number, total: number | undefined) => void,
  ) => Promise<Blob>;
  /** What asset paths resolve against: the app's base address (`document.baseURI`). */
  readonly assetBaseUrl: string;
}

/** An address the browser can load, valid until released. */
export interface ResourceUrl {
  readonly url: string;
  /** Frees what the address holds (an object URL); the address must not be used afterwards. */
  release(): void;
}

/** Asset paths are relative to the app's base even when written with a leading "/". */
export function assetUrl(path: string, access: Pick<ResourceAccess, 'assetBaseUrl'>): string {
  return new URL(path.replace(/^\/+/, ''), access.assetBaseUrl).href;
}
