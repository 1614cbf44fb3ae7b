import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Folder-based locks shared by the test processes of one checkout: `mkdir` either makes the
 * folder or fails, so two processes never both hold one. A lock whose holder died is taken over.
 */

function holderAlive(dir: string): boolean {
  const pid = Number(fs.readFileSync(path.join(dir, 'pid'), { encoding: 'utf8', flag: 'r' }).trim());
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock once; false when a live process holds it. */
export function tryLock(dir: string): boolean {
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let alive: boolean;
      try {
        alive = holderAlive(dir);
      } catch {
        // The holder has made the folder but not yet written its pid: it is alive.
        return false;
      }
      if (alive) return false;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return false;
}

export function unlock(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Runs `work` holding the lock, waiting for other holders first. */
export async function withLock<T>(dir: string, work: () => T | Promise<T>): Promise<T> {
  while (!tryLock(dir)) await new Promise((resolve) => setTimeout(resolve, 250));
  const release = () => unlock(dir);
  process.once('exit', release);
  try {
    return await work();
  } finally {
    process.removeListener('exit', release);
    release();
  }
}

function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Claims the first port from `base` up that no other test process of this checkout holds and
 * nothing listens on, so that test files can run side by side. `release` gives it back.
 */
export async function claimPort(
  lockRoot: string,
  host: string,
  base: number,
  span = 16,
): Promise<{ port: number; release: () => void }> {
  for (let port = base; port < base + span; port += 1) {
    const dir = path.join(lockRoot, String(port));
    if (!tryLock(dir)) continue;
    if (!(await canListen(host, port))) {
      unlock(dir);
      continue;
    }
    const release = () => unlock(dir);
    process.once('exit', release);
    return {
      port,
      release: () => {
        process.removeListener('exit', release);
        release();
      },
    };
  }
  throw new Error(`No free test port in ${base}–${base + span - 1}`);
}
