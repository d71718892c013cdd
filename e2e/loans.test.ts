import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { httpSend, signedInUser } from '../test-support/fixtures';
import { expectAccessible, startApp, type AppSession, STACK_PAGES } from './support/browser';
import { storeToken } from './support/device-state';
import {
  continueToCategories,
  enterHomeDetails,
  enterStreetWithEquity,
  finishToResult,
  kitchenUpToZip,
} from './support/estimate-walk';
import { openMenu, shownPage } from './support/screens';

/** Loan API requests as "METHOD path". */
function loanRequests(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/tavro-loan/')) log.push(`${request.method()} ${path.slice('/api/'.length)}`);
  });
  return log;
}

const choose = (quiz: Locator, caption: string) => quiz.getByRole('button', { name: caption, exact: true }).click();

async function question(quiz: Locator, text: string): Promise<void> {
  await quiz.getByRole('heading', { name: text, exact: true }).waitFor();
}

/** Types an amount the way a user does: a tap on the label, the digits, the arrow. */
async function enterAmount(page: Page, quiz: Locator, label: string, field: string, digits: string): Promise<void> {
  await quiz.locator(`#${label}`).click();
  await page.keyboard.type(digits);
  await expect.poll(() => quiz.locator(`#${label}`).innerText()).toBe(`$ ${Number(digits).toLocaleString('en-US')}`);
  await quiz.locator(`#${field}_next`).click();
}

const ADDRESS = '12 Main Street, Springfield, IL 62701';

/** Answers the quiz from V1 to V10B and submits it by skipping the VA question. */
async function takeQuiz(
  page: Page,
  purpose: 'CO' | 'PUR',
  options: { typeAddress?: boolean; submit?: boolean; checkAccess?: boolean } = {},
): Promise<void> {
  const quiz = shownPage(page, 'quizz/quizz');
  await question(quiz, 'What do you want to do?');
  await choose(
    quiz,
    purpose === 'CO'
      ? 'Take equity out of my property to make repairs or improvements'
      : 'Purchase a property that needs repairs or improvements',
  );
  await question(quiz, 'Where is the property located?');
  if (options.typeAddress ?? true) {
    await quiz.locator('#txtAddress').fill('');
    await quiz.locator('#txtAddress').pressSequentially(ADDRESS, { delay: 20 });
    await expect.poll(() => quiz.locator('#tavroapp_quizz_found_address').innerText()).toMatch(/^12 Main St/);
  }
  await quiz.locator('#txtAddress_next').click();
  await question(quiz, 'What type of property is this?');
  await choose(quiz, 'Single Family Residence');
  await question(quiz, 'Is this a PUD, Condo or Townhome?');
  await choose(quiz, 'No');
  await question(quiz, 'Is this a manufactured home?');
  await choose(quiz, 'No');
  await choose(quiz, 'Yes, I will occupy this property as my primary residence');
  if (purpose === 'CO') {
    await question(quiz, 'What is the estimated value of the property?');
    if (options.checkAccess) await expectAccessible(page, 'quiz amount step');
    await enterAmount(page, quiz, 'lblPropertyCost', 'txtPropertyCost', '400000');
    await question(quiz, 'How much cash-out do you need for your repairs or improvements?');
    await enterAmount(page, quiz, 'lblCashoutAmount', 'txtCashoutAmount', '45000');
    await question(quiz, 'Are there any existing loans or mortgages on the property?');
    await choose(quiz, 'Yes');
    await enterAmount(page, quiz, 'lblExistingLoan', 'txtExistingLoan', '200000');
  } else {
    await question(quiz, 'What is the purchase price of the property?');
    await enterAmount(page, quiz, 'lblPropertyCost', 'txtPropertyCost', '300000');
    await question(quiz, 'How much is your down payment?');
    await enterAmount(page, quiz, 'lblDownPayment', 'txtDownPayment', '40000');
    await enterAmount(page, quiz, 'lblEstimatedCost', 'txtEstimatedCost', '50000');
  }
  await question(quiz, 'How is your credit?');
  await choose(quiz, '740 - 800');
  await enterAmount(page, quiz, 'lblMonthlyIncome', 'txtMonthlyIncome', '12000');
  await question(quiz, 'Are you eligible for VA benefits?');
  if (options.checkAccess) await expectAccessible(page, 'quiz VA step');
  if (options.submit ?? true) await quiz.locator('#tavroapp_quizz_va_skip').click();
}

async function resultProducts(page: Page): Promise<string[]> {
  const result = shownPage(page, 'quizz/resultado');
  await result.getByRole('heading', { name: 'Best fit loans for you' }).waitFor({ timeout: 15000 });
  return result.getByRole('listitem').locator('h3').allInnerTexts();
}

interface ServedMatch {
  loanResult: Array<{ loanProductName: string; fitReason: string; maxLoanAmount: number }>;
  notMatched: Array<{ loanProductName: string; reason: string }>;
}

/** The next match the app reads from the server, as the server sent it. */
async function matchAnswer(page: Page): Promise<ServedMatch> {
  const response = await page.waitForResponse(
    (r) => r.request().method() === 'GET' && /\/api\/tavro-loan\/quiz\/\d+$/.test(new URL(r.url()).pathname),
    { timeout: 60000 },
  );
  return ((await response.json()) as { message: ServedMatch }).message;
}

/** Each matched product's reason and amount lines, top to bottom. */
async function fitLines(page: Page): Promise<string[][]> {
  const result = shownPage(page, 'quizz/resultado');
  const rows = await result.getByRole('list', { name: 'Matched loan products' }).getByRole('listitem').all();
  return Promise.all(rows.map((row) => row.locator('.loan-result__fit p').allInnerTexts()));
}

/** The table of loans that do not fit: [product, reason] per row. */
async function misses(page: Page): Promise<string[][]> {
  const table = shownPage(page, 'quizz/resultado').getByRole('table', { name: 'Loans that do not fit these answers' });
  const rows = await table.locator('tbody tr').all();
  return Promise.all(
    rows.map(async (row) => [await row.locator('th').innerText(), await row.locator('td').innerText()]),
  );
}

describe('loans as a guest', () => {
  let session: AppSession;
  let page: Page;
  let requests: string[];

  beforeAll(async () => {
    session = await startApp();
    page = session.page;
    requests = loanRequests(page);
    await session.open();
    await page.locator('#tavroapp_main_page_get_loan').waitFor({ state: 'visible', timeout: 30000 });
  });
  afterAll(() => session?.close());

  test('the quiz for each purpose reaches a result with products; a product leads to the contact request', async () => {
    await page.locator('#tavroapp_main_page_get_loan').click();
    const home = shownPage(page, 'educative_loans/home/home');
    await home.locator('#loans').waitFor();
    await expectAccessible(page, 'loans home');
    await home.locator('#tavroapp_loans_home_discover').click();
    await expectAccessible(page, 'quiz');

    const equityMatch = matchAnswer(page);
    await takeQuiz(page, 'CO', { checkAccess: true });
    const equity = await resultProducts(page);
    expect(equity[0]).toBe('Home Equity Line of Credit – HELOC');
    await expectAccessible(page, 'quiz result');
    const served = await equityMatch;
    expect(equity).toEqual(served.loanResult.map((r) => r.loanProductName));
    expect(await fitLines(page)).toEqual(
      served.loanResult.map((r) => [
        r.fitReason,
        `Could lend up to $${r.maxLoanAmount.toLocaleString('en-US')} for these answers`,
      ]),
    );
    // 85% of the $400,000 value, less the $200,000 owed.
    expect((await fitLines(page))[0]).toEqual([
      'Draw what the work needs and keep your first mortgage; up to 85% combined with your credit band',
      'Could lend up to $140,000 for these answers',
    ]);
    expect(await misses(page)).toEqual(served.notMatched.map((m) => [m.loanProductName, m.reason]));
    expect((await misses(page)).map(([name]) => name)).toContain('VA Renovation Loan');

    const result = shownPage(page, 'quizz/resultado');
    await result.locator('#tavroapp_quizz_result_preapprove_1').click();
    const contact = shownPage(page, 'compare_loans/becontacted/becontacted');
    await contact.locator('#tavroapp_becontacted_name').waitFor();
    expect(await contact.locator('#tavroapp_becontacted_name').inputValue()).toBe('');
    await contact.locator('#tavroapp_becontacted_name').fill('Ann Lee');
    await contact.locator('#tavroapp_becontacted_email').fill('ann.example.com');
    await contact.locator('#tavroapp_becontacted_phone').fill('5551234567');
    await contact.locator('#tavroapp_becontacted_submit').click();
    await page.getByText('Please enter a valid email').waitFor();
    await contact.locator('#tavroapp_becontacted_email').fill('ann@example.com');
    await expectAccessible(page, 'contact request');
    await contact.locator('#tavroapp_becontacted_submit').click();
    const thanks = shownPage(page, 'compare_loans/becontacted/becontacted_success');
    await thanks.getByRole('heading', { name: 'Thank You' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator(STACK_PAGES).count()).toBe(1);
    expect(requests.filter((r) => r === 'POST tavro-loan/quiz/product')).toHaveLength(1);

    await thanks.locator('#tavroapp_becontacted_success_loans').click();
    await shownPage(page, 'educative_loans/home/home').locator('#tavroapp_loans_home_discover').click();
    await takeQuiz(page, 'PUR');
    const purchase = await resultProducts(page);
    expect(purchase).toContain('FHA 203K Fixed Rate Rehabilitation Loan');
    expect(purchase).not.toContain('Home Equity Loan');
    for (const [reason, amount] of await fitLines(page)) {
      expect(reason).toMatch(/\w/);
      expect(amount).toMatch(/^Could lend up to \$\d{1,3}(,\d{3})* for these answers$/);
    }
    expect(await misses(page)).toContainEqual(['Home Equity Loan', 'Only for taking equity out of a home you own']);
  });

  test('a failed calculation is sent again alone on the second submission', async () => {
    let failures = 1;
    await page.route('**/api/tavro-loan/quiz/calculate', async (route) => {
      if (failures-- > 0) {
        await route.fulfill({
          contentType: 'application/json',
          body: '{"success":false,"message":"Calculation failed"}',
        });
      } else {
        await route.continue();
      }
    });
    await page.goBack();
    await shownPage(page, 'quizz/quizz').waitFor();
    const quiz = shownPage(page, 'quizz/quizz');
    // Back from the result the quiz shows where it was left, with its answers.
    await question(quiz, 'Are you eligible for VA benefits?');
    requests.length = 0;
    await quiz.locator('#tavroapp_quizz_va_no').click();
    await page.getByText('Calculation failed').waitFor();
    await question(quiz, 'Are you eligible for VA benefits?');
    await quiz.locator('#tavroapp_quizz_va_no').click();
    await resultProducts(page);
    expect(requests).toEqual([
      'PUT tavro-loan/quiz',
      'POST tavro-loan/quiz/calculate',
      'POST tavro-loan/quiz/calculate',
      expect.stringMatching(/^GET tavro-loan\/quiz\/\d+$/),
    ]);
    await page.unroute('**/api/tavro-loan/quiz/calculate');
  });

  test('"Find the best loan type for you" opens an empty quiz; page 5 has its own footer picture', async () => {
    await openMenu(page);
    await page.locator('#tavroapp_sidebar_get_loan').click();
    const home = shownPage(page, 'educative_loans/home/home');
    await home.locator('#tavroapp_loans_home_learn_5').click();
    const loan5 = shownPage(page, 'educative_loans/loantypes/loan_5');
    await loan5.getByRole('heading', { name: 'Fannie Mae HomeStyle renovation loan' }).waitFor();
    expect(await loan5.locator('footer img').getAttribute('src')).toMatch(/asset_5/);
    await expectAccessible(page, 'loan page 5');
    await loan5.locator('#tavroapp_loan_5_quiz').click();
    const quiz = shownPage(page, 'quizz/quizz');
    await question(quiz, 'What do you want to do?');
    expect(await quiz.locator('#btn1').innerText()).toBe('1');
    await choose(quiz, 'Take equity out of my property to make repairs or improvements');
    expect(await quiz.locator('#txtAddress').inputValue()).toBe('');
    await quiz.locator('#txtAddress_next').click();
    await page.getByText('Please enter a valid address').waitFor();
  });

  test('the comparison is a table that scrolls sideways with its first column fixed', async () => {
    await openMenu(page);
    await page.locator('#tavroapp_sidebar_get_loan').click();
    await shownPage(page, 'educative_loans/home/home').locator('#tavroapp_loans_home_compare').click();
    const compare = shownPage(page, 'compare_loans/compareloans');
    const table = compare.getByRole('table');
    await table.waitFor();
    expect(await table.getByRole('columnheader').count()).toBe(9);
    expect(await table.getByRole('rowheader').allInnerTexts()).toEqual([
      'Interest Rate',
      'Monthly Payments',
      'Term (length of loan)',
      'Minimum & Maximum Loan Amount',
      'Borrower Qualifications',
      'Closing Costs and Fees',
      'Application, Timeframe and Availability',
    ]);
    const scroller = compare.locator('.compare-loans__scroller');
    const before = await table.getByRole('rowheader').first().boundingBox();
    await scroller.evaluate((element) => (element.scrollLeft = 600));
    const after = await table.getByRole('rowheader').first().boundingBox();
    expect(after?.x).toBe(before?.x);
    await expectAccessible(page, 'loan comparison');
  });
});

/** A registered account (with a phone) and its token. */
async function registeredToken(apiBaseUrl: string): Promise<string> {
  const user = await signedInUser(httpSend(apiBaseUrl), {
    userFirstName: 'Dana',
    userLastName: 'Reyes',
    userEmail: 'dana@example.com',
    userPhone: '5551234567',
  });
  return user.token;
}

describe('loans after an estimate, signed in', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await startApp();
    page = session.page;
    await session.open();
    await page.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
    await storeToken(page, await registeredToken(session.server.apiBaseUrl));
    await page.reload();
    await page.locator('#tavroapp_main_page_estimate').waitFor({ state: 'visible', timeout: 30000 });
  });
  afterAll(() => session?.close());

  async function discoverFromHome(): Promise<Locator> {
    await shownPage(page, 'educative_loans/home/home').locator('#tavroapp_loans_home_discover').click();
    const quiz = shownPage(page, 'quizz/quizz');
    await question(quiz, 'What do you want to do?');
    await choose(quiz, 'Take equity out of my property to make repairs or improvements');
    await question(quiz, 'Where is the property located?');
    return quiz;
  }

  test("the estimate's address and figures prefill the quiz, also when the loans home is reopened from the menu", async () => {
    const location = await kitchenUpToZip(page, 'Springfield, IL 62701, USA');
    await enterStreetWithEquity(location);
    await enterHomeDetails(location);
    await continueToCategories(page);
    const result = await finishToResult(page, 'Kitchen');
    await expect.poll(() => result.locator('#tavroapp_estimate_result_total').textContent()).toMatch(/\$\d/);
    const total = (await result.locator('#tavroapp_estimate_result_total').textContent())!.replace(/[^\d]/g, '');
    await result.locator('#tavroapp_estimate_result_get_loan').click();

    for (const pass of ['from the estimate', 'from the menu']) {
      const quiz = await discoverFromHome();
      expect(await quiz.locator('#txtAddress').inputValue(), pass).toMatch(/12 Main St/);
      await quiz.locator('#txtAddress_next').click();
      await choose(quiz, 'Single Family Residence');
      await choose(quiz, 'No');
      await choose(quiz, 'No');
      await choose(quiz, 'Yes, I will occupy this property as my primary residence');
      await question(quiz, 'What is the estimated value of the property?');
      expect(await quiz.locator('#lblPropertyCost').innerText(), pass).toMatch(/^\$ \d{1,3}(,\d{3})+$/);
      await quiz.locator('#txtPropertyCost_next').click();
      await question(quiz, 'How much cash-out do you need for your repairs or improvements?');
      expect((await quiz.locator('#lblCashoutAmount').innerText()).replace(/[^\d]/g, ''), pass).toBe(total);
      if (pass === 'from the estimate') {
        await openMenu(page);
        await page.locator('#tavroapp_sidebar_get_loan').click();
      }
    }
  });

  test('the contact request is prefilled for a signed-in user; the confirmation starts a new estimate', async () => {
    const quiz = shownPage(page, 'quizz/quizz');
    await quiz.locator('#txtCashoutAmount_next').click();
    await choose(quiz, 'No');
    await choose(quiz, '740 - 800');
    await enterAmount(page, quiz, 'lblMonthlyIncome', 'txtMonthlyIncome', '15000');
    await quiz.locator('#tavroapp_quizz_va_yes').click();
    await resultProducts(page);
    await shownPage(page, 'quizz/resultado').locator('#tavroapp_quizz_result_preapprove_2').click();
    const contact = shownPage(page, 'compare_loans/becontacted/becontacted');
    await contact.locator('#tavroapp_becontacted_name').waitFor();
    expect(await contact.locator('#tavroapp_becontacted_name').inputValue()).toBe('Dana Reyes');
    expect(await contact.locator('#tavroapp_becontacted_email').inputValue()).toBe('dana@example.com');
    expect(await contact.locator('#tavroapp_becontacted_phone').inputValue()).toBe('5551234567');
    await contact.locator('#tavroapp_becontacted_submit').click();
    const thanks = shownPage(page, 'compare_loans/becontacted/becontacted_success');
    await thanks.locator('#tavroapp_becontacted_success_estimate').click();
    await shownPage(page, 'estimate-parameters/select-room').getByText('Kitchen', { exact: true }).first().waitFor();
    const mails = await session.server.app.db
      .selectFrom('outbox')
      .select(['subject', 'body'])
      .where('subject', 'like', 'Pre-approval request:%')
      .execute();
    expect(mails).toHaveLength(1);
    expect(mails[0].body).toContain('Dana Reyes (dana@example.com, 5551234567)');
  });
});
