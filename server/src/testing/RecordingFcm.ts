import type { NotificationJson } from '../domain/IngestionService';
import type { FcmSendResult, FcmSender } from '../push/FcmSender';

/** An FCM sender that records the alerts that would have gone out, each delivered to every token. */
export class RecordingFcm implements FcmSender {
  readonly enabled = true;
  readonly sent: NotificationJson[] = [];
  async send(tokens: string[], notification: NotificationJson): Promise<FcmSendResult> {
    this.sent.push(notification);
    return { sent: tokens.length, failed: 0, unregistered: [] };
  }
}
