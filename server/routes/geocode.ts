import type { FastifyInstance } from 'fastify';
import { GeocodeReply, Refusal } from '../../contract';
import { REQUEST_DENIED } from '../geocoding/geocoder';
import { secretsEqual } from '../lib/secrets';

function first(value: unknown): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : undefined;
}

/** Look-ups answer in the geocoding format, also when refused; failures of the server itself answer the envelope. */
const GEOCODE_REPLIES = { 200: GeocodeReply, 400: GeocodeReply, '4xx': Refusal, '5xx': Refusal } as const;

/** The geocoding stand-in, answering in the Google Geocoding API's JSON format. */
export function geocodeRoutes(acceptedKeys: readonly string[]) {
  return async (app: FastifyInstance) => {
    app.get('/maps/api/geocode/json', { schema: { response: GEOCODE_REPLIES } }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const key = first(query.key) ?? '';
      let accepted = false;
      for (const k of acceptedKeys) accepted = (key !== '' && secretsEqual(key, k)) || accepted;
      if (!accepted) return reply.code(200).send(REQUEST_DENIED);
      const answer = app.geocoder.geocode({
        address: first(query.address),
        latlng: first(query.latlng),
        components: first(query.components),
      });
      return reply.code(answer.status === 'INVALID_REQUEST' ? 400 : 200).send(answer);
    });
  };
}
