/*
 * Tests the single screens of an estimate as a guest uses them: choosing rooms by mouse, touch and
 * keyboard, the wizard with its limits and messages, the finish categories, and the refusal of an
 * addition for a garage. One app session serves the file, and each test gets a new page on which
 * it walks from home to its screen. The local helpers read and set controls; those from
 * estimate-walk move on to the next screen, whose locator the following steps take as their scope.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, startApp, startAsGuest, type AppSession } from './support/browser';
import {
  continueToCategories,
  continueToLocation,
  continueToWizard,
  enterZip,
  openRoomSelection,
  tapTiles,
} from './support/estimate-walk';
import { shownPage, stackRoutes } from './support/screens';

/** Waits for a toast with exactly this text. */
async function toast(page: Page, text: string): Promise<void> {
  // A string given as hasText matches any part of the toast, ignoring case. Attached is enough, so
  // a toast that is fading or covered counts as well.
  await page.locator('.tavro-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/** Picks an entry of a select by its text. */
async function choose(select: Locator, entry: string): Promise<void> {
  await select.selectOption({ label: entry });
}

/** The text of the entry a select shows. */
const shownChoice = (select: Locator) =>
  select.evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

/**
 * Returns viewport coordinates, as raw mouse and touch input need: a tile at x 10 and 100 wide
 * gives x 60. Nothing is scrolled here, so the tile must already be in view.
 */
async function centre(tile: Locator): Promise<{ x: number; y: number }> {
  const box = await tile.boundingBox();
  if (!box) throw new Error('the tile is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tile with no count element reads as '': textContent gives up after one second and catch turns
 * the error into an empty text. The short timeout keeps a poll from hanging on an absent count.
 */
const count = (tile: Locator) =>
  tile
    .locator('.project-tile__count')
    .textContent({ timeout: 1000 })
    .catch(() => '');

/** The tiles the room selection ends with: the kitchen twice and one task. */
const CHOSEN_TILES = ['tavroapp_select_room_room_31', 'tavroapp_select_room_room_31', 'tavroapp_select_room_task_53'];

/** From home, the chosen tiles, up to the wizard of the first kitchen. */
async function openWizardForKitchen(page: Page): Promise<Locator> {
  // Tile 31 is listed twice, so it is tapped twice and ends with a count of two.
  await tapTiles(await openRoomSelection(page), CHOSEN_TILES);
  return continueToWizard(page);
}

/** The expansion the wizard is left with: 250 added square feet, moving walls, a custom 7' x 8' room. */
async function configureExpansion(wizard: Locator): Promise<void> {
  // Each choice comes before the fields that go with it. Both sizes are ones the wizard accepts:
  // 250 is under the limit of 3,000, and 7 x 8 gives 56 square feet, above the minimum of 50.
  await choose(wizard.locator('#tavroapp_estimate_parameters_action'), 'Expansion');
  await wizard.locator('#tavroapp_estimate_parameters_add_sqft').fill('250');
  await wizard.locator('#tavroapp_estimate_parameters_moving').click();
  await choose(wizard.locator('#tavroapp_estimate_parameters_size'), "Custom('12' x 14')");
  await wizard.locator('#tavroapp_estimate_parameters_custom_length').fill('7');
  await wizard.locator('#tavroapp_estimate_parameters_custom_width').fill('8');
}

/** The location of the wizard's estimates: the zip code only. */
const enterWizardZip = (location: Locator) => enterZip(location, '62701', /62701/, 40);

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await startApp();
});

// Every test starts a new guest on a new phone and walks from home to the screen it needs.
beforeEach(async () => {
  page = await startAsGuest(session);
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
    // The press must outlast the app's hold time. Taken as a tap it would raise 3 to 4; with its
    // closing click counted on top of the removal it would stay at 3.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect.poll(() => count(kitchen)).toBe('2');

    // A held finger does the same.
    await page.waitForTimeout(600);
    // Playwright's touchscreen offers a tap but no long press, so the finger goes down and up
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    // An empty list tells the browser that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => count(kitchen)).toBe('1');
    await page.waitForTimeout(600);
    // A plain tap after the held one must count again, from 1 to 2: ignoring the click that ends a
    // hold must not swallow later ones.
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(() => count(kitchen)).toBe('2');

    // From the keyboard: Enter adds, Delete removes.
    const bedroom = rooms.locator('#tavroapp_select_room_room_34');
    await bedroom.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => count(bedroom)).toBe('1');
    await page.keyboard.press('Delete');
    await expect.poll(() => count(bedroom)).toBe('');
    // A chosen tile's picture has rg before its number, as in rg31 above; the pattern r34 does not
    // match rg34, so this shows that the plain picture is back.
    expect(await bedroom.locator('img').getAttribute('src')).toMatch(/r34/);
    await page.waitForTimeout(600);

    await rooms.locator('#tavroapp_select_room_task_53').click();
    await expectAccessible(page, 'room selection with chosen tiles');
    await rooms.getByRole('button', { name: 'Continue' }).click();
    await shownPage(page, 'estimate-parameters/estimate-parameters').waitFor();
  });

  test('the wizard: kind of work, expansion, custom size, with their messages', async () => {
    const wizard = await openWizardForKitchen(page);
    await expect.poll(() => wizard.getByRole('heading', { level: 1 }).textContent()).toBe('Kitchen');
    await expectAccessible(page, 'estimate parameters');

    await choose(wizard.locator('#tavroapp_estimate_parameters_action'), 'Addition');
    // Second story and single story exclude each other, so choosing one clears the other.
    await wizard.locator('#tavroapp_estimate_parameters_second_story').click();
    await expect.poll(() => wizard.locator('#tavroapp_estimate_parameters_single_story').isChecked()).toBe(false);
    await expect.poll(() => wizard.locator('#tavroapp_estimate_parameters_scope').isDisabled()).toBe(true);
    await expect
      .poll(() => shownChoice(wizard.locator('#tavroapp_estimate_parameters_scope')))
      .toBe('Down to the studs');
    await expectAccessible(page, 'estimate parameters, addition');

    await choose(wizard.locator('#tavroapp_estimate_parameters_action'), 'Expansion');
    const added = wizard.locator('#tavroapp_estimate_parameters_add_sqft');
    // One over the limit of 3,000. The wizard has to stay open after Continue, as the same field
    // is filled again next.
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
    // 7 x 7 is 49, one short of the 50 required; the 8 entered after the message makes it 56.
    await wizard.locator('#tavroapp_estimate_parameters_custom_width').fill('7');
    await expectAccessible(page, 'estimate parameters, expansion with a custom size');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await toast(page, 'The entire space should not be less then 50 square feet');
    await wizard.locator('#tavroapp_estimate_parameters_custom_width').fill('8');

    // Reaching the location screen shows that the corrected values were accepted.
    await enterWizardZip(await continueToLocation(page));
    await continueToCategories(page);
  });

  test('finish categories: rows toggle, the terms open outside, Finish ends on the result alone', async () => {
    await configureExpansion(await openWizardForKitchen(page));
    await enterWizardZip(await continueToLocation(page));
    const categories = await continueToCategories(page);
    const rows = categories.getByRole('checkbox');
    await expect.poll(() => rows.count()).toBe(7);
    await expectAccessible(page, 'finish categories');
    // The rows start ticked, so one click unticks.
    await rows.first().click();
    expect(await rows.first().getAttribute('aria-checked')).toBe('false');
    expect(await rows.first().locator('img').getAttribute('src')).toMatch(/ic_unticked/);

    // The terms live on the web site, which is not part of this test: answer for it.
    await session.context.route('**/terms-service/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
    );
    // The wait is set up before the click and awaited only later, since a page that opened before
    // the listener existed would be missed.
    const opened = session.context.waitForEvent('page');
    await categories.getByRole('link', { name: "Tavro's terms and conditions" }).click();
    await toast(page, 'Redirecting....');
    const terms = await opened;
    await terms.waitForLoadState();
    expect(terms.url()).toMatch(/\/terms-service\/$/);
    await terms.close();

    await categories.getByRole('button', { name: 'Finish' }).click();
    await shownPage(page, 'estimate-result/estimate-result').waitFor({ timeout: 15000 });
    // The result stands alone on the stack, so the screens of the wizard do not lie below it.
    expect(await stackRoutes(page)).toEqual(['estimate-result/estimate-result']);
    expect(await page.locator('.shell-page:not(.shell-page--prepared)').count()).toBe(1);
  });

  test('a garage refuses an addition: the toast, and the list goes back to the kind of work kept', async () => {
    const rooms = await openRoomSelection(page);
    await rooms.locator('#tavroapp_select_room_room_38').click();
    const wizard = await continueToWizard(page);
    const action = wizard.locator('#tavroapp_estimate_parameters_action');
    await expect.poll(() => shownChoice(action)).toBe('Renovation');

    await choose(action, 'Addition');
    await toast(page, 'Garage cannot have addition type renovation');
    // Read once, without polling: the list must already be back when the message shows.
    expect(await shownChoice(action)).toBe('Renovation');
    // The single-story choice comes with an addition, so its absence shows that the refused kind
    // did not reach the form.
    expect(await wizard.locator('#tavroapp_estimate_parameters_single_story').count()).toBe(0);
  });
});
