import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ApiClient, Reply } from './harness';
import { ORG_KEY, withToken } from './harness';
import { quoteRequestBody, type PropertyWithProjects } from './quote-fixtures';

/** Sends a quote request for the property's projects, as the share screen sends it (plus `extra`). */
export function sendQuoteRequest(
  api: ApiClient,
  token: string,
  home: PropertyWithProjects,
  extra: Record<string, unknown> = {},
): Promise<Reply> {
  return api.post('tavro-estimation/bid-requests', quoteRequestBody(home, extra), withToken(token));
}

/** The id of a request the reply created, or a thrown error with the refusal's text. */
export function createdId(reply: Reply): number {
  if (reply.body.success !== true) throw new Error(`the request was refused: ${String(reply.body.message)}`);
  return (reply.body.message as { bidRequestId: number }).bidRequestId;
}

/** Uploads one PNG photo for the property through the API, as the attachments screen does; answers its id. */
export async function uploadPhoto(apiBaseUrl: string, token: string, userPropertyId: number, bytes: Buffer) {
  const form = new FormData();
  form.append('user-property-id', String(userPropertyId));
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'room.png');
  const response = await fetch(`${apiBaseUrl}tavro-estimation/user-properties/upload-attachment`, {
    method: 'POST',
    headers: { 'organization-api-key': ORG_KEY, 'access-token': token },
    body: form,
  });
  const body = (await response.json()) as { images?: { attachmentId?: number }[] };
  const id = body.images?.[0]?.attachmentId;
  if (!id) throw new Error(`the photo was not stored: ${JSON.stringify(body)}`);
  return id;
}

/** A listing of the seeded directory in a state, by its order there. */
export async function listingIn(app: FastifyInstance, state: string, nth = 0): Promise<number> {
  await app.directory.ensureSeeded();
  const row = await app.db
    .selectFrom('directory_professionals')
    .select('id')
    .where('state', '=', state)
    .where('email', '<>', '')
    .orderBy('id')
    .limit(1)
    .offset(nth)
    .executeTakeFirst();
  if (!row) throw new Error(`no listing in ${state}`);
  return row.id;
}

/** Waits until the outbox holds no mail waiting to be delivered: every mail queued so far has gone. */
export async function outboxDelivered(app: FastifyInstance): Promise<void> {
  await expect
    .poll(async () => {
      const waiting = await app.db.selectFrom('outbox').select('id').where('state', '=', 'pending').execute();
      return waiting.length;
    })
    .toBe(0);
}
