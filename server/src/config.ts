import path from 'node:path';
import { z } from 'zod';
import type { LoginThrottleOptions } from './domain/LoginThrottle';

/** The server folder; relative paths in settings are resolved against it. */
export const serverRoot = path.resolve(import.meta.dirname, '..');

export interface Thresholds {
  warningFillPercent: number;
  fullFillPercent: number;
  criticalFillPercent: number;
  warningAmmoniaPpm: number;
  criticalAmmoniaPpm: number;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  /** A PostgreSQL address; when set it replaces the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** How long a query waits for a pooled PostgreSQL connection (or a new one to open) before it fails. */
  databasePoolTimeoutMs: number;
  /** When a SQLite commit counts as done: in the write-ahead log, or flushed to disk too. */
  sqliteSynchronous: 'normal' | 'full';
  /** CSV reports streaming at once per instance; another one is answered 429. */
  reportConcurrency: number;
  seedDemo: boolean;
  simulator: { enabled: boolean; timeScale: number; tickMs: number };
  webRoot: string;
  corsOrigins: string[];
  /** The web build's tile server, allowed by the pages' Content-Security-Policy. */
  tileBaseUrl: string;
  trustProxy: boolean;
  tokenTtlHours: number;
  /** A live session is served from memory for this many milliseconds before it is looked up again. */
  sessionCacheMs: number;
  relayTokenTtlDays: number;
  relayLimits: { tokensPerAddressPerHour: number; socketsPerToken: number };
  /** A station whose latest reading is older than this is stale. */
  staleAfterMinutes: number;
  readingRetentionDays: number;
  thresholds: Thresholds;
  /** The sign-in throttle's limits, and how long a successful sign-in keeps its address known. */
  loginThrottle: LoginThrottleOptions & { knownAddressDays: number };
  /** Password checks running at once, and how many may wait for one. */
  passwordChecks: { concurrency: number; queueLimit: number };
  dashboard: { stationsLimit: number; notificationsLimit: number };
  /** A bin predicted full within this many hours joins the collection round. */
  roundHorizonHours: number;
  /** IANA time zone of the campus: report times and dates are on its calendar. */
  campusTimeZone: string;
  /** An alert for one bin and level repeats at most once in this many minutes. */
  alertRepeatMinutes: number;
  /** A cached answer is rebuilt at most once per this many milliseconds. */
  cacheRefreshMs: number;
  /** How long the stations each list build changed are kept, for answering `since` polls with deltas. */
  listDeltaWindowMs: number;
  demo: {
    headEmail: string;
    headPassword: string;
    staffEmail: string;
    staffPassword: string;
    deviceSecret: string;
    /** Days of readings the demo seed backfills before each bin's current reading. */
    historyDays: number;
  };
  fcmServiceAccountFile: string | undefined;
  /**
   * Readings over MQTT: an embedded broker on `port` (0 picks a free one), or a subscription
   * to the broker at `url`; neither when both are unset.
   */
  mqtt: {
    port: number | undefined;
    host: string;
    url: string | undefined;
    username: string | undefined;
    password: string | undefined;
    /** Set: a session the broker keeps, so that readings not yet acknowledged are sent again. */
    clientId: string | undefined;
  };
  /** Each network server's shared secret; its webhook is off while unset. */
  lorawan: { chirpstackSecret: string | undefined; ttsSecret: string | undefined };
  logLevel: string;
  /**
   * Tests only: the instant at which the server's clock starts; it runs on from there, and
   * every "now" of the server (seed, simulator, expiries, rounds) follows it.
   */
  testStartAt: Date | undefined;
  /** Not an environment setting: tests lower it to keep sign-in fast. */
  scryptCost: ScryptCost;
}

/** OWASP's recommended scrypt parameters (N = 2^17, r = 8, p = 1). */
export const owaspScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export const demoDefaults = {
  headEmail: 'kajur@kelora.test',
  headPassword: 'kelora-demo',
  staffEmail: 'petugas@kelora.test',
  staffPassword: 'kelora-demo',
  deviceSecret: 'kelora-demo-device',
} as const;

const flag = (fallback: boolean) =>
  z
    .string()
    .default(fallback ? '1' : '0')
    .transform((v) => v.trim().toLowerCase())
    .pipe(z.enum(['0', '1', 'true', 'false', 'yes', 'no', 'on', 'off']))
    .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const int = (fallback: number, min: number, max = Number.MAX_SAFE_INTEGER) =>
  z.coerce.number().int().min(min).max(max).default(fallback);

const num = (fallback: number, min: number, max: number) => z.coerce.number().min(min).max(max).default(fallback);

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const text = (fallback: string) => z.string().trim().min(1).default(fallback);
// Secrets are taken verbatim: a password may well begin or end with a space.
const secret = (fallback: string) => z.string().min(1).default(fallback);

const envSchema = z
  .object({
    PORT: int(8080, 0, 65535),
    HOST: text('127.0.0.1'),
    DATABASE_PATH: text('data/kelora.db'),
    DATABASE_URL: z
      .string()
      .trim()
      .regex(/^postgres(ql)?:\/\/\S+$/i, 'must be a postgres:// address')
      .optional(),
    SEED_DEMO: flag(true),
    SIMULATOR: flag(true),
    SIMULATOR_TIME_SCALE: num(60, 0.01, 100_000),
    SIMULATOR_TICK_MS: int(1000, 50, 3_600_000),
    WEB_ROOT: text('../app/dist'),
    CORS_ORIGINS: z.string().default(''),
    TILE_BASE_URL: z
      .string()
      .trim()
      .refine((v) => /^https?:$/.test(safeUrl(v)?.protocol ?? ''), 'must be an http or https URL')
      .optional(),
    EXPO_PUBLIC_TILE_BASE_URL: z.string().trim().optional(),
    RELAY_TOKENS_PER_HOUR: int(30, 1, 1_000_000),
    RELAY_SOCKETS_PER_TOKEN: int(5, 1, 1000),
    STALE_AFTER_MINUTES: num(30, 1, 7 * 24 * 60),
    TRUST_PROXY: flag(false),
    TOKEN_TTL_HOURS: num(720, 0.01, 24 * 366),
    SESSION_CACHE_MS: int(5000, 0, 60_000),
    RELAY_TOKEN_TTL_DAYS: num(30, 0.01, 3660),
    READING_RETENTION_DAYS: num(90, 0.01, 36_600),
    THRESHOLD_WARNING_FILL_PERCENT: num(70, 0, 100),
    THRESHOLD_FULL_FILL_PERCENT: num(90, 0, 100),
    THRESHOLD_CRITICAL_FILL_PERCENT: num(95, 0, 100),
    THRESHOLD_WARNING_AMMONIA_PPM: num(25, 0, 100_000),
    THRESHOLD_CRITICAL_AMMONIA_PPM: num(35, 0, 100_000),
    LOGIN_MAX_FAILURES_PER_EMAIL: int(5, 1),
    LOGIN_MAX_FAILURES_PER_ADDRESS: int(20, 1),
    LOGIN_THROTTLE_WINDOW_MINUTES: num(15, 0.01, 24 * 60),
    LOGIN_PAIR_FREE_FAILURES: int(3, 1, 1000),
    LOGIN_PAIR_DELAY_SECONDS: num(2, 0.01, 3600),
    LOGIN_PAIR_MAX_DELAY_MINUTES: num(15, 0.01, 24 * 60),
    // Below the app's 15-second request time-out, with room for the check itself.
    LOGIN_SLOW_MAX_SECONDS: num(8, 0, 60),
    LOGIN_MAX_FAILURES_PER_HOUR: int(100, 1, 100_000),
    LOGIN_KNOWN_ADDRESS_DAYS: num(30, 0, 3660),
    // Two: scrypt runs on libuv's pool of four threads, which gzip and file reads share.
    LOGIN_CONCURRENT_CHECKS: int(2, 1, 64),
    LOGIN_QUEUE_LIMIT: int(32, 0, 10_000),
    ALERT_REPEAT_MINUTES: num(30, 0, 7 * 24 * 60),
    DASHBOARD_STATIONS_LIMIT: int(20, 1, 10_000),
    DASHBOARD_NOTIFICATIONS_LIMIT: int(20, 1, 10_000),
    CACHE_REFRESH_MS: int(1000, 0, 60_000),
    LIST_DELTA_WINDOW_MS: int(300_000, 0, 3_600_000),
    DATABASE_POOL_SIZE: int(10, 1, 1000),
    DATABASE_POOL_TIMEOUT_MS: int(5000, 100, 120_000),
    SQLITE_SYNCHRONOUS: z
      .string()
      .default('normal')
      .transform((v) => v.trim().toLowerCase())
      .pipe(z.enum(['normal', 'full'])),
    REPORT_CONCURRENCY: int(2, 1, 64),
    ROUND_HORIZON_HOURS: num(4, 0, 24 * 14),
    CAMPUS_TIME_ZONE: text('Asia/Jakarta').refine(isTimeZone, 'must be an IANA time zone such as Asia/Jakarta'),
    DEMO_HEAD_EMAIL: text(demoDefaults.headEmail),
    DEMO_HEAD_PASSWORD: secret(demoDefaults.headPassword),
    DEMO_STAFF_EMAIL: text(demoDefaults.staffEmail),
    DEMO_STAFF_PASSWORD: secret(demoDefaults.staffPassword),
    DEMO_DEVICE_SECRET: secret(demoDefaults.deviceSecret),
    DEMO_HISTORY_DAYS: int(30, 0, 90),
    FCM_SERVICE_ACCOUNT_FILE: z.string().trim().optional(),
    MQTT_PORT: z.coerce.number().int().min(0).max(65535).optional(),
    MQTT_HOST: z.string().trim().min(1).optional(),
    MQTT_URL: z
      .string()
      .trim()
      .regex(/^(mqtts?|wss?):\/\/\S+$/i, 'must be an mqtt://, mqtts://, ws:// or wss:// address')
      .optional(),
    MQTT_USERNAME: z.string().trim().min(1).optional(),
    MQTT_PASSWORD: z.string().min(1).optional(),
    MQTT_CLIENT_ID: z.string().trim().min(1).max(128).optional(),
    // Long enough that guessing one is hopeless; any longer text will do.
    LORAWAN_CHIRPSTACK_SECRET: z.string().min(16, 'must be at least 16 characters').optional(),
    LORAWAN_TTS_SECRET: z.string().min(16, 'must be at least 16 characters').optional(),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    // An offset is required: a bare local time would mean another instant on every machine.
    TEST_START_AT: z
      .string()
      .trim()
      .pipe(
        z.iso.datetime({
          offset: true,
          error: 'must be an ISO instant with an offset, e.g. 2026-03-04T09:30:00+07:00',
        }),
      )
      .transform((v) => new Date(v))
      .optional(),
  })
  .superRefine((env, ctx) => {
    const fill = [
      env.THRESHOLD_WARNING_FILL_PERCENT,
      env.THRESHOLD_FULL_FILL_PERCENT,
      env.THRESHOLD_CRITICAL_FILL_PERCENT,
    ];
    if (!(fill[0] < fill[1] && fill[1] <= fill[2])) {
      ctx.addIssue({
        code: 'custom',
        path: ['THRESHOLD_FULL_FILL_PERCENT'],
        message: 'fill thresholds must satisfy warning < full <= critical',
      });
    }
    if (!(env.THRESHOLD_WARNING_AMMONIA_PPM < env.THRESHOLD_CRITICAL_AMMONIA_PPM)) {
      ctx.addIssue({
        code: 'custom',
        path: ['THRESHOLD_CRITICAL_AMMONIA_PPM'],
        message: 'ammonia thresholds must satisfy warning < critical',
      });
    }
    if (env.MQTT_PORT !== undefined && env.MQTT_URL !== undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['MQTT_URL'],
        message: 'set either MQTT_PORT (the embedded broker) or MQTT_URL (an existing broker), not both',
      });
    }
  });

function resolvePath(p: string): string {
  return p === ':memory:' ? p : path.resolve(serverRoot, p);
}

function safeUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

export const DEFAULT_TILE_BASE_URL = 'https://tile.openstreetmap.org';

/** Reads the settings from environment variables; throws naming every bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // An empty variable means "not set", as it does in most shells' `VAR= cmd`.
  const given = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = envSchema.safeParse(given);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  return {
    port: e.PORT,
    host: e.HOST,
    databasePath: resolvePath(e.DATABASE_PATH),
    databaseUrl: e.DATABASE_URL,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    databasePoolTimeoutMs: e.DATABASE_POOL_TIMEOUT_MS,
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    reportConcurrency: e.REPORT_CONCURRENCY,
    seedDemo: e.SEED_DEMO,
    simulator: { enabled: e.SIMULATOR, timeScale: e.SIMULATOR_TIME_SCALE, tickMs: e.SIMULATOR_TICK_MS },
    webRoot: path.resolve(serverRoot, e.WEB_ROOT),
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    // The web build's own setting serves when both are built from one environment (the demo).
    tileBaseUrl:
      e.TILE_BASE_URL ??
      (safeUrl(e.EXPO_PUBLIC_TILE_BASE_URL ?? '') ? e.EXPO_PUBLIC_TILE_BASE_URL! : DEFAULT_TILE_BASE_URL),
    relayLimits: { tokensPerAddressPerHour: e.RELAY_TOKENS_PER_HOUR, socketsPerToken: e.RELAY_SOCKETS_PER_TOKEN },
    staleAfterMinutes: e.STALE_AFTER_MINUTES,
    trustProxy: e.TRUST_PROXY,
    tokenTtlHours: e.TOKEN_TTL_HOURS,
    sessionCacheMs: e.SESSION_CACHE_MS,
    relayTokenTtlDays: e.RELAY_TOKEN_TTL_DAYS,
    readingRetentionDays: e.READING_RETENTION_DAYS,
    thresholds: {
      warningFillPercent: e.THRESHOLD_WARNING_FILL_PERCENT,
      fullFillPercent: e.THRESHOLD_FULL_FILL_PERCENT,
      criticalFillPercent: e.THRESHOLD_CRITICAL_FILL_PERCENT,
      warningAmmoniaPpm: e.THRESHOLD_WARNING_AMMONIA_PPM,
      criticalAmmoniaPpm: e.THRESHOLD_CRITICAL_AMMONIA_PPM,
    },
    loginThrottle: {
      maxFailuresPerEmail: e.LOGIN_MAX_FAILURES_PER_EMAIL,
      maxFailuresPerAddress: e.LOGIN_MAX_FAILURES_PER_ADDRESS,
      windowMinutes: e.LOGIN_THROTTLE_WINDOW_MINUTES,
      pairFreeFailures: e.LOGIN_PAIR_FREE_FAILURES,
      pairDelaySeconds: e.LOGIN_PAIR_DELAY_SECONDS,
      pairMaxDelayMinutes: e.LOGIN_PAIR_MAX_DELAY_MINUTES,
      slowMaxSeconds: e.LOGIN_SLOW_MAX_SECONDS,
      maxFailuresPerHour: e.LOGIN_MAX_FAILURES_PER_HOUR,
      knownAddressDays: e.LOGIN_KNOWN_ADDRESS_DAYS,
    },
    passwordChecks: { concurrency: e.LOGIN_CONCURRENT_CHECKS, queueLimit: e.LOGIN_QUEUE_LIMIT },
    roundHorizonHours: e.ROUND_HORIZON_HOURS,
    campusTimeZone: e.CAMPUS_TIME_ZONE,
    dashboard: {
      stationsLimit: e.DASHBOARD_STATIONS_LIMIT,
      notificationsLimit: e.DASHBOARD_NOTIFICATIONS_LIMIT,
    },
    alertRepeatMinutes: e.ALERT_REPEAT_MINUTES,
    cacheRefreshMs: e.CACHE_REFRESH_MS,
    listDeltaWindowMs: e.LIST_DELTA_WINDOW_MS,
    demo: {
      headEmail: e.DEMO_HEAD_EMAIL.toLowerCase(),
      headPassword: e.DEMO_HEAD_PASSWORD,
      staffEmail: e.DEMO_STAFF_EMAIL.toLowerCase(),
      staffPassword: e.DEMO_STAFF_PASSWORD,
      deviceSecret: e.DEMO_DEVICE_SECRET,
      historyDays: e.DEMO_HISTORY_DAYS,
    },
    fcmServiceAccountFile: e.FCM_SERVICE_ACCOUNT_FILE
      ? path.resolve(serverRoot, e.FCM_SERVICE_ACCOUNT_FILE)
      : undefined,
    mqtt: {
      port: e.MQTT_PORT,
      host: e.MQTT_HOST ?? e.HOST,
      url: e.MQTT_URL,
      username: e.MQTT_USERNAME,
      password: e.MQTT_PASSWORD,
      clientId: e.MQTT_CLIENT_ID,
    },
    lorawan: { chirpstackSecret: e.LORAWAN_CHIRPSTACK_SECRET, ttsSecret: e.LORAWAN_TTS_SECRET },
    logLevel: e.LOG_LEVEL,
    testStartAt: e.TEST_START_AT,
    scryptCost: owaspScryptCost,
  };
}
