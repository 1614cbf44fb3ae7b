import net from 'node:net';
import { Aedes, type AuthenticateError, type Client, type PublishPacket } from 'aedes';
import type { Db } from '../db/database';
import type { IngestionService } from '../domain/IngestionService';
import type { Log } from '../log';
import { readingsTopic } from './mqttTopics';
import { takeMessage } from './takeReading';

/** A signed-in device: its station, and the key it signed in with, checked again on each reading. */
interface Device {
  stationId: number;
  code: string;
  key: string;
}

// MQTT 3.1.1 CONNACK return codes.
const SERVER_UNAVAILABLE = 3;
const BAD_USER_NAME_OR_PASSWORD = 4;

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/**
 * An MQTT broker inside the server for stations to publish their readings to. A station
 * signs in with its code as user name and its device key as password, and may publish only
 * to its own readings topic; nobody may subscribe. Each reading is stored before the broker
 * acknowledges it (QoS 1), so a reading acknowledged is a reading kept.
 */
export class EmbeddedBroker {
  private readonly devices = new WeakMap<Client, Device>();
  /** Each client's readings in order: MQTT wants acknowledgements in the order of the messages. */
  private readonly turns = new WeakMap<Client, Promise<unknown>>();
  private readonly pending = new Set<Promise<unknown>>();
  private closing = false;

  private constructor(
    private readonly broker: Aedes,
    private readonly server: net.Server,
    private readonly ingestion: IngestionService,
    private readonly db: Db,
    private readonly log: Log,
  ) {}

  static async start(options: {
    port: number;
    host: string;
    ingestion: IngestionService;
    db: Db;
    log: Log;
  }): Promise<EmbeddedBroker> {
    // The handlers are set once the broker exists: they are its methods, bound here.
    const broker = await Aedes.createBroker();
    const server = net.createServer((socket) => broker.handle(socket));
    const embedded = new EmbeddedBroker(broker, server, options.ingestion, options.db, options.log);
    broker.authenticate = (client, username, password, done) =>
      void embedded.authenticate(client, username, password).then(
        () => done(null, true),
        (err: AuthenticateError) => done(err, false),
      );
    broker.authorizePublish = (client, packet, done) => embedded.authorizePublish(client, packet, done);
    // A granted QoS of 0x80 in the SUBACK: refused, and the device stays connected.
    broker.authorizeSubscribe = (_client, _subscription, done) => done(null, null);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port, options.host, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (err) {
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      throw err;
    }
    return embedded;
  }

  /** The TCP port the broker listens on. */
  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  private async authenticate(client: Client, username?: string, password?: Buffer): Promise<void> {
    if (!username || !password) throw refusal('user name and password required', BAD_USER_NAME_OR_PASSWORD);
    const key = password.toString('utf8');
    let device: Device | undefined;
    try {
      device = await this.deviceFor(username, key);
    } catch (err) {
      this.log.error({ err: err instanceof Error ? err.message : String(err) }, 'mqtt sign-in check failed');
      throw refusal('server unavailable', SERVER_UNAVAILABLE);
    }
    if (!device) {
      // The user name is a station code, not a secret; the password is never logged.
      this.log.warn({ station: username }, 'mqtt sign-in refused');
      throw refusal('bad user name or password', BAD_USER_NAME_OR_PASSWORD);
    }
    this.devices.set(client, device);
  }

  /** The device of a station code and key: the key must be that station's, by the same check as HTTP's. */
  private async deviceFor(code: string, key: string): Promise<Device | undefined> {
    const stationId = await this.ingestion.stationForDeviceKey(key);
    if (stationId === undefined) return undefined;
    const station = await this.db.selectFrom('stations').select('code').where('id', '=', stationId).executeTakeFirst();
    return station?.code === code ? { stationId, code, key } : undefined;
  }

  /**
   * Every publish passes here before the broker acknowledges it, so the reading is stored
   * here: an error closes the connection unacknowledged, and the device sends it again.
   */
  private authorizePublish(client: Client | null, packet: PublishPacket, done: (err?: Error | null) => void): void {
    const device = client ? this.devices.get(client) : undefined;
    if (!client || !device) return done(new Error('not signed in'));
    if (this.closing) return done(new Error('server closing'));
    if (packet.topic !== readingsTopic(device.code)) {
      this.log.warn({ station: device.code, topic: packet.topic }, 'mqtt publish to a foreign topic refused');
      return done(new Error('not allowed'));
    }
    // Nothing is kept for later subscribers: there are none.
    packet.retain = false;
    const taking = this.take(device, packet);
    const previous = this.turns.get(client) ?? Promise.resolve();
    const turn = previous.then(() => taking);
    const settled = turn.then(
      () => done(null),
      (err: Error) => done(err),
    );
    this.turns.set(client, settled);
    this.pending.add(settled);
    void settled.finally(() => this.pending.delete(settled));
  }

  private async take(device: Device, packet: PublishPacket): Promise<void> {
    // A key revoked since sign-in stops the device's readings at once.
    if ((await this.ingestion.stationForDeviceKey(device.key)) !== device.stationId) {
      this.log.warn({ station: device.code }, 'mqtt reading with a key no longer valid refused');
      throw new Error('device key no longer valid');
    }
    await takeMessage(
      this.ingestion,
      { code: device.code, stationId: async () => device.stationId },
      packet.payload,
      this.log,
    );
  }

  /**
   * Takes no more readings, lets those being stored finish (and be acknowledged), then
   * closes every connection.
   */
  async close(): Promise<void> {
    this.closing = true;
    const listening = new Promise<void>((resolve) => this.server.close(() => resolve()));
    await Promise.allSettled([...this.pending]);
    await new Promise<void>((resolve) => this.broker.close(() => resolve()));
    await listening;
  }
}
