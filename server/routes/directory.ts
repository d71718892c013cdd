import type { FastifyInstance } from 'fastify';
import { businessTypeRecord } from '../domain/business-types';
import { ok } from '../lib/envelope';

/** The professionals directory: business types, the nearby search, profiles, permits, contact and pictures. */
export async function directoryRoutes(app: FastifyInstance) {
  const { businessTypes } = app;

  app.get('/professional-business-types', async () =>
    ok({ professionalBusinessTypes: businessTypes.all.map(businessTypeRecord) }),
  );
}
