import { afterEach, describe, expect, test } from 'vitest';
import { startApp, type AppSession } from './support/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const SHOWN = '.shell-page:not(.shell-page--hidden):not(.shell-page--prepared)';

describe('the system back action', () => {
  test('goes back a screen, and on the home screen leaves the client for the page before it', async () => {
    session = await startApp();
    const { page, server } = session;
    const before = `${server.origin}/health`;
    await page.goto(before);
    await session.open();
    await page.locator(`${SHOWN} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('#tavroapp_main_page .home-tile').first().click();
    await page.locator(`${SHOWN} #newestimatev`).waitFor({ state: 'visible', timeout: 15000 });

    await page.evaluate(() => history.back());
    await page.locator(`${SHOWN} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 10000 });
    expect(page.url()).toBe(`${server.origin}/`);

    await page.evaluate(() => history.back());
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(before);
  });
});
