import { afterEach, describe, expect, test } from 'vitest';
import { startApp, type AppSession } from './support/browser';
import { SHOWN_PAGE } from './support/screens';
import { rowCount } from '../test-support/db-rows';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A new session whose tab shows another page (`before`) when the client is opened, with `link` if any. */
async function openedAfterAnotherPage(link?: string): Promise<AppSession & { before: string }> {
  session = await startApp();
  const before = `${session.server.origin}/health`;
  await session.page.goto(before);
  await session.open(link);
  return { ...session, before };
}

/** A new session, opened and showing the home screen. */
async function startedAtHome(): Promise<AppSession> {
  session = await startApp();
  await session.open();
  await session.page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 20000 });
  return session;
}

describe('the system back action', () => {
  test('goes back a screen, and on the home screen leaves the client for the page before it', async () => {
    const { page, server, before } = await openedAfterAnotherPage();
    await page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('#tavroapp_main_page .home-tile').first().click();
    await page.locator(`${SHOWN_PAGE} #newestimatev`).waitFor({ state: 'visible', timeout: 15000 });

    await page.evaluate(() => history.back());
    await page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 10000 });
    expect(page.url()).toBe(`${server.origin}/#/main-page/main-model`);

    // back on the first screen leaves at once: the call returns before the page goes
    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(before);
  });
});

describe('deep links and the welcome page', () => {
  test('back from a screen a link opened reaches the home screen, and then leaves', async () => {
    const { page, server, before } = await openedAfterAnotherPage('tavro://estimate');
    await page.locator(`${SHOWN_PAGE} #newestimatev`).waitFor({ state: 'visible', timeout: 20000 });
    const guests = () => rowCount(server.app.db, 'users');
    const guestsAfterStart = await guests();

    await page.evaluate(() => history.back());
    await page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 10000 });
    // no second pass through the welcome page, so no second guest
    await page.waitForTimeout(3500);
    await expect.poll(() => page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).isVisible()).toBe(true);
    expect(await guests()).toBe(guestsAfterStart);

    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe(before);
  });

  test('Skip pressed before the guest entry has answered waits for the token, then shows home', async () => {
    session = await startApp();
    const { page, server } = session;
    server.app.faults.delayMs = 1500;
    await session.open();
    await page.locator(`${SHOWN_PAGE} #tavroapp_welcome`).waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForTimeout(300);
    await page.locator('#tavroapp_welcome').click();
    await page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 15000 });
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    expect(JSON.parse(token ?? '""')).not.toBe('');
  });
});

describe('safe areas', () => {
  test('on a phone with a home indicator the footer runs to the edge and its button stays above the inset', async () => {
    const INSET = 34;
    session = await startApp({ width: 390, height: 844 });
    const { page } = session;
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: INSET } });
    await session.open();
    await page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('#tavroapp_main_page .home-tile').first().click();
    await page.locator(`${SHOWN_PAGE} #newestimatev`).waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForTimeout(400);
    const footer = await page.locator(`${SHOWN_PAGE} .select-room__footer`).boundingBox();
    const button = await page.locator(`${SHOWN_PAGE} #tavroapp_select_room_continue`).boundingBox();
    expect(footer!.y + footer!.height).toBeCloseTo(844, 0);
    expect(button!.y + button!.height).toBeLessThanOrEqual(844 - INSET);

    // every footer of the client keeps the inset below its controls
    const paddings = await page
      .locator('.tavro-footer')
      .evaluateAll((footers) => footers.map((footer) => parseFloat(getComputedStyle(footer).paddingBottom)));
    expect(paddings.length).toBeGreaterThan(0);
    for (const padding of paddings) expect(padding).toBeGreaterThanOrEqual(INSET);
  });
});

describe('connectivity', () => {
  test('going offline shows one message, not one per failed request; back online it is told again next time', async () => {
    const { page, context } = await startedAtHome();
    await page.waitForTimeout(500);
    const offlineToasts = await page.evaluateHandle(() => {
      const seen: string[] = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('tavro-toast'))
              seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
      return seen;
    });
    const shownTexts = () => offlineToasts.evaluate((seen) => [...seen]);

    await context.setOffline(true);
    await expect.poll(shownTexts).toEqual(['Oops! Seems like your connection is offline']);
    // room selection asks the server for the room types, which fails while offline
    await page.locator('#tavroapp_main_page .home-tile').first().click();
    await page.locator(`${SHOWN_PAGE} #newestimatev`).waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForTimeout(4500);
    await page.evaluate(() => history.back());
    await page.locator(`${SHOWN_PAGE} #tavroapp_main_page`).waitFor({ state: 'visible', timeout: 10000 });
    await page.locator('#tavroapp_main_page .home-tile').first().click();
    await page.waitForTimeout(1500);
    expect(await shownTexts()).toEqual(['Oops! Seems like your connection is offline']);

    await context.setOffline(false);
    await page.waitForTimeout(300);
    await context.setOffline(true);
    await expect
      .poll(shownTexts)
      .toEqual(['Oops! Seems like your connection is offline', 'Oops! Seems like your connection is offline']);
  });
});

describe('installable web build', () => {
  test('a second start without a connection shows the connection page, not a browser error', async () => {
    const { page, context, server } = await startedAtHome();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 });
    // the service worker keeps the build once the first screen after the splash is up
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Tavro', start_url: '/', display: 'standalone' });

    await context.setOffline(true);
    // a new start (not a reload of the tab, which goes on with the session it had)
    await page.goto(`${server.origin}/`);
    await page.locator(`${SHOWN_PAGE} #tavroapp_welcome`).waitFor({ state: 'visible', timeout: 15000 });
    await page.locator(`${SHOWN_PAGE} #tavroapp_error`).waitFor({ state: 'visible', timeout: 20000 });
  });
});
