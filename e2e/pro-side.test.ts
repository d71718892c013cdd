/*
 * Drives the professional's side of a quote request in a phone-sized browser, against a reference
 * server started for the run whose mail lands in a local inbox. Setup picks one listing and gets a
 * professional account for it. The first test sends that listing a request through the API,
 * follows the mailed link through sign-in, intent and bid, and then checks the outcome from the
 * homeowner's side by API and mail. Both tests drive the same page, and each step of the first one
 * starts on the screen the step before it left.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiClient, withToken } from '../test-support/harness';
import { professionalAccountFor, type ProfessionalAccount } from '../test-support/pro-accounts';
import { propertyWithProjects } from '../test-support/quote-fixtures';
import { createdId, listingIn, sendQuoteRequest, uploadPhoto } from '../test-support/quote-loop';
import { pictureBytes } from '../test-support/image-files';
import { startReferenceServer, type RunningServer } from '../test-support/reference-server';
import { SmtpInbox } from '../test-support/smtp-inbox';
import { expectAccessible, launchBrowser, PHONE } from './support/browser';

const OWNER_EMAIL = 'loop.owner@example.com';

let inbox: SmtpInbox;
let server: RunningServer;
let api: ApiClient;
let browser: Browser;
let page: Page;
let owner: { token: string };
let listing: number;
let pro: ProfessionalAccount;
/**
 * Filled by the console listener during the whole walk and compared with an empty list near its
 * end, so a refusal on an early screen still fails the test.
 */
const refusedByPolicy: string[] = [];

beforeAll(async () => {
  inbox = await new SmtpInbox().start();
  // The inbox has to be listening first, because its URL is one of the server's start settings.
  server = await startReferenceServer({
    smtpUrl: inbox.url,
    directorySize: { professionals: 200, permits: 4000 },
  });
  api = new ApiClient(server.app);
  owner = await api.registered(OWNER_EMAIL);
  listing = await listingIn(server.app, 'NY');
  pro = await professionalAccountFor(server.app, api, listing);
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  page = await context.newPage();
  // Attached before the first navigation, since console events are not replayed to a later
  // listener. Other console errors are ignored.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy'))
      refusedByPolicy.push(message.text());
  });
});
afterAll(async () => {
  // If setup fails halfway, the later variables are still undefined; the optional calls let
  // teardown close whatever did start.
  await browser?.close();
  await server?.close();
  await inbox?.close();
});

/** The page fits the phone's width: nothing to scroll sideways. */
async function fitsThePhone(): Promise<void> {
  // scrollWidth exceeds the viewport width as soon as some content overflows, so a page that fits
  // reports at most PHONE.width.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(PHONE.width);
}

test('from the mailed link a professional signs in, says they intend to bid and bids; the homeowner sees the bid', async () => {
  const home = await propertyWithProjects(api, owner.token, '3 Loop Street', [1031]);
  await uploadPhoto(server.apiBaseUrl, owner.token, home.userPropertyId, await pictureBytes('png', 300, 200));
  const id = createdId(
    await sendQuoteRequest(api, owner.token, home, { professionalId: listing, name: 'Kitchen for the loop' }),
  );

  const mail = await inbox.find(server.app.directory.companyEmail(listing)!.email);
  // Ending the match on digits leaves out punctuation after the link. A missing mail or link gives
  // undefined, which fails the comparison below instead of throwing here.
  const mailed = /https?:\/\/\S+\/pro\/requests\/\d+/.exec(mail?.text ?? '')?.[0];
  expect(mailed).toBe(`${server.app.publicUrl}pro/requests/${id}`);
  // The mail names the public address; the test's server listens on a port of its own.
  const link = `${server.origin}${new URL(mailed!).pathname}`;

  await page.goto(link);
  await page.locator('#pro_email').waitFor();
  // Without a session the request link ends at the sign-in page; after signing in, the browser
  // must be back at that same link.
  expect(new URL(page.url()).pathname).toBe('/pro/sign-in');
  await expectAccessible(page, 'the sign-in page');
  await fitsThePhone();

  await page.fill('#pro_email', pro.email);
  await page.fill('#pro_password', 'not-the-password');
  await page.click('#pro_sign_in');
  await expect.poll(() => page.locator('[role=alert]').textContent()).toBe('Incorrect e-mail address or password');
  await expectAccessible(page, 'the sign-in page with its error');

  // Only the password is filled again, so the form must have kept the e-mail address after the
  // refused attempt.
  await page.fill('#pro_password', pro.password);
  await page.click('#pro_sign_in');
  await page.locator('h1', { hasText: 'Kitchen for the loop' }).waitFor();
  expect(page.url()).toBe(link);
  // naturalWidth stays 0 until a picture has loaded; 300 is the width of the 300 by 200 PNG the
  // homeowner uploaded.
  await expect.poll(() => page.locator('.photos img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  await expectAccessible(page, 'a quote request');
  await fitsThePhone();

  await page.click('#pro_intend');
  await page.locator('[role=status]', { hasText: 'you intend to bid' }).waitFor();
  await expectAccessible(page, 'a quote request with the bid form');

  // Typed with a thousands separator: the API must report it as the number 14900, and the
  // homeowner's mail as $14,900.00.
  await page.fill('#bid_amount', '14,900');
  await page.fill('#bid_covers', 'Cabinets, counters, sink and fitting');
  await page.fill('#bid_message', 'Two weeks of work.');
  await page.click('#pro_bid');
  await page.locator('[role=status]', { hasText: 'Your bid has been sent' }).waitFor();
  await expectAccessible(page, 'a quote request with its bid');
  await fitsThePhone();

  await page.click('text=All quote requests');
  await page.locator('.tag', { hasText: 'Bid sent' }).waitFor();
  await expectAccessible(page, 'the list of quote requests');
  await fitsThePhone();

  const status = await api.get(`tavro-estimation/bid-requests/${id}/status`, withToken(owner.token));
  // Extra properties are ignored, but an array has to match in length, so exactly one bid is
  // required.
  expect(status.body.message).toMatchObject({
    sentTo: 1,
    intents: 1,
    bids: [{ professionalId: listing, amount: 14900, message: 'Two weeks of work.' }],
  });
  const bidMail = await inbox.find(OWNER_EMAIL, (m) => m.subject.startsWith('New bid'));
  expect(bidMail?.text).toContain('Amount: $14,900.00');

  // The page's own stylesheet is applied (the policy allows it) and nothing was refused by the policy.
  const barColour = await page.locator('.bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Without the stylesheet the computed background would be the transparent default, rgba(0, 0, 0,
  // 0).
  expect(barColour).toBe('rgb(28, 37, 38)');
  expect(refusedByPolicy).toEqual([]);

  await page.click('text=Sign out');
  await page.locator('#pro_email').waitFor();
  await expectAccessible(page, 'the sign-in page after signing out');
});

test('a page that is not there is a page of its own, accessible too', async () => {
  await page.goto(`${server.origin}/pro/no-such-page`);
  await page.locator('h1', { hasText: 'Not found' }).waitFor();
  await expectAccessible(page, 'the not-found page');
});
