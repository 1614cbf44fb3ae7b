import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './postgresServer';

/** A throw-away Mosquitto broker on a free loopback port, with its users and access list. */
export interface MosquittoServer {
  url: string;
  stop(): Promise<void>;
}

/** Debian installs the broker in /usr/sbin, which is not on every PATH. */
function findMosquitto(): string | undefined {
  const fromEnv = process.env.MOSQUITTO_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : undefined;
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin']) {
    const candidate = path.join(dir, 'mosquitto');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** A password file line as mosquitto_passwd writes it: PBKDF2-SHA512, 101 rounds. */
function passwordLine(user: string, password: string): string {
  const salt = crypto.randomBytes(12);
  const hash = crypto.pbkdf2Sync(password, salt, 101, 64, 'sha512');
  return `${user}:$7$101$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Started as root, the broker changes to the `mosquitto` user, which must then read its files. */
function brokerUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'mosquitto'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return undefined;
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startMosquitto(options: {
  users: Record<string, string>;
  /** Lines of the access list file. */
  acl: string[];
}): Promise<MosquittoServer> {
  const program = findMosquitto();
  if (!program) {
    throw new Error(
      'Mosquitto not found. Install it (on Debian: apt-get install -y mosquitto, or run ' +
        '"node scripts/ensure.mjs --mosquitto" as root), or point MOSQUITTO_PATH at the program.',
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-mqtt-'));
  const port = await freePort();
  const file = (name: string, text: string) => {
    const full = path.join(dir, name);
    fs.writeFileSync(full, text, { mode: 0o600 });
    return full;
  };
  const passwords = file(
    'passwords',
    Object.entries(options.users)
      .map(([u, p]) => passwordLine(u, p))
      .join('\n') + '\n',
  );
  const acl = file('acl', options.acl.join('\n') + '\n');
  const user = brokerUser();
  const config = file(
    'mosquitto.conf',
    [
      `listener ${port} 127.0.0.1`,
      'allow_anonymous false',
      `password_file ${passwords}`,
      `acl_file ${acl}`,
      'persistence false',
      'log_dest stderr',
      // Root without a mosquitto user to change to: stay root.
      ...(process.getuid?.() === 0 && !user ? ['user root'] : []),
    ].join('\n') + '\n',
  );
  if (user) {
    for (const f of [dir, passwords, acl, config]) fs.chownSync(f, user.uid, user.gid);
  }
  const child: ChildProcess = spawn(program, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`mosquitto did not start: ${stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `mqtt://127.0.0.1:${port}`, stop };
}
