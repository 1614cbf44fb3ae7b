import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decode, errorBodySchema, readJson } from '@kelora/contract';
import type { z } from 'zod';
import { type KeloraServer, buildServer } from '../app';
import { type Config, loadConfig } from '../config';
import { type Db, openDatabase } from '../db/database';
import type { PostgresBusOptions } from '../db/InstanceBus';
import type { LoginWait } from '../domain/AccountService';
import type { FcmSender } from '../push/FcmSender';
import { createDatabase } from './postgresServer';

/**
 * The PostgreSQL server the suite runs against, when it runs on PostgreSQL (the test
 * runner starts one and sets this); otherwise every test database is SQLite in memory.
 */
export const testPostgresUrl = process.env.KELORA_TEST_POSTGRES_URL || undefined;
/** A migrated database to copy, so that each test database starts migrated. */
const testPostgresTemplate = process.env.KELORA_TEST_POSTGRES_TEMPLATE || undefined;

/** A fresh, empty database for one test server: its location and how to get rid of it. */
export async function testDatabase(): Promise<{ location: string; drop(): Promise<void> }> {
  if (!testPostgresUrl) return { location: ':memory:', drop: async () => undefined };
  const created = await createDatabase(testPostgresUrl, { template: testPostgresTemplate });
  return { location: created.url, drop: created.drop };
}

/** A migrated, empty database of the kind the suite runs on; `close` destroys and drops it. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const target = await testDatabase();
  const db = await openDatabase(target.location);
  return {
    db,
    async close() {
      await db.destroy();
      await target.drop();
    },
  };
}

/** A clock that tests move by hand. */
export class TestClock {
  constructor(public current = new Date('2026-03-02T08:00:00.000Z')) {}
  readonly now = () => new Date(this.current);
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestServer {
  server: KeloraServer;
  baseUrl: string;
  clock: TestClock;
  config: Config;
  /** Calls the server; a JSON `body` is sent with Content-Type application/json. */
  call(
    method: string,
    urlPath: string,
    init?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<TestResponse>;
  signIn(who: 'head' | 'staff'): Promise<string>;
  deviceKey(code: string): string;
  close(): Promise<void>;
}

export interface TestResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests inspect arbitrary payloads
  /**
   * The body checked against its contract schema: read as the app reads it (number kinds
   * kept, unless another reader is given), it must decode, naming the first member that does
   * not fit, and decode to itself: no member missing, extra, or of a kind the app converts.
   */
  decode<S extends z.ZodType>(schema: S, reader?: (text: string) => unknown): z.output<S>;
  /** The `message` of an error answer, checked against the error body schema. */
  errorMessage(): string;
}

/** Starts a seeded server on a free loopback port with an in-memory database. */
export async function startTestServer(
  options: {
    env?: Record<string, string>;
    fcmSender?: FcmSender;
    clock?: TestClock;
    /** Runs on the clock the settings give (`TEST_START_AT`) instead of the test clock. */
    settingsClock?: boolean;
    logLines?: string[];
    busOptions?: PostgresBusOptions;
    /** How a slowed sign-in waits; by default it does not wait at all. */
    loginWait?: LoginWait;
  } = {},
): Promise<TestServer> {
  const clock = options.clock ?? new TestClock();
  const target = options.env?.DATABASE_URL
    ? { location: options.env.DATABASE_URL, drop: async () => undefined }
    : await testDatabase();
  const config: Config = {
    ...loadConfig({
      DATABASE_PATH: ':memory:',
      ...(target.location === ':memory:' ? {} : { DATABASE_URL: target.location }),
      SIMULATOR: '0',
      LOG_LEVEL: 'silent',
      // Tests that need the demo's history ask for it.
      DEMO_HISTORY_DAYS: '0',
      // Every poll sees the last write; the refresh window has tests of its own.
      CACHE_REFRESH_MS: '0',
      WEB_ROOT: path.join(os.tmpdir(), 'kelora-no-web-build'),
      ...options.env,
    }),
    // Cheap hashing keeps sign-in fast; the stored format carries the cost anyway.
    scryptCost: { N: 2 ** 10, r: 8, p: 1 },
  };
  const logLines = options.logLines;
  const logStream = logLines ? { write: (line: string) => void logLines.push(line) } : undefined;
  const server = await buildServer({
    config,
    now: options.settingsClock ? undefined : clock.now,
    fcmSender: options.fcmSender,
    logStream,
    busOptions: options.busOptions,
    loginWait: options.loginWait ?? (async () => undefined),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const call: TestServer['call'] = async (method, urlPath, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.body !== undefined) {
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const response = await fetch(baseUrl + urlPath, { method, headers, body });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return {
      status: response.status,
      headers: response.headers,
      text,
      json,
      decode: (schema, reader = readJson) => {
        const decoded = decode(schema, reader(text), 'answer');
        assert.deepEqual(decoded, json, 'the answer is in the form its schema gives');
        return decoded;
      },
      errorMessage: () => decode(errorBodySchema, readJson(text), 'answer').message,
    };
  };

  return {
    server,
    baseUrl,
    clock,
    config,
    call,
    async signIn(who) {
      const email = who === 'head' ? config.demo.headEmail : config.demo.staffEmail;
      const password = who === 'head' ? config.demo.headPassword : config.demo.staffPassword;
      const res = await call('POST', '/api/mobile/login', { body: { email, password } });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.text}`);
      return res.json.data.token as string;
    },
    deviceKey: (code) => `${config.demo.deviceSecret}-${code}`,
    async close() {
      await server.app.close();
      await target.drop();
    },
  };
}

/** A reading that classifies as `normal`, to be varied per test. */
export function reading(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bin_type: 'organic',
    fill_percent: 20,
    weight_kg: 5.6,
    temperature_c: 28,
    humidity_percent: 70,
    ammonia_ppm: 4,
    ...overrides,
  };
}

export function makeTempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The instant of a campus-time text (`YYYY-MM-DD HH:mm:ss`) on the default campus clock, UTC+7. */
export function fromCampusTime(text: string): Date {
  assert.match(text, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, `campus time text, got ${text}`);
  return new Date(`${text.replace(' ', 'T')}+07:00`);
}

/** The campus-time text of an instant on the default campus clock (whole seconds). */
export function toCampusTime(at: Date): string {
  return new Date(at.getTime() + 7 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}
