import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, startAsGuest, type AppSession } from './support/browser';
import { continueToCategories, estimateAtRoadHome, kitchenUpToZip, ROAD_HOME } from './support/estimate-walk';
import { shownPage } from './support/screens';

let session: AppSession;
let page: Page;

/** Nothing leaves the machine. */
const keepLocal = (shown: Page) => shown.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());

/** The kind of contractor the search screen's picker shows. */
const pickedType = (search: Locator) =>
  search.locator('#tavroapp_find_pro_category').evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.text);

/** The result's "Find a Pro", once the property has loaded, up to the search screen. */
async function findAProFromResult(): Promise<Locator> {
  const findPro = shownPage(page, 'estimate-result/estimate-result').locator('#tavroapp_estimate_result_find_pro');
  await expect.poll(() => findPro.isEnabled(), { timeout: 15000 }).toBe(true);
  await findPro.click();
  return shownPage(page, 'find-a-pro/find-a-pro');
}

beforeAll(async () => {
  session = await startApp();
  page = session.page;
  await keepLocal(page);
  await session.server.app.directory.ensureSeeded();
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
  const search = await findAProFromResult();
  await expect.poll(() => search.locator('#tavroapp_find_pro_zipcode').inputValue()).toBe('62701');
  await expect.poll(() => pickedType(search)).toBe('General Contractors');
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

test('a roof estimated at a street address hands over Roofers and that street; the search runs from it', async () => {
  page = await startAsGuest(session, (fresh) => void keepLocal(fresh));
  const result = await estimateAtRoadHome(page, ['Roof Replacement']);
  const street = (await result.locator('#tavroapp_estimate_result_address').textContent())!.trim();
  expect(street).toMatch(ROAD_HOME.foundStreet);

  const search = await findAProFromResult();
  await expect.poll(() => pickedType(search)).toBe('Roofers');
  await expect.poll(() => search.locator('#tavroapp_find_pro_zipcode').inputValue()).toBe('62701');
  await expect.poll(() => search.locator('#tavroapp_find_pro_address').inputValue()).toBe(street);
  await expect
    .poll(() => search.locator('#tavroapp_find_pro_found_zip').textContent())
    .toBe('Springfield, IL 62701, USA');
  // The zip's look-up that binding the zip would start must not clear the street meanwhile.
  await page.waitForTimeout(1000);
  await expect(search.locator('#tavroapp_find_pro_address').inputValue()).resolves.toBe(street);

  const answer = page.waitForResponse((r) => r.url().includes('/permits-near-by'));
  await search.locator('#tavroapp_find_pro_search').click();
  const query = new URL((await answer).url()).searchParams;
  const property = await session.server.app.db
    .selectFrom('properties')
    .select(['latitude', 'longitude'])
    .where('address', 'like', '12 Main St%')
    .executeTakeFirstOrThrow();
  expect({
    type: query.get('business-type-id'),
    latitude: Number(query.get('home-latitude')),
    longitude: Number(query.get('home-longitude')),
  }).toEqual({ type: '2026', latitude: property.latitude, longitude: property.longitude });
  await expect
    .poll(() => shownPage(page, 'find-a-pro/result').locator('#tavroapp_find_pro_result_address').textContent())
    .toBe(street);
});
