import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, pastSplash, poll } from './app-support.ts';

// The "Send to" sheet of the built app, opened from its sharing location as a shared link would.
const app = builtAppOnPhone();

describe('the "Send to" sheet of the built app', () => {
  it('opens over the editor with Email, Save and More; dismissing it shows the editor (its media picker)', async () => {
    const data = encodeURIComponent('/temporary/output/photo.jpg');
    const { page, failed } = await app.openApp(
      `/editor/sharing?content-type=image&resource-type=file&data=${data}`,
    );
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: 'Send to' }).waitFor();
    expect(await sheet.getByText('There is nothing to share.').count()).toBe(0);
    // No social app is ever reported installed on the web: only the targets that need none.
    const targets = sheet.getByRole('listitem').getByRole('button');
    await poll(() => targets.allTextContents()).toEqual(['Email', 'Save', 'More']);
    for (const name of ['Email', 'Save', 'More'])
      await sheet.getByRole('button', { name, exact: true }).waitFor();
    // Every target shows its icon.
    await poll(() =>
      sheet
        .locator('img')
        .evaluateAll((images) =>
          images.map(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
          ),
        ),
    ).toEqual([128, 128, 128]);
    // Escape closes the sheet; opened again, a tap on the dimmed screen above it closes it too.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.goForward();
    await sheet.getByRole('heading', { name: 'Send to' }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/editor');
    expect(failed).toEqual([]);
  });

  it.each([
    ['without a readable content', () => '/editor/sharing?content-type=sound&resource-type=file&data=x'],
    [
      "naming the app's own log file",
      (log: string) =>
        `/editor/sharing?content-type=image&resource-type=file&data=${encodeURIComponent(log)}`,
    ],
  ])('a sharing location %s opens the sheet saying there is nothing to share', async (_name, location) => {
    // The run's log file exists once the app has started; its path is what a crafted link would name.
    const started = await app.openApp('/');
    const logFile = () =>
      started.page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          const logs = await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('logs');
          for await (const name of logs.keys()) return `/temporary/logs/${name}`;
        } catch {
          // Not written yet: the logger makes its file with its first entry.
        }
        return undefined;
      });
    await poll(logFile).toBeDefined();
    const log = (await logFile())!;
    const { page, failed } = started;
    await page.goto(`${app.services.url}${location(log)}`);
    await pastSplash(page);
    const sheet = page.getByRole('dialog');
    await sheet.getByText('There is nothing to share.').waitFor();
    // A target tapped there shares nothing: no download, an error card, and the sheet closes.
    let downloads = 0;
    page.on('download', () => downloads++);
    await sheet.getByRole('button', { name: 'Save', exact: true }).tap();
    await page.getByText('Something went wrong.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Beneath it, the editor without content: its media picker.
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(downloads).toBe(0);
    expect(failed).toEqual([]);
  });
});
