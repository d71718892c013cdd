import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { envelopeReplies, ValidateUserQuery, ValidateUserReply } from '../../contract';
import { badRequest, conflict, ok } from '../lib/envelope';
import { isEmailAddress, toText } from '../lib/values';

/** The older account family: no organisation key, no token. */
export async function userRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof ValidateUserQuery> }>(
    '/validateUser',
    {
      schema: { querystring: ValidateUserQuery, response: envelopeReplies(ValidateUserReply) },
      preHandler: app.accountGuards.availability,
    },
    async (request) => {
      const email = toText(request.query.userEmail);
      const userName = toText(request.query.userName);
      if (!email && !userName) throw badRequest('Give userEmail or userName to check');
      if (email && !isEmailAddress(email)) throw badRequest('Please enter a valid email address', 'userEmail');
      if (email && (await app.accounts.byEmail(email))) throw conflict('Email already exists', 'userEmail');
      if (userName && (await app.accounts.byUserName(userName))) throw conflict('User name already exists', 'userName');
      return ok('Available');
    },
  );
}
