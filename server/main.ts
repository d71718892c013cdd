import { buildApp } from './app';
import { settingsFromEnv } from './config';
import { listenForControl, type ControlSocket } from './control';
import { DataFolderError } from './db/database';
import { limitsFromEnv } from './limits';
import { ZipIndex } from './geocoding/zip-index';

async function main() {
  const settings = settingsFromEnv();
  const limits = limitsFromEnv();
  const app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    staticDir: settings.staticDir,
    orgApiKeys: settings.orgApiKeys,
    geocodingKey: settings.geocodingKey,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    publicUrl: settings.publicUrl,
    identity: settings.identity,
    seedDirectoryAtStart: true,
    loanDeskEmail: settings.loanDeskEmail,
    logger: true,
    limits,
    logLevel: settings.logLevel,
    web: settings.web,
    trustProxy: settings.trustProxy,
    redisUrl: settings.redisUrl,
    blobs: settings.blobs,
  });

  let closing = false;
  const control: { socket?: ControlSocket } = {};
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    Promise.resolve(control.socket?.close())
      .then(() => app.shutdown())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // `npm run backup` asks the server here, which copies the database through its own connection
  control.socket = await listenForControl(app, settings.dataDir);
  // Load the zip dataset now rather than on the first geocoding request.
  ZipIndex.shared();
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  console.log(
    `Tavro reference server listening on http://${shownHost}:${port}/ (API at /api/, ${settings.databaseUrl ? 'records on PostgreSQL, files' : 'data'} in ${settings.dataDir})`,
  );
  if (settings.identity.devIdentity) console.warn(DEV_IDENTITY_WARNING);
}

const DEV_IDENTITY_WARNING =
  'The development identity provider is on: anyone can sign in as anyone through its page (/dev-identity/). ' +
  'Keep this server to yourself, or start it with DEV_IDENTITY=off (NODE_ENV=production turns it off too).';

main().catch((error: unknown) => {
  // A known refusal at start is said in one line; anything else with its stack.
  console.error(error instanceof DataFolderError || error instanceof RangeError ? error.message : error);
  process.exit(1);
});
