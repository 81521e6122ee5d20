/*
 * Runs the image sources, the bytes loader and the video player inside a real browser page,
 * against real OPFS, image decoding and media playback. A short clip is made once on the Node
 * side; before each case a page is opened and its global object is filled with a file system, a
 * resource access, a PNG and the fixture module. A case does its work inside `page.evaluate`,
 * reads those globals and returns plain values, which are then compared on the Node side.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../../test/browser.ts';
import type { FileSystem } from '../../../../platform/file-system/file-system.ts';
import type { ResourceAccess } from './resource-access.ts';
import type * as Fixture from './resource-extensions.fixture.ts';

/** What beforeEach leaves on the harness page for the cases. */
interface PageState {
  png: Uint8Array;
  fileSystem: FileSystem;
  access: ResourceAccess;
  /**
   * Only the type is imported at the top; the module itself is loaded inside the page, where the
   * cases use it.
   */
  extensions: typeof Fixture;
}

/**
 * Replaced before each case, while the clip and its folder are shared by the whole run.
 */
let h: HarnessPage;
let videoBase64: string;
let folder: string;

beforeAll(() => {
  // A one-second 64×48 VP8 clip, small enough to make per run.
  folder = mkdtempSync(join(tmpdir(), 'tintwell-video-'));
  const file = join(folder, 'clip.webm');
  // Throws when ffmpeg is missing or exits with an error, and a failed `beforeAll` fails the image
  // cases too, not only the video ones.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x48:rate=10:duration=1',
    '-c:v',
    'libvpx',
    file,
  ]);
  // Base64 because the clip is handed to the page as an argument of `evaluate`; the video cases
  // turn it back into bytes with `atob`.
  videoBase64 = readFileSync(file).toString('base64');
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(async () => {
  h = await openHarness();
  // Everything a case needs, on the page: the real OPFS, the app's HTTP client and a small PNG.
  await h.page.evaluate(async () => {
    const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
    const { HttpClient } = await importModule('/src/platform/http/http-client.ts');
    const { fetchTransport } = await importModule('/src/platform/http/fetch-transport.ts');
    const client = new HttpClient('resources', document.baseURI, fetchTransport);
    const canvas = new OffscreenCanvas(3, 2);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // Opaque orange, red 255, green 128, blue 0: the pixel the image case expects back from a 3 by
    // 2 picture.
    context.fillStyle = '#FF8000';
    context.fillRect(0, 0, 3, 2);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const fileSystem = new OpfsFileSystem();
    // The file cases below read this same path, so the two have to change together.
    await fileSystem.writeFile('/cache/lut_hald_images/orange.png', png);
    Object.assign(globalThis, {
      png,
      fileSystem,
      access: {
        fileSystem,
        // `fetchWithProgress` is left out, as the interface allows: `image()` and `load()`, which
        // the cases call, go through `fetchBytes` alone.
        fetchBytes: async (url: string) => (await client.get(url, { responseType: 'bytes' })).data,
        assetBaseUrl: document.baseURI,
      },
      extensions: await importModule(
        '/src/features/common/presentation/resource/resource-extensions.fixture.ts',
      ),
    });
  });
});

afterEach(async () => {
  await h.close();
});

describe('image sources', () => {
  it('turns a file in OPFS and bytes in memory into drawable images and <img> addresses', async () => {
    const result = await h.page.evaluate(async () => {
      const { png, access, extensions } = globalThis as unknown as PageState;
      const { imageProvider, resources } = extensions;
      const { FileResourceModel, MemoryResourceModel } = resources;
      // Written without a leading slash although the file was stored under "/cache/...": both
      // spellings have to reach the same file.
      const fromFile = imageProvider(FileResourceModel.path('cache/lut_hald_images/orange.png'), access);
      const sources = [fromFile, imageProvider(new MemoryResourceModel(png), access)];
      const sizes = [];
      for (const source of sources) {
        const bitmap: ImageBitmap = await source.image();
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context?.drawImage(bitmap, 0, 0);
        // Pixel (1, 1) lies inside the 3 by 2 picture. Without a 2d context the list is empty, so
        // the comparison fails instead of the script throwing.
        sizes.push([bitmap.width, bitmap.height, Array.from(context?.getImageData(1, 1, 1, 1).data ?? [])]);
        // `image()` hands the bitmap over to its caller, who has to close it.
        bitmap.close();
      }
      const address = await fromFile.open();
      const element = new Image();
      element.src = address.url;
      // Decoding has to finish before the release below, since the element loads from the object
      // URL that the release revokes.
      await element.decode();
      address.release();
      // Fetching a revoked object URL rejects, so the rejection is the proof that `release`
      // worked.
      const revoked = await fetch(address.url).then(
        () => false,
        () => true,
      );
      return { sizes, scheme: new URL(address.url).protocol, shown: element.naturalWidth, revoked };
    });
    expect(result.sizes).toEqual([
      [3, 2, [255, 128, 0, 255]],
      [3, 2, [255, 128, 0, 255]],
    ]);
    // `toMatchObject` ignores `sizes`, which was compared above.
    expect(result).toMatchObject({ scheme: 'blob:', shown: 3, revoked: true });
  });

  it('ends in an ImageLoadError, never a wait, when an image cannot be loaded', async () => {
    const outcomes = await h.page.evaluate(async () => {
      const { access, extensions } = globalThis as unknown as PageState;
      const { imageProvider, resources } = extensions;
      const { AssetResourceModel, FileResourceModel, MemoryResourceModel, NetworkResourceModel } = resources;
      // One resource of each kind. Whether reading or decoding is the step that fails, `image()`
      // wraps the cause in the same error.
      const broken = [
        FileResourceModel.path('/cache/missing.png'),
        new MemoryResourceModel(new Uint8Array([1, 2, 3])),
        new AssetResourceModel('assets/missing.png'),
        NetworkResourceModel.parse(new URL('/missing.png', location.href).href),
      ];
      // Both outcomes become strings, so one rejection does not end `Promise.all` early, and the
      // results keep the order of the list.
      return Promise.all(
        broken.map((resource) =>
          imageProvider(resource, access)
            .image()
            .then(
              () => 'loaded',
              (error: Error) => `${error.name}: ${error.message}`,
            ),
        ),
      );
    });
    expect(outcomes).toEqual([
      'ImageLoadError: Cannot load the image of FileResourceModel(/cache/missing.png)',
      'ImageLoadError: Cannot load the image of MemoryResourceModel(3 bytes)',
      'ImageLoadError: Cannot load the image of AssetResourceModel(assets/missing.png)',
      expect.stringMatching(
        /^ImageLoadError: Cannot load the image of NetworkResourceModel\(http:\/\/127\.0\.0\.1:\d+\/missing\.png\)$/,
      ),
    ]);
  });
});

describe('picture bytes', () => {
  it('loads the bytes of an asset, a file and memory, and fails for a missing address', async () => {
    const result = await h.page.evaluate(async () => {
      const { png, access, extensions } = globalThis as unknown as PageState;
      const { bytesLoader, resources } = extensions;
      const { AssetResourceModel, FileResourceModel, MemoryResourceModel, NetworkResourceModel } = resources;
      const asset: Uint8Array = await bytesLoader(
        new AssetResourceModel('manifest.webmanifest'),
        access,
      ).load();
      const file: Uint8Array = await bytesLoader(
        new FileResourceModel('/cache/lut_hald_images/orange.png'),
        access,
      ).load();
      const memory: Uint8Array = await bytesLoader(MemoryResourceModel.decode('AQID'), access).load();
      // Nothing listens on port 1; the dev server would answer any path of its own with its page.
      const missing = await bytesLoader(NetworkResourceModel.parse('http://127.0.0.1:1/missing.svg'), access)
        .load()
        .then(
          () => 'loaded',
          (error: Error) => error.name,
        );
      // The bytes are compared here in the page, so only small plain values have to cross to the
      // Node side.
      return {
        manifest: 'name' in JSON.parse(new TextDecoder().decode(asset)),
        fileMatches: file.length === png.length && file.every((byte, i) => byte === png[i]),
        memory: Array.from(memory),
        missing,
      };
    });
    // The failed fetch keeps its own name, `HttpError`: unlike `ImageSource`, the bytes loader
    // does not wrap errors.
    expect(result).toEqual({ manifest: true, fileMatches: true, memory: [1, 2, 3], missing: 'HttpError' });
  });
});

describe('video players', () => {
  it('refuses a video in memory', async () => {
    const failure = await h.page.evaluate(async () => {
      const { access, extensions } = globalThis as unknown as PageState;
      const { videoPlayerController, resources } = extensions;
      try {
        // The refusal is thrown synchronously, before a player or its element exists, so a plain
        // `try` catches it without an `await`.
        videoPlayerController(resources.MemoryResourceModel.decode('AQID'), access);
        return 'created';
      } catch (error) {
        return [(error as Error).name, (error as Error).message];
      }
    });
    expect(failure).toEqual(['UnsupportedOperationError', 'MemoryResourceModel is not supported']);
  });

  it('plays a file from OPFS silently and in a loop, and fails for an unreadable one', async () => {
    const result = await h.page.evaluate(async (video: string) => {
      const { fileSystem, access, extensions } = globalThis as unknown as PageState;
      const { videoPlayerController, resources } = extensions;
      const bytes = Uint8Array.from(atob(video), (char) => char.charCodeAt(0));
      await fileSystem.writeFile('/documents/clip.webm', bytes);
      await fileSystem.writeFile('/documents/broken.webm', new Uint8Array([1, 2, 3]));
      const player = videoPlayerController(new resources.FileResourceModel('/documents/clip.webm'), access);
      // `init` mutes, sets looping, loads and then waits for `play`, so playback has begun once it
      // resolves.
      await player.init();
      const { element } = player;
      // Copied before `dispose`, which pauses the element and empties it; read afterwards,
      // `playing` and `width` would no longer describe the loaded clip.
      const state = {
        playing: !element.paused,
        muted: element.muted,
        volume: element.volume,
        loop: element.loop,
        width: element.videoWidth,
      };
      player.dispose();
      const broken = videoPlayerController(new resources.FileResourceModel('/documents/broken.webm'), access);
      // Three bytes are no video, so the element's error event rejects the load and `init` never
      // gets as far as `play`.
      const failure = await broken.init().then(
        () => 'played',
        (error: Error) => error.name,
      );
      broken.dispose();
      // `dispose` removes the `src` attribute, hence the null expected below.
      return { state, disposedSource: element.getAttribute('src'), failure };
    }, videoBase64);
    expect(result).toEqual({
      state: { playing: true, muted: true, volume: 0, loop: true, width: 64 },
      disposedSource: null,
      failure: 'VideoLoadError',
    });
  });

  it('stays at rest while held, through its own start once loaded, and says on release whether to play', async () => {
    const result = await h.page.evaluate(async (video: string) => {
      const { fileSystem, access, extensions } = globalThis as unknown as PageState;
      const { videoPlayerController, resources } = extensions;
      const bytes = Uint8Array.from(atob(video), (char) => char.charCodeAt(0));
      await fileSystem.writeFile('/documents/held.webm', bytes);
      const player = videoPlayerController(new resources.FileResourceModel('/documents/held.webm'), access);
      const { element } = player;
      // Held before it has loaded, as a feed video is when the editor opens over the home screen.
      player.hold();
      // Resolves although nothing plays: with one hold open, `play` only notes that playback was
      // asked for and returns.
      await player.init();
      // `paused` alone would also be true for a video that never loaded, so the ready state shows
      // that the hold stopped the start and not the loading.
      const whileHeld = {
        paused: element.paused,
        loaded: element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      };
      // Holds nest: the count goes from 1 to 2 and back to 1, so this release answers false and
      // the noted request to play is kept.
      const outerRelease = (player.hold(), player.release());
      // The count reaches 0 and the request noted during `init` is reported as true. `release`
      // starts nothing itself, which is why the case calls `play` next.
      const release = player.release();
      await player.play();
      const afterRelease = !element.paused;
      // Paused by the user while held: the release does not start it again.
      player.hold();
      // The hold noted that the video was playing; `pause` clears that note, so the release that
      // follows answers false.
      player.pause();
      const releaseAfterPause = player.release();
      // Read before `dispose`, which pauses the element as well and would hide a video that had
      // gone on playing.
      const pausedAtEnd = element.paused;
      player.dispose();
      return { whileHeld, outerRelease, release, afterRelease, releaseAfterPause, pausedAtEnd };
    }, videoBase64);
    expect(result).toEqual({
      whileHeld: { paused: true, loaded: true },
      outerRelease: false,
      release: true,
      afterRelease: true,
      releaseAfterPause: false,
      pausedAtEnd: true,
    });
  });
});
