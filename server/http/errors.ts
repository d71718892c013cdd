import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, refusal } from '../lib/envelope';
import { GateFullError } from '../lib/work-gate';

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  params?: { missingProperty?: string; allowedValues?: unknown[] };
}

function describeValidation(issues: ValidationIssue[], context: string | undefined): { text: string; field?: string } {
  const issue = issues[0] ?? {};
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params?.missingProperty;
  const field = missing ? (path ? `${path}.${missing}` : missing) : path || undefined;
  const where = context && context !== 'body' ? `${context} ` : '';
  if (missing) return { text: `Invalid request: ${where}${field} is required`, field };
  const allowed = issue.params?.allowedValues;
  const detail = allowed
    ? `must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}`
    : (issue.message ?? 'is invalid');
  return { text: `Invalid request: ${where}${field ?? 'body'} ${detail}`, field };
}

/** Every failure, and every unknown address, answers an envelope. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | ApiError | GateFullError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ApiError) {
        return reply.code(error.statusCode).send(refusal(error.message, error.field));
      }
      if (error instanceof GateFullError) {
        return reply.code(503).header('retry-after', '1').send(refusal(error.message));
      }
      if (error.validation) {
        const { text, field } = describeValidation(error.validation as ValidationIssue[], error.validationContext);
        return reply.code(400).send(refusal(text, field));
      }
      const status = error.statusCode ?? 500;
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return reply.code(415).send(refusal('Unsupported content type: send JSON'));
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send(refusal('The request body is too large'));
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send(refusal(error.message || 'Bad request'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusal('Internal server error'));
    },
  );

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('Not found')));
}
