// `npm run cap -- <args>`: the Capacitor CLI needs Node 22 or newer, while the
// app and its tests run on Node 20, so the CLI runs under a Node 22 fetched by npx.
import { spawn } from 'node:child_process';

const quote = (arg) => `'${arg.replace(/'/g, `'\\''`)}'`;
const command = ['cap', ...process.argv.slice(2)].map(quote).join(' ');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const child = spawn(npx, ['--yes', '--package', 'node@22', '--call', command], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
