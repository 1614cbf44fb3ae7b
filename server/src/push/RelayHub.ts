import { type RelayHello, type RelayServerFrame, type RemoteMessage, relayHelloSchema } from '@kelora/contract';
import type { WebSocket } from 'ws';
import type { Db } from '../db/database';
import { RELAY_PREFIX, isRelayToken } from '../domain/AccountService';
import { RateLimiter } from '../domain/RateLimiter';
import { randomToken, sha256Hex } from '../domain/secrets';
import type { Log } from '../log';

export const HELLO_TIMEOUT_MS = 5000;
/**
 * Sockets one address may hold open before their hello: enough for a household or an
 * office behind one address, few enough that a crowd of silent sockets costs little.
 */
export const PRE_HELLO_SOCKETS_PER_ADDRESS = 20;
/** The close code of a socket refused because its address has too many waiting for hello. */
export const TOO_MANY_WAITING_CLOSE_CODE = 4429;
const KEEPALIVE_MS = 30_000;
const HOUR_MS = 3_600_000;
/** A token nobody has said hello with (or asked for again) within this time is forgotten. */
export const UNUSED_TOKEN_TTL_MS = HOUR_MS;

export interface RelayHubOptions {
  tokenTtlDays: number;
  /** New tokens one client address may get per hour. */
  tokensPerAddressPerHour: number;
  /** Open sockets that one token may hold; a further one is refused. */
  socketsPerToken: number;
  helloTimeoutMs?: number;
}

/** Thrown when an address has had its share of new relay tokens. */
export class RelayTokenLimitError extends Error {
  constructor(readonly retryAfterMs: number) {
    super('relay token limit reached');
  }
}

/**
 * Push delivery for web clients and tests: devices hold a relay token, open a
 * WebSocket, say hello with it, and receive RemoteMessage-shaped frames. Only
 * hashes of relay tokens are kept, in the database and in memory.
 */
export class RelayHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Per client address, the sockets open that have not said hello yet. */
  private readonly waiting = new Map<string, number>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly keepalive: NodeJS.Timeout;
  private readonly newTokens: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly options: RelayHubOptions,
    private readonly log: Log,
    private readonly now: () => Date,
  ) {
    this.keepalive = setInterval(() => this.sweep(), KEEPALIVE_MS);
    this.keepalive.unref();
    this.newTokens = new RateLimiter(options.tokensPerAddressPerHour, HOUR_MS, () => this.now().getTime());
  }

  /**
   * Returns `previous` when it is still known, otherwise a newly issued token; throws
   * RelayTokenLimitError when the address has had its share of new ones.
   */
  async issueToken(previous: string | undefined, address: string): Promise<string> {
    if (previous !== undefined && (await this.touch(previous))) return previous;
    const retryAfterMs = this.newTokens.take(address);
    if (retryAfterMs > 0) throw new RelayTokenLimitError(retryAfterMs);
    const token = RELAY_PREFIX + randomToken();
    const at = this.now().toISOString();
    await this.db
      .insertInto('relay_tokens')
      .values({ token_hash: sha256Hex(token), created_at: at, last_used_at: at })
      .execute();
    return token;
  }

  /** Takes over a freshly opened socket from `address` and runs the hello exchange on it. */
  accept(socket: WebSocket, address: string): void {
    const waiting = this.waiting.get(address) ?? 0;
    if (waiting >= PRE_HELLO_SOCKETS_PER_ADDRESS) {
      socket.on('error', () => socket.terminate());
      socket.close(TOO_MANY_WAITING_CLOSE_CODE, 'too many sockets waiting for hello');
      return;
    }
    this.waiting.set(address, waiting + 1);
    let left = false;
    // Once the first message arrives, or the socket closes.
    const leaveWaiting = () => {
      if (left) return;
      left = true;
      const others = (this.waiting.get(address) ?? 1) - 1;
      if (others > 0) this.waiting.set(address, others);
      else this.waiting.delete(address);
    };

    let state: 'waiting' | 'checking' | 'ready' = 'waiting';
    let hash: string | undefined;
    const timer = setTimeout(() => {
      if (state !== 'ready') socket.close(4401, 'hello expected');
    }, this.options.helloTimeoutMs ?? HELLO_TIMEOUT_MS);

    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => {
      clearTimeout(timer);
      leaveWaiting();
      if (hash) this.detach(hash, socket);
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (raw, isBinary) => {
      // Only the hello is read; anything sent after it is ignored.
      if (state !== 'waiting') return;
      leaveWaiting();
      const hello = parseHello(isBinary ? undefined : raw.toString());
      if (!hello) {
        socket.close(1008, 'hello expected');
        return;
      }
      state = 'checking';
      void this.authenticate(hello.token, address)
        .then(({ token, renewed }) => {
          if (socket.readyState !== socket.OPEN) return;
          const tokenHash = sha256Hex(token);
          if ((this.sockets.get(tokenHash)?.size ?? 0) >= this.options.socketsPerToken) {
            socket.close(1008, 'too many sockets for this token');
            return;
          }
          state = 'ready';
          clearTimeout(timer);
          hash = tokenHash;
          this.attach(hash, socket);
          const frame: RelayServerFrame = renewed ? { type: 'token', token } : { type: 'ready' };
          socket.send(JSON.stringify(frame));
        })
        .catch((err: Error) => {
          if (err instanceof RelayTokenLimitError) {
            socket.close(1013, 'try again later');
            return;
          }
          this.log.warn({ err: err.message }, 'relay hello failed');
          socket.close(1011, 'server error');
        });
    });
  }

  /** Sends a message to every open socket of the given token hashes; gives the count. */
  deliver(tokenHashes: Iterable<string>, message: RemoteMessage): number {
    const frame = JSON.stringify({ type: 'message', message } satisfies RelayServerFrame);
    let count = 0;
    for (const hash of new Set(tokenHashes)) {
      for (const socket of this.sockets.get(hash) ?? []) {
        if (socket.readyState === socket.OPEN) {
          socket.send(frame);
          count += 1;
        }
      }
    }
    return count;
  }

  get connectionCount(): number {
    let n = 0;
    for (const set of this.sockets.values()) n += set.size;
    return n;
  }

  /**
   * Forgets tokens unused for longer than their lifetime, and tokens issued over an hour
   * ago and never used since (no hello, not asked for again, not registered by a
   * session), except those connected now.
   */
  async purgeExpired(): Promise<void> {
    this.newTokens.prune();
    const now = this.now().getTime();
    const cutoff = new Date(now - this.options.tokenTtlDays * 86_400_000).toISOString();
    const unusedCutoff = new Date(now - UNUSED_TOKEN_TTL_MS).toISOString();
    const connected = [...this.sockets.keys()];
    let query = this.db
      .deleteFrom('relay_tokens')
      .where((eb) =>
        eb.or([
          eb('last_used_at', '<', cutoff),
          eb.and([
            eb('last_used_at', '=', eb.ref('created_at')),
            eb('created_at', '<', unusedCutoff),
            eb('token_hash', 'not in', eb.selectFrom('push_tokens').select('token_hash').where('kind', '=', 'relay')),
          ]),
        ]),
      );
    if (connected.length > 0) query = query.where('token_hash', 'not in', connected);
    await query.execute();
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const set of this.sockets.values()) for (const s of set) s.close(1001, 'server shutting down');
    this.sockets.clear();
  }

  private async authenticate(token: string | undefined, address: string): Promise<{ token: string; renewed: boolean }> {
    if (token !== undefined && (await this.touch(token))) return { token, renewed: false };
    return { token: await this.issueToken(undefined, address), renewed: true };
  }

  /** True when the token is known and unexpired; marks it as used. */
  private async touch(token: string): Promise<boolean> {
    if (!isRelayToken(token)) return false;
    const now = this.now();
    const cutoff = new Date(now.getTime() - this.options.tokenTtlDays * 86_400_000).toISOString();
    const result = await this.db
      .updateTable('relay_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', sha256Hex(token))
      .where('last_used_at', '>=', cutoff)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  private attach(hash: string, socket: WebSocket): void {
    this.alive.add(socket);
    const set = this.sockets.get(hash);
    if (set) set.add(socket);
    else this.sockets.set(hash, new Set([socket]));
  }

  private detach(hash: string, socket: WebSocket): void {
    const set = this.sockets.get(hash);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(hash);
  }

  /** Drops sockets that did not answer the previous ping. */
  private sweep(): void {
    for (const set of this.sockets.values()) {
      for (const socket of set) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }
  }
}

function parseHello(text: string | undefined): RelayHello | undefined {
  if (text === undefined) return undefined;
  try {
    const hello = relayHelloSchema.safeParse(JSON.parse(text));
    return hello.success ? hello.data : undefined;
  } catch {
    return undefined;
  }
}
