import crypto from 'node:crypto';
import fs from 'node:fs';
import { z } from 'zod';
import type { NotificationJson } from '../domain/IngestionService';
import { ANDROID_CHANNEL_ID, notificationData } from './remoteMessage';
import type { Log } from '../log';

export interface FcmSendResult {
  sent: number;
  failed: number;
  /** Tokens that FCM reports as no longer registered; the caller forgets them. */
  unregistered: string[];
}

export interface FcmSender {
  readonly enabled: boolean;
  send(tokens: string[], notification: NotificationJson): Promise<FcmSendResult>;
}

/** Stands in when no service account is configured: delivers nothing, says so. */
export class DisabledFcmSender implements FcmSender {
  readonly enabled = false;

  constructor(private readonly log: Log) {}

  async send(tokens: string[]): Promise<FcmSendResult> {
    if (tokens.length > 0) {
      this.log.info({ devices: tokens.length }, 'FCM sender disabled (no service account); push skipped');
    }
    return { sent: 0, failed: 0, unregistered: [] };
  }
}

const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  token_uri: z.url().default('https://oauth2.googleapis.com/token'),
});

export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

/** Reads a Google service-account JSON file; the error never quotes the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON: ${(err as Error).message}`);
  }
  const parsed = serviceAccountSchema.safeParse(raw);
  if (!parsed.success) {
    const fields = [...new Set(parsed.error.issues.map((i) => i.path.join('.')))].join(', ');
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE lacks valid fields: ${fields}`);
  }
  return parsed.data;
}

export interface FcmHttpSenderOptions {
  serviceAccount: ServiceAccount;
  log: Log;
  fetch?: typeof fetch;
  /** Base of the FCM API, replaceable for tests. */
  apiBase?: string;
  now?: () => number;
  concurrency?: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Sends through Firebase Cloud Messaging's HTTP v1 API with service-account OAuth. */
export class FcmHttpSender implements FcmSender {
  readonly enabled = true;
  private accessToken: { value: string; expiresAt: number } | undefined;
  private readonly fetch: typeof fetch;
  private readonly apiBase: string;
  private readonly now: () => number;
  private readonly concurrency: number;

  constructor(private readonly options: FcmHttpSenderOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.apiBase = options.apiBase ?? 'https://fcm.googleapis.com';
    this.now = options.now ?? Date.now;
    this.concurrency = options.concurrency ?? 16;
  }

  async send(tokens: string[], notification: NotificationJson): Promise<FcmSendResult> {
    const result: FcmSendResult = { sent: 0, failed: 0, unregistered: [] };
    const queue = [...tokens];
    const worker = async () => {
      for (let token = queue.shift(); token !== undefined; token = queue.shift()) {
        const outcome = await this.sendOne(token, notification).catch((err: Error) => {
          this.options.log.warn({ err: err.message }, 'FCM send failed');
          return 'failed' as const;
        });
        if (outcome === 'sent') result.sent += 1;
        else if (outcome === 'unregistered') result.unregistered.push(token);
        else result.failed += 1;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, tokens.length) }, worker));
    return result;
  }

  private async sendOne(token: string, n: NotificationJson): Promise<'sent' | 'unregistered' | 'failed'> {
    const body = JSON.stringify({
      message: {
        token,
        notification: { title: n.title, body: n.message },
        data: notificationData(n),
        android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID } },
      },
    });
    const url = `${this.apiBase}/v1/projects/${encodeURIComponent(this.options.serviceAccount.project_id)}/messages:send`;
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await this.fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await this.getAccessToken()}`, 'Content-Type': 'application/json' },
        body,
      });
      if (response.ok) return 'sent';
      const error = await readFcmError(response);
      // An access token revoked before its expiry: fetch a new one and try once more.
      if (response.status === 401 && attempt === 0) {
        this.accessToken = undefined;
        continue;
      }
      if (error.errorCode === 'UNREGISTERED') return 'unregistered';
      this.options.log.warn(
        { status: response.status, code: error.errorCode ?? error.status },
        'FCM rejected a message',
      );
      return 'failed';
    }
    return 'failed';
  }

  private async getAccessToken(): Promise<string> {
    const now = this.now();
    if (this.accessToken && this.accessToken.expiresAt - 60_000 > now) return this.accessToken.value;
    const sa = this.options.serviceAccount;
    const iat = Math.floor(now / 1000);
    const assertion = signJwt(
      { iss: sa.client_email, sub: sa.client_email, scope: SCOPE, aud: sa.token_uri, iat, exp: iat + 3600 },
      sa.private_key,
    );
    const response = await this.fetch(sa.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (!response.ok) throw new Error(`OAuth token request failed with status ${response.status}`);
    const json = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('OAuth token response lacks access_token');
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.accessToken = { value: json.access_token, expiresAt: now + lifetime * 1000 };
    return json.access_token;
  }
}

function signJwt(claims: object, privateKey: string): string {
  const encode = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode(claims)}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(input), privateKey).toString('base64url');
  return `${input}.${signature}`;
}

async function readFcmError(response: Response): Promise<{ status?: string; errorCode?: string }> {
  try {
    const json = (await response.json()) as {
      error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
    };
    const detail = json.error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'));
    return { status: json.error?.status, errorCode: detail?.errorCode };
  } catch {
    return {};
  }
}
