import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import { builtAppOnPhone } from './app-support.ts';

// Every screen a user reaches first, checked by axe-core as the phone shows it: no serious or
// critical violation. The editor's tabs, the profile and the start-up error view have theirs in
// the files of their flows.
const app = builtAppOnPhone();

describe('the screens to a screen reader', () => {
  it.each([
    ['home', '/', 'How a LUT works'],
    ['sign-in', '/auth', 'Pro retouching.'],
    ['pack details', '/lutPackDetails/1', 'Before and after'],
    ['media picker', '/editor?selected-tab=filters', 'Gallery'],
  ])('%s has no serious accessibility fault', async (_, path, text) => {
    const { page } = await app.openApp(path);
    await page.getByText(text).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a story has no serious accessibility fault', async () => {
    const { page } = await app.openApp('/');
    await page.getByRole('button', { name: 'New looks' }).tap();
    await page.getByRole('dialog').getByRole('heading', { name: 'Film Stock' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
