import type { FastifyInstance } from 'fastify';

/** Misbehaviours for tests of the client's failure paths. All off unless set. */
export interface Faults {
  /** Delay every API and geocoding reply by this many milliseconds. */
  delayMs?: number;
  /** Close the connection without any reply. */
  dropConnection?: boolean;
  /** Answer with an HTML error page instead of JSON. */
  htmlBody?: boolean;
}

const SERVICE_PATH = /^\/(api|maps)\//;

export const FAULT_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>The upstream server is unavailable.</p></body></html>';

/**
 * Reads the switches from `faults` on every request, so a test may change the
 * object while the server runs. The built client's files are never affected.
 */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!SERVICE_PATH.test(request.url)) return;
    if (faults.delayMs && faults.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    }
    if (faults.dropConnection) {
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (faults.htmlBody) {
      return reply.code(502).type('text/html; charset=utf-8').send(FAULT_PAGE);
    }
  });
}
