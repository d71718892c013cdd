import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'tavro.db.lock';

const codeOf = (error: unknown) => (error as { code?: string } | null)?.code ?? '';

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return codeOf(error) === 'EPERM';
  }
}

/**
 * A data folder taken by one server: a lock file holding the server's process id, created only
 * when absent. A lock left by a server that is no longer running is taken over. Unlike SQLite's
 * exclusive locking mode, it leaves the database readable by other processes (an online backup).
 */
export class FolderLock {
  private released = false;

  private constructor(private readonly path: string) {}

  /** Takes the folder, or returns the process id of the server that holds it. */
  static take(dataDir: string): FolderLock | { heldBy: number } {
    const path = join(dataDir, LOCK_FILE);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(path, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        return new FolderLock(path);
      } catch (error) {
        if (codeOf(error) !== 'EEXIST') throw error;
        const holder = Number(readFileSync(path, 'utf8').trim());
        if (alive(holder)) return { heldBy: holder };
        rmSync(path, { force: true });
      }
    }
    return { heldBy: Number(readFileSync(path, 'utf8').trim()) };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    rmSync(this.path, { force: true });
  }
}
