// The contract's areas by their own modules: the first screens load no more of it than they read.
import { errorBodySchema } from '@kelora/contract/errors';
import {
  pushMessageSchema,
  type RelayHello,
  relayServerFrameSchema,
  type RelayTokenRequest,
  relayTokenResponseSchema,
} from '@kelora/contract/push';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessagingClient,
  PermissionRequest,
  PushMessage,
  Unsubscribe,
} from './types';

/** The part of the browser's WebSocket that the client uses. */
export interface RelaySocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Where the relay token is kept between page loads. */
export interface RelayTokenStore {
  get(): string | null;
  set(token: string): void;
}

/** The page address, read once for a message handed over by a notification click. */
export interface RelayPage {
  url(): string | null;
  replaceUrl(url: string): void;
}

export interface RelayClientOptions {
  /** Scheme, host and port of the back-end, e.g. "https://api.example.org". */
  origin: string;
  fetch?: typeof fetch;
  createSocket?: (url: string) => RelaySocket;
  tokenStore?: RelayTokenStore;
  page?: RelayPage;
  /** The Notification API, or nothing where the browser has none. */
  notificationApi?: () => NotificationApi | null;
  random?: () => number;
}

/** The static side of the browser's Notification API that the permission request uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(callback?: (answer: NotificationPermission) => void): Promise<NotificationPermission> | void;
}

/** The query parameter that carries a push message into a freshly opened page. */
export const INITIAL_MESSAGE_PARAM = 'push_message';

const TOKEN_PATH = '/api/push-relay/token';
const SOCKET_PATH = '/api/push-relay/ws';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;
// A browser prompt that nobody answers must not keep the app from starting.
export const PERMISSION_PROMPT_WAIT_MS = 10_000;

/** Takes only the fields the app reads, with their types checked; anything else gives nothing. */
export function toPushMessage(value: unknown): PushMessage | null {
  const message = pushMessageSchema.safeParse(value);
  return message.success ? message.data : null;
}

function browserTokenStore(key: string): RelayTokenStore {
  let memory: string | null = null;
  const storage = (): Storage | null => {
    try {
      return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
    } catch {
      return null;
    }
  };
  return {
    get: () => storage()?.getItem(key) ?? memory,
    set: (token) => {
      memory = token;
      storage()?.setItem(key, token);
    },
  };
}

const browserPage: RelayPage = {
  url: () => (typeof window !== 'undefined' && window.location ? window.location.href : null),
  replaceUrl: (url) => {
    if (typeof window !== 'undefined') window.history?.replaceState(window.history.state, '', url);
  },
};

function browserNotificationApi(): NotificationApi | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/**
 * Push messages for the web build through the back-end's relay: the relay hands out a token,
 * which the back-end receives like a device token, and delivers each message over a WebSocket
 * that says hello with that token. The connection starts with the first token query and comes
 * back with a growing delay whenever it drops. A page only receives while it runs, so every
 * message is a foreground one and the background handler is never called.
 */
export class RelayMessagingClient implements MessagingClient {
  private readonly origin: string;
  private readonly fetch: typeof fetch;
  private readonly createSocket: (url: string) => RelaySocket;
  private readonly tokenStore: RelayTokenStore;
  private readonly page: RelayPage;
  private readonly notificationApi: () => NotificationApi | null;
  private readonly random: () => number;

  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  private tokenRequest: Promise<string> | null = null;
  private initialMessageRead = false;
  private started = false;
  private socket: RelaySocket | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: RelayClientOptions) {
    this.origin = options.origin.replace(/\/+$/, '');
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as RelaySocket);
    this.tokenStore = options.tokenStore ?? browserTokenStore('kelora.push.relay_token');
    this.page = options.page ?? browserPage;
    this.notificationApi = options.notificationApi ?? browserNotificationApi;
    this.random = options.random ?? Math.random;
  }

  /** Browsers ask once for everything; the flags only matter to phones. */
  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    const api = this.notificationApi();
    if (!api) return 'notDetermined';
    if (api.permission !== 'default') return api.permission === 'granted' ? 'authorized' : 'denied';
    const answer = await new Promise<NotificationPermission>((resolve) => {
      const timer = setTimeout(() => resolve('default'), PERMISSION_PROMPT_WAIT_MS);
      const settle = (value: NotificationPermission) => {
        clearTimeout(timer);
        resolve(value);
      };
      // Older Safari answers through the callback only.
      const pending = api.requestPermission(settle);
      if (pending) pending.then(settle, () => settle('default'));
    });
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  /** Accepted like on the phone, but never run: a closed page has no connection. */
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.subscribe(this.messageListeners, listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.subscribe(this.openedListeners, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.subscribe(this.refreshListeners, listener);
  }

  /**
   * A page opened from a notification carries the message in its address; it is handed over
   * once and removed from the address, so that a reload does not report the tap again.
   */
  async getInitialNotification(): Promise<PushMessage | null> {
    if (this.initialMessageRead) return null;
    this.initialMessageRead = true;
    const href = this.page.url();
    if (!href) return null;
    const url = new URL(href);
    const raw = url.searchParams.get(INITIAL_MESSAGE_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(INITIAL_MESSAGE_PARAM);
    this.page.replaceUrl(url.toString());
    try {
      return toPushMessage(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  /** Asks the relay to confirm the kept token (or to issue one), then keeps the connection up. */
  async getToken(): Promise<string | null> {
    try {
      return await this.requestToken();
    } finally {
      this.start();
    }
  }

  /** Stops the connection for good (tests, page teardown). */
  close(): void {
    this.started = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'closed');
  }

  private subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private requestToken(): Promise<string> {
    // Concurrent queries share one request, so that the relay issues at most one token.
    this.tokenRequest ??= this.postTokenRequest().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }

  private async postTokenRequest(): Promise<string> {
    const previous = this.tokenStore.get();
    const response = await this.fetch(this.origin + TOKEN_PATH, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify((previous ? { token: previous } : {}) satisfies RelayTokenRequest),
      credentials: 'omit',
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Reported below by status or shape.
    }
    if (response.status !== 200) {
      const refusal = errorBodySchema.safeParse(body);
      throw new Error(
        refusal.success ? refusal.data.message : `Relay push menolak permintaan token (status ${response.status})`,
      );
    }
    const answer = relayTokenResponseSchema.safeParse(body);
    if (!answer.success) throw new Error('Jawaban relay push tanpa token');
    const { token } = answer.data.data;
    if (token !== this.tokenStore.get()) {
      this.tokenStore.set(token);
      // A socket that said hello with the old token would receive nothing for the new one.
      if (this.socket) this.reconnectNow();
    }
    return token;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  private connect(): void {
    this.retryTimer = null;
    if (!this.started) return;
    let socket: RelaySocket;
    try {
      socket = this.createSocket(this.socketUrl());
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const token = this.tokenStore.get();
      // Without a token the relay issues one in its answer.
      const hello: RelayHello = token ? { type: 'hello', token } : { type: 'hello' };
      socket.send(JSON.stringify(hello));
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.handleFrame(event.data);
    };
    socket.onerror = () => {
      // A close event follows and brings the connection back.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private reconnectNow(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'token replaced');
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.connect();
  }

  private scheduleReconnect(): void {
    if (!this.started || this.retryTimer) return;
    // Spread out so that many pages do not come back at the same moment after a restart.
    const delay = Math.round(this.retryDelay * (0.5 + this.random() * 0.5));
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private handleFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let raw: unknown;
    try {
      raw = JSON.parse(data);
    } catch {
      return;
    }
    // A frame of another kind or shape is ignored.
    const parsed = relayServerFrameSchema.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    switch (frame.type) {
      case 'ready':
        this.retryDelay = FIRST_RETRY_MS;
        return;
      case 'token':
        this.retryDelay = FIRST_RETRY_MS;
        if (frame.token === this.tokenStore.get()) return;
        this.tokenStore.set(frame.token);
        for (const listener of [...this.refreshListeners]) listener(frame.token);
        return;
      case 'message':
        for (const listener of [...this.messageListeners]) listener(frame.message);
        return;
    }
  }

  private socketUrl(): string {
    return this.origin.replace(/^http/, 'ws') + SOCKET_PATH;
  }
}
