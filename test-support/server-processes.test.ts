import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAlive } from './postgres-server';
import { startServerProcess, startServerProcesses, type ServerProcess } from './server-processes';

const health = (origin: string) =>
  fetch(`${origin}/health`).then(
    (reply) => reply.status,
    () => 'refused',
  );

describe('server processes', () => {
  let processes: ServerProcess[];
  let stopAll: () => Promise<void>;
  beforeAll(async () => {
    ({ processes, stop: stopAll } = await startServerProcesses(2));
  }, 90_000);
  afterAll(() => stopAll());

  it('start as processes of their own, each on its port and data folder', async () => {
    const [first, second] = processes;
    expect(first.pid).not.toBe(second.pid);
    expect(first.origin).not.toBe(second.origin);
    expect(first.dataDir).not.toBe(second.dataDir);
    expect([await health(first.origin), await health(second.origin)]).toEqual([200, 200]);
  });

  it('end at once when killed, and the others go on answering', async () => {
    const [first, second] = processes;
    await first.kill();
    expect(isAlive(first.pid)).toBe(false);
    expect(await health(first.origin)).toBe('refused');
    expect(existsSync(first.dataDir)).toBe(false);
    expect(await health(second.origin)).toBe(200);
  });

  it('stop on SIGTERM and leave no data folder', async () => {
    const second = processes[1];
    await second.stop();
    expect(isAlive(second.pid)).toBe(false);
    expect(existsSync(second.dataDir)).toBe(false);
  });
});

it('reports the line of a server that refuses its settings', async () => {
  await expect(startServerProcess({ LOG_LEVEL: 'loud' })).rejects.toThrow(
    /exited with 1 before listening:[\s\S]*LOG_LEVEL/,
  );
}, 60_000);
