import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import mqtt, { type MqttClient } from 'mqtt';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { readingsTopic } from './mqttTopics';

/** Resolves when the broker has closed the client's connection. */
const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()));

describe('embedded MQTT broker', () => {
  let t: TestServer;
  let token: string;
  const logLines: string[] = [];
  const clients: MqttClient[] = [];

  const connect = async (username: string, password: string | undefined) => {
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${t.server.app.mqtt.port}`, {
      username,
      password,
      reconnectPeriod: 0,
    });
    clients.push(client);
    return client;
  };
  const connectAs = (code: string) => connect(code, t.deviceKey(code));

  /** The organic bin's latest reading of a station, as the station list shows it. */
  const listedOrganic = async (code: string) => {
    const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    const station = list.find((s: { station_code: string }) => s.station_code === code);
    return station.bins.find((b: { bin_type: string }) => b.bin_type === 'organic').latest_reading;
  };

  before(async () => {
    t = await startTestServer({ env: { MQTT_PORT: '0', LOG_LEVEL: 'info' }, logLines });
    token = await t.signIn('staff');
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)));
    await t.close();
  });

  it('stores a reading a device publishes with its key and shows it in the station list', async () => {
    const client = await connectAs('ST-01');
    await client.publishAsync(readingsTopic('ST-01'), JSON.stringify(reading({ fill_percent: 61.5 })), { qos: 1 });
    const latest = await listedOrganic('ST-01');
    assert.equal(latest.fill_percent, 61.5);
  });

  it('acknowledges a QoS 1 reading only once it is stored', async () => {
    const { ingestion } = t.server;
    const ingest = ingestion.ingest.bind(ingestion);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const storing = new Promise<void>((resolve) => (entered = resolve));
    ingestion.ingest = async (...args) => {
      entered();
      await held;
      return ingest(...args);
    };
    try {
      const client = await connectAs('ST-02');
      let acknowledged = false;
      const published = client
        .publishAsync(readingsTopic('ST-02'), JSON.stringify(reading({ fill_percent: 44 })), { qos: 1 })
        .then(() => (acknowledged = true));
      await storing;
      // A round trip through the server: an acknowledgement sent before the store would be here by now.
      await t.call('GET', '/health/live');
      assert.equal(acknowledged, false, 'no PUBACK while the reading is being stored');
      release();
      await published;
      assert.equal((await listedOrganic('ST-02')).fill_percent, 44);
    } finally {
      release();
      ingestion.ingest = ingest;
    }
  });

  for (const [name, username, password] of [
    ['a wrong key', 'ST-03', 'not-a-station-key'],
    ['another station’s key', 'ST-03', 'kelora-demo-device-ST-04'],
    ['an unknown station with a valid key', 'ST-99', 'kelora-demo-device-ST-03'],
    ['no password', 'ST-03', undefined],
  ] as const) {
    it(`refuses a device signing in with ${name}`, async () => {
      await assert.rejects(connect(username, password), (err: Error & { code?: number }) => {
        assert.equal(err.code, 4, 'CONNACK: bad user name or password');
        return true;
      });
    });
  }

  for (const [name, topic] of [
    ['another station’s readings topic', readingsTopic('ST-06')],
    ['another topic of its own station', 'kelora/stations/ST-05/commands'],
    ['a topic outside the readings', 'campus/announcements'],
  ]) {
    it(`closes the connection of a device publishing to ${name} and stores nothing`, async () => {
      const before = await listedOrganic('ST-06');
      const client = await connectAs('ST-05');
      const gone = closed(client);
      client.publish(topic, JSON.stringify(reading({ fill_percent: 88 })), { qos: 1 });
      await gone;
      assert.deepEqual(await listedOrganic('ST-06'), before);
      assert.notEqual((await listedOrganic('ST-05')).fill_percent, 88);
    });
  }

  it('stops a signed-in device whose key is revoked, and refuses that key from then on', async () => {
    const head = await t.signIn('head');
    const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    const stationId = list.find((s: { station_code: string }) => s.station_code === 'ST-09').station_id;
    const client = await connectAs('ST-09');
    await client.publishAsync(readingsTopic('ST-09'), JSON.stringify(reading({ fill_percent: 21 })), { qos: 1 });
    const revoked = await t.call('DELETE', `/api/mobile/admin/stations/${stationId}/device-key`, { token: head });
    assert.equal(revoked.status, 200, revoked.text);
    const gone = closed(client);
    client.publish(readingsTopic('ST-09'), JSON.stringify(reading({ fill_percent: 22 })), { qos: 1 });
    await gone;
    assert.equal((await listedOrganic('ST-09')).fill_percent, 21);
    await assert.rejects(connectAs('ST-09'), (err: Error & { code?: number }) => err.code === 4);
  });

  it('refuses a device subscribing, and keeps it connected', async () => {
    const client = await connectAs('ST-07');
    const granted = await client.subscribeAsync(readingsTopic('ST-07'), { qos: 1 }).catch((err: Error) => err);
    const refused = granted instanceof Error || granted.every((g) => g.qos === 128);
    assert.ok(refused, 'SUBACK refuses the subscription');
    await client.publishAsync(readingsTopic('ST-07'), JSON.stringify(reading({ fill_percent: 12 })), { qos: 1 });
    assert.equal((await listedOrganic('ST-07')).fill_percent, 12);
  });

  for (const [name, payload, reason] of [
    ['a reading its schema refuses', JSON.stringify(reading({ fill_percent: 150 })), /fill_percent/],
    ['a body that is not JSON', '{"fill_percent": ', /JSON/],
    ['a capture time far ahead', JSON.stringify(reading({ captured_at: '2026-03-02T10:00:00Z' })), /masa depan/],
  ] as const) {
    it(`acknowledges ${name} without storing it and logs why, not the key`, async () => {
      const before = await listedOrganic('ST-08');
      const client = await connectAs('ST-08');
      const lines = logLines.length;
      await client.publishAsync(readingsTopic('ST-08'), payload, { qos: 1 });
      assert.deepEqual(await listedOrganic('ST-08'), before);
      const logged = logLines.slice(lines).join('\n');
      assert.match(logged, /mqtt reading refused/);
      assert.match(logged, reason);
      assert.ok(!logged.includes(t.deviceKey('ST-08')), 'the device key is not logged');
    });
  }
});
