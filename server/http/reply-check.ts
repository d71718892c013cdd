import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** An answer that does not match its route's response schema. */
export class ReplyDriftError extends Error {
  constructor(
    readonly route: string,
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(`The answer of ${route} (${statusCode}) does not match its response schema: ${detail}`);
    this.name = 'ReplyDriftError';
  }
}

type ResponseSchemas = Record<string, TSchema>;

/** The schema Fastify would pick for a status: the exact code, then its class ("4xx"), then "default". */
export function responseSchemaFor(schemas: ResponseSchemas, statusCode: number): TSchema | undefined {
  return schemas[String(statusCode)] ?? schemas[`${String(statusCode)[0]}xx`] ?? schemas.default;
}

/**
 * Answers are written with JSON.stringify (the schemas declare, they do not
 * reshape); with `check` on, every object answer is checked against its route's
 * response schema first and a mismatch fails the request with a 500.
 */
export function installReplySchemas(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  if (!check) return;
  const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();
  const checker = (schema: TSchema) => {
    let found = compiled.get(schema);
    if (!found) {
      found = TypeCompiler.Compile(schema);
      compiled.set(schema, found);
    }
    return found;
  };
  const routeName = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url ?? request.url}`;
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as ResponseSchemas | undefined;
    if (!schemas) return payload;
    const schema = responseSchemaFor(schemas, reply.statusCode);
    if (!schema) throw new ReplyDriftError(routeName(request), reply.statusCode, 'no schema for this status');
    const check = checker(schema);
    if (check.Check(payload)) return payload;
    const first = check.Errors(payload).First();
    throw new ReplyDriftError(
      routeName(request),
      reply.statusCode,
      first ? `${first.path || '/'} ${first.message}` : 'mismatch',
    );
  });
}
