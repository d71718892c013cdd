import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type ScriptedReply = { status?: number; body: string; contentType?: string } | { drop: true } | { hang: true };

export type Script = (request: RecordedRequest) => ScriptedReply;

/** A tiny HTTP server whose answers a test scripts: any body, a dropped connection or no answer at all. */
export class FaultServer {
  readonly requests: RecordedRequest[] = [];
  private server?: Server;
  private script: Script = () => ({ body: '{"success":true,"message":"ok"}' });

  reply(script: Script | ScriptedReply): this {
    this.script = typeof script === 'function' ? script : () => script;
    return this;
  }

  /** Replies with this JSON value (HTTP 200 unless given). */
  json(value: unknown, status = 200): this {
    return this.reply({ status, body: JSON.stringify(value) });
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        const reply = this.script(request);
        if ('drop' in reply) {
          req.socket.destroy();
          return;
        }
        if ('hang' in reply) return;
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
        res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/`;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}

/**
 * A fault server for the tests of the file or block this is called in: started before them and
 * stopped after them; before each test it forgets its requests and answers `value` as JSON.
 * `origin()` is its address once started.
 */
export function faultServerForTests(value: unknown): { server: FaultServer; origin: () => string } {
  const server = new FaultServer();
  let origin = '';
  beforeAll(async () => {
    origin = await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.json(value);
  });
  return { server, origin: () => origin };
}
