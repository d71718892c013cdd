import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FormBrowser } from '../../test-support/form-browser';
import { pictureBytes } from '../../test-support/image-files';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { SmtpInbox } from '../../test-support/smtp-inbox';
import { deadlineEnd } from '../domain/quote-deadlines';
import { ApiClient, startTestServer, withToken } from '../../test-support/harness';
import { companyBody, professionalAccountFor, type ProfessionalAccount } from '../../test-support/pro-accounts';
import { propertyWithProjects, type PropertyWithProjects } from '../../test-support/quote-fixtures';
import { createdId, listingIn, outboxDelivered, sendQuoteRequest, uploadPhoto } from '../../test-support/quote-loop';
import { PRO_REPLIES_PER_HOUR, SESSION_COOKIE } from './routes';

const KITCHEN = 1031;
const OWNER_EMAIL = 'pro.side.owner@example.com';

let now = Date.now();
let inbox: SmtpInbox;
let server: RunningServer;
let api: ApiClient;
let owner: { token: string };
let home: PropertyWithProjects;
let photo: { id: number; bytes: Buffer };
let listing: number;
let otherListing: number;
let pro: ProfessionalAccount;
let otherPro: ProfessionalAccount;

beforeAll(async () => {
  inbox = await new SmtpInbox().start();
  server = await startReferenceServer({
    smtpUrl: inbox.url,
    clock: () => now,
    directorySize: { professionals: 200, permits: 4000 },
  });
  api = new ApiClient(server.app);
  owner = await api.registered(OWNER_EMAIL);
  home = await propertyWithProjects(api, owner.token, '8 Photo Lane', [KITCHEN]);
  const bytes = await pictureBytes('png');
  photo = { id: await uploadPhoto(server.apiBaseUrl, owner.token, home.userPropertyId, bytes), bytes };
  listing = await listingIn(server.app, 'NY');
  otherListing = await listingIn(server.app, 'NY', 1);
  pro = await professionalAccountFor(server.app, api, listing);
  otherPro = await professionalAccountFor(server.app, api, otherListing);
});
afterAll(async () => {
  await server.close();
  await inbox.close();
});

/** A new request from a profile: the listing's, by default. */
async function requestTo(professionalId = listing, extra: Record<string, unknown> = {}) {
  return createdId(await sendQuoteRequest(api, owner.token, home, { professionalId, ...extra }));
}

async function signedIn(account: ProfessionalAccount): Promise<FormBrowser> {
  const browser = new FormBrowser(server.origin);
  const page = await browser.signIn(account.email, account.password);
  expect(page.status).toBe(303);
  return browser;
}

async function ownerStatus(id: number, token = owner.token) {
  return api.get(`tavro-estimation/bid-requests/${id}/status`, withToken(token));
}

describe('signing in', () => {
  test('a page asked for without a session leads to the sign-in page and back to it', async () => {
    const browser = new FormBrowser(server.origin);
    const id = await requestTo();
    const first = await browser.get(`/pro/requests/${id}`);
    expect(first.status).toBe(303);
    expect(first.location).toBe(`/pro/sign-in?next=${encodeURIComponent(`/pro/requests/${id}`)}`);
    const signed = await browser.signIn(pro.email, pro.password, `/pro/requests/${id}`);
    expect(signed.location).toBe(`/pro/requests/${id}`);
    expect((await browser.get(signed.location!)).html).toContain('Kitchen refresh');
  });

  test('the session cookie is HttpOnly, SameSite=Lax, kept to /pro, and not Secure over plain http', async () => {
    const browser = new FormBrowser(server.origin);
    await browser.get('/pro/sign-in');
    const page = await browser.post('/pro/sign-in', { userEmail: pro.email, userPass: pro.password });
    const cookie = page.headers.getSetCookie().find((line) => line.startsWith(`${SESSION_COOKIE}=`))!;
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\/pro/);
    expect(cookie).not.toMatch(/Secure/);
  });

  test.each([
    ['a wrong password', () => pro.email, 'not-the-password', 401, 'Incorrect e-mail address or password'],
    ['an unknown address', () => 'nobody@example.com', 'secret-pass', 401, 'Incorrect e-mail address or password'],
    [
      "a homeowner's account",
      () => OWNER_EMAIL,
      'secret-pass',
      403,
      'This account is not a professional account. Sign in with the account your company registered.',
    ],
  ])('%s is refused on the page and no session starts', async (_case, email, password, status, message) => {
    const browser = new FormBrowser(server.origin);
    const page = await browser.signIn(email(), password);
    expect(page.status).toBe(status);
    expect(page.html).toContain(message);
    expect(browser.cookie(SESSION_COOKIE)).toBeUndefined();
  });

  test('a form without its CSRF token is refused and changes nothing', async () => {
    const browser = await signedIn(pro);
    const id = await requestTo();
    await browser.get(`/pro/requests/${id}`);
    browser.csrfToken = 'forged';
    const page = await browser.post(`/pro/requests/${id}/intent`);
    expect(page.status).toBe(403);
    expect(page.html).toContain('This form has expired');
    expect((await ownerStatus(id)).body.message).toMatchObject({ intents: 0 });
    const stranger = new FormBrowser(server.origin);
    const blank = await stranger.signIn(pro.email, pro.password);
    expect(blank.status).toBe(303);
    stranger.csrfToken = '';
    expect((await stranger.post('/pro/sign-out')).status).toBe(403);
  });

  test('signing out ends the session: the old cookie opens nothing', async () => {
    const browser = await signedIn(pro);
    const token = browser.cookie(SESSION_COOKIE)!;
    await browser.get('/pro/requests');
    expect((await browser.post('/pro/sign-out')).location).toBe('/pro/sign-in');
    expect(browser.cookie(SESSION_COOKIE)).toBeUndefined();
    const replay = new FormBrowser(server.origin);
    replay.setCookie(SESSION_COOKIE, token);
    expect((await replay.get('/pro/requests')).status).toBe(303);
  });
});

describe('what a professional sees', () => {
  test('only the requests sent to their company, with the photos, and no one else may read them', async () => {
    const mine = await requestTo(listing, { name: 'Sent to mine' });
    const theirs = await requestTo(otherListing, { name: 'Sent to theirs' });
    const browser = await signedIn(pro);
    const list = await browser.get('/pro/requests');
    expect(list.html).toContain('Sent to mine');
    expect(list.html).not.toContain('Sent to theirs');

    expect((await browser.get(`/pro/requests/${theirs}`)).status).toBe(404);
    expect((await browser.get(`/pro/requests/${theirs}/photos/${photo.id}`)).status).toBe(404);

    const page = await browser.get(`/pro/requests/${mine}`);
    expect(page.html).toContain(`/pro/requests/${mine}/photos/${photo.id}`);
    const picture = await fetch(`${server.origin}/pro/requests/${mine}/photos/${photo.id}`, {
      headers: { cookie: `${SESSION_COOKIE}=${browser.cookie(SESSION_COOKIE)}` },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(photo.bytes)).toBe(true);

    const other = await signedIn(otherPro);
    expect((await other.get(`/pro/requests/${mine}`)).status).toBe(404);
    expect((await other.get(`/pro/requests/${mine}/photos/${photo.id}`)).status).toBe(404);
    expect((await new FormBrowser(server.origin).get(`/pro/requests/${mine}/photos/${photo.id}`)).status).toBe(303);
  });

  test('an account whose company address is not confirmed, or was changed since, acts for no listing', async () => {
    const id = await requestTo();
    const unconfirmed = await professionalAccountFor(server.app, api, listing, { confirm: false });
    const browser = await signedIn(unconfirmed);
    expect((await browser.get('/pro/requests')).html).toContain('No company listing is linked to this account yet');
    expect((await browser.get(`/pro/requests/${id}`)).status).toBe(404);

    // An account confirmed for another company's address re-registers its company under this listing's address.
    const hijacker = await professionalAccountFor(server.app, api, otherListing);
    const services = await api.get('tavro-professional/professional-services');
    const [service] = (
      services.body.message as { professionalServices: { professionalServiceOrganizationId: number }[] }
    ).professionalServices;
    const listingAddress = (await server.app.directory.companyEmail(listing))!.email;
    const resaved = await api.post(
      'tavro-professional/professionals',
      companyBody('Taken Over Inc.', listingAddress, service.professionalServiceOrganizationId),
      withToken(hijacker.token),
    );
    expect(resaved.body.success).toBe(true);
    const taking = await signedIn(hijacker);
    expect((await taking.get(`/pro/requests/${id}`)).status).toBe(404);
    expect((await taking.get('/pro/requests')).html).toContain('No company listing is linked to this account yet');
  });
});

describe('intent to bid and bids', () => {
  test('the professional intends to bid, then bids; the homeowner is mailed each time and sees the bid', async () => {
    const id = await requestTo(listing, { name: 'Bathroom and kitchen' });
    const browser = await signedIn(pro);
    expect((await browser.get(`/pro/requests/${id}`)).html).toContain('I intend to bid');
    const intended = await browser.post(`/pro/requests/${id}/intent`);
    expect(intended.location).toBe(`/pro/requests/${id}?done=intent`);
    const company = (await server.app.directory.companyEmail(listing))!.companyName;
    const intentMail = await inbox.find(OWNER_EMAIL, (m) => m.subject.includes('intends to bid'));
    expect(intentMail?.subject).toBe(`${company} intends to bid on "Bathroom and kitchen"`);
    expect((await ownerStatus(id)).body.message).toMatchObject({ sentTo: 1, intents: 1, bids: [] });

    await browser.get(`/pro/requests/${id}?done=intent`);
    const bid = await browser.post(`/pro/requests/${id}/bid`, {
      amount: '$18,450.50',
      covers: 'Cabinets, counters and fitting',
      message: 'We can start in May.',
    });
    expect(bid.location).toBe(`/pro/requests/${id}?done=bid`);
    const bidMail = (await inbox.find(OWNER_EMAIL, (m) => m.subject.startsWith('New bid')))!;
    expect(bidMail.subject).toBe(`New bid from ${company} on "Bathroom and kitchen"`);
    expect(bidMail.text).toContain('Amount: $18,450.50');
    expect(bidMail.text).toContain('Message: We can start in May.');

    const seen = (await ownerStatus(id)).body.message as { bids: unknown[] };
    expect(seen.bids).toEqual([
      expect.objectContaining({
        professionalId: listing,
        companyName: company,
        amount: 18450.5,
        covers: 'Cabinets, counters and fitting',
        message: 'We can start in May.',
      }),
    ]);
    const stranger = await api.registered('pro.side.stranger@example.com');
    expect((await ownerStatus(id, stranger.token)).status).toBe(404);
    const list = await api.get('tavro-estimation/bid-requests/status', withToken(stranger.token));
    expect(JSON.stringify(list.body.message)).not.toContain('We can start in May.');
    expect((await (await signedIn(otherPro)).get(`/pro/requests/${id}`)).status).toBe(404);
  });

  test('answers sent twice at once are kept once, and the homeowner is told of each once', async () => {
    const id = await requestTo(listing, { name: 'Answered twice at once' });
    const { delivery } = server.app.quoteLoop;
    const company = (await server.app.directory.companyEmail(listing))!.companyName;
    const intents = await Promise.all([
      delivery.intend([listing], id, company),
      delivery.intend([listing], id, company),
    ]);
    expect(intents.map((r) => r.intendsToBid)).toEqual([true, true]);
    const bid = { amountCents: 120_000, covers: 'Everything', message: '' };
    const bids = await Promise.all([
      delivery.submitBid([listing], id, pro.userId, bid),
      delivery.submitBid([listing], id, pro.userId, { ...bid, amountCents: 130_000 }),
    ]);
    expect(bids.map((b) => b.replaced).sort()).toEqual([false, true]);
    await outboxDelivered(server.app);
    const told = inbox.mails.filter(
      (m) => m.to.includes(OWNER_EMAIL) && m.subject.includes('"Answered twice at once"'),
    );
    expect(told.map((m) => m.subject).sort()).toEqual(
      [
        `${company} intends to bid on "Answered twice at once"`,
        `New bid from ${company} on "Answered twice at once"`,
        `Changed bid from ${company} on "Answered twice at once"`,
      ].sort(),
    );
    expect((await ownerStatus(id)).body.message).toMatchObject({
      intents: 1,
      bids: [{ amount: bids.find((b) => b.replaced)!.bid.amount }],
    });
  });

  test.each([
    ['', 'Please enter the amount of your bid in dollars, with at most two decimals'],
    ['12.345', 'Please enter the amount of your bid in dollars, with at most two decimals'],
    ['0', 'Please enter the amount of your bid in dollars, with at most two decimals'],
    ['-50', 'Please enter the amount of your bid in dollars, with at most two decimals'],
    ['200000000', 'Please check the amount: it is too large'],
  ])('an amount of "%s" is refused on the page, the typed text kept', async (amount, message) => {
    const id = await requestTo();
    const browser = await signedIn(pro);
    await browser.get(`/pro/requests/${id}`);
    await browser.post(`/pro/requests/${id}/intent`);
    await browser.get(`/pro/requests/${id}`);
    const page = await browser.post(`/pro/requests/${id}/bid`, { amount, covers: 'Everything', message: '' });
    expect(page.status).toBe(400);
    expect(page.html).toContain(message);
    expect(page.html).toContain('>Everything</textarea>');
    expect((await ownerStatus(id)).body.message).toMatchObject({ bids: [] });
  });

  test('a bid before the intent to bid is refused', async () => {
    const id = await requestTo();
    const browser = await signedIn(pro);
    await browser.get(`/pro/requests/${id}`);
    const page = await browser.post(`/pro/requests/${id}/bid`, { amount: '900', covers: 'All', message: '' });
    expect(page.status).toBe(409);
    expect(page.html).toContain('Say that you intend to bid before you submit a bid');
  });

  test('after the submittal deadline a bid is refused and the earlier one stays; after the intent deadline an intent is', async () => {
    const id = await requestTo();
    const late = await requestTo();
    const browser = await signedIn(pro);
    await browser.get(`/pro/requests/${id}`);
    await browser.post(`/pro/requests/${id}/intent`);
    await browser.get(`/pro/requests/${id}`);
    await browser.post(`/pro/requests/${id}/bid`, { amount: '1000', covers: 'First bid', message: '' });
    const request = (await ownerStatus(id)).body.message as {
      intentToBidDeadlineDate: string;
      bidSubmissionDeadlineDate: string;
    };
    const started = now;
    try {
      now = deadlineEnd(request.intentToBidDeadlineDate).getTime();
      let again = await signedIn(pro);
      await again.get(`/pro/requests/${late}`);
      const intent = await again.post(`/pro/requests/${late}/intent`);
      expect(intent.status).toBe(409);
      expect(intent.html).toContain('The intent to bid deadline has passed');

      now = deadlineEnd(request.bidSubmissionDeadlineDate).getTime() - 1;
      again = await signedIn(pro);
      await again.get(`/pro/requests/${id}`);
      expect((await again.post(`/pro/requests/${id}/bid`, { amount: '1100', covers: 'Second bid' })).status).toBe(303);

      now += 1;
      again = await signedIn(pro);
      await again.get(`/pro/requests/${id}`);
      const refused = await again.post(`/pro/requests/${id}/bid`, { amount: '900', covers: 'Too late' });
      expect(refused.status).toBe(409);
      expect(refused.html).toContain('The bid submittal deadline has passed');
    } finally {
      now = started;
    }
    expect((await ownerStatus(id)).body.message).toMatchObject({
      bids: [expect.objectContaining({ amount: 1100, covers: 'Second bid' })],
    });
  });
});

test('over https (a public address that starts https:) the cookies are Secure', async () => {
  const secure = await startTestServer({ publicUrl: 'https://tavro.test/' });
  try {
    const signIn = await secure.app.inject({ method: 'GET', url: '/pro/sign-in' });
    const cookies = [signIn.headers['set-cookie']].flat().filter(Boolean) as string[];
    expect(cookies.length).toBeGreaterThan(0);
    expect(cookies.every((line) => /; Secure/.test(line) && /; HttpOnly/.test(line))).toBe(true);
  } finally {
    await secure.close();
  }
});

test('a session past its hourly answers is refused, and the homeowner is not mailed again', async () => {
  const id = await requestTo(listing, { name: 'Many answers' });
  const browser = await signedIn(pro);
  await browser.get(`/pro/requests/${id}`);
  await browser.post(`/pro/requests/${id}/intent`);
  for (let n = 1; n < PRO_REPLIES_PER_HOUR; n++) {
    await browser.get(`/pro/requests/${id}`);
    expect((await browser.post(`/pro/requests/${id}/bid`, { amount: String(1000 + n), covers: 'All' })).status).toBe(
      303,
    );
  }
  await browser.get(`/pro/requests/${id}`);
  const refused = await browser.post(`/pro/requests/${id}/bid`, { amount: '5', covers: 'Last' });
  expect(refused.status).toBe(429);
  expect(refused.html).toContain('You have sent many answers in a short time');
  expect((await ownerStatus(id)).body.message).toMatchObject({
    bids: [expect.objectContaining({ amount: 1000 + PRO_REPLIES_PER_HOUR - 1 })],
  });
});
