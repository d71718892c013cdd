import { afterEach, describe, expect, test } from 'vitest';
import { httpSend, signedInUser } from '../test-support/fixtures';
import { startApp, type AppSession } from './support/browser';
import { setting } from './support/device-state';
import { menu, shownPage } from './support/screens';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the stored sign-in at start', () => {
  test('a start reads it from its copy: the database engine loads only when a sign-in writes the token', async () => {
    session = await startApp();
    const { page, open, server } = session;
    const user = await signedInUser(httpSend(server.apiBaseUrl), { userFirstName: 'Mira', userLastName: 'Stone' });
    const engineFetches: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.wasm')) engineFetches.push(request.url());
    });
    const home = shownPage(page, 'main-page/main-model');

    // a first start: no database file, so no token, and no engine
    await open();
    await home.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
    expect(await setting(page, 'isGuest')).toBe(true);
    expect(await setting(page, 'stored_token')).toBe('');
    expect(engineFetches).toEqual([]);

    // the sign-in writes the token to the database (the engine loads) and its copy
    await menu(page, 'tavroapp_sidebar_signin');
    const signIn = shownPage(page, 'sign-in/main-page');
    await signIn.locator('#tavroapp_signin_username').fill(user.email);
    await signIn.locator('#tavroapp_signin_pass').fill(user.password);
    await signIn.locator('#tavroapp_signin_submit_btn').click();
    await home.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => setting(page, 'isGuest')).toBe(false);
    const token = await setting(page, 'token');
    await expect.poll(() => setting(page, 'stored_token')).toBe(token);
    expect(engineFetches).toHaveLength(1);

    // the next start restores the account from the copy, without the engine
    engineFetches.length = 0;
    await page.reload();
    await page.getByText('Retrieving your session information, please wait...').waitFor({ state: 'visible' });
    await home.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
    expect(await setting(page, 'isGuest')).toBe(false);
    expect(await setting(page, 'token')).toBe(token);
    expect(engineFetches).toEqual([]);

    // sign-out clears the token and its copy: the next start is a guest's
    await menu(page, 'tavroapp_sidebar_sign_out');
    await shownPage(page, 'sign-in/main-page').locator('#tavroapp_signin_username').waitFor();
    expect(await setting(page, 'stored_token')).toBeUndefined();
    // a reload brings the sign-in page back from its address, as the guest
    await page.reload();
    await page.locator('#tavroapp_welcome').waitFor({ state: 'visible', timeout: 15000 });
    await shownPage(page, 'sign-in/main-page').locator('#tavroapp_signin_username').waitFor({ timeout: 30000 });
    expect(await setting(page, 'isGuest')).toBe(true);
    expect(await setting(page, 'token')).not.toBe(token);
    expect(await setting(page, 'stored_token')).toBe('');
  });
});
