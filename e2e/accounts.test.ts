import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { httpSend, signedInUser } from '../test-support/fixtures';
import { expectAccessible, sessionForTests, startApp, type AppSession } from './support/browser';
import { buildClient, type BuiltClient } from './support/build-client';
import { stored } from './support/device-state';
import { continueToCategories, kitchenUpToZip } from './support/estimate-walk';
import { dialog, menu, openMenu, shownPage, stackRoutes, toasts } from './support/screens';

/** The JSON body of the next request of this method to an address matching `path`. */
async function sentBody(page: Page, method: string, path: RegExp): Promise<unknown> {
  const request = await page.waitForRequest(
    (sent) => sent.method() === method && path.test(new URL(sent.url()).pathname),
  );
  return JSON.parse(request.postData() ?? 'null');
}

/** Fills in the development identity provider's page, which stands in for Facebook's or Google's. */
async function nameOnDevIdentityPage(page: Page, name: string, email: string): Promise<void> {
  const identity = page.frameLocator('#tavro_dev_identity iframe');
  await identity.locator('#dev_identity_name').fill(name);
  await identity.locator('#dev_identity_email').fill(email);
  await identity.locator('#dev_identity_continue').click();
}

/** A professional's personal details on the sign-up page, as Pat Builder types them. */
async function fillProfessionalSignUp(signUp: Locator, email: string): Promise<void> {
  await signUp.locator('#tavroapp_signup_first_name').fill('Pat');
  await signUp.locator('#tavroapp_signup_last_name').fill('Builder');
  await signUp.locator('#tavroapp_signup_email').fill(email);
  await signUp.locator('#tavroapp_signup_phone').pressSequentially('5551234567');
  await signUp.locator('#tavroapp_signup_pass').fill('pat-secret');
  await signUp.locator('#tavroapp_signup_pass2').fill('pat-secret');
}

async function startAsGuest(): Promise<AppSession> {
  const session = await startApp();
  await session.open();
  await session.page.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
  return session;
}

/** A homeowner's account made directly on the server. */
async function registeredAccount(session: AppSession, email: string, password: string): Promise<void> {
  await signedInUser(httpSend(session.server.apiBaseUrl), {
    userFirstName: 'Olive',
    userLastName: 'Owner',
    userEmail: email,
    userPass: password,
  });
}

describe('a guest who must sign in comes back where the prompt was opened', () => {
  const session = sessionForTests({ start: startAsGuest });

  test('guest prompt -> sign-in -> the screen it came from, with its context', async () => {
    const { page } = session();
    await registeredAccount(session(), 'olive@example.com', 'olive-pass');
    // One estimate, the one a guest may have.
    await kitchenUpToZip(page, /62701/);
    await continueToCategories(page);
    await shownPage(page, 'estimate-categories/estimate-categories').getByRole('button', { name: 'Finish' }).click();
    await shownPage(page, 'estimate-result/estimate-result').getByText('Kitchen').first().waitFor();
    expect(await stored(page, 'guestProperty')).toBe('true');

    // A second estimate needs an account.
    await menu(page, 'tavroapp_sidebar_estimate');
    const prompt = dialog(page, 'modal/guest/prompt');
    await prompt.locator('#tavroapp_guest_signin').click();
    const signIn = shownPage(page, 'sign-in/main-page');
    await signIn.locator('#tavroapp_signin_username').waitFor();
    expect(await stored(page, 'signin')).toBe('true');
    await expectAccessible(page, 'sign-in');

    await signIn.locator('#tavroapp_signin_submit_btn').click();
    await expect.poll(() => toasts(page).textContent()).toContain("Sorry, email and password can't be blank!");
    await signIn.locator('#tavroapp_signin_username').fill('olive@example.com');
    await signIn.locator('#tavroapp_signin_pass').fill('wrong-pass');
    await signIn.locator('#tavroapp_signin_submit_btn').click();
    await expect.poll(() => toasts(page).textContent()).toContain('Incorrect credentials, please verify and try again');
    expect(await signIn.locator('#tavroapp_signin_username').inputValue()).toBe('olive@example.com');

    await signIn.locator('#tavroapp_signin_pass').fill('olive-pass');
    await signIn.locator('#tavroapp_signin_submit_btn').click();
    const resumed = shownPage(page, 'estimate-parameters/select-room');
    await resumed.getByText('Kitchen', { exact: true }).first().waitFor();
    const routes = await stackRoutes(page);
    expect(routes.slice(-2)).toEqual(['sign-in/main-page', 'estimate-parameters/select-room']);
    expect(await stored(page, 'isGuest')).toBe('false');
    expect(await stored(page, 'first_name')).toBe('"Olive"');
    await menu(page, 'tavroapp_sidebar_profile');
    await shownPage(page, 'profile/profilest')
      .locator('#tavroapp_profile_email')
      .getByText('olive@example.com')
      .waitFor();
  });
});

describe('signing up', () => {
  const session = sessionForTests({ start: startAsGuest });

  test('as a professional: a registration that fails at the company step goes straight to the company record next time', async () => {
    const { page, server } = session();
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/tavro-')) calls.push(`${request.method()} ${path.replace(/^\/api\//, '')}`);
    });
    let refuseCompany = true;
    await page.route('**/api/tavro-professional/professionals', async (route) => {
      if (route.request().method() === 'POST' && refuseCompany) {
        refuseCompany = false;
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'The company service is down for maintenance' }),
        });
        return;
      }
      await route.continue();
    });

    await menu(page, 'tavroapp_sidebar_join_as_pro');
    const signUp = shownPage(page, 'signup/sign-up');
    await signUp.getByText('Get Started With Tavro as a Professional').waitFor();
    await fillProfessionalSignUp(signUp, 'pat@builders.com');
    expect(await signUp.locator('#tavroapp_signup_phone').inputValue()).toBe('555-123-4567');
    await signUp.locator('#tavroapp_signup_submit_btn').click();

    const joinPro = shownPage(page, 'signup/join-pro');
    await joinPro.locator('#tavroapp_joinpro_company_name').waitFor();
    await expectAccessible(page, 'professional registration');
    expect(calls.filter((c) => c.startsWith('POST tavro-security/users'))).toEqual([]);
    await joinPro.locator('#tavroapp_joinpro_company_name').fill('Pat Builders');
    await joinPro.locator('#tavroapp_joinpro_year_founded').fill('2004');
    await joinPro.locator('#tavroapp_joinpro_phone').pressSequentially('5559876543');
    await joinPro.locator('#tavroapp_joinpro_email').fill('office@patbuilders.com');
    expect(await joinPro.locator('#tavroapp_joinpro_address').isDisabled()).toBe(true);
    await joinPro.locator('#tavroapp_joinpro_zip').pressSequentially('78701', { delay: 30 });
    await expect.poll(() => joinPro.locator('#tavroapp_joinpro_address').isDisabled()).toBe(false);
    await joinPro.locator('#tavroapp_joinpro_address').pressSequentially('12 Main Street', { delay: 30 });
    await expect.poll(() => joinPro.locator('#tavroapp_joinpro_found_address').textContent()).toMatch(/Austin, TX/);

    await joinPro.locator('#tavroapp_joinpro_business_types').click();
    const checklist = dialog(page, 'modal/multiple-selection/checklist');
    await checklist.locator('h2', { hasText: 'Business Types' }).waitFor();
    await expectAccessible(page, 'business types check list');
    await checklist.locator('#tavroapp_checklist_item_0').click();
    await checklist.locator('#tavroapp_checklist_confirm').click();
    await checklist.waitFor({ state: 'detached' });
    expect(await joinPro.locator('#tavroapp_joinpro_business_types_summary').textContent()).not.toBe('None Selected');

    await joinPro.locator('#tavroapp_joinpro_services').click();
    await checklist.locator('h2', { hasText: 'Services Offered' }).waitFor();
    expect(await checklist.locator('#tavroapp_checklist_item_0').textContent()).toContain('Home Buying/Selling');
    await checklist.locator('#tavroapp_checklist_item_0').click();
    await checklist.locator('#tavroapp_checklist_confirm').click();
    await checklist.waitFor({ state: 'detached' });
    expect(await joinPro.locator('#tavroapp_joinpro_services_summary').textContent()).toBe('Home Buying/Selling');

    await joinPro.locator('#tavroapp_joinpro_areas').click();
    const textlist = dialog(page, 'modal/multiple-selection/textlist');
    await textlist.locator('#tavroapp_textlist_entry').waitFor();
    await expectAccessible(page, 'areas served list');
    await textlist.locator('#tavroapp_textlist_entry').fill('7870');
    await textlist.locator('#tavroapp_textlist_add').click();
    await expect.poll(() => toasts(page).textContent()).toContain('Please add the valid areas served zipcode');
    await textlist.locator('#tavroapp_textlist_entry').fill('78701');
    await textlist.locator('#tavroapp_textlist_add').click();
    await textlist.locator('#tavroapp_textlist_confirm').click();
    await textlist.waitFor({ state: 'detached' });
    expect(await joinPro.locator('#tavroapp_joinpro_areas_summary').textContent()).toBe('78701');

    calls.length = 0;
    await joinPro.locator('#tavroapp_joinpro_finish').click();
    await expect.poll(() => toasts(page).textContent()).toContain('The company service is down for maintenance');
    expect(calls).toEqual([
      'POST tavro-security/users',
      'GET tavro-security/users',
      'POST tavro-professional/professionals',
    ]);
    expect(await joinPro.locator('#tavroapp_joinpro_company_name').inputValue()).toBe('Pat Builders');

    calls.length = 0;
    await joinPro.locator('#tavroapp_joinpro_finish').click();
    const message = shownPage(page, 'signup/pro-message');
    await message.getByText('Contratulations!').waitFor();
    expect(calls).toEqual([
      'POST tavro-professional/professionals',
      'POST tavro-professional/professionals/send-welcome-confirm-email',
    ]);
    expect(await stackRoutes(page)).toEqual(['signup/pro-message']);
    const { db } = server.app;
    expect(await db.selectFrom('companies').select('company_name').execute()).toEqual([
      { company_name: 'Pat Builders' },
    ]);
    expect(await db.selectFrom('users').select('id').where('email', '=', 'pat@builders.com').execute()).toHaveLength(1);
    // The client keeps the sign-in it had: still a guest.
    expect(await stored(page, 'isGuest')).toBe('true');
    await message.locator('#tavroapp_pro_message_finish').click();
    await shownPage(page, 'main-page/main-model').waitFor();
  });

  test('sign-up and join as a pro have a way out on a phone without a back button', async () => {
    const { page } = session();
    // The sign-up page: a back arrow in its bar (no menu there), and a link to sign in instead.
    await menu(page, 'tavroapp_sidebar_join_as_pro');
    const signUp = shownPage(page, 'signup/sign-up');
    await signUp.locator('#tavroapp_signup_first_name').waitFor();
    expect(await signUp.locator('#tavroapp_actionbar_hamburger_btn').count()).toBe(0);
    await expectAccessible(page, 'sign-up for a professional');
    await signUp.locator('#tavroapp_actionbar_back').click();
    await shownPage(page, 'main-page/main-model').waitFor();
    expect(await stackRoutes(page)).toEqual(['main-page/main-model']);

    // The registration page: the same back arrow beside its menu, and the sign-in link.
    await menu(page, 'tavroapp_sidebar_join_as_pro');
    await signUp.locator('#tavroapp_signup_first_name').waitFor();
    await fillProfessionalSignUp(signUp, 'pat.two@builders.com');
    await signUp.locator('#tavroapp_signup_submit_btn').click();
    const joinPro = shownPage(page, 'signup/join-pro');
    await joinPro.locator('#tavroapp_joinpro_company_name').waitFor();
    await joinPro.locator('#tavroapp_actionbar_back').click();
    await shownPage(page, 'signup/sign-up').locator('#tavroapp_signup_signin').click();
    await shownPage(page, 'sign-in/main-page').locator('#tavroapp_signin_username').waitFor();
    expect(await stackRoutes(page)).toEqual(['main-page/main-model', 'signup/sign-up', 'sign-in/main-page']);
    await shownPage(page, 'sign-in/main-page').locator('#tavroapp_actionbar_main_menu').click();
    await shownPage(page, 'main-page/main-model').waitFor();
  });

  test('as a homeowner: the account is made and signed in, and the home screen is the only screen', async () => {
    const { page } = session();
    await menu(page, 'tavroapp_sidebar_signin');
    await shownPage(page, 'sign-in/main-page').locator('#tavroapp_signin_create_account').click();
    const signUp = shownPage(page, 'signup/sign-up');
    await signUp.getByText('Create Account').waitFor();
    expect(await signUp.locator('#tavroapp_signup_phone').count()).toBe(0);
    await expectAccessible(page, 'sign-up');
    await signUp.locator('#tavroapp_signup_first_name').fill('Hana');
    // The field takes what the server takes, and says so as the text reaches the limit.
    const lastName = signUp.locator('#tavroapp_signup_last_name');
    await lastName.pressSequentially('L'.repeat(105));
    expect(await lastName.inputValue()).toBe('L'.repeat(100));
    await signUp.getByText('At most 100 characters').waitFor();
    await lastName.fill('Home');
    await expect.poll(() => signUp.getByText('At most 100 characters').count()).toBe(0);
    await signUp.locator('#tavroapp_signup_email').fill('pat@builders.com');
    await signUp.locator('#tavroapp_signup_pass').click();
    await expect
      .poll(() => signUp.locator('#tavroapp_signup_email_message').textContent())
      .toBe('Email already exists');
    await signUp.locator('#tavroapp_signup_email').fill('hana@example.com');
    await signUp.locator('#tavroapp_signup_pass').click();
    await expect.poll(() => signUp.locator('#tavroapp_signup_email_message').count()).toBe(0);
    await signUp.locator('#tavroapp_signup_pass').fill('hana-secret');
    await signUp.locator('#tavroapp_signup_pass2').fill('hana-secreT');
    await signUp.locator('#tavroapp_signup_submit_btn').click();
    await expect.poll(() => toasts(page).textContent()).toContain('Password confirmation does not match');
    await signUp.locator('#tavroapp_signup_pass2').fill('hana-secret');
    await signUp.locator('#tavroapp_signup_notification').check();
    const signUpBody = sentBody(page, 'POST', /\/tavro-security\/users$/);
    await signUp.locator('#tavroapp_signup_submit_btn').click();
    expect(await signUpBody).toMatchObject({ userEmail: 'hana@example.com', allowNotification: true });
    await shownPage(page, 'main-page/main-model').waitFor();
    await expect
      .poll(() => toasts(page).textContent())
      .toContain('Your registration is complete. Please confirm your email from your email inbox.');
    expect(await stackRoutes(page)).toEqual(['main-page/main-model']);
    expect(await stored(page, 'isGuest')).toBe('false');
    await openMenu(page);
    await expect.poll(() => page.locator('#tavroapp_sidebar_username').textContent()).toContain('Hana Home');
  });
});

describe('Facebook sign-in, the profile and sign-out', () => {
  const session = sessionForTests({ start: startAsGuest });

  test('Facebook sign-in through the development identity provider', async () => {
    const { page } = session();
    await menu(page, 'tavroapp_sidebar_signin');
    const signIn = shownPage(page, 'sign-in/main-page');
    await signIn.locator('#tavroapp_signin_facebook').waitFor();
    // A browser build offers Google only when built to (the last test below).
    expect(await signIn.locator('#tavroapp_signin_google').count()).toBe(0);
    await signIn.locator('#tavroapp_signin_facebook').click();
    await nameOnDevIdentityPage(page, 'Fay Bloom', 'fay@example.com');
    await shownPage(page, 'main-page/main-model').waitFor();
    await page.locator('#tavro_dev_identity').waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['main-page/main-model']);
    expect(await stored(page, 'isGuest')).toBe('false');
    expect(await stored(page, 'email')).toBe('"fay@example.com"');
  });

  test('a profile save changes the name the side menu shows', async () => {
    const { page } = session();
    await menu(page, 'tavroapp_sidebar_profile');
    const profile = shownPage(page, 'profile/profilest');
    await expect.poll(() => profile.locator('#tavroapp_profile_first_name').inputValue()).toBe('Fay');
    await expectAccessible(page, 'profile');
    await profile.locator('#tavroapp_profile_first_name').fill('Faye');
    await profile.locator('#tavroapp_profile_submit_btn').click();
    await expect.poll(() => toasts(page).textContent()).toContain('Please enter your phone number');
    await profile.locator('#tavroapp_profile_phone').pressSequentially('5550001111');
    const ticked = await profile.locator('#tavroapp_profile_notification').isChecked();
    await profile.locator('#tavroapp_profile_notification').setChecked(!ticked);
    const profileBody = sentBody(page, 'PUT', /\/tavro-security\/users\/profile$/);
    await profile.locator('#tavroapp_profile_submit_btn').click();
    expect(await profileBody).toMatchObject({ userFirstName: 'Faye', allowNotification: !ticked });
    await shownPage(page, 'main-page/main-model').waitFor();
    await expect.poll(() => toasts(page).textContent()).toContain('Updated your profile data successfully');
    await openMenu(page);
    await expect.poll(() => page.locator('#tavroapp_sidebar_username').textContent()).toContain('Faye Bloom');
    await page.keyboard.press('Escape');
  });

  test('sign-out lands on the sign-in page, the only screen, as a guest', async () => {
    const { page } = session();
    await menu(page, 'tavroapp_sidebar_sign_out');
    await shownPage(page, 'sign-in/main-page').locator('#tavroapp_signin_username').waitFor();
    expect(await stackRoutes(page)).toEqual(['sign-in/main-page']);
    expect(await stored(page, 'isGuest')).toBe('true');
    expect(await stored(page, 'first_name')).toBe('"Guest"');
    await openMenu(page);
    await page.locator('#tavroapp_sidebar_username').waitFor({ state: 'visible' });
    expect(await page.locator('#tavroapp_sidebar_signin').isVisible()).toBe(false);
    expect(await page.locator('#tavroapp_sidebar_profile').isVisible()).toBe(false);
    expect(await page.locator('#tavroapp_sidebar_sign_out').isVisible()).toBe(false);
  });
});

describe('Google sign-in, in a browser build that offers it', () => {
  let client: BuiltClient;
  let session: AppSession;
  beforeAll(async () => {
    client = await buildClient({ TAVRO_GOOGLE_SIGN_IN_ON_WEB: 'on' });
    session = await startApp(undefined, [], client.dir);
    await session.open();
    await session.page.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
  });
  afterAll(async () => {
    await session?.close();
    await client?.remove();
  });

  test('Google sign-in through the development identity provider', async () => {
    const { page } = session;
    await menu(page, 'tavroapp_sidebar_signin');
    const signIn = shownPage(page, 'sign-in/main-page');
    await signIn.locator('#tavroapp_signin_google').click();
    await expect.poll(() => page.locator('#tavro_dev_identity').getAttribute('aria-label')).toBe('Sign in with Google');
    await nameOnDevIdentityPage(page, 'Gil Green', 'gil@example.com');
    await shownPage(page, 'main-page/main-model').waitFor();
    await page.locator('#tavro_dev_identity').waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['main-page/main-model']);
    expect(await stored(page, 'isGuest')).toBe('false');
    expect(await stored(page, 'email')).toBe('"gil@example.com"');
    await openMenu(page);
    await expect.poll(() => page.locator('#tavroapp_sidebar_username').textContent()).toContain('Gil Green');
  });
});
