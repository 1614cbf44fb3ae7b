import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import type { WebSocket } from 'ws';
import type { Db } from '../db/database';
import { openTestDatabase } from '../testing/testServer';
import { sha256Hex } from '../domain/secrets';
import { HELLO_TIMEOUT_MS, RelayHub } from './RelayHub';
import { silentLog } from '../log';

/** Just enough of a ws socket for the hub. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: string[] = [];
  closedWith: number | undefined;
  send(data: string) {
    this.sent.push(data);
  }
  close(code: number) {
    this.closedWith = code;
    this.readyState = 3;
    this.emit('close');
  }
  terminate() {
    this.close(1006);
  }
  ping() {}
}

describe('RelayHub sockets', () => {
  let db: Db;
  let closeDb: () => Promise<void>;
  let hub: RelayHub;

  before(async () => {
    ({ db, close: closeDb } = await openTestDatabase());
  });
  after(() => closeDb());
  beforeEach(() => {
    hub?.close();
    hub = new RelayHub(
      db,
      { tokenTtlDays: 30, tokensPerAddressPerHour: 100, socketsPerToken: 5 },
      silentLog,
      () => new Date(),
    );
  });

  it('closes a socket that says nothing within the hello time', () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const socket = new FakeSocket();
      hub.accept(socket as unknown as WebSocket, '127.0.0.1');
      mock.timers.tick(HELLO_TIMEOUT_MS - 1);
      assert.equal(socket.closedWith, undefined);
      mock.timers.tick(1);
      assert.equal(socket.closedWith, 4401);
    } finally {
      mock.timers.reset();
    }
  });

  for (const frame of ['not json', '{"type":"subscribe"}', '[]']) {
    it(`closes a socket whose first frame is ${frame}`, () => {
      const socket = new FakeSocket();
      hub.accept(socket as unknown as WebSocket, '127.0.0.1');
      socket.emit('message', Buffer.from(frame), false);
      assert.equal(socket.closedWith, 1008);
    });
  }

  it('delivers only to sockets that said hello with that token, and forgets closed ones', async () => {
    const token = await hub.issueToken(undefined, '127.0.0.1');
    const [a, b] = [new FakeSocket(), new FakeSocket()];
    for (const s of [a, b]) hub.accept(s as unknown as WebSocket, '127.0.0.1');
    a.emit('message', Buffer.from(JSON.stringify({ type: 'hello', token })), false);
    while (a.sent.length === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(JSON.parse(a.sent[0]), { type: 'ready' });

    const message = {
      messageId: 'm',
      sentTime: 1,
      notification: { title: 't', body: 'b', android: { channelId: 'c' } },
      data: {},
    };
    assert.equal(hub.deliver([sha256Hex(token)], message), 1);
    assert.deepEqual(b.sent, []);
    a.close(1000);
    assert.equal(hub.deliver([sha256Hex(token)], message), 0);
    assert.equal(hub.connectionCount, 0);
  });
});
