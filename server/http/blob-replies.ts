import type { FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';

/**
 * Streams a stored file to the reply as `type`, its length said beforehand;
 * the browser is told not to guess another type.
 */
export function sendStored(reply: FastifyReply, file: { body: Readable; size: number }, type: string) {
  return reply
    .type(type)
    .header('Content-Length', file.size)
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.body);
}
