import { Worker } from 'node:worker_threads';
import { BROTLI_QUALITY, GZIP_LEVEL, JsonBody } from './JsonBody';

/**
 * The worker keeps every station's serialised record and, on each update, joins them
 * into the list body, digests it for the entity tag and compresses it with brotli and
 * gzip: for a city that is megabytes of text per rebuild, which would otherwise hold up
 * every request on the event loop. Compression runs on the worker's own thread rather
 * than zlib's pool, which sign-in checks and file reads share. The buffers come back
 * transferred, not copied. Plain JavaScript, so that it runs the same under any
 * TypeScript loader.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
const zlib = require('node:zlib');
const fragments = new Map();
let ids = [];
const own = (buf) => {
  // Transfer needs a buffer that owns its whole ArrayBuffer (small ones share a pool).
  if (buf.byteOffset === 0 && buf.buffer.byteLength === buf.length) return buf;
  const copy = Buffer.allocUnsafeSlow(buf.length);
  buf.copy(copy);
  return copy;
};
parentPort.on('message', (m) => {
  try {
    if (m.reset) fragments.clear();
    for (const [id, text] of m.set) fragments.set(id, text);
    if (m.more) return;
    for (const id of m.remove) fragments.delete(id);
    if (m.ids) ids = m.ids;
    const parts = [];
    for (const id of ids) {
      const text = fragments.get(id);
      if (text !== undefined) parts.push(text);
    }
    const raw = own(Buffer.from('{"data":[' + parts.join(',') + '],"version":' + m.version + '}'));
    const etag = crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    let gzip = null;
    let br = null;
    if (raw.length >= m.compressMin) {
      br = own(zlib.brotliCompressSync(raw, { params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: m.brotliQuality,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      } }));
      gzip = own(zlib.gzipSync(raw, { level: m.gzipLevel }));
    }
    const transfer = [raw.buffer];
    if (br) transfer.push(br.buffer, gzip.buffer);
    parentPort.postMessage({ seq: m.seq, raw, gzip, br, etag }, transfer);
  } catch (err) {
    parentPort.postMessage({ seq: m.seq, error: String(err && err.message || err) });
  }
});
`;

export interface ListUpdate {
  /** Forget every record first (a full rebuild). */
  reset: boolean;
  /** Records that are new or changed. */
  set: [stationId: number, fragment: string][];
  remove: number[];
  /** The list order, when it changed. */
  ids: number[] | undefined;
  /** The list version the body stands for. */
  version: number;
}

interface Reply {
  seq: number;
  raw?: Uint8Array;
  gzip?: Uint8Array | null;
  br?: Uint8Array | null;
  etag?: string;
  error?: string;
}

/** Records per message to the worker. */
const POST_PART = 1000;

/** Assembles the station list body in a worker thread from the changed records only. */
export class ListAssembler {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, { resolve(body: JsonBody): void; reject(err: Error): void }>();
  /** False until the worker holds every record: after a start or a crash, the next update must be a reset. */
  private synced = false;

  constructor(private readonly compressMinBytes: number) {}

  /** Whether the worker has lost its records and needs a full update. */
  get needsReset(): boolean {
    return !this.synced;
  }

  async assemble(update: ListUpdate): Promise<JsonBody> {
    const worker = this.ensureWorker();
    // Copying megabytes of records to the worker takes a while: a part at a time, with
    // requests let in between.
    let { set, reset } = update;
    while (set.length > POST_PART) {
      worker.postMessage({ reset, set: set.slice(0, POST_PART), more: true });
      set = set.slice(POST_PART);
      reset = false;
      await new Promise((resolve) => setImmediate(resolve));
      if (this.worker !== worker) throw new Error('list worker stopped');
    }
    const seq = ++this.seq;
    return new Promise<JsonBody>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      worker.postMessage({
        ...update,
        reset,
        set,
        seq,
        compressMin: this.compressMinBytes,
        brotliQuality: BROTLI_QUALITY,
        gzipLevel: GZIP_LEVEL,
      });
      if (update.reset) this.synced = true;
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.synced = false;
    await worker?.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle worker must not keep the process alive.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiter = this.waiting.get(reply.seq);
      if (!waiter) return;
      this.waiting.delete(reply.seq);
      if (reply.error !== undefined || !reply.raw || !reply.etag) {
        waiter.reject(new Error(`list assembly failed: ${reply.error ?? 'no body'}`));
        return;
      }
      const toBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
      waiter.resolve(
        JsonBody.fromPrepared(toBuffer(reply.raw), reply.etag, {
          br: reply.br ? toBuffer(reply.br) : undefined,
          gzip: reply.gzip ? toBuffer(reply.gzip) : undefined,
        }),
      );
    });
    const fail = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.synced = false;
      for (const waiter of this.waiting.values()) waiter.reject(err);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`list worker stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
