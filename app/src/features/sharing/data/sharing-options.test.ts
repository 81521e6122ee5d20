import { describe, expect, it } from 'vitest';
import {
  ImageContentModel,
  PictureContentModel,
  VideoContentModel,
  type AnyContentModel,
} from '../../common/domain/content/content-model.ts';
import { FileResourceModel, MemoryResourceModel } from '../../common/domain/resource/resource-model.ts';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system.ts';
import { visibleSharingApps } from '../domain/sharing-app.ts';
import { SharingOptions } from './sharing-options.ts';

const photoPath = '/temporary/output/tintwell2_2024-05-01T10:22:33.123.jpg';
const videoPath = '/temporary/output/tintwell2_2024-05-01T10:22:33.123.mp4';
const photo = new ImageContentModel(new FileResourceModel(photoPath));
const video = new VideoContentModel(new FileResourceModel(videoPath));
const picture = new PictureContentModel(new FileResourceModel('/temporary/output/a.svg'));

function setUp(installed: Record<string, boolean> = {}) {
  const calls: unknown[][] = [];
  // Makes a service method that logs its name and arguments, then resolves to `result`.
  // `record('saveImage', true)` called with a path and an album logs ['saveImage', path, album]
  // and gives true.
  const record =
    <T>(name: string, result: T) =>
    async (...args: unknown[]): Promise<T> => {
      calls.push([name, ...args]);
      return result;
    };
  const fileSystem = new MemoryFileSystem();
  let installedQuestions = 0;
  const options = new SharingOptions({
    fileSystem,
    gallery: { saveImage: record('saveImage', true), saveVideo: record('saveVideo', true) },
    shareSheet: {
      shareFile: async (file: File) => {
        // The file is logged as its name and plain byte values, which `toEqual` can compare by
        // content.
        calls.push(['shareFile', file.name, Array.from(new Uint8Array(await file.arrayBuffer()))]);
      },
    },
    email: { compose: record('compose', undefined) },
    social: {
      installedApps: async () => {
        // Counts how often the options ask, which the answer alone would not reveal.
        installedQuestions++;
        return installed;
      },
      shareToX: record('shareToX', undefined),
      shareToInstagramStory: record('instagram', undefined),
      shareToFacebookStory: record('facebook', undefined),
    },
    metaAppId: 'meta-app',
    attributionUrl: 'https://tintwell.app/',
    // Reported errors go into the same list as the calls, so one also fails a test that expects
    // only certain calls.
    onError: (error) => calls.push(['onError', error]),
  });
  return { options, calls, fileSystem, questions: () => installedQuestions };
}

describe('SharingOptions', () => {
  it('lists the six targets in order, each with its asset icon', () => {
    const { options } = setUp();
    // The ids are the keys under which the installed apps are reported, such as `twitter` for X.
    // Targets without an id do not depend on an installed app.
    expect(options.apps.map((app) => [app.id, app.name, app.icon.resource.data])).toEqual([
      ['instagram_stories', 'Instagram', 'assets/sharing/instagram.png'],
      ['facebook_stories', 'Facebook', 'assets/sharing/facebook.png'],
      ['twitter', 'X', 'assets/sharing/x.png'],
      [undefined, 'Email', 'assets/sharing/email.png'],
      [undefined, 'Save', 'assets/sharing/save.png'],
      [undefined, 'More', 'assets/sharing/more.png'],
    ]);
  });

  // A missing answer, a missing key and a false value all hide a social app. The targets without
  // an id stay in each case, and the order of the full list is kept.
  it.each([
    ['no answer yet', undefined, ['Email', 'Save', 'More']],
    ['no social app installed', {}, ['Email', 'Save', 'More']],
    ['X installed', { twitter: true, instagram_stories: false }, ['X', 'Email', 'Save', 'More']],
  ])('shows, with %s, %j', (_name, installed, names) => {
    const { options } = setUp();
    expect(visibleSharingApps(options.apps, installed).map((app) => app.name)).toEqual(names);
  });

  it('asks which apps are installed once, at the first use', async () => {
    const { options, questions } = setUp({ twitter: true });
    // Building the options must not ask yet; the first read of `installedApps` does, and the
    // second read reuses that answer.
    expect(questions()).toBe(0);
    expect(await options.installedApps).toEqual({ twitter: true });
    await options.installedApps;
    expect(questions()).toBe(1);
  });

  // An undefined result with no calls means that nothing was attempted, which differs from the
  // true that the gallery gives for a save.
  it.each<[string, AnyContentModel, unknown[][], boolean | undefined]>([
    ['a video as a video', video, [['saveVideo', videoPath, 'Tintwell 2']], true],
    ['an image as an image', photo, [['saveImage', photoPath, 'Tintwell 2']], true],
    ['a picture not at all', picture, [], undefined],
  ])('saves %s into the album', async (_name, content, calls, result) => {
    const setup = setUp();
    expect(await setup.options.save(content)).toBe(result);
    expect(setup.calls).toEqual(calls);
  });

  // Image and video use different fields for the path, and the exact comparison also makes sure
  // that the other field is not filled in.
  it.each<[string, AnyContentModel, unknown[][]]>([
    [
      'an image as the background image',
      photo,
      [['instagram', { appId: 'meta-app', attributionUrl: 'https://tintwell.app/', backgroundImagePath: photoPath }]],
    ],
    [
      'a video as the background video',
      video,
      [['instagram', { appId: 'meta-app', attributionUrl: 'https://tintwell.app/', backgroundVideoPath: videoPath }]],
    ],
    ['a picture not at all', picture, []],
  ])('shares to an Instagram story %s', async (_name, content, calls) => {
    const setup = setUp();
    await setup.options.instagram(content);
    expect(setup.calls).toEqual(calls);
  });

  it('writes an e-mail with the file attached and nothing else, and hands X the file with no message', async () => {
    const setup = setUp();
    await setup.options.email(video);
    await setup.options.x(photo);
    expect(setup.calls).toEqual([
      [
        'compose',
        { subject: '', body: '', recipients: [], cc: [], bcc: [], isHtml: false, attachmentPaths: [videoPath] },
      ],
      ['shareToX', photoPath, ''],
    ]);
  });

  it('opens the share sheet with the file itself; a resource that is not a file fails clearly', async () => {
    const setup = setUp();
    // The share sheet receives the content and not just a path, so the file has to exist before it
    // is shared.
    await setup.fileSystem.writeFile(photoPath, new Uint8Array([1, 2, 3]));
    await setup.options.more(photo);
    await expect.poll(() => setup.calls).toEqual([['shareFile', 'tintwell2_2024-05-01T10:22:33.123.jpg', [1, 2, 3]]]);
    // Bytes in memory have no file to hand over. The promise rejects with a message that names the
    // resource and its size.
    await expect(
      setup.options.more(new ImageContentModel(new MemoryResourceModel(new Uint8Array([1])))),
    ).rejects.toThrow('MemoryResourceModel(1 bytes) is not supported');
  });

  it('gives the text form of every kind of resource as its path', () => {
    const { options } = setUp();
    expect(options._getPath(photo)).toBe(photoPath);
    // A memory resource has no location, so its text form is its bytes in base64: 1, 2, 3 becomes
    // "AQID". The result is therefore not always a path that can be opened.
    expect(options._getPath(new ImageContentModel(new MemoryResourceModel(new Uint8Array([1, 2, 3]))))).toBe('AQID');
  });
});
