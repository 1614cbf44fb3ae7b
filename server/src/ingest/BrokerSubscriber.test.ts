import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import { type MosquittoServer, startMosquitto } from '../testing/mosquittoServer';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { within } from '../testing/within';
import { readingsTopic } from './mqttTopics';

const SERVER_USER = 'kelora-server';
const SERVER_PASSWORD = 'server-secret-for-tests';
const deviceKey = (code: string) => `kelora-demo-device-${code}`;

/** Readings stored with this fill for a station's organic bin, on one server. */
async function storedWithFill(t: TestServer, code: string, fill: number): Promise<number> {
  const row = await t.server.db
    .selectFrom('readings')
    .innerJoin('bins', 'bins.id', 'readings.bin_id')
    .innerJoin('stations', 'stations.id', 'bins.station_id')
    .where('stations.code', '=', code)
    .where('bins.bin_type', '=', 'organic')
    .where('readings.fill_percent', '=', fill)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A broker with the access list the README gives, and servers subscribed to it. */
function brokerWithServers(count: number, settings: Record<string, string> = {}) {
  const state = {
    broker: undefined as MosquittoServer | undefined,
    servers: [] as TestServer[],
    devices: [] as MqttClient[],
  };
  before(async () => {
    state.broker = await startMosquitto({
      users: { [SERVER_USER]: SERVER_PASSWORD, ...Object.fromEntries(CODES.map((c) => [c, deviceKey(c)])) },
      // The server reads every station's topic; each device writes its own only.
      acl: [
        `user ${SERVER_USER}`,
        'topic read kelora/stations/+/readings',
        'pattern write kelora/stations/%u/readings',
      ],
    });
    const env = { MQTT_URL: state.broker.url, MQTT_USERNAME: SERVER_USER, MQTT_PASSWORD: SERVER_PASSWORD, ...settings };
    for (let i = 0; i < count; i++) state.servers.push(await startTestServer({ env }));
    await Promise.all(state.servers.map((t) => t.server.app.mqtt.subscribed()));
  });
  after(async () => {
    await Promise.all(state.devices.map((c) => c.endAsync(true)));
    await Promise.all(state.servers.map((t) => t.close()));
    await state.broker?.stop();
  });
  return {
    get servers() {
      return state.servers;
    },
    async device(code: string) {
      const client = await mqtt.connectAsync(state.broker!.url, {
        username: code,
        password: deviceKey(code),
        reconnectPeriod: 0,
      });
      state.devices.push(client);
      return client;
    },
  };
}

const CODES = ['ST-01', 'ST-02', 'ST-03'];

describe('readings from an existing MQTT broker (Mosquitto)', () => {
  const setup = brokerWithServers(1);

  it('stores a reading a station publishes, shown in the station list', async () => {
    const [t] = setup.servers;
    const token = await t.signIn('staff');
    const client = await setup.device('ST-01');
    await client.publishAsync(readingsTopic('ST-01'), JSON.stringify(reading({ fill_percent: 71.25 })), { qos: 1 });
    const listed = await within(10_000, async () => {
      const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
      const bin = list
        .find((s: { station_code: string }) => s.station_code === 'ST-01')
        .bins.find((b: { bin_type: string }) => b.bin_type === 'organic');
      return bin.latest_reading.fill_percent === 71.25 ? bin.latest_reading : undefined;
    });
    assert.equal(listed?.fill_percent, 71.25);
  });

  it('does not store a reading it refuses, and goes on with the next', async () => {
    const [t] = setup.servers;
    const client = await setup.device('ST-03');
    // Readings are taken in order: once the valid one after it is stored, the refused one was handled.
    await client.publishAsync(readingsTopic('ST-03'), JSON.stringify(reading({ fill_percent: 150 })), { qos: 1 });
    await client.publishAsync(readingsTopic('ST-03'), '{"fill_percent": ', { qos: 1 });
    await client.publishAsync(readingsTopic('ST-03'), JSON.stringify(reading({ fill_percent: 33 })), { qos: 1 });
    const stored = await within(10_000, async () => ((await storedWithFill(t, 'ST-03', 33)) > 0 ? true : undefined));
    assert.equal(stored, true);
    assert.equal(await storedWithFill(t, 'ST-03', 150), 0);
  });
});

describe('several instances sharing one Mosquitto broker', () => {
  const setup = brokerWithServers(2);

  it('takes each reading once', async () => {
    const client = await setup.device('ST-02');
    // Each reading captured at its own second (before the server's clock), as a station's would be.
    const send = async (fills: number[]) => {
      for (const fill of fills) {
        const capturedAt = `2026-03-02T07:50:${String(fill).padStart(2, '0')}Z`;
        const body = JSON.stringify(reading({ fill_percent: fill, captured_at: capturedAt }));
        await client.publishAsync(readingsTopic('ST-02'), body, { qos: 1 });
      }
    };
    const fills = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
    await send(fills);
    // Each instance takes its readings in order, and Mosquitto deals a group's readings out
    // in turn: once every instance has stored one of these, it has handled all of the above.
    const later = [31, 32, 33, 34];
    await send(later);
    const storedBy = (t: TestServer, list: number[]) =>
      Promise.all(list.map((fill) => storedWithFill(t, 'ST-02', fill)));
    const caughtUp = await within(10_000, async () => {
      const per = await Promise.all(setup.servers.map((t) => storedBy(t, later)));
      return per.every((counts) => counts.some((n) => n > 0)) ? true : undefined;
    });
    assert.equal(caughtUp, true, 'every instance took some of the readings');
    const [a, b] = await Promise.all(setup.servers.map((t) => storedBy(t, fills)));
    assert.deepEqual(
      a.map((n, i) => n + b[i]),
      fills.map(() => 1),
      'every reading stored, by one instance only',
    );
  });
});

describe('a reading the server fails to store, on a session the broker keeps', () => {
  const setup = brokerWithServers(1, { MQTT_CLIENT_ID: 'kelora-test-instance' });

  it('is not acknowledged, so the broker sends it again and it is stored', async () => {
    const [t] = setup.servers;
    const { ingestion } = t.server;
    const ingest = ingestion.ingest.bind(ingestion);
    let failures = 0;
    ingestion.ingest = async (...args) => {
      if (failures === 0) {
        failures += 1;
        throw Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' });
      }
      return ingest(...args);
    };
    try {
      const client = await setup.device('ST-01');
      await client.publishAsync(readingsTopic('ST-01'), JSON.stringify(reading({ fill_percent: 57.5 })), { qos: 1 });
      const stored = await within(20_000, async () =>
        (await storedWithFill(t, 'ST-01', 57.5)) > 0 ? true : undefined,
      );
      assert.equal(stored, true);
      assert.equal(failures, 1, 'the first attempt failed');
      assert.equal(await storedWithFill(t, 'ST-01', 57.5), 1);
    } finally {
      ingestion.ingest = ingest;
    }
  });
});
