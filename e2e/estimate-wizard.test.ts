import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, startApp, type AppSession, STACK_PAGES } from './support/browser';

/** The page root of a route once it is the one shown. */
function shownPage(page: Page, route: string): Locator {
  return page.locator(
    `.shell-page[data-route="${route}"]:not(.shell-page--hidden):not(.shell-page--prepared) > .ion-page`,
  );
}

/** Waits for a toast with exactly this text. */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.tavro-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/** Picks an entry of a select by its text. */
async function choose(select: Locator, entry: string): Promise<void> {
  await select.selectOption({ label: entry });
}

/** The text of the entry a select shows. */
const shownChoice = (select: Locator) =>
  select.evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

async function centre(tile: Locator): Promise<{ x: number; y: number }> {
  const box = await tile.boundingBox();
  if (!box) throw new Error('the tile is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const count = (tile: Locator) =>
  tile
    .locator('.project-tile__count')
    .textContent({ timeout: 1000 })
    .catch(() => '');

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startApp();
  page = session.page;
  await session.open();
  await page.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
});

afterAll(async () => {
  await session?.close();
});

describe('the estimate wizard in the browser', () => {
  test('room selection: tap adds, a held press removes, with the mouse, by touch and from the keyboard', async () => {
    await page.locator('#tavroapp_main_page_estimate').click();
    const rooms = shownPage(page, 'estimate-parameters/select-room');
    const kitchen = rooms.locator('#tavroapp_select_room_room_31');
    await kitchen.waitFor();
    expect(await rooms.locator('#newestimatev').count()).toBe(1);
    await expect.poll(() => rooms.getByRole('heading', { level: 1 }).textContent()).toBe('Select Rooms or Tasks');
    await expectAccessible(page, 'room selection');

    await kitchen.click();
    await kitchen.click();
    await kitchen.click();
    await expect.poll(() => count(kitchen)).toBe('3');
    expect(await rooms.getByRole('button', { name: /^Kitchen\s*, 3 chosen$/ }).count()).toBe(1);
    expect(await kitchen.locator('img').getAttribute('src')).toMatch(/rg31/);

    // A held mouse button removes one; the click it ends with adds nothing.
    const point = await centre(kitchen);
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect.poll(() => count(kitchen)).toBe('2');

    // A held finger does the same.
    await page.waitForTimeout(600);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => count(kitchen)).toBe('1');
    await page.waitForTimeout(600);
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(() => count(kitchen)).toBe('2');

    // From the keyboard: Enter adds, Delete removes.
    const bedroom = rooms.locator('#tavroapp_select_room_room_34');
    await bedroom.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => count(bedroom)).toBe('1');
    await page.keyboard.press('Delete');
    await expect.poll(() => count(bedroom)).toBe('');
    expect(await bedroom.locator('img').getAttribute('src')).toMatch(/r34/);
    await page.waitForTimeout(600);

    await rooms.locator('#tavroapp_select_room_task_53').click();
    await expectAccessible(page, 'room selection with chosen tiles');
    await rooms.getByRole('button', { name: 'Continue' }).click();
    await shownPage(page, 'estimate-parameters/estimate-parameters').waitFor();
  });

  test('the wizard: kind of work, expansion, custom size, with their messages', async () => {
    const wizard = shownPage(page, 'estimate-parameters/estimate-parameters');
    await expect.poll(() => wizard.getByRole('heading', { level: 1 }).textContent()).toBe('Kitchen');
    await expectAccessible(page, 'estimate parameters');

    await choose(wizard.locator('#tavroapp_estimate_parameters_action'), 'Addition');
    await wizard.locator('#tavroapp_estimate_parameters_second_story').click();
    await expect.poll(() => wizard.locator('#tavroapp_estimate_parameters_single_story').isChecked()).toBe(false);
    await expect.poll(() => wizard.locator('#tavroapp_estimate_parameters_scope').isDisabled()).toBe(true);
    await expect
      .poll(() => shownChoice(wizard.locator('#tavroapp_estimate_parameters_scope')))
      .toBe('Down to the studs');
    await expectAccessible(page, 'estimate parameters, addition');

    await choose(wizard.locator('#tavroapp_estimate_parameters_action'), 'Expansion');
    const added = wizard.locator('#tavroapp_estimate_parameters_add_sqft');
    await added.fill('3001');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await toast(
      page,
      'Wow!! That is some big space you have. The expansion should not be larger than 3,000 square feet',
    );
    await added.fill('250');
    await wizard.locator('#tavroapp_estimate_parameters_moving').click();
    await expect.poll(() => wizard.locator('#tavroapp_estimate_parameters_adding').isChecked()).toBe(false);

    await choose(wizard.locator('#tavroapp_estimate_parameters_size'), "Custom('12' x 14')");
    await wizard.locator('#tavroapp_estimate_parameters_custom_length').fill('7');
    await wizard.locator('#tavroapp_estimate_parameters_custom_width').fill('7');
    await expectAccessible(page, 'estimate parameters, expansion with a custom size');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await toast(page, 'The entire space should not be less then 50 square feet');
    await wizard.locator('#tavroapp_estimate_parameters_custom_width').fill('8');
    await wizard.getByRole('button', { name: 'Continue' }).click();

    const location = shownPage(page, 'estimate-location/estimate-location');
    const zip = location.locator('#tavroapp_estimate_location_zipcode');
    await zip.waitFor();
    await zip.pressSequentially('62701', { delay: 40 });
    await expect.poll(() => location.locator('#tavroapp_estimate_location_zip_address').textContent()).toMatch(/62701/);
    await location.locator('#tavroapp_estimate_location_continue').click();
    await shownPage(page, 'estimate-categories/estimate-categories').waitFor();
  });

  test('finish categories: rows toggle, the terms open outside, Finish ends on the result alone', async () => {
    const categories = shownPage(page, 'estimate-categories/estimate-categories');
    const rows = categories.getByRole('checkbox');
    await expect.poll(() => rows.count()).toBe(7);
    await expectAccessible(page, 'finish categories');
    await rows.first().click();
    expect(await rows.first().getAttribute('aria-checked')).toBe('false');
    expect(await rows.first().locator('img').getAttribute('src')).toMatch(/ic_unticked/);

    // The terms live on the web site, which is not part of this test: answer for it.
    await session.context.route('**/terms-service/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
    );
    const opened = session.context.waitForEvent('page');
    await categories.getByRole('link', { name: "Tavro's terms and conditions" }).click();
    await toast(page, 'Redirecting....');
    const terms = await opened;
    await terms.waitForLoadState();
    expect(terms.url()).toMatch(/\/terms-service\/$/);
    await terms.close();

    await categories.getByRole('button', { name: 'Finish' }).click();
    await shownPage(page, 'estimate-result/estimate-result').waitFor({ timeout: 15000 });
    const routes = await page
      .locator(STACK_PAGES)
      .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
    expect(routes).toEqual(['estimate-result/estimate-result']);
    expect(await page.locator('.shell-page:not(.shell-page--prepared)').count()).toBe(1);
  });

  test('a garage refuses an addition: the toast, and the list goes back to the kind of work kept', async () => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const guest = await context.newPage();
      await guest.goto(session.server.origin);
      const home = shownPage(guest, 'main-page/main-model');
      await home.locator('#tavroapp_main_page_estimate').click({ timeout: 30000 });
      const rooms = shownPage(guest, 'estimate-parameters/select-room');
      await rooms.locator('#tavroapp_select_room_room_38').click();
      await rooms.getByRole('button', { name: 'Continue' }).click();
      const wizard = shownPage(guest, 'estimate-parameters/estimate-parameters');
      const action = wizard.locator('#tavroapp_estimate_parameters_action');
      await expect.poll(() => shownChoice(action)).toBe('Renovation');

      await choose(action, 'Addition');
      await toast(guest, 'Garage cannot have addition type renovation');
      expect(await shownChoice(action)).toBe('Renovation');
      expect(await wizard.locator('#tavroapp_estimate_parameters_single_story').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
