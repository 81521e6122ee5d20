import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demo } from '../server/test-support/test-server.ts';
import { editorOnLocalServices, gradeWithSlide, photos, poll } from './editor-support.ts';

// What a finger and a mouse do to the editor's photo, what Save makes of the graded photo, and a
// retouch job started from the editor.
const editor = editorOnLocalServices();

describe('the editor gestures and jobs on the local services', () => {
  it('shows the original while pressed, pinches and wheel-zooms the graded photo, and saves it into the Tintwell 2 album', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    // A filter first, drawn exactly, so that the original shown and the photo saved differ from the edit.
    await gradeWithSlide(opened);

    // Press and hold: the unedited photo covers the edit until the finger lifts.
    const box = (await page.getByTestId('editor-preview').boundingBox())!;
    const session = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    const overlayOpacity = () =>
      page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas[data-edited]')!.style.opacity);
    await poll(overlayOpacity).toBe('0');
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(overlayOpacity).toBe('1');

    // A pinch that starts with a press: the edit shows again as the second finger lands, and the
    // picture grows with the fingers' distance.
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = (apart: number) => [
      { x: mid.x - apart, y: mid.y, id: 1 },
      { x: mid.x + apart, y: mid.y, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [fingers(20)[0]!] });
    await poll(overlayOpacity).toBe('0');
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const apart of [30, 45, 60]) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(overlayOpacity).toBe('1');
    const scale = async () => Number(await page.getByTestId('editor-preview').getAttribute('data-scale'));
    await poll(scale).toBeCloseTo(3, 0);

    // The mouse wheel zooms in about the pointer, up to sixteen times, and the zoom is reported.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await poll(scale).toBe(16);
    await poll(() => opened.events()).toEqual(expect.arrayContaining(['zoom_media']));

    // Save renders the edit at full size into a JPEG, hands it to the device and says so.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).tap();
    expect((await download).suggestedFilename()).toMatch(/^tintwell2_.*\.jpg$/);
    await page.getByText('Image saved successfully!').waitFor();
    const events = opened.events();
    expect(events.filter((name) => name === 'open_editor_screen')).toHaveLength(1);
    expect(events).toEqual(expect.arrayContaining(['show_original_media', 'tap_save']));

    // The saved photo is the one asset of the media library's "Tintwell 2" album.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Albums' }).tap();
    const album = page.getByRole('menuitemradio', { name: /^Tintwell 2/ });
    expect(await album.textContent()).toBe('Tintwell 21');
    await album.tap();
    await poll(() => page.getByRole('button', { name: /^Photo/ }).count()).toBe(1);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it('runs a retouch job after signing in from the retouch button and shows one slider per output', async () => {
    const opened = await editor.openEditorOn(join(photos, 'astronaut.jpg'), '/editor');
    const { page } = opened;
    // Without a tab in the route the editor opens on Retouch, with the plugins to choose.
    await page.getByRole('button', { name: 'Skin', pressed: false }).tap();
    await page.getByRole('button', { name: 'Shine', pressed: false }).tap();
    await page.getByRole('button', { name: 'Skin', pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Start retouch' }).tap();
    // Signed out: the sign-in screen comes first, and the job starts once signed in.
    await page.getByRole('button', { name: 'Continue with email' }).tap();
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('button', { name: 'Retouched' }).waitFor({ timeout: 90_000 });
    const sliders = page.getByTestId('editor-body').getByRole('slider');
    await poll(() => sliders.count()).toBe(2);
    expect(await page.getByRole('slider', { name: 'Skin' }).getAttribute('aria-valuenow')).toMatch(
      /^(1|100)$/,
    );
    expect(await page.getByRole('slider', { name: 'Shine' }).isVisible()).toBe(true);
    const events = opened.events();
    expect(events.filter((name) => name === 'tap_start_retouching')).toHaveLength(1);
    expect(events.filter((name) => name === 'tap_retouch_plugin')).toHaveLength(2);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it('says the device is offline when the retouch start gets no answer, and reports no error', async () => {
    // The network goes just as the photo is sent, after the sign-in that the start asks for.
    const opened = await editor.openEditorOn(join(photos, 'astronaut.jpg'), '/editor', (page) =>
      page
        .route('**/retoucher/start', async (route) => {
          await page.context().setOffline(true);
          await route.abort('internetdisconnected');
        })
        .then(() => undefined),
    );
    const { page } = opened;
    await page.getByRole('button', { name: 'Skin', pressed: false }).tap();
    await page.getByRole('button', { name: 'Start retouch' }).tap();
    await page.getByRole('button', { name: 'Continue with email' }).tap();
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    const card = page.getByTestId('notification-card');
    await card.getByText('You are offline').waitFor();
    await card.getByText('Connect to the internet to start the retouch.').waitFor();
    // Nothing was started: the button offers the start again once the network is back.
    await page.getByRole('button', { name: 'Start retouch' }).waitFor();
    await page.context().setOffline(false);
    expect(opened.pageErrors).toEqual([]);
    // The failed start is no fault: it reaches neither the page's error hooks nor the error report.
    // (The catalogue's own background refresh reports the lost network on its own account.)
    expect(opened.consoleLines.filter((line) => /startRetouching|sendStartRequest/.test(line))).toEqual([]);
  }, 120_000);
});
