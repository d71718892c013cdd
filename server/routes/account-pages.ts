import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../contract';

/** The pages answer HTML; a malformed request answers the envelope. */
const PageReply = { 200: Type.String(), 404: Type.String(), '4xx': Refusal, '5xx': Refusal } as const;

const ConfirmQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

const page = (title: string, text: string) =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family: system-ui, sans-serif; padding: 24px"><h1>${title}</h1><p>${text}</p></body></html>`;

/** Pages that links in the platform's mail open. */
export async function accountPages(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof ConfirmQuery> }>(
    '/account/confirm-email',
    { schema: { querystring: ConfirmQuery, response: PageReply } },
    async (request, reply) => {
      const company = request.query.token ? await app.companies.confirm(request.query.token) : null;
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!company) {
        return reply.code(404).send(page('Link not valid', 'This confirmation link is not valid any more.'));
      }
      return reply.send(page('E-mail address confirmed', 'Thank you: your Tavro professional profile is now active.'));
    },
  );
}
