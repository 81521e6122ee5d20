import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import { builtAppOnPhone, pastSplash } from './app-support.ts';
import { phone } from './built-app-support.ts';

// A pack that the device has never had in its kept catalogue, opened without a network.
const app = builtAppOnPhone();

interface PackAnswer {
  data: { id: number | string; short_title: string }[];
}

describe('a pack opened offline that the device has not loaded', () => {
  it.each([
    {
      locale: 'en-GB',
      sentence: 'You are offline, and this pack has not been loaded on this device yet.',
      tryAgain: 'Try again',
      somethingWrong: 'Something went wrong.',
    },
    {
      locale: 'ru-RU',
      sentence: 'Нет подключения к сети, а этот набор на устройство ещё не загружен.',
      tryAgain: 'Попробовать снова',
      somethingWrong: 'Что-то пошло не так.',
    },
  ])(
    'says the device is offline ($locale), stays so on Try again, and shows the pack once the network is back',
    async ({ locale, sentence, tryAgain, somethingWrong }) => {
      const opened = await app.open('about:blank', { ...phone, locale });
      const { page, pageErrors } = opened;
      // The first visit's catalogue lacks the newest pack: the list kept on the device lacks it too.
      let newest: PackAnswer['data'][number] | undefined;
      await page.route('**/api/lut/v1/lutpack_list', async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as PackAnswer;
        newest = answer.data[0];
        await route.fulfill({ response, json: { ...answer, data: answer.data.slice(1) } });
      });
      await page.goto(`${app.services.url}/`);
      await pastSplash(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await pastSplash(page);
      // Offline before the list goes back to the service's own: a refresh the start-up left
      // running must not fetch the whole list onto the device in between.
      await page.context().setOffline(true);
      await page.unrouteAll({ behavior: 'wait' });
      expect(newest).toBeDefined();

      await page.goto(`${app.services.url}/lutPackDetails/${newest!.id}`);
      await pastSplash(page);
      const view = page.getByTestId('lut-pack-offline');
      // An offline start on a loaded machine reads everything it kept first: a generous wait, and
      // what the page showed instead when it does not come.
      await view
        .getByText(sentence)
        .waitFor({ timeout: 90_000 })
        .catch(async (error: unknown) => {
          throw new Error(`${String(error)}\nThe page showed: ${await page.locator('body').innerText()}`);
        });
      expect(await page.getByTestId('startup-error-view').count()).toBe(0);
      expect(await page.getByText(/not available|недоступен/).count()).toBe(0);
      // What an offline start could not fetch is no "went wrong" for the user.
      expect(await page.getByText(somethingWrong).count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);

      // Asked again without a network: the sentence stays, and no error is reported.
      const again = view.getByRole('button', { name: tryAgain });
      const box = (await again.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      // Errors reported so far (an offline start reports its unreachable debug job list).
      const reported = () => opened.console.filter((line) => line.startsWith('[crashReporting]')).length;
      const reportedBefore = reported();
      const asked = page.waitForEvent('requestfailed', (request) => request.url().includes('lutpack_list'));
      await again.tap();
      await asked;
      await expect.poll(() => again.getAttribute('aria-busy')).not.toBe('true');
      await view.getByText(sentence).waitFor();
      expect(reported()).toBe(reportedBefore);

      // The network's return fetches the catalogue again, and the pack fills in by itself.
      await page.context().setOffline(false);
      await page.getByRole('heading', { name: newest!.short_title, exact: true }).waitFor();
      expect(await view.count()).toBe(0);
      expect(pageErrors).toEqual([]);
    },
  );
});
