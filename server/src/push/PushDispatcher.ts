import type { Language } from '@kelora/contract';
import type { Db } from '../db/database';
import type { NotificationJson, NotificationSink } from '../domain/IngestionService';
import { alertText } from '../domain/notificationText';
import { sha256Hex } from '../domain/secrets';
import type { FcmSender } from './FcmSender';
import type { RelayHub } from './RelayHub';
import { toRemoteMessage } from './remoteMessage';
import type { Log } from '../log';

interface Devices {
  relayHashes: string[];
  fcmTokens: string[];
}

/** The alert with its title and message written in `language`; the stored ones are Indonesian. */
export function inLanguage(n: NotificationJson, language: Language): NotificationJson {
  if (language === 'id') return n;
  const text = alertText(
    {
      level: n.level,
      cause: n.cause,
      binType: n.bin_type,
      stationName: n.station_name,
      stationCode: n.station_code,
      fillPercent: n.fill_percent,
      ammoniaPpm: n.ammonia_ppm,
      observed: n.observed_value,
    },
    language,
  );
  return { ...n, ...text };
}

/**
 * Pushes each recorded alert to every device registered by a live session, in the language
 * of the device's account: relay tokens through the relay, all others through FCM. Delivery
 * runs in the background so that ingestion never waits for the network.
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

  /**
   * Live devices, by the language of their account: relay token hashes and FCM tokens of
   * sessions that have not ended. An account that never chose a language reads Indonesian.
   */
  private async devices(): Promise<Map<Language, Devices>> {
    const rows = await this.db
      .selectFrom('push_tokens')
      .innerJoin('sessions', 'sessions.id', 'push_tokens.session_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['push_tokens.kind', 'push_tokens.token_hash', 'push_tokens.fcm_token', 'users.language'])
      .where('sessions.expires_at', '>', this.now().toISOString())
      .where('users.status', '=', 'active')
      .execute();
    const byLanguage = new Map<Language, Devices>();
    for (const row of rows) {
      const language = row.language ?? 'id';
      let devices = byLanguage.get(language);
      if (!devices) byLanguage.set(language, (devices = { relayHashes: [], fcmTokens: [] }));
      if (row.kind === 'relay') devices.relayHashes.push(row.token_hash);
      else if (row.fcm_token) devices.fcmTokens.push(row.fcm_token);
    }
    return byLanguage;
  }

  private async deliverToRelay(n: NotificationJson): Promise<number> {
    let sockets = 0;
    for (const [language, { relayHashes }] of await this.devices()) {
      sockets += this.relay.deliver(relayHashes, toRemoteMessage(inLanguage(n, language), this.now().getTime()));
    }
    return sockets;
  }

  private async deliver(n: NotificationJson): Promise<void> {
    const totals = { relayDevices: 0, relaySockets: 0, sent: 0, failed: 0, unregistered: [] as string[] };
    for (const [language, { relayHashes, fcmTokens }] of await this.devices()) {
      const text = inLanguage(n, language);
      totals.relayDevices += relayHashes.length;
      totals.relaySockets += this.relay.deliver(relayHashes, toRemoteMessage(text, this.now().getTime()));
      const fcm = await this.fcm.send(fcmTokens, text);
      totals.sent += fcm.sent;
      totals.failed += fcm.failed;
      totals.unregistered.push(...fcm.unregistered);
    }
    if (totals.unregistered.length > 0) {
      await this.db.deleteFrom('push_tokens').where('token_hash', 'in', totals.unregistered.map(sha256Hex)).execute();
    }
    this.log.info(
      {
        notification_id: n.notification_id,
        relay_devices: totals.relayDevices,
        relay_sockets: totals.relaySockets,
        fcm_sent: totals.sent,
        fcm_failed: totals.failed,
        fcm_dropped: totals.unregistered.length,
      },
      'push delivered',
    );
  }
}
