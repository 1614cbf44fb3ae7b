import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig, owaspScryptCost, serverRoot } from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    assert.equal(c.port, 8080);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.databasePath, path.join(serverRoot, 'data', 'kelora.db'));
    assert.equal(c.webRoot, path.resolve(serverRoot, '..', 'app', 'dist'));
    assert.equal(c.seedDemo, true);
    assert.deepEqual(c.simulator, { enabled: true, timeScale: 60, tickMs: 1000 });
    assert.deepEqual(c.corsOrigins, []);
    assert.deepEqual(c.thresholds, {
      warningFillPercent: 70,
      fullFillPercent: 90,
      criticalFillPercent: 95,
      warningAmmoniaPpm: 25,
      criticalAmmoniaPpm: 35,
    });
    assert.equal(c.demo.headEmail, 'kajur@kelora.test');
    assert.equal(c.demo.staffEmail, 'petugas@kelora.test');
    assert.equal(c.demo.deviceSecret, 'kelora-demo-device');
    assert.equal(c.fcmServiceAccountFile, undefined);
    assert.equal(c.databaseUrl, undefined, 'SQLite unless a PostgreSQL address is given');
    assert.deepEqual(c.scryptCost, owaspScryptCost);
    assert.deepEqual(c.passwordChecks, { concurrency: 2, queueLimit: 32 });
    assert.equal(c.alertRepeatMinutes, 30);
    assert.equal(c.staleAfterMinutes, 30);
    assert.equal(c.campusTimeZone, 'Asia/Jakarta');
    assert.deepEqual(c.relayLimits, { tokensPerAddressPerHour: 30, socketsPerToken: 5 });
    assert.equal(c.tileBaseUrl, 'https://tile.openstreetmap.org');
    assert.equal(c.testStartAt, undefined, 'the wall clock unless a test sets an instant');
    assert.equal(c.sqliteSynchronous, 'normal');
    assert.equal(c.reportConcurrency, 2);
  });

  it('reads a test start instant with its offset', () => {
    const c = loadConfig({ TEST_START_AT: ' 2026-03-02T08:30:00+07:00 ' });
    assert.equal(c.testStartAt?.toISOString(), '2026-03-02T01:30:00.000Z');
  });

  it('reads settings, treating empty ones as unset', () => {
    const c = loadConfig({
      PORT: '9090',
      DATABASE_PATH: ':memory:',
      SIMULATOR: 'off',
      SEED_DEMO: 'FALSE',
      CORS_ORIGINS: ' http://a.test , http://b.test,',
      HOST: '',
      DEMO_STAFF_PASSWORD: ' spaced ',
      DATABASE_URL: ' postgres://kelora@db.internal:5432/kelora ',
    });
    assert.equal(c.databaseUrl, 'postgres://kelora@db.internal:5432/kelora');
    assert.equal(c.port, 9090);
    assert.equal(c.databasePath, ':memory:');
    assert.equal(c.simulator.enabled, false);
    assert.equal(c.seedDemo, false);
    assert.deepEqual(c.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.demo.staffPassword, ' spaced ', 'passwords are taken verbatim');
  });

  it('reads the SQLite commit setting and the report limit', () => {
    const c = loadConfig({ SQLITE_SYNCHRONOUS: ' FULL ', REPORT_CONCURRENCY: '5' });
    assert.equal(c.sqliteSynchronous, 'full');
    assert.equal(c.reportConcurrency, 5);
  });

  for (const [env, name] of [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SIMULATOR: 'maybe' }, 'SIMULATOR'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DATABASE_URL: 'mysql://db/kelora' }, 'DATABASE_URL'],
    [{ THRESHOLD_FULL_FILL_PERCENT: '60' }, 'THRESHOLD_FULL_FILL_PERCENT'],
    [{ THRESHOLD_WARNING_AMMONIA_PPM: '40' }, 'THRESHOLD_CRITICAL_AMMONIA_PPM'],
    [{ TILE_BASE_URL: 'ftp://tiles.example.org' }, 'TILE_BASE_URL'],
    [{ LOGIN_CONCURRENT_CHECKS: '0' }, 'LOGIN_CONCURRENT_CHECKS'],
    [{ STALE_AFTER_MINUTES: '0' }, 'STALE_AFTER_MINUTES'],
    [{ RELAY_SOCKETS_PER_TOKEN: 'many' }, 'RELAY_SOCKETS_PER_TOKEN'],
    [{ TEST_START_AT: '2026-03-02T08:30:00' }, 'TEST_START_AT'],
    [{ TEST_START_AT: 'monday' }, 'TEST_START_AT'],
    [{ SQLITE_SYNCHRONOUS: 'off' }, 'SQLITE_SYNCHRONOUS'],
    [{ REPORT_CONCURRENCY: '0' }, 'REPORT_CONCURRENCY'],
  ] as const) {
    it(`refuses ${JSON.stringify(env)}, naming ${name}`, () => {
      assert.throws(() => loadConfig(env), new RegExp(name));
    });
  }

  it('has the documented sign-in throttle and pool time-out defaults, and reads them', () => {
    assert.deepEqual(loadConfig({}).loginThrottle, {
      pairFreeFailures: 3,
      pairDelaySeconds: 2,
      pairMaxDelayMinutes: 15,
      maxFailuresPerEmail: 5,
      maxFailuresPerAddress: 20,
      windowMinutes: 15,
      slowMaxSeconds: 8,
      maxFailuresPerHour: 100,
      knownAddressDays: 30,
    });
    assert.equal(loadConfig({}).databasePoolTimeoutMs, 5000);
    const c = loadConfig({
      LOGIN_PAIR_FREE_FAILURES: '4',
      LOGIN_SLOW_MAX_SECONDS: '0',
      DATABASE_POOL_TIMEOUT_MS: '250',
    });
    assert.equal(c.loginThrottle.pairFreeFailures, 4);
    assert.equal(c.loginThrottle.slowMaxSeconds, 0);
    assert.equal(c.databasePoolTimeoutMs, 250);
  });

  for (const [setting, value] of [
    ['LOGIN_PAIR_FREE_FAILURES', '0'],
    ['LOGIN_PAIR_DELAY_SECONDS', 'soon'],
    ['LOGIN_SLOW_MAX_SECONDS', '61'],
    ['LOGIN_MAX_FAILURES_PER_HOUR', '2.5'],
    ['LOGIN_KNOWN_ADDRESS_DAYS', '-1'],
    ['DATABASE_POOL_TIMEOUT_MS', '10'],
  ] as const) {
    it(`refuses ${setting}=${value}, naming it`, () => {
      assert.throws(() => loadConfig({ [setting]: value }), new RegExp(setting));
    });
  }
});

describe('loadConfig: sensors over MQTT and LoRaWAN', () => {
  it('leaves MQTT and the LoRaWAN webhooks off unless set', () => {
    const c = loadConfig({});
    assert.equal(c.mqtt.port, undefined);
    assert.equal(c.mqtt.url, undefined);
    assert.deepEqual(c.lorawan, { chirpstackSecret: undefined, ttsSecret: undefined });
  });

  it('reads the embedded broker, on HOST unless MQTT_HOST is given', () => {
    assert.deepEqual(
      [
        loadConfig({ MQTT_PORT: '1883', HOST: '0.0.0.0' }).mqtt,
        loadConfig({ MQTT_PORT: '0', MQTT_HOST: '10.0.0.2' }).mqtt,
      ],
      [
        { port: 1883, host: '0.0.0.0', url: undefined, username: undefined, password: undefined, clientId: undefined },
        { port: 0, host: '10.0.0.2', url: undefined, username: undefined, password: undefined, clientId: undefined },
      ],
    );
  });

  it('reads an existing broker with its account, the password verbatim', () => {
    const c = loadConfig({
      MQTT_URL: ' mqtts://broker.campus.test:8883 ',
      MQTT_USERNAME: 'kelora',
      MQTT_PASSWORD: ' spaced ',
      MQTT_CLIENT_ID: 'kelora-a',
      LORAWAN_TTS_SECRET: 'a-long-enough-secret',
    });
    assert.equal(c.mqtt.url, 'mqtts://broker.campus.test:8883');
    assert.equal(c.mqtt.password, ' spaced ');
    assert.equal(c.mqtt.clientId, 'kelora-a');
    assert.equal(c.lorawan.ttsSecret, 'a-long-enough-secret');
  });

  for (const [name, env, setting] of [
    ['a port out of range', { MQTT_PORT: '70000' }, 'MQTT_PORT'],
    ['an address of another scheme', { MQTT_URL: 'http://broker.campus.test' }, 'MQTT_URL'],
    [
      'both the embedded and an existing broker',
      { MQTT_PORT: '1883', MQTT_URL: 'mqtt://broker.campus.test' },
      'MQTT_URL',
    ],
    ['a short ChirpStack secret', { LORAWAN_CHIRPSTACK_SECRET: 'short' }, 'LORAWAN_CHIRPSTACK_SECRET'],
  ] as const) {
    it(`refuses ${name}, naming ${setting}`, () => {
      assert.throws(() => loadConfig(env), new RegExp(setting));
    });
  }
});
