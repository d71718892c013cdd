// `node scripts/node22.mjs <command> <args>` runs one of the project's tools
// under Node 22, fetched by npx: the Capacitor CLI (`npm run cap -- <args>`) and
// @capacitor/assets need it, while the app and its tests run on Node 20.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** The web build's compressed copies are for the web server; the device projects leave them out. */
const DEVICE_WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
function pruneCompressedCopies() {
  for (const folder of DEVICE_WEB_FOLDERS) {
    let names;
    try {
      names = readdirSync(folder, { recursive: true });
    } catch {
      continue;
    }
    for (const name of names) if (/\.(br|gz)$/.test(name)) rmSync(join(folder, name));
  }
}

const quote = (arg) => `'${arg.replace(/'/g, `'\\''`)}'`;
const command = process.argv.slice(2).map(quote).join(' ');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const child = spawn(npx, ['--yes', '--package', 'node@22', '--call', command], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (code === 0) pruneCompressedCopies();
  process.exit(code ?? (signal ? 1 : 0));
});
