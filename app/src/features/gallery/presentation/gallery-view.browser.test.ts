/*
 * Drives the gallery screen in a real browser, from file choosers and permission answers to the
 * content handed to the selection handler. Each test opens its own harness page, mounts the view
 * through a support module loaded inside that page, acts mostly by role and accessible name, and
 * reads back recorded events, refreshes and selections or the state of the grid. The shared
 * harness variable lets the hook after each test unmount and close what the test opened. Imports
 * and thumbnails finish some time after the action that starts them, so their results are waited
 * for or polled, not read at once.
 */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type * as GalleryPage from '../gallery-view-page.test-support.tsx';
import type { PermissionScript } from '../gallery-view-page.test-support.tsx';

const support = '/src/features/gallery/gallery-view-page.test-support.tsx';
type Support = typeof GalleryPage;
const fixture = (path: string) =>
  fileURLToPath(new URL(`../../../../../test/fixtures/${path}`, import.meta.url));
const photos = ['photos/chelsea.png', 'photos/coffee.jpg', 'photos/astronaut.jpg'].map(fixture);
const video = fixture('videos/testsrc-portrait-silent-small.mp4');
/**
 * At a pixel ratio of 2 a thumbnail has twice the cell's CSS size. Sizes of 387 and 256 mean cells
 * of 193.5 and 128, which fill the 390 px width with gaps of 3: 2 * 193.5 + 3 and 3 * 128 + 2 * 3.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2 };

/** Waits for a condition on a loaded machine: thumbnails and imports take their time there. */
const poll = <T>(ask: () => Promise<T>) => expect.poll(ask, { timeout: 60_000, interval: 100 });

let harness: HarnessPage | undefined;
afterEach(async () => {
  // The view is unmounted while its page is still open, since nothing can be evaluated after
  // close. The optional chaining covers a test that failed before a harness was opened.
  await harness?.page.evaluate(
    async (path) => ((await importModule(path)) as Support).unmountGallery(),
    support,
  );
  await harness?.close();
});

async function mount(page: Page, script?: PermissionScript) {
  // The callback is serialized and runs in the browser, where this module's constants do not
  // exist, so the module path and the script travel as an argument. The type import gives the
  // loaded module its types without loading it in Node.
  await page.evaluate(
    async ({ path, script }) => ((await importModule(path)) as Support).mountGallery(script),
    { path: support, script },
  );
}

const galleryRecord = (page: Page) =>
  page.evaluate(async (path) => ((await importModule(path)) as Support).galleryRecord(), support);
const gridState = (page: Page) =>
  page.evaluate(async (path) => ((await importModule(path)) as Support).gridState(), support);

async function addThroughPicker(page: Page, button: string, files: string[]) {
  // Listening starts before the click; the chooser event could otherwise fire with nobody waiting.
  // The promise is left unawaited here, because it settles only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).first().click();
  await (await chooser).setFiles(files);
}

describe('GalleryView', () => {
  it('adds photos and a video through the file input, filters by kind, keeps them across a reload and hands a tapped photo to the handler', async () => {
    harness = await openHarness(phone);
    const { page } = harness;
    await mount(page);
    // The view starts in its loading state, so the empty text appears only once the first refresh
    // has ended.
    await poll(() => page.getByText('No photos or videos here yet.', { exact: false }).isVisible()).toBe(
      true,
    );
    expect(await page.getByRole('heading', { name: 'Gallery' }).isVisible()).toBe(true);
    // Nothing short of granted: no banner.
    expect(await page.getByText("You've granted limited access to your gallery.").count()).toBe(0);

    await addThroughPicker(page, 'Add photos and videos', [...photos, video]);
    const all = page.getByRole('list', { name: 'Recent, 4 items' });
    await all.waitFor();
    // The list and its count come from the album, while the pictures in the cells load afterwards,
    // so they need a wait of their own.
    await poll(async () => (await gridState(page)).thumbnails).toBe(4);
    // A cell is named by kind, a video's length and the day its file was last changed.
    const day = (file: string) =>
      new Intl.DateTimeFormat('en', { dateStyle: 'long' }).format(statSync(file).mtime);
    // The day is computed from the fixture's modification time, because a checkout sets it and a
    // fixed date would fail on another machine.
    expect(
      await page.getByRole('button', { name: `Video 0:02, ${day(video)}`, exact: true }).isVisible(),
    ).toBe(true);
    // Photos changed on the same day share one accessible name, so the expected count is the
    // number of such photos. Three fixtures written on one day give 3, not 1.
    expect(await page.getByRole('button', { name: `Photo, ${day(photos[0]!)}`, exact: true }).count()).toBe(
      photos.filter((photo) => day(photo) === day(photos[0]!)).length,
    );
    // Two cells of half the width, then two of a third, at the display's pixel ratio.
    expect((await gridState(page)).thumbnailSizes).toEqual(['387x387', '256x256']);

    const kind = page.getByRole('tablist', { name: 'Media kind' });
    expect(await kind.getByRole('tab', { selected: true }).innerText()).toBe('Library');
    await kind.getByRole('tab', { name: 'Photo' }).click();
    await page.getByRole('list', { name: 'Recent, 3 items' }).waitFor();
    // The name is matched as a substring here, so leaving out the day still finds the video's cell
    // if it is listed. The list of 3 items has been awaited above, so the filter is already
    // applied.
    expect(await page.getByRole('button', { name: 'Video 0:02' }).count()).toBe(0);
    await kind.getByRole('tab', { name: 'Video' }).click();
    await page.getByRole('list', { name: 'Recent, 1 item' }).waitFor();
    await kind.getByRole('tab', { name: 'Library' }).click();
    await all.waitFor();

    // A reload drops the page's script state, so the four items listed afterwards must come from
    // storage that outlives the page.
    await page.reload();
    // The module loader is a global of the harness page and has to be back before the support
    // module can be imported again.
    await page.waitForFunction(() => typeof importModule === 'function');
    await mount(page);
    await all.waitFor();
    // The pattern skips the video's cell, so the tap opens an image whichever asset is listed
    // first.
    const firstPhoto = all.getByRole('button', { name: /^Photo, / }).first();
    await firstPhoto.waitFor();
    await firstPhoto.tap();
    await poll(async () => (await galleryRecord(page)).selected).toHaveLength(1);
    const { selected, events } = await galleryRecord(page);
    // The content points at the stored copy: a 36-character name of hex digits and dashes with an
    // extension, not the name of the picked file. Both extensions are accepted because the
    // fixtures contain png and jpg.
    expect(selected[0]).toMatch(
      /^ImageContentModel\(FileResourceModel\(\/documents\/media\/[0-9a-f-]{36}\.(png|jpg)\)\)$/,
    );
    // The opening event appears once although the gallery was mounted twice, because the record
    // also starts afresh with the reload.
    expect(events).toEqual([
      '{"eventName":"open_gallery_screen"}',
      '{"mediaType":"image","eventName":"select_media"}',
    ]);
  });

  it('names each refused file with its reason and adds the rest', async () => {
    harness = await openHarness(phone);
    const { page } = harness;
    await mount(page);
    await page.getByRole('button', { name: 'Add photos and videos' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // All three files go in as one choice, which shows that a refusal does not stop the import of
    // the others. The HEIC stand-alone buffer holds little more than the type marker at its start.
    await (
      await chooser
    ).setFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
      { name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: Buffer.from('....ftypheic') },
      { name: 'chelsea.png', mimeType: 'image/png', buffer: readFileSync(photos[0]!) },
    ]);
    // The report arrives once for the whole choice, so when the alert appears its count and its
    // list are both complete.
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('2 files were not added:');
    expect(await alert.getByRole('listitem').allInnerTexts()).toEqual([
      'notes.txt: it is not a photo or a video',
      'IMG_0042.HEIC: this browser cannot read HEIC pictures',
    ]);
    await page.getByRole('list', { name: 'Recent, 1 item' }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await alert.count()).toBe(0);
  });

  // In a script, status is what the first check answers and afterRequest is what asking answers.
  // Denied and limited are asked about again, while granted and restricted are not, so those two
  // record no request or response event.
  it.each([
    {
      case: 'granted: nothing asked, no banner',
      script: { status: 'granted', afterRequest: 'granted' },
      banner: false,
      refreshed: true,
      events: ['{"eventName":"open_gallery_screen"}'],
    },
    {
      case: 'limited: asked again, banner, still listed',
      script: { status: 'limited', afterRequest: 'limited' },
      banner: true,
      refreshed: true,
      events: [
        '{"eventName":"open_gallery_screen"}',
        '{"permissions":["photos","videos"],"eventName":"request_permissions"}',
        '{"permissionsStatus":{"photos":"limited","videos":"limited"},"eventName":"respond_permissions"}',
      ],
    },
    {
      case: 'denied, then granted on asking: no banner',
      script: { status: 'denied', afterRequest: 'granted' },
      banner: false,
      refreshed: true,
      events: [
        '{"eventName":"open_gallery_screen"}',
        '{"permissions":["photos","videos"],"eventName":"request_permissions"}',
        '{"permissionsStatus":{"photos":"granted","videos":"granted"},"eventName":"respond_permissions"}',
      ],
    },
    {
      case: 'restricted: nothing asked, library not read, banner',
      script: { status: 'restricted', afterRequest: 'restricted' },
      banner: true,
      refreshed: false,
      events: ['{"eventName":"open_gallery_screen"}'],
    },
  ] as const)('permissions $case', async ({ script, banner, refreshed, events }) => {
    harness = await openHarness(phone);
    const { page } = harness;
    await mount(page, script);
    // This button belongs to the empty state, which replaces the progress only after the first
    // refresh has ended. By then the permission events and the refresh count read below are
    // settled.
    await page.getByRole('button', { name: 'Add photos and videos' }).waitFor();
    expect(await page.getByText("You've granted limited access to your gallery.").isVisible()).toBe(banner);
    const record = await galleryRecord(page);
    expect(record.events).toEqual(events);
    // Mounting refreshes the library exactly once, and not at all when no permission is usable.
    expect(record.refreshes).toBe(refreshed ? 1 : 0);
    if (!refreshed)
      expect(
        await page.getByText('Tintwell cannot read your photos. Use Manage to allow it.').isVisible(),
      ).toBe(true);
    // Manage sits in the banner, so it can be tapped only in the cases that show one. The event is
    // logged before the dialog opens, hence it is the last one once the dialog is there.
    if (banner) {
      await page.getByRole('button', { name: 'Manage' }).click();
      await page.getByRole('dialog', { name: 'Photo access' }).waitFor();
      expect((await galleryRecord(page)).events.at(-1)).toBe('{"eventName":"tap_manage_gallery_access"}');
      await page.getByRole('button', { name: 'Close' }).click();
    }
  });

  it('adds pasted and dropped files, and a pull on the grid refreshes the library', async () => {
    harness = await openHarness(phone);
    const { page } = harness;
    await mount(page, { status: 'granted', afterRequest: 'granted' });
    await page.getByRole('button', { name: 'Add photos and videos' }).waitFor();
    // File bytes cross into the page as base64 text, since the arguments of evaluate have to be
    // serializable.
    const base64 = (path: string) => readFileSync(path).toString('base64');
    await page.evaluate(
      async ({ path, data }) =>
        ((await importModule(path)) as Support).pasteFile('coffee.jpg', 'image/jpeg', data),
      { path: support, data: base64(photos[1]!) },
    );
    await page.getByRole('list', { name: 'Recent, 1 item' }).waitFor();
    await page.evaluate(
      async ({ path, data }) =>
        ((await importModule(path)) as Support).dropFile('clip.mp4', 'video/mp4', data),
      { path: support, data: base64(video) },
    );
    await page.getByRole('list', { name: 'Recent, 2 items' }).waitFor();

    // Each import that added something refreshes the library too, so the pull is measured against
    // the count just before it instead of a fixed number.
    const before = (await galleryRecord(page)).refreshes;
    await page.evaluate(async (path) => ((await importModule(path)) as Support).pullGrid(160), support);
    await poll(async () => (await galleryRecord(page)).refreshes).toBe(before + 1);
    await page.getByRole('list', { name: 'Recent, 2 items' }).waitFor();
  });

  it('takes a photo with the phone camera into "Camera" and opens it', async () => {
    harness = await openHarness(phone);
    const { page } = harness;
    await mount(page);
    await page.getByRole('button', { name: 'Add photos and videos' }).waitFor();
    // On this touch device the button leads to a file input, not to the in-page camera. The
    // chooser comes only after the permission answer, which the listener set beforehand tolerates.
    await addThroughPicker(page, 'Camera', [photos[1]!]);
    // No cell is tapped: a photo that was taken is handed to the handler as soon as it is added.
    await poll(async () => (await galleryRecord(page)).selected).toHaveLength(1);
    expect((await galleryRecord(page)).events.at(-1)).toBe(
      '{"mediaType":"image","eventName":"select_media"}',
    );
    await page.getByRole('button', { name: 'Albums' }).click();
    const menu = page.getByRole('menu', { name: 'Albums' });
    // A menu row's name joins the album's name and its size, so "Camera 1" checks both at once.
    // The photo is also counted in Recent.
    await menu.getByRole('menuitemradio', { name: 'Camera 1' }).waitFor();
    expect(await menu.getByRole('menuitemradio').allInnerTexts()).toEqual(['Camera\n1', 'Recent\n1']);
  });

  it('takes a photo through the camera view where the system camera does not open from a file input', async () => {
    // Without touch, and with camera permission granted to the browser context, the same button
    // opens the in-page camera dialog.
    harness = await openHarness({ viewport: { width: 390, height: 844 }, permissions: ['camera'] });
    const { page } = harness;
    await mount(page);
    await page.getByRole('button', { name: 'Add photos and videos' }).waitFor();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await page.getByRole('dialog', { name: 'Camera' }).getByRole('button', { name: 'Take photo' }).click();
    await poll(async () => (await galleryRecord(page)).selected).toHaveLength(1);
    expect((await galleryRecord(page)).selected[0]).toMatch(
      /^ImageContentModel\(FileResourceModel\(\/documents\/media\/.*\.jpg\)\)$/,
    );
    // Adding the photo closes the dialog, so it must be gone by the time the content has been
    // selected.
    expect(await page.getByRole('dialog', { name: 'Camera' }).count()).toBe(0);
  });

  it('says why the camera does not open when the browser refuses it, and how to allow it', async () => {
    // The context grants no camera permission, so the request is refused and the dialog opens with
    // an explanation in place of the shutter button.
    harness = await openHarness({ viewport: { width: 390, height: 844 } });
    const { page } = harness;
    await mount(page);
    await page.getByRole('button', { name: 'Add photos and videos' }).waitFor();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Camera' });
    await sheet.getByRole('alert').getByText('Tintwell may not use the camera.', { exact: false }).waitFor();
    expect(await sheet.getByText('site settings', { exact: false }).count()).toBe(1);
    expect(await sheet.getByRole('button', { name: 'Take photo' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('speaks Russian in a Russian browser, down to the cells and the media kind tabs', async () => {
    harness = await openHarness({ ...phone, locale: 'ru-RU' });
    const { page } = harness;
    await mount(page);
    await poll(() => page.getByText('Здесь пока нет фото и видео.', { exact: false }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Галерея' }).isVisible()).toBe(true);
    expect(await page.getByText('Add photos and videos').count()).toBe(0);

    await addThroughPicker(page, 'Добавить фото и видео', [photos[0]!, video]);
    // The album's name stays "Recent" here, while the item count around it is translated.
    await page.getByRole('list', { name: 'Recent, элементов: 2' }).waitFor();
    await poll(() => page.getByRole('button', { name: 'Видео 0:02' }).isVisible()).toBe(true);
    const kind = page.getByRole('tablist', { name: 'Тип медиа' });
    expect(await kind.getByRole('tab', { selected: true }).innerText()).toBe('Все');
    await kind.getByRole('tab', { name: 'Фото' }).click();
    await page.getByRole('list', { name: 'Recent, элементов: 1' }).waitFor();
    expect(await page.getByRole('button', { name: 'Камера' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Альбомы' }).isVisible()).toBe(true);
  });
});

describe('GalleryView on a long album', () => {
  it('keeps only the cells near the screen, asks for their thumbnails and their pages, also after a jump', async () => {
    harness = await openHarness(phone);
    const { page } = harness;
    await page.evaluate(
      async (path) => ((await importModule(path)) as Support).mountLargeAlbum(1000),
      support,
    );
    await page.getByRole('list', { name: 'Big, 1000 items' }).waitFor();
    // More than ten thumbnails show that the first screen is filled; the limit on cells below
    // shows that the other hundreds are not in the page.
    await poll(async () => (await gridState(page)).thumbnails).toBeGreaterThan(10);
    const atTop = await gridState(page);
    expect(atTop.cells).toBeLessThan(80);
    const record = () =>
      page.evaluate(async (path) => ((await importModule(path)) as Support).largeAlbumRecord(), support);
    // Only the first two pages of the album are read while the grid rests at the top.
    expect((await record()).pages).toEqual([0, 1]);

    // Far down, past pages nobody read: the cells there still fill.
    await page.evaluate(async (path) => ((await importModule(path)) as Support).scrollGrid(20_000), support);
    await poll(async () => (await record()).pages.length).toBeGreaterThan(2);
    await poll(async () => {
      const state = await gridState(page);
      // The check for more than zero cells matters, because an empty grid would pass with 0 === 0
      // in the middle of the jump.
      return state.cells > 0 && state.thumbnails === state.cells;
    }).toBe(true);
    const far = await gridState(page);
    expect(far.cells).toBeLessThan(80);
    const { pages, thumbnails } = await record();
    // Two pages were read at the top, so fewer than six leaves at most three for the far position.
    // Reading through the skipped pages would break this.
    expect(pages.length).toBeLessThan(6);
    // Thumbnails may be requested for the cells around the two resting positions, plus 20 to
    // spare, but not for those scrolled past.
    expect(thumbnails).toBeLessThan(atTop.cells + far.cells + 20);
  });
});
