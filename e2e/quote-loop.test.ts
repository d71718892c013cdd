/*
 * Takes one quote request through its whole loop: a homeowner signs up in the app and shares a
 * request from a professional's profile, the professional follows the mailed link and bids, and
 * the homeowner reads the bid and moves the deadlines. The four tests are steps of one story and
 * must run in order: the first sets token, the second sets chosen and requestId, and the later
 * ones read them. The homeowner stays on one app page throughout, while the professional gets a
 * browser context of their own. Results are checked both on screen and through the API with the
 * homeowner's token.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ApiClient, withToken } from '../test-support/harness';
import { professionalAccountFor } from '../test-support/pro-accounts';
import { propertyWithProjects } from '../test-support/quote-fixtures';
import { SmtpInbox } from '../test-support/smtp-inbox';
import { builtClientDir, expectAccessible, openAtHome, PHONE, startApp, type AppSession } from './support/browser';
import { setting } from './support/device-state';
import { menu, recordToasts, shownPage, stackRoutes, toastLog } from './support/screens';
import { openProfile } from './support/find-a-pro-walk';
import { localDay, shareQuoteFromProfile } from './support/quote-walk';

const KITCHEN = 1031;
const OWNER_EMAIL = 'loop.homeowner@example.com';
const MY_REQUESTS = 'my-quote-requests/my-quote-requests';

/**
 * The part of the near-by search answer that is read here. The JSON is only cast to it, not
 * checked.
 */
interface Nearby {
  professionals: { professionalId: number; companyName: string }[];
}

let inbox: SmtpInbox;
let session: AppSession;
let page: Page;
let api: ApiClient;
let token: string;
let chosen: { professionalId: number; companyName: string; email: string };
let requestId: number;

beforeAll(async () => {
  inbox = await new SmtpInbox().start();
  session = await startApp(PHONE, [], builtClientDir(), { smtpUrl: inbox.url });
  page = session.page;
  api = new ApiClient(session.server.app);
  // Map tiles come from the reference server's own tile; nothing else leaves the machine.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.request().url().includes('tile.openstreetmap.org')
      ? route.fulfill({ status: 302, headers: { location: `${session.server.origin}/tiles/0/0/0.png` } })
      : route.abort(),
  );
  // A toast may have left the screen by the time a test looks for it, so the waits read this
  // record instead of the page.
  await recordToasts(page);
  await session.server.app.directory.ensureSeeded();
});
afterAll(async () => {
  // Closed in the reverse order of starting, so the inbox outlives the app session that was given
  // its URL.
  await session?.close();
  await inbox?.close();
});

/**
 * toastLog gives a list, so toContain asks for an entry equal to the whole text, not one that
 * includes it. The log is not cleared in these tests; that works because each message waited for
 * is a different one.
 */
const waitForToast = (text: string) => expect.poll(() => toastLog(page), { timeout: 10000 }).toContain(text);

/**
 * Reads the request as the server reports it to the homeowner. Usable only once the second test
 * has stored requestId.
 */
async function ownerStatus(): Promise<Record<string, unknown>> {
  const reply = await api.get(`tavro-estimation/bid-requests/${requestId}/status`, withToken(token));
  return reply.body.message as Record<string, unknown>;
}

test('a homeowner signs up; before any request the screen says there is none', async () => {
  await openAtHome(session);
  await menu(page, 'tavroapp_sidebar_signin');
  await shownPage(page, 'sign-in/main-page').locator('#tavroapp_signin_create_account').click();
  const signUp = shownPage(page, 'signup/sign-up');
  await signUp.locator('#tavroapp_signup_first_name').fill('Lou');
  await signUp.locator('#tavroapp_signup_last_name').fill('Loop');
  await signUp.locator('#tavroapp_signup_email').fill(OWNER_EMAIL);
  await signUp.locator('#tavroapp_signup_pass').fill('loop-secret');
  await signUp.locator('#tavroapp_signup_pass2').fill('loop-secret');
  await signUp.locator('#tavroapp_signup_submit_btn').click();
  await shownPage(page, 'main-page/main-model').waitFor();
  expect(await setting(page, 'isGuest')).toBe(false);
  // Taken from the app's own settings, so the API calls of the later tests act as the very user
  // who is signed in on screen.
  token = (await setting(page, 'token')) as string;

  await menu(page, 'tavroapp_sidebar_my_quote_requests');
  const screen = shownPage(page, MY_REQUESTS);
  await screen.locator('#tavroapp_my_quote_requests_none').waitFor();
  await expectAccessible(page, 'my quote requests, none yet');
  // The next test begins with a button on the home screen, so this one has to end there.
  await page.goBack();
  await shownPage(page, 'main-page/main-model').waitFor();
});

test('from a profile found near the home, the request is shared with that professional', async () => {
  // Created under the app's token, so the home belongs to the signed-in homeowner; the stored
  // request is later compared with its userPropertyId.
  const home = await propertyWithProjects(api, token, '9 Loop Lane', [KITCHEN]);
  await page.click('#tavroapp_main_page_find_pro');
  const search = shownPage(page, 'find-a-pro/find-a-pro');
  await search.locator('#tavroapp_find_pro_zipcode').fill('10001');
  await expect.poll(() => search.locator('#tavroapp_find_pro_found_zip').textContent()).toContain('10001');
  // The wait is started before the click and awaited after it; started later, it could miss a
  // quick answer.
  const answer = page.waitForResponse((r) => r.url().includes('/permits-near-by'));
  await search.locator('#tavroapp_find_pro_search').click();
  const nearby = ((await (await answer).json()) as { message: Nearby }).message;
  // The story goes on by mail, so the professional must have a company address. Promise.all keeps
  // the order of the answer, and find takes the first entry with an address. If there is none, the
  // throw below names the cause.
  const withMail = (
    await Promise.all(
      nearby.professionals.map(async (p) => ({
        ...p,
        email: (await session.server.app.directory.companyEmail(p.professionalId))?.email ?? '',
      })),
    )
  ).find((p) => p.email !== '');
  if (!withMail) throw new Error('no professional with a company address near the home');
  chosen = withMail;

  await shownPage(page, 'find-a-pro/result').locator('#tavroapp_find_pro_result_tab_list').click();
  await openProfile(page, chosen.companyName);
  await shareQuoteFromProfile(page, {
    name: 'Kitchen from a profile',
    description: 'New cabinets and counters',
    submitInDays: 10,
  });
  await waitForToast('Your Request is Successfully Saved');

  // The saved message leads to the new screen; the flow still ends on home, beneath it.
  await page.locator('.tavro-toast__action', { hasText: 'My Quote Requests' }).click();
  const screen = shownPage(page, MY_REQUESTS);
  const request = screen.locator('.my-quote-requests__request', { hasText: 'Kitchen from a profile' });
  // innerText may put line breaks between the counts, which \s+ accepts. Zero takes the plural
  // "intend"; after the bid the last test expects "1 intends".
  await expect
    .poll(() => request.locator('.my-quote-requests__status').innerText())
    .toMatch(/Sent to 1 professional\s+0 intend to bid\s+No bids yet/);
  // The exact list shows that the search, profile and quote screens have left the stack, which is
  // why a single goBack in the last test leads home.
  expect(await stackRoutes(page)).toEqual(['main-page/main-model', MY_REQUESTS]);
  await expectAccessible(page, 'my quote requests, one sent');

  const requests = (await api.get('tavro-estimation/bid-requests/status', withToken(token))).body.message as {
    bidRequestId: number;
    userPropertyId: number;
    recipients: { professionalId: number }[];
  }[];
  expect(requests).toHaveLength(1);
  expect(requests[0].userPropertyId).toBe(home.userPropertyId);
  // Sharing from a profile must reach that professional and nobody else, hence the comparison with
  // a list of one.
  expect(requests[0].recipients.map((r) => r.professionalId)).toEqual([chosen.professionalId]);
  requestId = requests[0].bidRequestId;
});

test('the professional is mailed, signs in on the professional side, says they intend to bid and bids', async () => {
  // The account is asked for after the request went out, so a request sent earlier has to be open
  // to it.
  const pro = await professionalAccountFor(session.server.app, api, chosen.professionalId);
  const mail = await inbox.find(chosen.email, (m) => m.subject.includes('Kitchen from a profile'));
  const mailed = /https?:\/\/\S+\/pro\/requests\/\d+/.exec(mail?.text ?? '')?.[0];
  expect(mailed).toBe(`${session.server.app.publicUrl}pro/requests/${requestId}`);

  // A separate context has its own cookies and storage, so signing in here leaves the homeowner's
  // session on the other page alone.
  const proContext = await session.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const proPage = await proContext.newPage();
  // The mail carries the public address. Only its path is kept and put on the origin where the
  // test's server listens.
  await proPage.goto(`${session.server.origin}${new URL(mailed!).pathname}`);
  await proPage.fill('#pro_email', pro.email);
  await proPage.fill('#pro_password', pro.password);
  await proPage.click('#pro_sign_in');
  await proPage.locator('h1', { hasText: 'Kitchen from a profile' }).waitFor();
  await proPage.click('#pro_intend');
  await proPage.locator('[role=status]', { hasText: 'you intend to bid' }).waitFor();
  // The cents must survive the whole way: the homeowner's screen is expected to show $14,900.50.
  await proPage.fill('#bid_amount', '14,900.50');
  await proPage.fill('#bid_covers', 'Cabinets, counters and fitting');
  await proPage.fill('#bid_message', 'We can start next month.');
  await proPage.click('#pro_bid');
  await proPage.locator('[role=status]', { hasText: 'Your bid has been sent' }).waitFor();
  await proContext.close();
  expect(await ownerStatus()).toMatchObject({ intents: 1, bids: [{ professionalId: chosen.professionalId }] });
});

test("the homeowner's My Quote Requests shows the bid, opens the professional and moves the deadlines", async () => {
  // The homeowner's page still shows the list from before the bid; going home and opening it again
  // from the menu brings up the current state.
  await page.goBack();
  await shownPage(page, 'main-page/main-model').waitFor();
  await menu(page, 'tavroapp_sidebar_my_quote_requests');
  const screen = shownPage(page, MY_REQUESTS);
  const request = screen.locator(`#tavroapp_my_quote_requests_request_${requestId}`);
  await expect
    .poll(() => request.locator('.my-quote-requests__status').innerText())
    .toMatch(/Sent to 1 professional\s+1 intends to bid\s+1 bid/);
  const bid = request.locator('.my-quote-requests__bid');
  expect(await bid.locator('.my-quote-requests__amount').textContent()).toBe('$14,900.50');
  expect(await bid.innerText()).toContain('Cabinets, counters and fitting');
  expect(await bid.innerText()).toContain('We can start next month.');
  await expectAccessible(page, 'my quote requests with a bid');

  await request.locator(`#tavroapp_my_quote_requests_dates_${requestId}`).click();
  await expectAccessible(page, 'my quote requests, changing the dates');
  // Both deadlines are set to the same day to hit the edge of the rule: the submittal has to come
  // after the intent, so an equal date is refused.
  await page.fill(`#tavroapp_my_quote_requests_intent_${requestId}`, localDay(3));
  await page.fill(`#tavroapp_my_quote_requests_submit_${requestId}`, localDay(3));
  await page.click(`#tavroapp_my_quote_requests_save_${requestId}`);
  await waitForToast('Bid Submittal Deadline must be a date after Intent to Bid Deadline');
  // Only the submittal date is typed again; the intent date must have stayed in the form, as the
  // stored localDay(3) below confirms.
  await page.fill(`#tavroapp_my_quote_requests_submit_${requestId}`, localDay(14));
  await page.click(`#tavroapp_my_quote_requests_save_${requestId}`);
  await waitForToast('The new deadlines are saved');
  await request.locator(`#tavroapp_my_quote_requests_dates_${requestId}`).waitFor();
  expect(await ownerStatus()).toMatchObject({
    intentToBidDeadlineDate: localDay(3),
    bidSubmissionDeadlineDate: localDay(14),
  });

  // A locator is resolved anew on each use, so bid still finds its entry even if saving the dates
  // redrew the list.
  await bid.getByRole('button', { name: chosen.companyName }).click();
  const profile = shownPage(page, 'contractor-profile/profile');
  await expect
    .poll(() => profile.locator('#tavroapp_contractor_profile_name').textContent())
    .toContain(chosen.companyName);
});
