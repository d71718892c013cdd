import type { FastifyInstance } from 'fastify';

class MalformedJsonError extends Error {
  readonly statusCode = 400;
  readonly code = 'TAVRO_MALFORMED_JSON';
  constructor() {
    // The parser's own text quotes the body, which may hold a password: never pass it on.
    super('Malformed JSON body');
  }
}

/**
 * JSON bodies, where an empty body counts as no body: the client sends
 * "Content-Type: application/json" on every request, including bodiless
 * POSTs and DELETEs.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parse(request, text, (error, value) =>
      error ? done(new MalformedJsonError(), undefined) : done(null, value),
    );
  });
}
