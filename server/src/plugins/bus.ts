import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type InstanceBus, LocalBus, PostgresBus, type PostgresBusOptions } from '../db/InstanceBus';
import { type ChangedStations, ChangeCounter } from '../domain/ChangeCounter';
import type { NotificationJson } from '../domain/IngestionService';
import type { EndedSessions } from '../domain/SessionCache';
import { isSqliteFile } from './database';

/**
 * News from other instances, handed to the one listener that acts on it here, which
 * needs the bus itself and so is registered after it: alerts go to the push plugin, ended
 * sessions to the accounts' session cache. News that arrives before it listens finds
 * nothing to act on anyway: no relay socket and no cached session exist before the server
 * takes connections.
 */
export class PeerEvents<T> {
  private listener: ((event: T) => void) | undefined;

  listen(listener: (event: T) => void): void {
    if (this.listener) throw new Error('peer events already have a listener');
    this.listener = listener;
  }

  deliver(event: T): void {
    this.listener?.(event);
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
    const peerNotifications = new PeerEvents<NotificationJson>();
    const peerSessionEnds = new PeerEvents<EndedSessions>();
    const onSessionsEnded = (ended: EndedSessions) => peerSessionEnds.deliver(ended);
    const peerDeviceKeyChanges = new PeerEvents<ChangedStations>();
    const bus: InstanceBus = config.databaseUrl
      ? await PostgresBus.connect(
          config.databaseUrl,
          {
            onChange: (stations) => changes.applyRemote(stations),
            onNotification: (notification) => peerNotifications.deliver(notification),
            onSessionsEnded,
            onDeviceKeysChanged: (stations) => peerDeviceKeyChanges.deliver(stations),
          },
          app.log,
          options.busOptions,
        )
      : isSqliteFile(config)
        ? await LocalBus.watching(app.reads ?? app.db, onSessionsEnded, app.log)
        : new LocalBus();
    changes.subscribe((stations, origin) => {
      if (origin === 'local') bus.publishChange(stations);
    });
    app.decorate('changes', changes);
    app.decorate('bus', bus);
    app.decorate('peerNotifications', peerNotifications);
    app.decorate('peerSessionEnds', peerSessionEnds);
    app.decorate('peerDeviceKeyChanges', peerDeviceKeyChanges);
    app.addHook('onClose', async () => bus.close());
  },
  { name: 'bus', dependencies: ['database'], decorators: { fastify: ['config'] } },
);

declare module 'fastify' {
  interface FastifyInstance {
    changes: ChangeCounter;
    /** The link to other instances on the same database (a no-op on SQLite). */
    bus: InstanceBus;
    peerNotifications: PeerEvents<NotificationJson>;
    /** Sessions other instances (or processes) ended, for this instance's session cache. */
    peerSessionEnds: PeerEvents<EndedSessions>;
    /** Stations whose device keys another instance issued again or revoked, for the key cache. */
    peerDeviceKeyChanges: PeerEvents<ChangedStations>;
  }
}
