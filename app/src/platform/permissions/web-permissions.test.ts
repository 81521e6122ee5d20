import { describe, expect, it } from 'vitest';
import type { MediaFolder, MediaLibrary } from '../media-library/media-library.ts';
import { canRequest, canUse, type PermissionStatus } from './permissions.ts';
import { cameraStatus, mediaAccessStatus, WebPermissions } from './web-permissions.ts';

const folder = (permission: PermissionState): MediaFolder => ({
  id: permission,
  name: permission,
  permission,
});

describe('media access on the web', () => {
  // An empty folder list counts as granted, because every() holds for no elements. One folder that
  // is not granted, even a denied one, lowers the result to limited rather than denied. A missing
  // library wins over granted folders.
  it.each([
    { library: true, folders: [], status: 'granted' },
    { library: true, folders: [folder('granted')], status: 'granted' },
    { library: true, folders: [folder('granted'), folder('prompt')], status: 'limited' },
    { library: true, folders: [folder('denied')], status: 'limited' },
    { library: false, folders: [folder('granted')], status: 'restricted' },
  ] as const)('library $library, folders $folders.length → $status', ({ library, folders, status }) => {
    expect(mediaAccessStatus(library, folders)).toBe(status);
  });

  // Only a refusal already made shuts the camera. Both prompt and undefined, the state passed when
  // the query fails, read as granted because the browser asks when the camera opens.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
    [undefined, 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('camera %s → %s', (state, status) => {
    expect(cameraStatus(state)).toBe(status);
  });
});

describe('permission categories', () => {
  // Limited and provisional are in both categories: the app can use what it has and still ask for
  // more.
  it.each<[PermissionStatus, boolean, boolean]>([
    ['granted', true, false],
    ['limited', true, true],
    ['provisional', true, true],
    ['denied', false, true],
    ['restricted', false, false],
    ['permanentlyDenied', false, false],
  ])('%s: can use %s, can request %s', (status, use, request) => {
    expect([canUse(status), canRequest(status)]).toEqual([use, request]);
  });
});

describe('WebPermissions', () => {
  it('reports a folder waiting for permission as limited access and asks the folders again on request', async () => {
    let folders = [folder('granted'), folder('prompt')];
    const asked: string[] = [];
    const library = {
      folders: async () => folders,
      requestFolderAccess: async () => {
        asked.push('folders');
        // Replacing the variable is enough for later status calls to see the new access, since
        // folders() reads it afresh on every call.
        folders = [folder('granted'), { ...folder('granted'), id: 'was prompt' }];
        return folders;
      },
    } as unknown as MediaLibrary;
    const permissions = new WebPermissions(library, () => true);
    expect(permissions.apiLevel).toBeNull();
    expect(await permissions.status('photos')).toBe('limited');
    // Both names are media permissions, so they share the one status computed from the folders
    // that requestFolderAccess returns.
    expect(await permissions.request(['photos', 'videos'])).toEqual(
      new Map([
        ['photos', 'granted'],
        ['videos', 'granted'],
      ]),
    );
    // A single entry shows that two media permissions cost one question to the user, not two.
    expect(asked).toEqual(['folders']);
    expect(await permissions.status('videos')).toBe('granted');
    // By now both folders are granted, so restricted can only come from the unavailable library.
    expect(await new WebPermissions(library, () => false).status('photos')).toBe('restricted');
  });
});
