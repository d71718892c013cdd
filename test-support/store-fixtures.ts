import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../server/db/engine';
import type { Directory } from '../server/domain/directory';
import type { BusinessTypes } from '../server/domain/business-types';
import { QuoteDelivery } from '../server/domain/quote-delivery';
import { QuoteMail } from '../server/domain/quote-mail';
import { QuoteRecipients } from '../server/domain/quote-recipients';
import { QuoteReplies } from '../server/domain/quote-replies';
import { MailOutbox } from '../server/mail/outbox';

const KITCHEN = 1031;

export interface StoredHome {
  userId: number;
  userPropertyId: number;
  projectIds: number[];
}

/** A homeowner with a home in New York and a kitchen project on it, written straight into the database. */
export async function storedHome(db: Db, email: string): Promise<StoredHome> {
  const t = new Date().toISOString();
  const user = await db
    .insertInto('users')
    .values({ email, first_name: 'Dana', created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  const property = await db
    .insertInto('properties')
    .values({
      address: `${email} Lane, New York, NY 10001, USA`,
      city: 'New York',
      state: 'NY',
      zip_code: '10001',
      latitude: 40.75,
      longitude: -73.99,
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const home = await db
    .insertInto('user_properties')
    .values({ user_id: user.id, property_id: property.id, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  const kitchen = await db
    .selectFrom('project_types')
    .select('id')
    .where('organization_id', '=', KITCHEN)
    .executeTakeFirstOrThrow();
  const project = await db
    .insertInto('projects')
    .values({ user_property_id: home.id, project_type_id: kitchen.id, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: user.id, userPropertyId: home.id, projectIds: [project.id] };
}

/** A listing of the directory, written straight into it under the next free id (the directory numbers its own). */
export async function storedListing(db: Db, companyName: string, email: string): Promise<number> {
  const { last } = await db
    .selectFrom('directory_professionals')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('directory_professionals')
    .values({
      id: Number(last ?? 0) + 1,
      company_name: companyName,
      address_1: '1 Trade Street',
      city: 'New York',
      state: 'NY',
      zip_code: '10001',
      phone: '2125550100',
      email,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const quietLog = { warn() {}, error() {}, info() {} } as unknown as FastifyBaseLogger;
const RETRIES = { baseMs: 1000, maxMs: 60_000, attempts: 3, leaseMs: 10_000, pollMs: 1000 };

/**
 * The quote loop's deliveries as one server process has them, over its own
 * handle on the database. Without SMTP the outbox keeps every mail as the
 * record of what would have been sent. Requests here go to the professional
 * they name: the directory's search is not consulted.
 */
export function quoteLoopOn(db: Db) {
  const replies = new QuoteReplies(db);
  const notSearched = {} as Directory;
  const recipients = new QuoteRecipients(db, notSearched, {} as BusinessTypes);
  const mail = new QuoteMail(new MailOutbox(db, undefined, RETRIES, quietLog), 'https://tavro.test/');
  return { replies, delivery: new QuoteDelivery(db, recipients, replies, mail) };
}
