import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Refusal } from '../../contract';

const HealthReply = Type.Object({ status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]) });

/** GET /health: ready while the database answers. For process managers and container platforms. */
export function healthRoute(app: FastifyInstance): void {
  app.get(
    '/health',
    { logLevel: 'warn', schema: { response: { 200: HealthReply, 503: HealthReply, '4xx': Refusal, '5xx': Refusal } } },
    async (_request, reply) => {
      try {
        await sql`SELECT 1`.execute(app.db);
        return { status: 'ok' as const };
      } catch (error) {
        app.log.error({ err: error }, 'health check: the database does not answer');
        return reply.code(503).send({ status: 'unavailable' as const });
      }
    },
  );
}
