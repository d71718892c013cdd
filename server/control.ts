import type { FastifyInstance } from 'fastify';
import { chmodSync, existsSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { isAbsolute, join } from 'node:path';
import { backupDataFolder, POSTGRES_BACKUP } from './db/backup';

/**
 * The running server's control socket, in its data folder: only the folder's
 * owner can reach it (the folder is 700, the socket 600). `npm run backup`
 * asks through it: a backup through the server's own connection is not
 * started over by the server's writes, as one through another connection is,
 * and the server keeps its photos in place until they are copied.
 */
export const CONTROL_SOCKET = 'control.sock';

export interface ControlRequest {
  command: 'backup';
  /** Absolute path of the backup folder to make. */
  file: string;
}

export type ControlReply = { ok: true } | { ok: false; error: string };

async function answer(app: FastifyInstance, dataDir: string, line: string): Promise<ControlReply> {
  let request: Partial<ControlRequest>;
  try {
    request = JSON.parse(line) as Partial<ControlRequest>;
  } catch {
    return { ok: false, error: 'Not a request' };
  }
  if (request.command !== 'backup' || typeof request.file !== 'string' || !isAbsolute(request.file))
    return { ok: false, error: 'Expected {"command":"backup","file":"/absolute/path"}' };
  const file = app.sqliteFile;
  if (!file)
    return {
      ok: false,
      error: POSTGRES_BACKUP,
    };
  try {
    const target = request.file;
    await app.attachments.keepFiles(() => backupDataFolder(file, app.blobs, target));
    app.log.info({ file: request.file }, 'backup written');
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export interface ControlSocket {
  /** Stops listening and removes the socket file. */
  close(): Promise<void>;
}

/** Listens on `<dataDir>/control.sock`. */
export async function listenForControl(app: FastifyInstance, dataDir: string): Promise<ControlSocket> {
  const path = join(dataDir, CONTROL_SOCKET);
  // This server holds the data folder, so a socket file left here is from one that stopped.
  rmSync(path, { force: true });
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) {
        if (buffer.length > 8192) socket.destroy();
        return;
      }
      void answer(app, dataDir, buffer.slice(0, end)).then((reply) => socket.end(`${JSON.stringify(reply)}\n`));
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolvePromise());
  });
  chmodSync(path, 0o600);
  return {
    async close() {
      await new Promise<void>((resolvePromise) => server.close(() => resolvePromise()));
      rmSync(path, { force: true });
    },
  };
}

/** Sends one request to the server running on `dataDir`; undefined when none runs there. */
export function askServer(dataDir: string, request: ControlRequest): Promise<ControlReply | undefined> {
  const path = join(dataDir, CONTROL_SOCKET);
  if (!existsSync(path)) return Promise.resolve(undefined);
  return new Promise((resolvePromise, reject) => {
    const socket = createConnection(path);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on('data', (chunk: string) => (buffer += chunk));
    socket.on('end', () => {
      try {
        resolvePromise(JSON.parse(buffer) as ControlReply);
      } catch {
        reject(new Error('The server gave no readable answer'));
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // a socket file without a server behind it: none runs there
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolvePromise(undefined);
      else reject(error);
    });
  });
}
