import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, pastSplash, poll } from './app-support.ts';

// The built app as `npm start` builds it, with no error-tracking address and no product-analytics
// token: reports and events stay on the device, and the services' SDKs are never even fetched.
const app = builtAppOnPhone();

describe('the built app without reporting settings', () => {
  it('keeps an uncaught error and the analytics events on the device and fetches no SDK', async () => {
    const { page, console: lines } = await app.open('about:blank', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(`${app.services.url}/`);
    await pastSplash(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('probe of an unset address');
      });
    });
    await poll(() => lines).toContain('[errorTracking] exception: Error: probe of an unset address');
    await poll(() => lines.some((line) => line.startsWith('[appAnalytics] logEvent open_home_screen'))).toBe(
      true,
    );
    // The SDKs would load a frame after the first screen; two frames on, nothing has.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
    );
    await page.waitForLoadState('networkidle');
    expect(requested.filter((url) => /sentry|mixpanel/i.test(url))).toEqual([]);
    expect(
      requested.filter((url) => !/^(data|blob):/.test(url) && !url.startsWith(app.services.url)),
    ).toEqual([]);
  });
});
