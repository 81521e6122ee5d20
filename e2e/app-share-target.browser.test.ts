import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, pastSplash } from './app-support.ts';
import { photos, poll } from './editor-support.ts';
import { cubeFile } from './own-filters-support.ts';

// The installed app as a share target: LUT files shared from another app's share sheet arrive as
// a form POST that the service worker keeps, and the app takes them into "My filters" at its start.
const app = builtAppOnPhone();

describe('LUT files shared with the installed app', () => {
  it('become filters of My filters, a broken one is refused with its reason, and the inbox is emptied', async () => {
    const { page } = await app.openApp('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page over after its first load.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // What the system's share sheet does: a multipart POST of the files to the share target.
    await page.evaluate(() => {
      const form = document.createElement('form');
      Object.assign(form, { method: 'post', action: '/share-target', enctype: 'multipart/form-data' });
      const input = Object.assign(document.createElement('input'), {
        type: 'file',
        name: 'files',
        multiple: true,
      });
      input.id = 'shared-files';
      form.append(input);
      document.body.append(form);
    });
    await page.setInputFiles('#shared-files', [
      { name: 'Shared Teal.cube', mimeType: 'text/plain', buffer: Buffer.from(cubeFile(9)) },
      { name: 'cut short.cube', mimeType: 'text/plain', buffer: Buffer.from('LUT_3D_SIZE 2\n0 0 0\n1 1\n') },
    ]);
    await Promise.all([
      page.waitForURL((url) => url.pathname === '/'),
      page.evaluate(() => document.querySelector('form')!.submit()),
    ]);
    await pastSplash(page);

    await page.getByTestId('notification-card').getByText('Filter imported').waitFor();
    await page
      .getByTestId('notification-card')
      .getByText(/cut short\.cube: line 3: expected three numbers, found 2/)
      .waitFor();
    await poll(() =>
      page.evaluate(async () => (await (await caches.open('shared-files')).keys()).length),
    ).toBe(0);

    // The shared look is in the wheel of the editor, under the file's name.
    await page.goto(`${app.services.url}/editor?selected-tab=filters`);
    await pastSplash(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add', exact: true }).first().tap();
    await (await chooser).setFiles([join(photos, 'coffee.jpg')]);
    await page
      .getByRole('button', { name: /^Photo/ })
      .first()
      .tap();
    const strip = page.getByRole('group', { name: 'Filters' });
    await strip.getByRole('button', { name: 'My filters' }).tap();
    await strip.getByRole('option', { name: 'Shared Teal' }).waitFor();
    expect(await strip.getByRole('option', { name: 'cut short' }).count()).toBe(0);
  });
});
