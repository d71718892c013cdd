import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './support/browser';
import { continueToCategories, kitchenUpToZip } from './support/estimate-walk';
import { shownPage } from './support/screens';

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startApp();
  page = session.page;
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  session.server.app.directory.ensureSeeded();
  await session.open();
  await page.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
});

afterAll(async () => {
  await session?.close();
});

test("the estimate result's Find a Pro arrives with the property's zip, geocoded again, ready to search", async () => {
  await kitchenUpToZip(page, 'Springfield, IL 62701, USA');
  const categories = await continueToCategories(page);
  await categories.getByRole('button', { name: 'Finish' }).click();
  const result = shownPage(page, 'estimate-result/estimate-result');
  const findPro = result.locator('#tavroapp_estimate_result_find_pro');
  await expect.poll(() => findPro.isEnabled(), { timeout: 15000 }).toBe(true);
  await findPro.click();

  const search = shownPage(page, 'find-a-pro/find-a-pro');
  await expect.poll(() => search.locator('#tavroapp_find_pro_zipcode').inputValue()).toBe('62701');
  await expect
    .poll(() => search.locator('#tavroapp_find_pro_found_zip').textContent())
    .toBe('Springfield, IL 62701, USA');
  await expect.poll(() => search.locator('#tavroapp_find_pro_address').isEnabled()).toBe(true);
  const answer = page.waitForResponse((r) => r.url().includes('/permits-near-by'));
  await search.locator('#tavroapp_find_pro_search').click();
  expect(new URL((await answer).url()).searchParams.get('state-name')).toBe('Illinois');
  await expect
    .poll(() => shownPage(page, 'find-a-pro/result').locator('#tavroapp_find_pro_result_address').textContent())
    .toBe('Springfield, IL 62701, USA');
});
