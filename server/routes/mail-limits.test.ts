/*
 * Checks that the routes which send mail share two limits, one per sending account and one per
 * recipient. Each route is wrapped in an object that prepares an account and hands back a function
 * sending one mail, so the same two tests run against all of them. Success is judged by the reply
 * and by the number of rows in the outbox, counted before and after sending.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { companyBody, professionalAccount } from '../../test-support/fixtures';
import { TOO_MANY_MAILS_FROM_ACCOUNT, TOO_MANY_MAILS_TO_RECIPIENT } from '../http/rate-limits';
import type { ServerLimits } from '../limits';
import { FIRST_PROFESSIONAL_ID } from '../seed/directory';
import { rowCount } from '../../test-support/db-rows';
import { startTestServer, withToken, type TestServer } from '../../test-support/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stores the server in the shared variable so that the hook closes it. The directory is kept
 * small, but its 20 professionals are enough for the recipient numbers used here, 1 to 3.
 */
async function started(limits: Partial<ServerLimits>) {
  server = await startTestServer({ limits, directorySize: { professionals: 20, permits: 200 } });
  return server;
}

const mailCount = (s: TestServer) => rowCount(s.app.db, 'outbox');
/**
 * The complete refusal body, compared with toEqual, so an extra or missing key fails the test as
 * well.
 */
const refusalOf = (message: string) => ({ success: false, message, errors: [{ message, args: [message] }] });

/** One way of sending mail: `prepare` makes an account ready to send to a recipient; `send` sends once. */
interface MailRoute {
  name: string;
  /**
   * who decides the account and recipient the address. Two senders prepared with the same number
   * must reach the same recipient, or the per-recipient test would prove nothing.
   */
  prepare(s: TestServer, who: string, recipient: number): Promise<(s: TestServer) => Promise<unknown>>;
}

const contactMessage: MailRoute = {
  name: 'a contact message to a professional',
  // The recipient number is an offset from the first seeded professional's id, so equal numbers
  // mean the same professional.
  async prepare(s, who, recipient) {
    const { token } = await s.api.registered(`${who}@example.com`);
    return (t) =>
      t.api.post(
        'tavro-professional/user-contact-professionals/contact-me-notification',
        { professionalId: FIRST_PROFESSIONAL_ID + recipient, userContactMessage: 'Could you look at our porch?' },
        withToken(token),
      );
  },
};

const welcomeResend: MailRoute = {
  name: "the professional's welcome mail",
  // The recipient is the company's own e-mail address. Different accounts can create companies
  // with the same address, which lets them share one recipient.
  async prepare(s, who, recipient) {
    const { token } = await professionalAccount(s.api.send, `${who}@example.com`);
    const body = await companyBody(s.api.send, {}, { companyEmail: `office${recipient}@bloom.example` });
    const created = await s.api.post('tavro-professional/professionals', body, withToken(token));
    const { professionalId } = created.body.additionalData as { professionalId: number };
    return (t) =>
      t.api.post(
        'tavro-professional/professionals/send-welcome-confirm-email',
        { professionalId, sendConfirmEmail: 1 },
        withToken(token),
      );
  },
};

const loanContact: MailRoute = {
  name: "a loan quiz's contact request",
  // The mail itself goes to the lenders' desk, yet the limit is counted on the contact's address.
  // That is why the number varies the contact here.
  async prepare(s, who, recipient) {
    const { token } = await s.api.registered(`${who}@example.com`);
    const created = await s.api.post(
      'tavro-loan/quiz',
      { loanRequest: { loanPurposeLookupId: '102', application: '4' } },
      withToken(token),
    );
    const loanRequestId = (created.body.additionalData as { LoanRequestId: number }).LoanRequestId;
    const loanUser = { fullName: 'Ann Lee', email: `contact${recipient}@example.com`, phone: '5551234567' };
    return (t) => t.api.put('tavro-loan/quiz', { loanRequest: { loanRequestId }, loanUser }, withToken(token));
  },
};

const ROUTES = [contactMessage, welcomeResend, loanContact].map((route) => [route.name, route] as const);

describe('routes that send mail', () => {
  test.each(ROUTES)('%s: one account sends at most the per-account limit', async (_name, route) => {
    // The other limit is set far out of reach, so a 429 can only come from the one being tested.
    const s = await started({ mailsPerAccount: 2, mailsPerRecipient: 50 });
    const send = await route.prepare(s, 'sender', 1);
    // Counted after preparing, so mail queued while the account was being set up is left out.
    const before = await mailCount(s);
    expect(await send(s)).toMatchObject({ status: 200 });
    expect(await send(s)).toMatchObject({ status: 200 });
    expect(await send(s)).toEqual({ status: 429, body: refusalOf(TOO_MANY_MAILS_FROM_ACCOUNT) });
    // Two more rows after three sends: the refused one queued nothing.
    expect(await mailCount(s)).toBe(before + 2);
    // another account is not held up
    const other = await route.prepare(s, 'other', 2);
    expect(await other(s)).toMatchObject({ status: 200 });
  });

  test.each(ROUTES)(
    '%s: one recipient gets at most the per-recipient limit, from any account',
    async (_name, route) => {
      const s = await started({ mailsPerAccount: 50, mailsPerRecipient: 2 });
      const senders = [];
      // Three accounts are aimed at recipient 1 and prepared one after another.
      for (const who of ['a', 'b', 'c']) senders.push(await route.prepare(s, who, 1));
      const before = await mailCount(s);
      expect(await senders[0](s)).toMatchObject({ status: 200 });
      expect(await senders[1](s)).toMatchObject({ status: 200 });
      // This is the third account's first mail, so only the recipient's total can be the reason
      // for the refusal.
      expect(await senders[2](s)).toEqual({ status: 429, body: refusalOf(TOO_MANY_MAILS_TO_RECIPIENT) });
      expect(await mailCount(s)).toBe(before + 2);
      // A new account writing to recipient 3 still gets through, so the limit holds for one
      // address and not for the route as a whole.
      const elsewhere = await route.prepare(s, 'd', 3);
      expect(await elsewhere(s)).toMatchObject({ status: 200 });
    },
  );
});
