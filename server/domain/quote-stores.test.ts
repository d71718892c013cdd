import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { quoteLoopOn, storedHome, storedListing, type StoredHome } from '../../test-support/store-fixtures';
import { outboxMail } from '../../test-support/db-rows';
import { openStoreDatabase, type StoreDatabase } from '../../test-support/store-database';
import { dayFromToday, quoteRequestBody } from '../../test-support/quote-fixtures';
import { openBlobStore } from '../blobs/blob-settings';
import type { Db } from '../db/engine';
import type { StoredPicture } from '../routes/upload-parts';
import { AttachmentStore, listAttachments } from './attachments';
import { BidRequestStore } from './bid-requests';
import type { Recipient } from './quote-recipients';
import { QuoteStatus } from './quote-status';

// The stores on the engine the tests run on (PostgreSQL when TAVRO_TEST_POSTGRES_URL is set), and
// two handles on one database where two server processes would work at once.
let database: StoreDatabase;
let db: Db;
let other: Db;
let owner: StoredHome;
let strangers = 0;

beforeAll(async () => {
  database = await openStoreDatabase(2);
  [db, other] = database.handles;
  owner = await storedHome(db, 'store.owner@example.com');
});
afterAll(() => database.close());

const requestBody = (home: StoredHome, name: string) => quoteRequestBody(home, { name });

async function newRequest(name: string, home = owner) {
  return (await new BidRequestStore(db).create(home.userId, requestBody(home, name))).bidRequestId;
}

async function namedRecipient(companyName: string): Promise<Recipient> {
  const email = `${companyName.toLowerCase().replace(/\W+/g, '.')}@pros.example`;
  const professionalId = await storedListing(db, companyName, email);
  return { professionalId, companyName, email, chosenBy: 'owner', distanceKm: null };
}

describe('quote requests', () => {
  test('a request is kept with its projects and read back by its owner only, newest first', async () => {
    const requests = new BidRequestStore(db);
    const first = await newRequest('First of two');
    const second = await newRequest('Second of two');
    const read = await requests.read(owner.userId, first);
    expect(read).toMatchObject({
      name: 'First of two',
      statusId: '201',
      projects: [{ projectId: owner.projectIds[0] }],
    });
    const stranger = await storedHome(db, 'store.stranger@example.com');
    expect(await requests.read(stranger.userId, first)).toBeUndefined();
    const listed = (await requests.list(owner.userId)).map((r) => r.bidRequestId);
    expect(listed.indexOf(second)).toBeLessThan(listed.indexOf(first));
    expect(await requests.list(stranger.userId)).toEqual([]);
  });

  test.each([
    ["another account's property", (home: StoredHome) => ({ userPropertyId: home.userPropertyId })],
    ["another account's project", (home: StoredHome) => ({ projects: [{ projectId: home.projectIds[0] }] })],
  ])('a request naming %s is refused and nothing is kept', async (_case, theirs) => {
    const stranger = await storedHome(db, `store.refused.${++strangers}@example.com`);
    const before = await new BidRequestStore(db).list(owner.userId);
    await expect(
      new BidRequestStore(db).create(owner.userId, { ...requestBody(owner, 'Not mine'), ...theirs(stranger) }),
    ).rejects.toMatchObject({ statusCode: 403 });
    expect(await new BidRequestStore(db).list(owner.userId)).toEqual(before);
  });
});

describe('delivery across processes', () => {
  test('a request delivered by two processes at once is recorded and mailed once', async () => {
    const id = await newRequest('Delivered from two processes');
    const named = await namedRecipient('Twin Delivery Co');
    const [here, there] = [quoteLoopOn(db), quoteLoopOn(other)];
    const counts = await Promise.all([here.delivery.deliver(id, named), there.delivery.deliver(id, named)]);
    expect(counts).toEqual([1, 1]);
    const recorded = await db
      .selectFrom('bid_request_recipients')
      .select(['professional_id', 'notified_at'])
      .where('bid_request_id', '=', id)
      .execute();
    expect(recorded).toEqual([{ professional_id: named.professionalId, notified_at: expect.any(String) }]);
    const mails = (await outboxMail(db)).filter((m) => m.body.includes(`pro/requests/${id}\n`));
    expect(mails).toEqual([
      expect.objectContaining({ to_address: named.email, subject: 'New quote request: Delivered from two processes' }),
    ]);
  });

  test('a request already sent keeps its recipients when delivered again to someone else', async () => {
    const id = await newRequest('Sent once');
    const first = await namedRecipient('First Choice Builders');
    const later = await namedRecipient('Later Choice Builders');
    const { delivery, replies } = quoteLoopOn(db);
    await delivery.deliver(id, first);
    expect(await delivery.deliver(id, later)).toBe(1);
    expect((await replies.recipientsOf(id)).map((r) => r.professionalId)).toEqual([first.professionalId]);
    expect((await outboxMail(db)).filter((m) => m.to_address === later.email)).toEqual([]);
  });

  test('an intent and bids sent from two processes at once are kept once; the owner hears of each once', async () => {
    const id = await newRequest('Answered from two processes');
    const pro = await namedRecipient('Twin Answers Co');
    const [here, there] = [quoteLoopOn(db), quoteLoopOn(other)];
    await here.delivery.deliver(id, pro);
    const listings = [pro.professionalId];
    await Promise.all([
      here.delivery.intend(listings, id, pro.companyName),
      there.delivery.intend(listings, id, pro.companyName),
    ]);
    const bid = { amountCents: 120_000, covers: 'Everything', message: '' };
    const bids = await Promise.all([
      here.delivery.submitBid(listings, id, owner.userId, bid),
      there.delivery.submitBid(listings, id, owner.userId, { ...bid, amountCents: 99_000 }),
    ]);
    expect(bids.map((b) => b.replaced).sort()).toEqual([false, true]);
    const subjects = (await outboxMail(db))
      .filter((m) => m.to_address === 'store.owner@example.com' && m.subject.includes('"Answered from two processes"'))
      .map((m) => m.subject);
    expect(subjects.sort()).toEqual(
      [
        'Twin Answers Co intends to bid on "Answered from two processes"',
        'New bid from Twin Answers Co on "Answered from two processes"',
        'Changed bid from Twin Answers Co on "Answered from two processes"',
      ].sort(),
    );
    const last = bids.find((b) => b.replaced)!.bid;
    const status = await new QuoteStatus(db, here.replies).one(owner.userId, id);
    expect(status).toMatchObject({
      sentTo: 1,
      intents: 1,
      bids: [{ amount: last.amount, companyName: 'Twin Answers Co' }],
    });
  });

  test('what a professional receives: their requests only, newest first; none for no listing', async () => {
    const older = await newRequest('Received older');
    const newer = await newRequest('Received newer');
    const pro = await namedRecipient('Receiving Co');
    const { delivery, replies } = quoteLoopOn(db);
    await delivery.deliver(older, pro);
    await delivery.deliver(newer, pro);
    const received = await replies.receivedBy([pro.professionalId]);
    expect(received.map((r) => r.bidRequestId)).toEqual([newer, older]);
    expect(received[0]).toMatchObject({ city: 'New York', zipCode: '10001', projects: ['Kitchen'], intentOpen: true });
    expect(await replies.receivedBy([])).toEqual([]);
    await expect(replies.receivedOne([], newer)).rejects.toMatchObject({ statusCode: 404 });
    expect(await replies.photoOwner([], newer, 1)).toBeUndefined();
  });

  test('the owner moves the deadlines; another account cannot', async () => {
    const id = await newRequest('Deadlines moved');
    const status = new QuoteStatus(db, quoteLoopOn(db).replies);
    const moved = await status.changeDeadlines(owner.userId, id, dayFromToday(5), dayFromToday(20));
    expect(moved).toMatchObject({
      intentToBidDeadlineDate: dayFromToday(5),
      bidSubmissionDeadlineDate: dayFromToday(20),
    });
    const stranger = await storedHome(db, 'store.mover@example.com');
    await expect(status.changeDeadlines(stranger.userId, id, dayFromToday(6), dayFromToday(21))).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(await status.one(owner.userId, id)).toMatchObject({ bidSubmissionDeadlineDate: dayFromToday(20) });
  });
});

describe("photographs' records", () => {
  let folder: string;
  let store: AttachmentStore;
  let otherStore: AttachmentStore;
  /** A photo's bytes put in the store, its row still to come, as an upload leaves it. */
  const picture = async (userPropertyId: number, size: number): Promise<StoredPicture> => ({
    userPropertyId,
    storedName: await store.put(Readable.from([Buffer.alloc(size, 7)]), { mime: 'image/png', extension: 'png' }),
    fileName: 'room.png',
    mime: 'image/png',
    sizeBytes: size,
  });
  const refusal = () => Object.assign(new Error('over quota'), { statusCode: 413 });

  beforeAll(async () => {
    folder = join(database.dataDir, 'attachments');
    const blobs = openBlobStore(undefined, database.dataDir);
    store = new AttachmentStore(db, blobs);
    otherStore = new AttachmentStore(other, blobs);
    await store.sweepOrphans();
  });

  test('photos are kept in order, counted against their owner, read and removed by their owner only', async () => {
    const home = await storedHome(db, 'photos.owner@example.com');
    const ids = await store.storeAll(
      home.userId,
      [await picture(home.userPropertyId, 100), await picture(home.userPropertyId, 50)],
      {
        bytes: 1000,
        refusal,
      },
    );
    expect((await listAttachments(db, home.userPropertyId)).map((a) => [a.attachmentId, a.sizeBytes])).toEqual([
      [ids[0], 100],
      [ids[1], 50],
    ]);
    expect(await store.usedBytes(home.userId)).toBe(150);
    expect(await store.owns(home.userId, home.userPropertyId)).toBe(true);
    expect(await store.owns(owner.userId, home.userPropertyId)).toBe(false);
    expect((await store.open(home.userId, ids[0]))?.size).toBe(100);
    expect(await store.open(owner.userId, ids[0])).toBeUndefined();
    expect(await store.remove(owner.userId, ids[0])).toBe(false);
    expect(await store.remove(home.userId, ids[0])).toBe(true);
    expect(await store.usedBytes(home.userId)).toBe(50);
    expect(readdirSync(folder)).toHaveLength(
      (await db.selectFrom('property_attachments').select('id').execute()).length,
    );
  });

  test('two uploads of one account in two processes at once cannot both pass its quota', async () => {
    const quota = { bytes: 150, refusal };
    for (let round = 0; round < 5; round++) {
      const home = await storedHome(db, `photos.racer.${round}@example.com`);
      const outcomes = await Promise.allSettled([
        store.storeAll(home.userId, [await picture(home.userPropertyId, 100)], quota),
        otherStore.storeAll(home.userId, [await picture(home.userPropertyId, 100)], quota),
      ]);
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(await store.usedBytes(home.userId)).toBe(100);
    }
    // The refused uploads' files went with them.
    expect(readdirSync(folder)).toHaveLength(
      (await db.selectFrom('property_attachments').select('id').execute()).length,
    );
  });
});
