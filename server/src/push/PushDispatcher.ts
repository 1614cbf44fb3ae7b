import type { Db } from '../db/database';
import type { NotificationJson, NotificationSink } from '../domain/IngestionService';
import { sha256Hex } from '../domain/secrets';
import type { FcmSender } from './FcmSender';
import type { RelayHub } from './RelayHub';
import { toRemoteMessage } from './remoteMessage';
import type { Log } from '../log';

/**
 * Pushes each recorded alert to every device registered by a live session: relay
 * tokens through the relay, all others through FCM. Delivery runs in the background
 * so that ingestion never waits for the network.
 */
export class PushDispatcher implements NotificationSink {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly relay: RelayHub,
    private readonly fcm: FcmSender,
    private readonly log: Log,
    private readonly now: () => Date,
    /** Other server instances, told of every alert recorded here. */
    private readonly peers?: { publishNotification(notification: NotificationJson): void },
  ) {}

  notify(notification: NotificationJson): void {
    this.track(notification, this.deliver(notification));
    this.peers?.publishNotification(notification);
  }

  /**
   * An alert recorded by another instance: that instance sent it through FCM and to its
   * own relay sockets; this one delivers to the relay sockets connected here.
   */
  notifyFromPeer(notification: NotificationJson): void {
    this.track(
      notification,
      this.deliverToRelay(notification).then(() => undefined),
    );
  }

  private track(notification: NotificationJson, delivery: Promise<void>): void {
    const job = delivery.catch((err: Error) => {
      this.log.error({ err: err.message, notification_id: notification.notification_id }, 'push delivery failed');
    });
    this.inFlight.add(job);
    void job.finally(() => this.inFlight.delete(job));
  }

  /** Resolves when every delivery started so far has finished. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Live devices: relay token hashes and FCM tokens of sessions that have not ended. */
  private async devices(): Promise<{ relayHashes: string[]; fcmTokens: string[] }> {
    const rows = await this.db
      .selectFrom('push_tokens')
      .innerJoin('sessions', 'sessions.id', 'push_tokens.session_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['push_tokens.kind', 'push_tokens.token_hash', 'push_tokens.fcm_token'])
      .where('sessions.expires_at', '>', this.now().toISOString())
      .where('users.status', '=', 'active')
      .execute();
    return {
      relayHashes: rows.filter((r) => r.kind === 'relay').map((r) => r.token_hash),
      fcmTokens: rows.flatMap((r) => (r.kind === 'fcm' && r.fcm_token ? [r.fcm_token] : [])),
    };
  }

  private async deliverToRelay(n: NotificationJson): Promise<number> {
    const { relayHashes } = await this.devices();
    return this.relay.deliver(relayHashes, toRemoteMessage(n, this.now().getTime()));
  }

  private async deliver(n: NotificationJson): Promise<void> {
    const { relayHashes, fcmTokens } = await this.devices();
    const relayed = this.relay.deliver(relayHashes, toRemoteMessage(n, this.now().getTime()));
    const fcm = await this.fcm.send(fcmTokens, n);
    if (fcm.unregistered.length > 0) {
      await this.db.deleteFrom('push_tokens').where('token_hash', 'in', fcm.unregistered.map(sha256Hex)).execute();
    }
    this.log.info(
      {
        notification_id: n.notification_id,
        relay_devices: relayHashes.length,
        relay_sockets: relayed,
        fcm_sent: fcm.sent,
        fcm_failed: fcm.failed,
        fcm_dropped: fcm.unregistered.length,
      },
      'push delivered',
    );
  }
}
