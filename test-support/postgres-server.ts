/**
 * A throwaway PostgreSQL cluster for a test run: `initdb` into a temporary folder, served on a free port of
 * 127.0.0.1 with its socket in that folder, and removed with the folder when stopped. Durability is switched
 * off (fsync, synchronous commit, full-page writes): the data lives only as long as the run.
 *
 * PostgreSQL refuses to run as root, so under root the cluster runs as an unprivileged account (`postgres`
 * when the machine has it, else `nobody`) that owns the folder.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
type Program = (name: string, args: string[]) => Promise<unknown>;

/** The superuser the cluster is made with; trusted on 127.0.0.1 and on the folder's socket only. */
const SUPERUSER = 'postgres';
/** Accounts that may run the server when the tests run as root, in order of preference. */
const UNPRIVILEGED_ACCOUNTS = ['postgres', 'nobody'];
/** How many free ports are tried: another process may take a port between the check and the server's start. */
const PORT_ATTEMPTS = 5;
/** How long the server's process may take to end once it has stopped serving. */
const STOP_WAIT_MS = 10_000;

export interface DatabaseOptions {
  /** Text rules of an ICU locale (`en-US`) instead of the cluster's, as a production database may have. */
  icuLocale?: string;
}

/** The ICU locale's clause of CREATE DATABASE; the locale is checked, never passed through as given. */
function localeClause({ icuLocale }: DatabaseOptions): string {
  if (icuLocale === undefined) return '';
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(icuLocale)) throw new Error(`Not an ICU locale: ${icuLocale}`);
  return ` LOCALE_PROVIDER icu ICU_LOCALE '${icuLocale}' LOCALE 'C' TEMPLATE template0`;
}

export interface PostgresCluster {
  /** The superuser's address of the `postgres` database: postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  /** A new, empty database (or a copy of `template`); answers its address. */
  createDatabase(name?: string, template?: string, options?: DatabaseOptions): Promise<string>;
  /**
   * A database made once and copied many times: `prepare` fills it through its address (and closes every
   * connection it opened), then it is marked a template that `createDatabase(name, template)` copies.
   */
  createTemplate(name: string, prepare: (url: string) => Promise<void>): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** Where this machine's PostgreSQL programs are: `PG_BIN`, `pg_config --bindir`, or the newest Debian version. */
export function postgresBinDir(): string {
  const candidates = [process.env.PG_BIN, bindirFromPgConfig(), ...debianBinDirs()];
  const found = candidates.find((dir): dir is string => !!dir && existsSync(join(dir, 'initdb')));
  if (!found)
    throw new Error(
      'PostgreSQL is not installed: apt-get install postgresql (or set PG_BIN to the folder of initdb and pg_ctl)',
    );
  return found;
}

function bindirFromPgConfig(): string | undefined {
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

function debianBinDirs(): string[] {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'));
}

/** The account the server runs as when this process is root; undefined when it may run as this process. */
function serverAccount(): { name: string; uid: number; gid: number } | undefined {
  if (userInfo().uid !== 0) return undefined;
  for (const name of UNPRIVILEGED_ACCOUNTS) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {
      // no such account: try the next
    }
  }
  throw new Error(`running as root, and none of ${UNPRIVILEGED_ACCOUNTS.join(', ')} exists to run PostgreSQL`);
}

/** The command line of one of PostgreSQL's programs, run as the unprivileged account when there is one. */
function postgresCommand(binDir: string, account: ReturnType<typeof serverAccount>) {
  return (program: string, args: string[]): [string, string[]] => {
    const path = join(binDir, program);
    return account ? ['runuser', ['-u', account.name, '--', path, ...args]] : [path, args];
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A name PostgreSQL takes without quoting: lower-case letters, digits and underscores. */
function checkedName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  return name;
}

let databasesMade = 0;
function newDatabaseName(): string {
  databasesMade += 1;
  return `test_${process.pid}_${databasesMade}_${Math.random().toString(36).slice(2, 8)}`;
}

export interface StartedPostgres extends PostgresCluster {
  /** The temporary folder of the cluster's data, socket and log. */
  folder: string;
}

export async function startPostgres(): Promise<StartedPostgres> {
  const binDir = postgresBinDir();
  const account = serverAccount();
  const command = postgresCommand(binDir, account);
  const folder = mkdtempSync(join(tmpdir(), 'tavro-postgres-'));
  if (account) chownSync(folder, account.uid, account.gid);
  // the programs start in the folder: the unprivileged account may not enter the caller's
  const program: Program = (name, args) => run(...command(name, args), { cwd: folder });
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'server.log');

  let running = false;
  const stopNow = () => {
    if (running) {
      running = false;
      try {
        execFileSync(...command('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']), {
          cwd: folder,
          stdio: 'ignore',
        });
      } catch {
        // already gone
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  // a run that ends without stopping it (an uncaught error, process.exit) still leaves no server behind
  process.once('exit', stopNow);

  try {
    await program('initdb', ['-D', dataDir, '-U', SUPERUSER, '-E', 'UTF8', '--locale=C', '--no-sync', '--auth=trust']);
    // only the folder's socket and 127.0.0.1 are let in
    writeFileSync(join(dataDir, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    const port = await startOnFreePort(program, dataDir, folder, logFile);
    running = true;
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    await waitForConnections(url);
    const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const stop = async () => {
      process.removeListener('exit', stopNow);
      if (running) {
        running = false;
        await program('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
        // pg_ctl returns once the server gave up its folder, a moment before the process ends
        await until(() => !isAlive(postmaster), STOP_WAIT_MS);
      }
      rmSync(folder, { recursive: true, force: true });
    };
    return { ...clusterAt(url, port, stop), folder };
  } catch (error) {
    process.removeListener('exit', stopNow);
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n') : '';
    stopNow();
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`, { cause: error });
  }
}

/** Whether the process runs (an ended one its parent has not yet collected does not). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // the state follows the parenthesised command name in /proc/PID/stat; Z is ended, X is being removed
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0];
    return state !== 'Z' && state !== 'X';
  } catch {
    return true;
  }
}

async function until(done: () => boolean | Promise<boolean>, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`still not done after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function startOnFreePort(program: Program, dataDir: string, socketDir: string, logFile: string): Promise<number> {
  let lastError: unknown;
  for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt++) {
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${socketDir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    try {
      await program('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', settings, '-w', '-t', '60', 'start']);
      return port;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

async function waitForConnections(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

/** The handle on a running cluster; `url` may come from another process (the run's global setup). */
export function clusterAt(url: string, port: number, stop: () => Promise<void>): PostgresCluster {
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  // A database on the same cluster, reached as the same user.
  const databaseUrl = (name: string) => {
    const address = new URL(url);
    address.port = String(port);
    address.pathname = `/${name}`;
    return address.toString();
  };

  return {
    url,
    async createDatabase(name = newDatabaseName(), template?: string, options: DatabaseOptions = {}) {
      const from = template ? ` TEMPLATE ${checkedName(template)}` : localeClause(options);
      await admin((client) => client.query(`CREATE DATABASE ${checkedName(name)}${from}`));
      return databaseUrl(name);
    },
    async createTemplate(name, prepare) {
      await admin((client) => client.query(`CREATE DATABASE ${checkedName(name)}`));
      await prepare(databaseUrl(name));
      await admin(async (client) => {
        // a copy needs the template to itself: nothing may stay connected to it
        await client.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false IS_TEMPLATE true`);
        await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
        // a terminated connection takes a moment to go
        const gone = async () =>
          (await client.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [name])).rowCount === 0;
        await until(gone, STOP_WAIT_MS);
      });
      return databaseUrl(name);
    },
    async dropDatabase(name) {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`));
    },
    stop,
  };
}

/** The cluster a run's global setup started, from its address (its port is read from it). */
export function clusterFromUrl(url: string): PostgresCluster {
  const port = Number(new URL(url).port);
  return clusterAt(url, port, async () => {
    throw new Error('the run’s global setup owns this cluster and stops it');
  });
}
