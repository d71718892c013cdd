/**
 * Several server processes on one throwaway PostgreSQL cluster, for the load figures of one process against
 * several. Redis comes from `REDIS_URL` when it is set (the processes inherit the environment); without it
 * each process counts its limits in memory.
 */
import { randomBytes } from 'node:crypto';
import { startPostgres } from '../../test-support/postgres-server';
import { startServerProcesses } from '../../test-support/server-processes';

export async function onServerProcessesOnPostgres(
  count: number,
  settings: NodeJS.ProcessEnv,
  measure: (origins: string[]) => Promise<void>,
): Promise<void> {
  const cluster = await startPostgres();
  try {
    const databaseUrl = await cluster.createDatabase('tavro_load');
    const servers = await startServerProcesses(count, {
      ...settings,
      DATABASE_URL: databaseUrl,
      // a proof or token signed by one process is checked by another
      DEV_IDENTITY_SECRET: randomBytes(32).toString('hex'),
    });
    try {
      console.log(
        `${count} server process${count === 1 ? '' : 'es'} on PostgreSQL, ${process.env.REDIS_URL ? `Redis at ${process.env.REDIS_URL}` : 'limits counted in memory (no REDIS_URL)'}`,
      );
      await measure(servers.origins);
    } finally {
      await servers.stop();
    }
  } finally {
    await cluster.stop();
  }
}
