import type { MediaFolder, MediaLibrary } from '../media-library/media-library.ts';
import type { Permission, Permissions, PermissionStatus } from './permissions.ts';

/**
 * The web's permission states mapped onto the app's. The app's own library (what the user added)
 * is always readable where the browser has a private file system; a connected folder the browser
 * wants to ask about again makes the access limited, as a phone's "selected photos" does.
 */
export function mediaAccessStatus(
  libraryAvailable: boolean,
  folders: readonly MediaFolder[],
): PermissionStatus {
  if (!libraryAvailable) return 'restricted';
  return folders.every((folder) => folder.permission === 'granted') ? 'granted' : 'limited';
}

/**
 * The camera as the Permissions API reports it. A browser asks for the camera itself when the
 * camera opens (and a file input with `capture` needs no permission at all), so only a refusal
 * the user already made keeps the camera shut; it stays until the site settings change it.
 */
export function cameraStatus(state: PermissionState | undefined): PermissionStatus {
  return state === 'denied' ? 'permanentlyDenied' : 'granted';
}

export class WebPermissions implements Permissions {
  readonly apiLevel = null;

  constructor(
    private readonly library: MediaLibrary,
    private readonly libraryAvailable: () => boolean = () =>
      typeof navigator.storage?.getDirectory === 'function' && typeof indexedDB !== 'undefined',
  ) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'camera') return this.camera();
    return mediaAccessStatus(this.libraryAvailable(), await this.library.folders());
  }

  async request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const media = permissions.some((permission) => permission !== 'camera')
      ? mediaAccessStatus(this.libraryAvailable(), await this.library.requestFolderAccess())
      : undefined;
    const answers = new Map<Permission, PermissionStatus>();
    for (const permission of permissions)
      answers.set(permission, permission === 'camera' ? await this.camera() : media!);
    return answers;
  }

  private async camera(): Promise<PermissionStatus> {
    try {
      const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return cameraStatus(state.state);
    } catch {
      // Browsers that cannot report the camera's state still ask when it opens.
      return cameraStatus(undefined);
    }
  }
}
