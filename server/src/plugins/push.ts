import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DisabledFcmSender, FcmHttpSender, type FcmSender, readServiceAccount } from '../push/FcmSender';
import { PushDispatcher } from '../push/PushDispatcher';
import { RelayHub } from '../push/RelayHub';

/** The push relay's sockets and tokens, for web clients and tests. */
export const relayPlugin = fp(
  async (app: FastifyInstance) => {
    const { config } = app;
    const limits = { tokenTtlDays: config.relayTokenTtlDays, ...config.relayLimits };
    app.decorate('relay', new RelayHub(app.db, limits, app.log, app.clock));
  },
  { name: 'relay', dependencies: ['database'], decorators: { fastify: ['config', 'clock'] } },
);

/** Alert delivery to devices: through the relay and FCM, and to the other instances' devices through the bus. */
export const pushPlugin = fp(
  async (app: FastifyInstance, options: { fcmSender?: FcmSender }) => {
    const { config } = app;
    // FCM keeps the wall clock: Google checks its sign-in assertion against real time.
    const fcm =
      options.fcmSender ??
      (config.fcmServiceAccountFile
        ? new FcmHttpSender({ serviceAccount: readServiceAccount(config.fcmServiceAccountFile), log: app.log })
        : new DisabledFcmSender(app.log));
    const push = new PushDispatcher(app.db, app.relay, fcm, app.log, app.clock, app.bus);
    app.peerNotifications.listen((notification) => push.notifyFromPeer(notification));
    app.decorate('push', push);
  },
  { name: 'push', dependencies: ['database', 'bus', 'relay'], decorators: { fastify: ['config', 'clock'] } },
);

declare module 'fastify' {
  interface FastifyInstance {
    relay: RelayHub;
    push: PushDispatcher;
  }
}
