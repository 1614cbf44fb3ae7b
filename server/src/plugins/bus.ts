import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type InstanceBus, LocalBus, PostgresBus, type PostgresBusOptions } from '../db/InstanceBus';
import { ChangeCounter } from '../domain/ChangeCounter';
import type { NotificationJson } from '../domain/IngestionService';

/**
 * Alerts recorded by other instances, handed to the one listener that delivers them here
 * (the push plugin, which needs the bus to tell the others of its own and so comes after it).
 * One that arrives before it listens finds no relay socket here anyway: the server does not
 * take connections until it has started.
 */
export class PeerNotifications {
  private listener: ((notification: NotificationJson) => void) | undefined;

  listen(listener: (notification: NotificationJson) => void): void {
    if (this.listener) throw new Error('peer notifications already have a listener');
    this.listener = listener;
  }

  deliver(notification: NotificationJson): void {
    this.listener?.(notification);
  }
}

/**
 * Station changes (`changes`) and the link to other instances on the same database (`bus`),
 * which carries changes made here to them and theirs to here.
 */
export const busPlugin = fp(
  async (app: FastifyInstance, options: { busOptions?: PostgresBusOptions }) => {
    const { config } = app;
    const changes = new ChangeCounter();
    const peerNotifications = new PeerNotifications();
    const bus: InstanceBus = config.databaseUrl
      ? await PostgresBus.connect(
          config.databaseUrl,
          {
            onChange: (stations) => changes.applyRemote(stations),
            onNotification: (notification) => peerNotifications.deliver(notification),
          },
          app.log,
          options.busOptions,
        )
      : new LocalBus();
    changes.subscribe((stations, origin) => {
      if (origin === 'local') bus.publishChange(stations);
    });
    app.decorate('changes', changes);
    app.decorate('bus', bus);
    app.decorate('peerNotifications', peerNotifications);
    app.addHook('onClose', async () => bus.close());
  },
  { name: 'bus', decorators: { fastify: ['config'] } },
);

declare module 'fastify' {
  interface FastifyInstance {
    changes: ChangeCounter;
    /** The link to other instances on the same database (a no-op on SQLite). */
    bus: InstanceBus;
    peerNotifications: PeerNotifications;
  }
}
