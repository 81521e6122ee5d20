import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, photos, poll } from './editor-support.ts';

// Share on a browser with the Web Share API, which opens its sheet only within a few seconds of a
// tap. The test browser has no such API: the page gets one that keeps the browser's rule, read
// from its own user activation, and a switch that lets the test say the tap has grown old.
const editor = editorOnLocalServices();

describe('Share after an export that outlasted its tap', () => {
  it('offers the finished file with a Share button of its own, which opens the sheet', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    await page.evaluate(() => {
      const shared: string[] = [];
      const state = { tapExpired: false };
      const activation = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')!.get!;
      Object.defineProperty(navigator, 'userActivation', {
        get() {
          const real = activation.call(navigator) as UserActivation;
          return { hasBeenActive: real.hasBeenActive, isActive: real.isActive && !state.tapExpired };
        },
      });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          if (!navigator.userActivation.isActive)
            throw new DOMException('Requires user activation', 'NotAllowedError');
          shared.push(...(data.files ?? []).map((file) => file.name));
        },
      });
      Object.assign(window, { shareTest: { shared, state } });
    });
    const shareState = (change: { tapExpired: boolean }) =>
      page.evaluate(
        (next) =>
          Object.assign((window as unknown as { shareTest: { state: object } }).shareTest.state, next),
        change,
      );
    const shared = () =>
      page.evaluate(() => (window as unknown as { shareTest: { shared: string[] } }).shareTest.shared);

    // A tap that is still fresh when the file is done: the sheet opens at once.
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    await poll(shared).toHaveLength(1);

    // The export outlasts the tap: the file waits with its own Share button.
    await shareState({ tapExpired: true });
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    const ready = page.getByRole('dialog', { name: 'Your photo is ready.' });
    await ready.waitFor();
    expect(await shared()).toHaveLength(1);
    await shareState({ tapExpired: false });
    await ready.getByRole('button', { name: 'Share' }).tap();
    await poll(shared).toHaveLength(2);
    await ready.waitFor({ state: 'detached' });
    expect((await shared())[1]).toMatch(/^tintwell2_.*\.jpg$/);
    expect(opened.pageErrors).toEqual([]);
  });
});
