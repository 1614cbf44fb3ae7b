import crypto from 'node:crypto';
import mqtt, { type IPublishPacket, type MqttClient } from 'mqtt';
import type { Db } from '../db/database';
import type { IngestionService } from '../domain/IngestionService';
import type { Log } from '../log';
import { SHARED_READINGS_FILTER, stationCodeOf } from './mqttTopics';
import { takeMessage } from './takeReading';

const RECONNECT_MS = 5000;

/**
 * Readings from an MQTT broker the campus already runs: the server subscribes to every
 * station's readings topic and stores each reading before acknowledging it (QoS 1). The
 * broker's access list is what keeps a device to its own topic, so the topic names the
 * station. A reading that cannot be stored for a fault of the server is not acknowledged
 * and the connection is made again, so that a broker keeping the session (a fixed client
 * id) sends it again.
 */
export class BrokerSubscriber {
  private readonly client: MqttClient;
  private readonly granted: Promise<void>;
  /** The message being handled, waited for on closing. */
  private current: Promise<void> = Promise.resolve();

  constructor(
    options: { url: string; username?: string; password?: string; clientId?: string },
    private readonly ingestion: IngestionService,
    private readonly db: Db,
    private readonly log: Log,
  ) {
    this.client = mqtt.connect(options.url, {
      username: options.username,
      password: options.password,
      clientId: options.clientId ?? `kelora-${crypto.randomBytes(6).toString('hex')}`,
      clean: options.clientId === undefined,
      reconnectPeriod: RECONNECT_MS,
    });
    // The client takes messages one at a time and acknowledges each once this calls back.
    this.client.handleMessage = (packet, callback) => {
      this.current = this.handle(packet).then(() => callback(), callback);
    };
    this.client.on('error', (err) => this.log.warn({ err: err.message }, 'mqtt broker connection failed'));
    this.client.on('offline', () => this.log.warn({ url: redacted(options.url) }, 'mqtt broker out of reach'));
    this.client.on('connect', () => this.log.info({ url: redacted(options.url) }, 'mqtt broker connected'));
    this.granted = new Promise((resolve) => {
      const subscribe = () =>
        this.client.subscribe(SHARED_READINGS_FILTER, { qos: 1 }, (err, grants) => {
          if (err || !grants?.every((g) => g.qos !== 128)) {
            this.log.error({ err: err?.message, filter: SHARED_READINGS_FILTER }, 'mqtt subscription refused');
            return;
          }
          resolve();
        });
      this.client.once('connect', subscribe);
    });
  }

  /** Resolves once the broker has granted the subscription. */
  subscribed(): Promise<void> {
    return this.granted;
  }

  private async handle(packet: IPublishPacket): Promise<void> {
    const code = stationCodeOf(packet.topic);
    if (code === undefined) {
      this.log.warn({ topic: packet.topic }, 'mqtt message on a topic that is not a readings topic ignored');
      return;
    }
    try {
      const stationId = async () =>
        (await this.db.selectFrom('stations').select('id').where('code', '=', code).executeTakeFirst())?.id;
      await takeMessage(this.ingestion, { code, stationId }, packet.payload, this.log);
    } catch (err) {
      // Unacknowledged; a new connection has the broker send it again.
      this.client.stream.destroy();
      throw err;
    }
  }

  async close(): Promise<void> {
    await this.current;
    await this.client.endAsync();
  }
}

/** A broker address for the log, without its password. */
function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(address)';
  }
}
