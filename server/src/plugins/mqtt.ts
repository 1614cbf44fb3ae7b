import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { BrokerSubscriber } from '../ingest/BrokerSubscriber';
import { EmbeddedBroker } from '../ingest/EmbeddedBroker';

/** Readings over MQTT, as the settings ask: the embedded broker, a subscription to a broker, or neither. */
export interface MqttIngestion {
  /** The embedded broker's port; undefined when it does not run. */
  port: number | undefined;
  /** Resolves once the subscription to the broker is granted (at once when there is none). */
  subscribed(): Promise<void>;
}

export const mqttPlugin = fp(
  async (app: FastifyInstance) => {
    const { mqtt } = app.config;
    let state: MqttIngestion = { port: undefined, subscribed: async () => undefined };
    if (mqtt.port !== undefined) {
      const broker = await EmbeddedBroker.start({
        port: mqtt.port,
        host: mqtt.host,
        ingestion: app.ingestion,
        db: app.db,
        log: app.log,
      });
      app.log.info({ port: broker.port, host: mqtt.host }, 'mqtt broker listening');
      state = { port: broker.port, subscribed: async () => undefined };
      // Before ingestion closes (hooks run last-registered first): readings being stored finish.
      app.addHook('onClose', async () => broker.close());
    } else if (mqtt.url !== undefined) {
      const subscriber = new BrokerSubscriber({ ...mqtt, url: mqtt.url }, app.ingestion, app.db, app.log);
      state = { port: undefined, subscribed: () => subscriber.subscribed() };
      app.addHook('onClose', async () => subscriber.close());
    }
    app.decorate('mqtt', state);
  },
  { name: 'mqtt', dependencies: ['database', 'ingestion'], decorators: { fastify: ['config'] } },
);

declare module 'fastify' {
  interface FastifyInstance {
    mqtt: MqttIngestion;
  }
}
