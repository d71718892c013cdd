import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import { refusal } from '../lib/envelope';

export const MALFORMED_TARGET = 'The request address is not valid';
export const TARGET_TOO_LONG = 'The request address is too long';
export const HEADERS_TOO_LARGE = 'The request address or headers are too long';
export const REQUEST_TIMED_OUT = 'The request took too long to arrive';
export const MALFORMED_REQUEST = 'The request is not valid HTTP';

/** Errors the router meets before any route runs (a bad percent-encoding, a path segment too long). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _request: FastifyRequest,
  reply: FastifyReply,
) => {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply.code(tooLong ? 414 : 400).send(refusal(tooLong ? TARGET_TOO_LONG : MALFORMED_TARGET));
};

/** A refused client that does not take its answer is cut off after this. */
const CLOSE_AFTER_ANSWER_MS = 1000;

function envelopeResponse(status: number, reason: string, message: string): string {
  const body = JSON.stringify(refusal(message));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Requests Node's HTTP parser refuses (headers too large, not HTTP, too slow): the envelope, then the socket closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // As Node's own handler: an answer already begun on this socket cannot be replaced.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || current?.headersSent) {
    socket.destroy();
    return;
  }
  let answer: string;
  if (error.code === 'HPE_HEADER_OVERFLOW')
    answer = envelopeResponse(431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE);
  else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    answer = envelopeResponse(408, 'Request Timeout', REQUEST_TIMED_OUT);
  else answer = envelopeResponse(400, 'Bad Request', MALFORMED_REQUEST);
  // Closed outright once written: a client that never reads must not keep the socket half open.
  socket.write(answer, () => socket.destroy());
  setTimeout(() => socket.destroy(), CLOSE_AFTER_ANSWER_MS).unref();
}

/** Refuses a request target longer than the limit before any route work. */
export function installTargetLimit(app: FastifyInstance, maxLength: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > maxLength) return reply.code(414).send(refusal(TARGET_TOO_LONG));
  });
}
