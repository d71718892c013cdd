/*
 * Checks that what a guest made passes to the account it signs up or signs in to. Every entry of
 * KINDS makes one thing as the guest and returns a check; the test then takes the guest over, runs
 * the check as the new owner and expects the guest's user row to be gone. One server, started in
 * beforeAll, is shared by all tests, so rows of earlier tests remain in its database. The last
 * test compares the lists of GUEST_TAKEOVER with the tables that refer to users.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pictureBytes } from '../../test-support/image-files';
import { startReferenceServer, type RunningServer } from '../../test-support/reference-server';
import { uploadPictures } from '../../test-support/uploads';
import { GUEST_TAKEOVER } from '../domain/accounts';
import { tablesReferencing } from '../../test-support/db-rows';
import { FIRST_PROFESSIONAL_ID } from '../seed/directory';
import { TEST_PASSWORD } from '../../test-support/fixtures';
import { ApiClient, ORG_KEY, withToken } from '../../test-support/harness';
import { propertyWithProjects } from '../../test-support/quote-fixtures';

let server: RunningServer;
let api: ApiClient;

beforeAll(async () => {
  // The directory has to be seeded before the tests run, because one kind inserts a message that
  // refers to FIRST_PROFESSIONAL_ID.
  server = await startReferenceServer({ directorySize: { professionals: 5, permits: 20 }, seedDirectoryAtStart: true });
  api = new ApiClient(server.app);
});
afterAll(() => server.close());

let emails = 0;
/**
 * Accounts stay in the shared database, so each call must give a new address; the counter is
 * raised before use and numbering starts at 1.
 */
const nextEmail = () => `taker-${++emails}@example.com`;

/** What a guest made, and how the account that takes it over proves it has it. */
type Kind = (guest: { token: string; userId: number }) => Promise<(token: string, userId: number) => Promise<void>>;

/**
 * The outer function runs before the takeover with the guest's token, the returned one after it
 * with the account's. Ids needed for the check are kept in the closure between the two.
 */
const KINDS: [string, Kind][] = [
  [
    'an estimate with its projects',
    async (guest) => {
      const home = await propertyWithProjects(api, guest.token);
      return async (token) => {
        const reply = await api.get(`tavro-estimation/projects/property/${home.propertyId}`, withToken(token));
        expect(reply.body.success).toBe(true);
        const projects = (reply.body.message as { projects: { projectId: number }[] }).projects;
        // sort() without a comparer orders numbers as text, 10 before 9, which does no harm here
        // because both sides are sorted the same way.
        expect(projects.map((p) => p.projectId).sort()).toEqual([...home.projectIds].sort());
      };
    },
  ],
  [
    'a loan request',
    async (guest) => {
      const created = await api.post(
        'tavro-loan/quiz',
        { loanRequest: { loanPurposeLookupId: '101', application: '3' } },
        withToken(guest.token),
      );
      // The key is spelled LoanRequestId in this reply but loanRequestId in the message read back
      // below.
      const id = created.body.additionalData!.LoanRequestId as number;
      return async (token) => {
        const reply = await api.get(`tavro-loan/quiz/${id}`, withToken(token));
        expect(reply.body).toMatchObject({ success: true, message: { loanRequestId: id } });
      };
    },
  ],
  [
    'a photo of a property',
    async (guest) => {
      const home = await propertyWithProjects(api, guest.token);
      const bytes = await pictureBytes('png');
      const uploaded = await uploadPictures(server.apiBaseUrl, guest.token, home.userPropertyId, [
        { name: 'kitchen.png', bytes },
      ]);
      const id = (uploaded.body.images as { attachmentId: number }[])[0].attachmentId;
      return async (token) => {
        const reply = await fetch(`${server.apiBaseUrl}tavro-estimation/user-properties/attachments/${id}`, {
          headers: { 'organization-api-key': ORG_KEY, 'access-token': token },
        });
        expect(reply.status).toBe(200);
        // Compares the whole content, so a reply of 200 with some other picture would still fail.
        expect(Buffer.from(await reply.arrayBuffer()).equals(bytes)).toBe(true);
      };
    },
  ],
  [
    // Guests cannot send quote requests through the API; rows left from an earlier rule still belong to them.
    'a quote request',
    async (guest) => {
      const home = await propertyWithProjects(api, guest.token);
      const { id } = await server.app.db
        .insertInto('bid_requests')
        .values({
          user_id: guest.userId,
          user_property_id: home.userPropertyId,
          name: 'Kitchen',
          description: 'New cabinets',
          status_id: 201,
          project_begin_date_id: 301,
          intent_to_bid_deadline: '',
          bid_submission_deadline: '',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return async (token) => {
        const reply = await api.get(`tavro-estimation/bid-requests/${id}`, withToken(token));
        expect(reply.body).toMatchObject({ success: true, message: { name: 'Kitchen' } });
      };
    },
  ],
  [
    // Likewise a message to a professional.
    'a message to a professional',
    async (guest) => {
      const { id } = await server.app.db
        .insertInto('directory_contact_messages')
        .values({
          professional_id: FIRST_PROFESSIONAL_ID,
          user_id: guest.userId,
          contact_email: 'guest@example.com',
          contact_phone: '5555550100',
          contact_zip: '10001',
          message: 'Hello',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Looks at the row itself, so the account's id is needed and its token is not. If the row
      // had been deleted with the guest, `row` would be undefined and the comparison would fail
      // too.
      return async (_token, userId) => {
        const row = await server.app.db
          .selectFrom('directory_contact_messages')
          .select('user_id')
          .where('id', '=', id)
          .executeTakeFirst();
        expect(row?.user_id).toBe(userId);
      };
    },
  ],
];

/**
 * The guest's token travels with the sign-up request, which is how the server can tell whose
 * things the new account takes over.
 */
async function signUpFrom(guestToken: string) {
  const reply = await api.signUp(nextEmail(), TEST_PASSWORD, {}, withToken(guestToken));
  expect(reply.body.success).toBe(true);
  return reply.body.additionalData as { accessToken: string; userId: number };
}

async function signInFrom(guestToken: string) {
  const email = nextEmail();
  // Logging in needs an account that already exists. It is registered without the guest's token,
  // so the guest is still separate when the login is sent.
  await api.registered(email);
  const reply = await api.post(
    'tavro-security/users/login',
    { userEmail: email, userPass: TEST_PASSWORD },
    { 'acess-token': guestToken },
  );
  expect(reply.body.success).toBe(true);
  return reply.body.additionalData as { accessToken: string; userId: number };
}

describe('a guest who signs up or in keeps everything it made', () => {
  describe.each([
    ['signs up', signUpFrom],
    ['signs in', signInFrom],
  ])('when it %s', (_how, takeOver) => {
    // Five kinds and two ways of taking over give ten tests, each with a guest of its own because
    // the takeover removes it.
    test.each(KINDS)('%s', async (_kind, make) => {
      const guest = await api.guest();
      const check = await make(guest);
      const account = await takeOver(guest.token);
      await check(account.accessToken, account.userId);
      // the guest itself is gone
      expect(await server.app.db.selectFrom('users').select('id').where('id', '=', guest.userId).execute()).toEqual([]);
    });
  });

  test('every table that rows belong to an account by is taken care of', async () => {
    const owned = await tablesReferencing(server.app.db, 'users');
    const handled = [
      ...GUEST_TAKEOVER.moved,
      ...GUEST_TAKEOVER.movedUnlessTaken,
      ...GUEST_TAKEOVER.merged,
      ...GUEST_TAKEOVER.ended,
      ...GUEST_TAKEOVER.professionalsOnly,
    ];
    // Fails in both directions: when a table refers to users but is in no list, and when a listed
    // table does not refer to users. Duplicates are kept, so a table in two lists fails as well.
    // Only the left side is sorted here, so tablesReferencing has to return its names in sorted
    // order.
    expect([...handled].sort()).toEqual(owned);
  });
});
