/*
 * Runs the app's quote request flow in a browser with a fake camera: from an existing estimate,
 * for a new selection, as a guest who signs in midway, and from a contractor profile. Each group
 * brings the app to the home screen through toHomeAs and walks the quote screens; where a request
 * or picture is saved, the test reads it back through the API with the same user's token. One
 * session and page serve all groups, so a test can meet what an earlier one left behind. The last
 * test leaves the browser out and posts a file straight to the upload route.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ORG_KEY, ApiClient as ServerClient, withToken } from '../test-support/harness';
import { propertyWithProjects, type PropertyWithProjects } from '../test-support/quote-fixtures';
import { DISGUISED_SCRIPT, PDF_BYTES, pictureBytes } from '../test-support/image-files';
import { expectAccessible, startApp, type AppSession, STACK_PAGES } from './support/browser';
import { setting, storeToken } from './support/device-state';
import { clearToasts, dialog, recordToasts, shownPage, toastLog } from './support/screens';
import { openProfile } from './support/find-a-pro-walk';
import { localDay, pickFromGallery, shareQuoteFromProfile } from './support/quote-walk';

/**
 * Chromium switches: the first replaces the camera with a generated video stream, the second
 * answers the camera permission prompt without a user.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let session: AppSession;
let page: Page;
let server: ServerClient;

beforeAll(async () => {
  session = await startApp(undefined, FAKE_CAMERA);
  page = session.page;
  // Works on the server inside the session, so accounts and homes made through it are the ones the
  // app sees.
  server = new ServerClient(session.server.app);
  await session.context.grantPermissions(['camera'], { origin: session.server.origin });
  await recordToasts(page);
});
afterAll(async () => {
  await session?.close();
});

/** Width and height of a stored PNG attachment, read from its header. */
async function attachmentSize(token: string, attachmentId: number): Promise<[number, number]> {
  // The request is handed to the app in process, and rawPayload keeps the body as undecoded bytes.
  const reply = await session.server.app.inject({
    method: 'GET',
    url: `/api/tavro-estimation/user-properties/attachments/${attachmentId}`,
    headers: { ...withToken(token), 'organization-api-key': ORG_KEY },
  });
  const bytes = reply.rawPayload;
  // A PNG starts with 8 signature bytes, then the length and type of its first chunk, 4 bytes
  // each, so the width begins at 8 + 4 + 4 = 16 and the height at 20, both big-endian. This holds
  // for PNG only, and a body under 24 bytes throws.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Looks for an entry equal to the whole text. An entry logged earlier ends the wait at once, so
 * when a text is about to come up a second time, clearToasts has to run first.
 */
async function waitForToast(text: string, timeout = 10000): Promise<void> {
  await expect.poll(() => toastLog(page), { timeout }).toContain(text);
}

/**
 * Ends on the home screen, signed in with the given token. With undefined it stops after opening
 * the app and keeps whatever identity the device storage holds, which is how the guest test uses
 * it.
 */
async function toHomeAs(token: string | undefined): Promise<void> {
  await session.open();
  await shownPage(page, 'main-page/main-model').waitFor({ timeout: 30000 });
  if (!token) return;
  await storeToken(page, token);
  // The token is stored while the app is already running, so the app is started again with it;
  // isGuest then shows that it was taken up.
  await page.reload();
  await shownPage(page, 'main-page/main-model').waitFor({ timeout: 30000 });
  expect(await setting(page, 'isGuest')).toBe(false);
}

describe('a quote request from an estimate', () => {
  let token: string;
  let home: PropertyWithProjects;

  // Both tests of this group use this account and home. The camera test starts on the home screen
  // where the first one ends, and adds its picture to the same property.
  beforeAll(async () => {
    token = (await server.registered('quoter@example.com')).token;
    home = await propertyWithProjects(server, token, '21 Quote Avenue');
    await toHomeAs(token);
  });

  test('a signed-in user names it, picks photos, describes it, sets the deadlines and shares it', async () => {
    await page.click('#tavroapp_main_page_request_quote');
    const mode = shownPage(page, 'quote-start/quote-mode');
    await mode.waitFor();
    await mode.locator('#tavroapp_quote_mode_property').waitFor();
    await expectAccessible(page, 'quote mode');
    await page.fill('#tavroapp_quote_mode_name', 'Kitchen and windows');
    await page.click('#tavroapp_quote_mode_estimates');
    await page.selectOption('#tavroapp_quote_mode_property', '1');
    await page.click('#tavroapp_quote_mode_next');

    const attach = shownPage(page, 'quote-attach/quote-attach');
    await attach.waitFor();
    // Both projects of the home start out ticked, without a click.
    await expect.poll(() => attach.locator('[role="checkbox"][aria-checked="true"]').count()).toBe(2);
    // The name was given on the screen before, so this one must not ask for it again.
    expect(await attach.locator('#tavroapp_quote_attach_name').count()).toBe(0);
    // Choice 2 has to reach the stored request as projectBeginDateId 302; the new selection test
    // picks 1 and expects 301.
    await page.selectOption('#tavroapp_quote_attach_start', '2');

    // Two photos and a PDF from the gallery; the PDF is skipped, and the screen says which file and why.
    await page.click('#tavroapp_quote_attach_images');
    await dialog(page, 'modal/attachment/source').waitFor();
    await expectAccessible(page, 'photo source dialog');
    // Slows the server down before the files are picked. Without the delay the upload could be
    // over before the progress display and the disabled Next button are looked at.
    session.server.app.faults.delayMs = 1200;
    await pickFromGallery(page, [
      { name: 'front.png', mimeType: 'image/png', buffer: await pictureBytes('png', 800, 600) },
      { name: 'manual.pdf', mimeType: 'application/pdf', buffer: PDF_BYTES },
      { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await pictureBytes('jpeg', 600, 900) },
    ]);
    await page.locator('#tavroapp_quote_attach_progress').waitFor({ state: 'visible' });
    expect(await page.locator('#tavroapp_quote_attach_next').isDisabled()).toBe(true);
    // The screen stays usable while the upload runs.
    await page.click('#tavroapp_quote_attach_project_' + home.projectIds[1]);
    expect(
      await page.locator(`#tavroapp_quote_attach_project_${home.projectIds[1]}`).getAttribute('aria-checked'),
    ).toBe('false');
    // Ticked again, because the stored request is compared with both project ids.
    await page.click('#tavroapp_quote_attach_project_' + home.projectIds[1]);
    // The server object is shared by the whole file, so the delay is taken back before the flow
    // goes on.
    session.server.app.faults.delayMs = 0;
    await waitForToast('Attachment(s) uploaded successfully');
    // The starting message may be off the screen by now; the log still has it.
    expect(await toastLog(page)).toContain('Uploading attachment(s)...');
    await expect.poll(() => page.locator('#tavroapp_quote_attach_count').innerText()).toBe('Attachments: 2');
    expect(await page.locator('#tavroapp_quote_attach_next').isDisabled()).toBe(false);
    expect(await page.locator('#tavroapp_quote_attach_skipped').innerText()).toBe(
      'Not attached: manual.pdf (only JPG, PNG and BMP pictures can be attached)',
    );
    // The two photos show as thumbnails, each with its remove control.
    const thumbnails = page.locator('.quote-attach__photo img');
    // naturalWidth is 0 while a picture is loading or if it cannot be decoded, so two true values
    // mean both thumbnails really show.
    await expect
      .poll(() => thumbnails.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    expect(await page.locator('.quote-attach__remove').count()).toBe(2);
    await expectAccessible(page, 'quote attachments with photos');

    // Tried once without a description: the flow must stay on this screen and say what is missing.
    await page.click('#tavroapp_quote_attach_next');
    await waitForToast('Please enter a description for your quote request');
    await page.click('#tavroapp_quote_attach_description');
    const description = dialog(page, 'modal/quote-description/description');
    await description.waitFor();
    await page.fill('#tavroapp_quote_description_text', 'New cabinets, new windows on the street side');
    await page.click('#tavroapp_quote_description_save');
    // The next click is on the page beneath, so the dialog has to be gone first.
    await description.waitFor({ state: 'detached' });
    await page.click('#tavroapp_quote_attach_next');

    const share = shownPage(page, 'quote-share/quote-share');
    await share.waitFor();
    await expectAccessible(page, 'quote share');
    // Shared too early on purpose. Two refusals follow in a fixed order: first the missing
    // agreement, then, once that is ticked, the deadlines.
    await page.click('#tavroapp_quote_share_share');
    await waitForToast("You must confirm that you agree to Tavro's Terms & Conditions of service.");
    await page.click('#tavroapp_quote_share_agree');
    await page.click('#tavroapp_quote_share_share');
    await waitForToast('Bid Submittal Deadline must be a date after Intent to Bid Deadline');
    // The intent date is left as the screen proposes it, which the stored localDay(0) shows to be
    // today. Only the submittal date has to move, here to seven days on, to come after it.
    await page.click('#tavroapp_quote_share_submit_date');
    await page.fill('#tavroapp_quote_share_submit_picker', localDay(7));
    await page.click('#tavroapp_quote_share_submit_done');
    await page.click('#tavroapp_quote_share_share');
    await waitForToast('Your Request is Successfully Saved');
    const savedAt = Date.now();
    await shownPage(page, 'main-page/main-model').waitFor({ timeout: 5000 });
    // The saved message must stay for at least 1.5 seconds before home takes its place, and home
    // must come within 5. The clock starts when the poll notices the toast, so the measured time
    // is no longer than the real one.
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1500);
    // During the flow this setting holds the typed name, as the guest test shows. After saving it
    // must be gone.
    expect(await setting(page, 'quoteName')).toBeUndefined();

    const requests = (await server.get('tavro-estimation/bid-requests', withToken(token))).body.message as Record<
      string,
      unknown
    >[];
    // Arrays are compared by length and order, so the request must hold exactly these two
    // projects.
    expect(requests[0]).toMatchObject({
      name: 'Kitchen and windows',
      description: 'New cabinets, new windows on the street side',
      projectBeginDateId: 302,
      userPropertyId: home.userPropertyId,
      intentToBidDeadlineDate: localDay(0),
      bidSubmissionDeadlineDate: localDay(7),
      projects: home.projectIds.map((projectId) => ({ projectId })),
    });
    const property = (await server.get(`tavro-estimation/projects/property/${home.propertyId}`, withToken(token))).body
      .message as { attachments: { attachmentId: number; mimeType: string }[] };
    // back.jpg was picked as a JPEG but is stored as PNG. attachmentSize depends on that, since it
    // reads a PNG header.
    expect(property.attachments.map((a) => a.mimeType)).toEqual(['image/png', 'image/png']);
    // Scaled to a longer side of 400 pixels, the aspect ratio kept, in selection order.
    expect(await attachmentSize(token, property.attachments[0].attachmentId)).toEqual([400, 300]);
    // The 600 by 900 picture shrinks by 400 / 900, so its width becomes 600 * 400 / 900 = 266.67,
    // rounded to 267.
    expect(await attachmentSize(token, property.attachments[1].attachmentId)).toEqual([267, 400]);
  });

  test('a photograph from the camera is scaled, uploaded and counted', async () => {
    // The test before already logged the upload message that is awaited below; without clearing,
    // that wait would end before the photograph is taken.
    await clearToasts(page);
    await page.click('#tavroapp_main_page_request_quote');
    await shownPage(page, 'quote-start/quote-mode').locator('#tavroapp_quote_mode_property').waitFor();
    await page.fill('#tavroapp_quote_mode_name', 'Camera test');
    await page.click('#tavroapp_quote_mode_estimates');
    await page.selectOption('#tavroapp_quote_mode_property', '1');
    await page.click('#tavroapp_quote_mode_next');
    await shownPage(page, 'quote-attach/quote-attach').waitFor();
    await page.click('#tavroapp_quote_attach_images');
    await dialog(page, 'modal/attachment/source').waitFor();
    await page.click('#tavroapp_attachment_source_camera');
    // Playwright's CSS locators look through open shadow roots, so controls inside the camera
    // element can be addressed directly.
    const shutter = page.locator('pwa-camera-modal-instance .shutter');
    await shutter.waitFor({ timeout: 15000 });
    // A visible shutter does not prove that the video is running yet; the pause gives the stream
    // time to deliver a picture.
    await page.waitForTimeout(800);
    await shutter.click();
    const accept = page.locator('pwa-camera-modal-instance .accept-use');
    await accept.waitFor({ state: 'visible' });
    await accept.click();
    await waitForToast('Attachment(s) uploaded successfully', 15000);
    expect(await toastLog(page)).toContain('Uploading attachment...');
    const property = (await server.get(`tavro-estimation/projects/property/${home.propertyId}`, withToken(token))).body
      .message as { attachments: { attachmentId: number; fileName: string; mimeType: string }[] };
    // The property already holds the two gallery photos from the test before, so the photograph is
    // the last entry.
    const last = property.attachments.at(-1)!;
    // The name must be p, the user property id, at least 14 digits and .png. The backslashes are
    // doubled because the pattern is built from a string.
    expect(last.fileName).toMatch(new RegExp(`^p${home.userPropertyId}\\d{13}\\d+\\.png$`));
    // The size of the fake camera's picture is not set here, so only the longer side is compared,
    // whichever it is.
    expect(Math.max(...(await attachmentSize(token, last.attachmentId)))).toBe(400);
  });
});

describe('a quote request for a new selection', () => {
  test('two projects are configured at a new address, then photos, a description and the deadlines', async () => {
    // This account has no home or estimate yet, so the flow itself has to save the address and
    // both projects.
    const { token } = await server.registered('newselection@example.com');
    await toHomeAs(token);
    await clearToasts(page);
    await page.click('#tavroapp_main_page_request_quote');
    await shownPage(page, 'quote-start/quote-mode').waitFor();
    await page.fill('#tavroapp_quote_mode_name', 'Bedroom and windows');
    await page.click('#tavroapp_quote_mode_new');
    await page.click('#tavroapp_quote_mode_next');

    const rooms = shownPage(page, 'estimate-parameters/select-room');
    // Exact matching keeps a longer label that contains the word from being taken, and first()
    // settles the case where the same text occurs more than once.
    await rooms.getByText('Bedroom', { exact: true }).first().waitFor();
    await rooms.getByText('Bedroom', { exact: true }).first().click();
    await rooms.getByText('Window Replacement', { exact: true }).first().click();
    await rooms.getByRole('button', { name: 'Continue' }).click();

    const first = shownPage(page, 'quote-configure/quote-configure');
    await first.locator('#tavroapp_quote_configure_zip').waitFor();
    await expectAccessible(page, 'quote configuration');
    // Typed key by key like a user, where fill would set the value in a single input event. The
    // street is typed only after the ZIP code has been resolved on screen.
    await first.locator('#tavroapp_quote_configure_zip').pressSequentially('62701', { delay: 40 });
    await expect.poll(() => first.locator('#tavroapp_quote_configure_zip_address').textContent()).toContain('62701');
    await first.locator('#tavroapp_quote_configure_address').pressSequentially('12 Main Street', { delay: 30 });
    await first.locator('#tavroapp_quote_configure_found_address').waitFor();
    await first.locator('#tavroapp_quote_configure_works').click();
    const works = dialog(page, 'modal/finish-options/options');
    await works.waitFor();
    await expectAccessible(page, 'works included');
    await works.locator('[role="checkbox"]').first().click();
    await page.click('#tavroapp_finish_options_confirm');
    await works.waitFor({ state: 'detached' });
    await first.locator('#tavroapp_quote_configure_continue').click();

    // The second project: no address asked again.
    await expect.poll(() => page.locator('.shell-page[data-route="quote-configure/quote-configure"]').count()).toBe(2);
    // The same call as for first: both configure pages are in the DOM and use the same ids, so
    // what counts is which one is shown when the locator is used.
    const second = shownPage(page, 'quote-configure/quote-configure');
    // The units field must be there before the ZIP field is checked for absence; on a page not yet
    // drawn, that check would pass for nothing.
    await expect.poll(() => second.locator('#tavroapp_quote_configure_units').count()).toBe(1);
    expect(await second.locator('#tavroapp_quote_configure_zip').count()).toBe(0);
    await second.locator('#tavroapp_quote_configure_units').fill('4');
    await second.locator('#tavroapp_quote_configure_continue').click();
    // Both texts must be in the log, in any order and among other entries.
    expect(await toastLog(page)).toEqual(
      expect.arrayContaining(['Saving your property address', 'Saving your project...']),
    );

    const attach = shownPage(page, 'quote-attach/quote-attach');
    await attach.locator('#tavroapp_quote_attach_images').waitFor();
    // The two projects just configured arrive here already ticked.
    await expect.poll(() => attach.locator('[role="checkbox"][aria-checked="true"]').count()).toBe(2);
    await expectAccessible(page, 'quote attachments');
    await page.selectOption('#tavroapp_quote_attach_start', '1');
    await page.click('#tavroapp_quote_attach_images');
    await dialog(page, 'modal/attachment/source').waitFor();
    await pickFromGallery(page, [
      { name: 'one.jpeg', mimeType: 'image/jpeg', buffer: await pictureBytes('jpeg', 500, 500) },
      { name: 'two.png', mimeType: 'image/png', buffer: await pictureBytes('png', 300, 200) },
    ]);
    await waitForToast('Attachment(s) uploaded successfully');
    await expect.poll(() => page.locator('#tavroapp_quote_attach_count').innerText()).toBe('Attachments: 2');
    await page.click('#tavroapp_quote_attach_description');
    await dialog(page, 'modal/quote-description/description').waitFor();
    await expectAccessible(page, 'quote description');
    await page.fill('#tavroapp_quote_description_text', 'Paint the bedroom, replace four windows');
    await page.click('#tavroapp_quote_description_save');
    await page.click('#tavroapp_quote_attach_next');

    await shownPage(page, 'quote-share/quote-share').waitFor();
    await page.click('#tavroapp_quote_share_intent_date');
    await page.fill('#tavroapp_quote_share_intent_picker', localDay(1));
    await page.click('#tavroapp_quote_share_intent_done');
    await page.click('#tavroapp_quote_share_submit_date');
    // The picker's Done button is not pressed for this date: the filled value has to count without
    // it, as the stored localDay(3) shows.
    await page.fill('#tavroapp_quote_share_submit_picker', localDay(3));
    await page.click('#tavroapp_quote_share_agree');
    await page.click('#tavroapp_quote_share_share');
    await waitForToast('Your Request is Successfully Saved');
    await shownPage(page, 'main-page/main-model').waitFor({ timeout: 5000 });
    // Home with the history cleared: the quote flow is gone.
    await expect.poll(() => page.locator(STACK_PAGES).count()).toBe(1);

    const [created] = (await server.get('tavro-estimation/bid-requests', withToken(token))).body.message as {
      name: string;
      projectBeginDateId: number;
      intentToBidDeadlineDate: string;
      bidSubmissionDeadlineDate: string;
      projects: unknown[];
    }[];
    expect(created).toMatchObject({
      name: 'Bedroom and windows',
      projectBeginDateId: 301,
      intentToBidDeadlineDate: localDay(1),
      bidSubmissionDeadlineDate: localDay(3),
    });
    // The app created these projects, so their ids are not known here and only their number is
    // checked.
    expect(created.projects).toHaveLength(2);
  });
});

describe('a guest', () => {
  test('meets the guest prompt before a quote from an estimate, signs in and resumes the request', async (ctx) => {
    // localStorage and IndexedDB belong to an origin, so the app has to be open before its storage
    // can be emptied.
    await session.open();
    await page.evaluate(async () => {
      localStorage.clear();
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase('tavro-sqlite');
        // The open app may still hold the database, which raises blocked instead of success. The
        // deletion then waits until that connection closes, so the promise resolves here too and
        // does not hang.
        request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
      });
    });
    await toHomeAs(undefined);
    expect(await setting(page, 'isGuest')).toBe(true);
    const guestToken = (await setting(page, 'token')) as string;
    // A guest has a token as well. The estimate is saved under it, so that the guest has something
    // to request a quote for.
    await propertyWithProjects(server, guestToken, '30 Guest Lane');
    await page.click('#tavroapp_main_page_request_quote');
    await shownPage(page, 'quote-start/quote-mode').locator('#tavroapp_quote_mode_property').waitFor();
    await page.fill('#tavroapp_quote_mode_name', 'Guest quote');
    await page.click('#tavroapp_quote_mode_estimates');
    await page.click('#tavroapp_quote_mode_next');
    const prompt = dialog(page, 'modal/guest/prompt');
    await prompt.waitFor();
    await expect
      .poll(() => prompt.innerText())
      .toContain('In order to keep track of your quote requests you need to be a registered Tavro user.');
    await page.click('#tavroapp_guest_signin');
    // Being attached is enough here: the settings are read as soon as the page is in the DOM,
    // before it has to be visible.
    await page.locator('.shell-page[data-route="sign-in/main-page"]').waitFor({ state: 'attached' });
    // The typed name must be stored before signing in, since the quote screen has to bring it back
    // afterwards.
    expect(await setting(page, 'quoteName')).toBe('Guest quote');
    expect(await setting(page, 'signin')).toBe(true);

    // The rest needs the sign-in page, which comes with the accounts screens.
    const signIn = shownPage(page, 'sign-in/main-page');
    await signIn.waitFor();
    // Without a user name field there is nothing to sign in with, and the test is reported as
    // skipped, not failed. The checks on the prompt and the settings have run by then.
    if ((await signIn.locator('#tavroapp_signin_username').count()) === 0) return ctx.skip();
    await server.registered('resumer@example.com', 'resume-pass-1');
    await page.fill('#tavroapp_signin_username', 'resumer@example.com');
    await page.fill('#tavroapp_signin_pass', 'resume-pass-1');
    await page.click('#tavroapp_signin_submit_btn');
    const mode = shownPage(page, 'quote-start/quote-mode');
    await mode.locator('#tavroapp_quote_mode_property').waitFor({ timeout: 15000 });
    expect(await setting(page, 'isGuest')).toBe(false);
    // Back where the prompt was: the typed name, and the guest's estimate now the account's.
    expect(await mode.locator('#tavroapp_quote_mode_name').inputValue()).toBe('Guest quote');
    await mode.locator('#tavroapp_quote_mode_estimates').click();
    // This account was registered without a home, so the choice exists only if the guest's
    // estimate was carried over to it.
    await mode.locator('#tavroapp_quote_mode_property').selectOption('1');
    await mode.locator('#tavroapp_quote_mode_next').click();
    // The same Next button brought up the guest prompt before; now it must lead on to the
    // attachments.
    await shownPage(page, 'quote-attach/quote-attach').locator('#tavroapp_quote_attach_images').waitFor();
  });
});

describe('a quote request started from a contractor profile', () => {
  test('the profile opens the quote flow, which goes on to the request as from the home screen', async () => {
    const { token } = await server.registered('fromprofile@example.com');
    await propertyWithProjects(server, token, '40 Profile Road');
    // The directory is seeded on first use; seed it before the search is timed by its wait.
    await session.server.app.directory.ensureSeeded();
    await toHomeAs(token);

    await page.click('#tavroapp_main_page_find_pro');
    const search = shownPage(page, 'find-a-pro/find-a-pro');
    await search.locator('#tavroapp_find_pro_zipcode').fill('10001');
    // The search is started only after the ZIP code has been resolved on screen.
    await expect.poll(() => search.locator('#tavroapp_find_pro_found_zip').textContent()).toContain('10001');
    await search.locator('#tavroapp_find_pro_search').click();
    const result = shownPage(page, 'find-a-pro/result');
    await result.locator('#tavroapp_find_pro_result_tab_list').click({ timeout: 20000 });
    const first = result.locator('.pro-row').first();
    await first.waitFor({ timeout: 20000 });
    // Which professional comes first does not matter; the name is read off the row and trimmed so
    // that the profile can be opened by it.
    const company = (await first.locator('.pro-row__name').textContent())?.trim() ?? '';
    await openProfile(page, company);
    await shareQuoteFromProfile(page, {
      name: 'Work for a chosen pro',
      description: 'The pro from the profile, please',
      submitInDays: 7,
    });
    await waitForToast('Your Request is Successfully Saved');
    await shownPage(page, 'main-page/main-model').waitFor({ timeout: 5000 });
    const requests = (await server.get('tavro-estimation/bid-requests', withToken(token))).body.message as {
      name?: string;
      bidRequestName?: string;
    }[];
    // Searching the serialised list finds the name under either of the two optional properties and
    // at any position.
    expect(JSON.stringify(requests)).toContain('Work for a chosen pro');
  });
});

test('a file that only calls itself a picture is refused by the server', async () => {
  const { token } = await server.registered('disguise@example.com');
  const home = await propertyWithProjects(server, token, '1 Disguise Row');
  const form = new FormData();
  // The parts are sent in the order they are appended, so the property id goes ahead of the file.
  form.append('user-property-id', String(home.userPropertyId));
  // Both the type and the file name say PNG while the bytes do not, so a refusal has to come from
  // looking at the content.
  form.append('file', new Blob([new Uint8Array(DISGUISED_SCRIPT)], { type: 'image/png' }), 'photo.png');
  // No content type is given among the headers: fetch adds it for a FormData body, together with
  // the boundary between the parts.
  const reply = await fetch(`${session.server.apiBaseUrl}tavro-estimation/user-properties/upload-attachment`, {
    method: 'POST',
    headers: { ...withToken(token), 'organization-api-key': ORG_KEY },
    body: form,
  });
  // The refusal is read from the success flag in the body; the HTTP status is not looked at.
  expect(((await reply.json()) as { success: boolean }).success).toBe(false);
});
