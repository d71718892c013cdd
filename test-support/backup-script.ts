import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** Fresh temporary folders for a test file, removed after each test. */
export function tempFolders(prefix: string): () => string {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}

/**
 * `npm run backup -- PATH` or `npm run restore -- PATH` as a process of its own;
 * `onStart` runs when the backup says it has begun; `env` adds settings (the S3 ones).
 */
export function runBackupScript(
  command: 'backup' | 'restore',
  dataDir: string,
  path: string,
  onStart: () => void = () => undefined,
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/backup.ts', command, path], {
      env: { ...process.env, DATA_DIR: dataDir, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      if (!output.includes('Backing up') && String(chunk).includes('Backing up')) onStart();
      output += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}
