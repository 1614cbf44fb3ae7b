import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** Bodies smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_MIN_BYTES = 1024;

/** JSON text that is already serialised. */
class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A response body encoded once and served many times. Its entity tag is a digest of
 * the bytes, so that it is the same on every server instance that built the same
 * answer and changes with any byte of it. The gzip form is made on first demand (in
 * zlib's thread pool, off the event loop). The station list of a city is megabytes
 * of JSON that every client polls every few seconds.
 */
export class JsonBody {
  readonly raw: Buffer;
  private compressed: Promise<Buffer> | undefined;
  private tag: string | undefined;

  constructor(value: unknown) {
    this.raw = Buffer.from(value instanceof JsonText ? value.text : JSON.stringify(value));
  }

  /** A body from JSON text that is already serialised. */
  static fromJsonText(text: string): JsonBody {
    return new JsonBody(new JsonText(text));
  }

  /** A body serialised, digested and compressed elsewhere (the list worker). */
  static fromPrepared(raw: Buffer, etag: string, gzipped: Buffer | undefined): JsonBody {
    const body = new JsonBody(new JsonText(''));
    (body as { raw: Buffer }).raw = raw;
    body.tag = etag;
    if (gzipped) body.compressed = Promise.resolve(gzipped);
    return body;
  }

  /** The opaque validator of these bytes, without quotes. */
  get etag(): string {
    this.tag ??= crypto.createHash('sha256').update(this.raw).digest('base64url').slice(0, 27);
    return this.tag;
  }

  gzipped(): Promise<Buffer> {
    this.compressed ??= gzip(this.raw, { level: 6 });
    return this.compressed;
  }

  /** Compresses ahead of the first request, so that no poll waits for it. */
  async prepared(): Promise<this> {
    if (this.raw.length >= COMPRESS_MIN_BYTES) await this.gzipped();
    return this;
  }
}
