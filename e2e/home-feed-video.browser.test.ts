/*
 * Checks that the first video of the home feed pauses while the editor lies over it and resumes
 * after Back.
 */
import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, poll } from './app-support.ts';

// The feed's video under the pages opened over the home screen.
const app = builtAppOnPhone();

describe("the feed's video", () => {
  it('rests while the editor covers the home screen and plays on when it closes', async () => {
    const { page, pageErrors } = await app.openApp('/');
    const video = page.getByTestId('home-feed').locator('video').first();
    await video.scrollIntoViewIfNeeded();
    const paused = () => video.evaluate((element: HTMLVideoElement) => element.paused);
    // Playing is proved first, because a video that never started would also pass the paused check
    // below. The property is read afresh at each poll, since playback changes some time after
    // navigation.
    await poll(paused).toBe(false);
    await page.getByRole('button', { name: 'Edit a photo' }).press('Enter');
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    await poll(paused).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await poll(paused).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
