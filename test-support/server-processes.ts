/**
 * Reference servers as separate processes, as `npm run serve` starts them: each with its settings from the
 * environment, a data folder of its own and a free port of 127.0.0.1. What several processes share (the
 * database, Redis, the object store, the signing secrets) is in the settings the caller gives them all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

const LISTENING = /listening on http:\/\/[^:/]+:(\d+)\//;
/** How long a process may take to listen, and to end once told. */
const START_MS = 60_000;
const STOP_MS = 15_000;

export interface ServerProcess {
  origin: string;
  pid: number;
  /** Its own data folder, removed once it has exited. */
  dataDir: string;
  /** Everything the process printed so far, both streams. */
  output(): string;
  /** SIGTERM, as a process manager stops it; resolves once it has exited. */
  stop(): Promise<void>;
  /** SIGKILL: the process ends at once, mid-request if it was answering one. */
  kill(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts one server process with `settings` over the environment, and waits until it listens. */
export async function startServerProcess(settings: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT,
    env: { ...process.env, LOG_LEVEL: 'warn', ...settings, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const gone = ended(child).then(() => rmSync(dataDir, { recursive: true, force: true }));
  const signal = async (name: NodeJS.Signals) => {
    child.kill(name);
    const late = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    await gone;
    clearTimeout(late);
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not listening after ${START_MS} ms:\n${output}`)), START_MS);
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const found = LISTENING.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited with ${code} before listening:\n${output}`));
      });
    });
    return {
      origin: `http://127.0.0.1:${port}`,
      pid: child.pid!,
      dataDir,
      output: () => output,
      stop: () => signal('SIGTERM'),
      kill: () => signal('SIGKILL'),
    };
  } catch (error) {
    await signal('SIGKILL');
    throw error;
  }
}

/** `count` server processes on the same settings, started side by side; `stop` ends those still running. */
export async function startServerProcesses(
  count: number,
  settings: NodeJS.ProcessEnv = {},
): Promise<{ processes: ServerProcess[]; origins: string[]; stop(): Promise<void> }> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServerProcess(settings)));
  const processes = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stop = async () => {
    await Promise.all(processes.map((server) => server.stop()));
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return { processes, origins: processes.map((server) => server.origin), stop };
}
