import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** How long a server process may take to start listening (it migrates and seeds first). */
const START_WITHIN_MS = 60_000;

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** What the process wrote, for a failing test's message. */
  output(): string;
  /** Ends the process with the signal and waits until it has gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** `npm run serve` in a process of its own, with these settings over the test's environment. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (chunk: Buffer) => (out = (out + chunk.toString('utf8')).slice(-20_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start listening:\n${out}`));
    }, START_WITHIN_MS);
    child.stdout!.on('data', () => {
      const found = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
      if (!found) return;
      clearTimeout(timer);
      resolve({
        origin: `http://127.0.0.1:${found[1]}`,
        child,
        output: () => out,
        async kill(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await gone;
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening:\n${out}`));
    });
  });
}
