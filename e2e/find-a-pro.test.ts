import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { httpSend, signedInUser } from '../test-support/fixtures';
import { expectAccessible, startApp, type AppSession } from './support/browser';
import { dialog, shownPage } from './support/screens';
import { openProfile } from './support/find-a-pro-walk';

interface Nearby {
  permits: { professionalId: number }[];
  professionals: { professionalId: number; companyName: string }[];
}

/** Springfield, IL: the home the browser's location service reports. */
const DEVICE_POSITION = { latitude: 39.7995, longitude: -89.6442 };

let session: AppSession;
let page: Page;
const searches: string[] = [];

beforeAll(async () => {
  session = await startApp();
  page = session.page;
  await session.context.grantPermissions(['geolocation'], { origin: session.server.origin });
  await session.context.setGeolocation(DEVICE_POSITION);
  // The map's tiles come from the reference server's generated tile: nothing leaves the machine.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.request().url().includes('tile.openstreetmap.org')
      ? route.fulfill({ status: 302, headers: { location: `${session.server.origin}/tiles/0/0/0.png` } })
      : route.abort(),
  );
  page.on('request', (request: Request) => {
    if (request.url().includes('/permits-near-by')) searches.push(request.url());
  });
  // The directory is seeded on first use; seed it before the clock of any step starts.
  await session.server.app.directory.ensureSeeded();
  await session.open();
  await page.locator('#tavroapp_main_page_find_pro').waitFor({ state: 'visible', timeout: 30000 });
});

afterAll(async () => {
  await session?.close();
});

const markers = () => shownPage(page, 'find-a-pro/result').locator('img.leaflet-marker-icon');
const markerSources = () => markers().evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));

/** How many markers lie outside the map's visible area. */
const markersOutOfView = () =>
  markers().evaluateAll(
    (images) =>
      images.filter((image) => {
        const area = image.closest('.leaflet-container')!.getBoundingClientRect();
        const box = image.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.bottom];
        return x < area.left || x > area.right || y < area.top || y > area.bottom;
      }).length,
  );

describe('find a pro', () => {
  let nearby: Nearby;

  test('the home tile opens the search; a zip gives the results as one marker per permit, the home, and the list', async () => {
    await page.locator('#tavroapp_main_page_find_pro').click();
    const search = shownPage(page, 'find-a-pro/find-a-pro');
    await search.locator('#findpro').waitFor({ state: 'attached' });
    const category = search.locator('#tavroapp_find_pro_category');
    await expect
      .poll(() => category.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.text))
      .toBe('General Contractors');
    await expect(search.locator('#tavroapp_find_pro_address').isDisabled()).resolves.toBe(true);
    await search.locator('#tavroapp_find_pro_zipcode').fill('62701');
    await expect
      .poll(() => search.locator('#tavroapp_find_pro_found_zip').textContent())
      .toBe('Springfield, IL 62701, USA');
    await expectAccessible(page, 'find a pro');

    const answer = page.waitForResponse((r) => r.url().includes('/permits-near-by'));
    await search.locator('#tavroapp_find_pro_search').click();
    nearby = ((await (await answer).json()) as { message: Nearby }).message;
    expect(nearby.permits.length).toBeGreaterThan(10);
    expect(searches[0]).toContain('state-name=Illinois');

    const result = shownPage(page, 'find-a-pro/result');
    await expect.poll(() => markers().count(), { timeout: 15000 }).toBe(nearby.permits.length + 1);
    // The map opens with the home and every permit in view, not just those next to the home.
    await expect.poll(() => markersOutOfView(), { timeout: 5000 }).toBe(0);
    await expect(result.locator('#tavroapp_find_pro_result_address').textContent()).resolves.toBe(
      'Springfield, IL 62701, USA',
    );
    await result.locator('#tavroapp_find_pro_result_tab_list').click();
    await expect.poll(() => result.locator('.pro-row').count()).toBe(nearby.professionals.length);
    await expect(result.locator('.pro-row').first().textContent()).resolves.toContain('Km away');
    await expectAccessible(page, 'find a pro result');
  });

  test("selecting a row recolours that professional's markers", async () => {
    const result = shownPage(page, 'find-a-pro/result');
    const chosen = nearby.professionals[0];
    const theirs = nearby.permits.filter((p) => p.professionalId === chosen.professionalId).length;
    await result.locator('.pro-row').first().click();
    await result.locator('#tavroapp_find_pro_result_tab_map').click();
    await expect
      .poll(async () => (await markerSources()).filter((src) => src.includes('orangemark')).length)
      .toBe(theirs);
    const sources = await markerSources();
    expect(sources.filter((src) => src.includes('bluemark'))).toHaveLength(nearby.permits.length - theirs);
  });

  test("a marker's information window opens on a tap and leads to the marker's professional", async () => {
    const orange = shownPage(page, 'find-a-pro/result').locator('img.leaflet-marker-icon[src*="orangemark"]').first();
    // Markers may overlap one another: the tap goes to this one's element, as a finger on it would.
    await orange.dispatchEvent('click');
    const window = shownPage(page, 'find-a-pro/result').locator('.tavro-info-window');
    await window.waitFor({ state: 'visible' });
    const company = (await window.locator('strong').textContent())!;
    expect(company).toBe(nearby.professionals[0].companyName);
    await window.click();
    const profile = shownPage(page, 'contractor-profile/profile');
    await expect.poll(() => profile.locator('#tavroapp_contractor_profile_name').textContent()).toContain(company);
    await page.goBack();
    await shownPage(page, 'find-a-pro/result').locator('#tavroapp_find_pro_result_tab_list').waitFor();
  });

  test('back from a profile keeps the results without a request', async () => {
    const result = shownPage(page, 'find-a-pro/result');
    await result.locator('#tavroapp_find_pro_result_tab_list').click();
    const searchesBefore = searches.length;
    const second = nearby.professionals[Math.min(1, nearby.professionals.length - 1)];
    await openProfile(page, second.companyName);
    const profile = shownPage(page, 'contractor-profile/profile');
    await expect
      .poll(() => profile.locator('#tavroapp_contractor_profile_cost').textContent())
      .not.toBe('Calculating...');
    await expectAccessible(page, 'contractor profile');
    await page.goBack();
    await expect
      .poll(() => shownPage(page, 'find-a-pro/result').locator('.pro-row').count())
      .toBe(nearby.professionals.length);
    expect(searches.length).toBe(searchesBefore);
    await shownPage(page, 'find-a-pro/result').locator('#tavroapp_find_pro_result_tab_map').click();
    await expect.poll(() => markers().count()).toBe(nearby.permits.length + 1);
  });

  test("a company's own picture is downloaded with the token; others show their category picture", async () => {
    const withPicture = new Set(
      (
        await session.server.app.db
          .selectFrom('directory_professionals')
          .select('id')
          .where('profile_image', 'is not', null)
          .execute()
      ).map((row) => row.id),
    );
    const pictured = nearby.professionals.find((p) => withPicture.has(p.professionalId));
    const plain = nearby.professionals.find((p) => !withPicture.has(p.professionalId));
    for (const [pro, expected] of [
      [pictured, /download-image\/pro-\d+\.svg\?s=/],
      [plain, /\/c\d+/],
    ] as const) {
      if (!pro) continue;
      const result = shownPage(page, 'find-a-pro/result');
      await result.locator('#tavroapp_find_pro_result_tab_list').click();
      await result
        .locator('.pro-row', { hasText: pro.companyName })
        .first()
        .getByRole('button', { name: 'Details' })
        .click();
      const picture = shownPage(page, 'contractor-profile/profile').locator('#tavroapp_contractor_profile_picture');
      await expect.poll(() => picture.getAttribute('src')).toMatch(expected);
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await page.goBack();
      await shownPage(page, 'find-a-pro/result').locator('.pro-row').first().waitFor();
    }
    expect(pictured ?? plain).toBeDefined();
  });

  test("a guest's Contact goes through sign-in and comes back to the profile, where the message is sent", async () => {
    const email = 'homeowner@example.com';
    await signedInUser(httpSend(session.server.apiBaseUrl), {
      userFirstName: 'Dana',
      userLastName: 'Miller',
      userEmail: email,
      userPhone: '2175550100',
    });

    const result = shownPage(page, 'find-a-pro/result');
    await result.locator('#tavroapp_find_pro_result_tab_list').click();
    await result.getByRole('button', { name: 'Details' }).first().click();
    const profile = shownPage(page, 'contractor-profile/profile');
    await expect
      .poll(() => profile.locator('#tavroapp_contractor_profile_name').textContent())
      .toContain(nearby.professionals[0].companyName);
    await profile.locator('#tavroapp_contractor_profile_contact').click();
    const prompt = dialog(page, 'modal/guest/prompt');
    await prompt.locator('#tavroapp_guest_signin').waitFor({ state: 'visible' });
    await prompt.locator('#tavroapp_guest_signin').click();

    const signIn = shownPage(page, 'sign-in/main-page');
    await signIn.locator('#tavroapp_signin_username').fill(email);
    await signIn.locator('#tavroapp_signin_pass').fill('secret-pass');
    await signIn.locator('#tavroapp_signin_submit_btn').click();

    const back = shownPage(page, 'contractor-profile/profile');
    await expect
      .poll(() => back.locator('#tavroapp_contractor_profile_name').textContent(), { timeout: 15000 })
      .toContain(nearby.professionals[0].companyName);
    await back.locator('#tavroapp_contractor_profile_contact').click();
    const contact = dialog(page, 'modal/contact-pro/contact');
    await contact.locator('#tavroapp_contact_pro_message').waitFor({ state: 'visible' });
    await expect(contact.locator('#tavroapp_contact_pro_email').textContent()).resolves.toBe(email);
    // The search started from a typed place, not a stored home: the zip is left to the user, never the company's.
    expect(await contact.locator('#tavroapp_contact_pro_zipcode').inputValue()).toBe('');
    await contact.locator('#tavroapp_contact_pro_message').fill('Could you look at our porch?');
    await contact.locator('#tavroapp_contact_pro_phone').fill('12345');
    await contact.locator('#tavroapp_contact_pro_send').click();
    await page.getByText('Please enter your phone number').waitFor({ state: 'visible' });
    await contact.locator('#tavroapp_contact_pro_phone').fill('2175550100');
    await contact.locator('#tavroapp_contact_pro_zipcode').fill('62701');
    await contact.locator('#tavroapp_contact_pro_send').click();
    await page.getByText('Message sent successfully').waitFor({ state: 'visible' });
    const mail = await session.server.app.db
      .selectFrom('outbox')
      .select('body')
      .where('body', 'like', '%porch%')
      .executeTakeFirst();
    expect(mail?.body).toContain(email);
  });
});

describe("the record's rows on a profile", () => {
  interface ProfileAnswer {
    professional: {
      professionalId: number;
      inBusinessSince: number | null;
      companyWebsiteUrl: string;
      companyContact: { companyPhone: string; companyCity: string; companyDescription: string };
    };
    professionalTrades: string[];
    professionalLicenseNumbers: { state: string; number: string; classification: string | null }[];
  }

  test('a licensed San Francisco roofer: trades, licences, the year, phone to dial, website and address to open', async () => {
    const opened: string[] = [];
    // What the profile opens goes to new windows: record where they go, and let nothing leave the machine.
    await session.context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
      opened.push(route.request().url());
      return route.abort();
    });
    await session.open('tavro://findapro');
    const search = shownPage(page, 'find-a-pro/find-a-pro');
    const category = search.locator('#tavroapp_find_pro_category');
    await expect.poll(() => category.locator('option').count(), { timeout: 30000 }).toBeGreaterThan(16);
    await category.selectOption({ label: 'Roofers' });
    await search.locator('#tavroapp_find_pro_zipcode').fill('94103');
    await expect.poll(() => search.locator('#tavroapp_find_pro_found_zip').textContent()).toMatch(/San Francisco/);
    const answer = page.waitForResponse((r) => r.url().includes('/permits-near-by'));
    await search.locator('#tavroapp_find_pro_search').click();
    const found = ((await (await answer).json()) as { message: Nearby }).message.professionals;

    const recorded = new Set(
      (
        await session.server.app.db
          .selectFrom('directory_professionals')
          .select('id')
          .where('licenses', '>', 0)
          .where('website_url', 'is not', null)
          .execute()
      ).map((row) => row.id),
    );
    const chosen = found.find((pro) => recorded.has(pro.professionalId));
    expect(chosen, 'a licensed roofer with a website near 94103').toBeDefined();
    const result = shownPage(page, 'find-a-pro/result');
    await result.locator('#tavroapp_find_pro_result_tab_list').click();
    const profileAnswer = page.waitForResponse((r) => r.url().endsWith(`/professionals/${chosen!.professionalId}`));
    await result
      .locator('.pro-row', { hasText: chosen!.companyName })
      .first()
      .getByRole('button', { name: 'Details' })
      .click();
    const record = ((await (await profileAnswer).json()) as { message: ProfileAnswer }).message;
    const profile = shownPage(page, 'contractor-profile/profile');
    const row = (name: string) => profile.locator(`#tavroapp_contractor_profile_${name}`);
    await expect.poll(() => row('trades').textContent()).toBe(record.professionalTrades.join(', '));
    expect(record.professionalTrades[0]).toBe('Roofers');
    const licences = (await row('licenses').textContent())!;
    for (const licence of record.professionalLicenseNumbers) {
      expect(licences).toContain(`${licence.state} ${licence.number}, ${licence.classification}`);
    }
    const since = record.professional.inBusinessSince;
    expect(await row('since').count()).toBe(since === null ? 0 : 1);
    if (since !== null) await expect(row('since').textContent()).resolves.toBe(String(since));
    const digits = record.professional.companyContact.companyPhone;
    await expect(row('phone').getByRole('link').getAttribute('href')).resolves.toBe(`tel:+1${digits}`);
    await expect(row('description').textContent()).resolves.toBe(record.professional.companyContact.companyDescription);
    await expect
      .poll(() => profile.locator('#tavroapp_contractor_profile_cost').textContent())
      .not.toBe('Calculating...');
    await expectAccessible(page, 'contractor profile with its record');

    const website = page.waitForEvent('popup');
    await row('website').getByRole('link').click();
    await (await website).close();
    const map = page.waitForEvent('popup');
    await row('address').getByRole('link').click();
    await (await map).close();
    expect(opened).toEqual([
      new URL(record.professional.companyWebsiteUrl).href,
      expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=.*San%20Francisco/),
    ]);
    // Both opened in their own windows: the profile stays.
    await expect(row('trades').isVisible()).resolves.toBe(true);
    await session.context.unrouteAll();
  });
});

describe('the device location', () => {
  test('the location icon fills the address from the granted position', async () => {
    await session.open('tavro://findapro');
    const search = shownPage(page, 'find-a-pro/find-a-pro');
    await search.locator('#tavroapp_find_pro_location').waitFor({ state: 'visible', timeout: 30000 });
    await search.locator('#tavroapp_find_pro_location').click();
    await expect.poll(() => search.locator('#tavroapp_find_pro_zipcode').inputValue()).toMatch(/^627\d\d$/);
    await expect(search.locator('#tavroapp_find_pro_address').inputValue()).resolves.toContain('IL');
  });
});
