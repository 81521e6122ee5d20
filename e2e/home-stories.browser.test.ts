import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, location, poll, withRemoteConfig } from './app-support.ts';

// The stories of the home feed: the seeded groups, and a group whose story is a clip.
const app = builtAppOnPhone();

describe('the stories of the home feed', () => {
  it('play and move between their groups', async () => {
    const { page } = await app.openApp();
    await page.getByRole('button', { name: 'New looks' }).tap();
    const viewer = page.getByRole('dialog');
    await viewer.getByRole('heading', { name: 'Film Stock' }).waitFor();
    expect(await viewer.getAttribute('aria-label')).toBe('New looks');
    for (let story = 0; story < 3; story++) await page.getByRole('button', { name: 'Next story' }).tap();
    await page
      .getByRole('dialog', { name: 'Retouch' })
      .getByRole('heading', { name: 'Retouch in the cloud' })
      .waitFor();
    await page.getByRole('button', { name: 'Previous story' }).tap();
    await page.getByRole('dialog', { name: 'New looks' }).waitFor();
    // Back closes the viewer and stays on the home screen.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(location(page)).toBe('/');
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    // The last group's one story runs out by itself (2.5 seconds) and the viewer closes.
    await page.getByRole('button', { name: 'Monochrome' }).tap();
    await page
      .getByRole('dialog', { name: 'Monochrome' })
      .getByRole('heading', { name: 'Black & White' })
      .waitFor();
    await viewer.waitFor({ state: 'detached', timeout: 15_000 });
    // A viewer closed by itself or by Escape takes its back step along: back then leaves the
    // page above home, not a viewer that is gone.
    await page.getByRole('button', { name: 'New looks' }).tap();
    await page.getByRole('dialog').press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Film 10 Filters' }).tap();
    await page.waitForURL(`${app.services.url}/lutPackDetails/1`);
    await page.goBack();
    await page.waitForURL(`${app.services.url}/`);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.goBack();
    // Nothing of the app's history is left behind home: back leaves the app.
    await page.waitForURL('about:blank');
  });
});

describe('a story with a clip', () => {
  withRemoteConfig(app, (values) => {
    const feed =
      typeof values.feed === 'string' ? (JSON.parse(values.feed) as unknown[]) : (values.feed as unknown[]);
    const clip = {
      type: 'storiesSection',
      title: 'Clips',
      storyGroups: [
        {
          title: 'Clip',
          image: '{{origin}}/media/packs/1/cover.jpg',
          // Long enough that the clip is still on screen however slowly it starts.
          stories: [{ title: 'A wipe', duration: 600_000, image: '{{origin}}/media/feed/grade-wipe.mp4' }],
        },
      ],
    };
    return { ...values, feed: [clip, ...feed] };
  });

  it('plays the clip in the story', async () => {
    const { page, failed } = await app.openApp();
    await page.getByRole('button', { name: 'Clip', exact: true }).tap();
    const viewer = page.getByRole('dialog', { name: 'Clip' });
    await viewer.getByRole('heading', { name: 'A wipe' }).waitFor();
    await poll(() =>
      viewer.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2),
    ).toBe(true);
    expect(failed).toEqual([]);
  });
});
