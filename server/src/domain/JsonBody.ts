import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Bodies smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_MIN_BYTES = 1024;

/** The compressed forms a body is sent in, best first. */
export type ContentCoding = 'br' | 'gzip';

export const GZIP_LEVEL = 6;
/**
 * Brotli at 5 makes the station list about 40% of gzip's size in less time than gzip at 6;
 * the higher qualities cost several times more for a few percent.
 */
export const BROTLI_QUALITY = 5;

export function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** JSON text that is already serialised. */
class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A response body encoded once and served many times. Its entity tag is a digest of
 * the bytes, so that it is the same on every server instance that built the same
 * answer and changes with any byte of it. Each compressed form is made on first demand
 * (in zlib's thread pool, off the event loop) and kept. The station list of a city is
 * megabytes of JSON that every client polls every few seconds.
 */
export class JsonBody {
  readonly raw: Buffer;
  private readonly forms: Partial<Record<ContentCoding, Promise<Buffer>>> = {};
  private tag: string | undefined;

  constructor(value: unknown) {
    this.raw = Buffer.from(value instanceof JsonText ? value.text : JSON.stringify(value));
  }

  /** A body from JSON text that is already serialised. */
  static fromJsonText(text: string): JsonBody {
    return new JsonBody(new JsonText(text));
  }

  /** A body serialised, digested and compressed elsewhere (the list worker). */
  static fromPrepared(raw: Buffer, etag: string, forms: Partial<Record<ContentCoding, Buffer>>): JsonBody {
    const body = new JsonBody(new JsonText(''));
    (body as { raw: Buffer }).raw = raw;
    body.tag = etag;
    for (const [coding, bytes] of Object.entries(forms) as [ContentCoding, Buffer | undefined][]) {
      if (bytes) body.forms[coding] = Promise.resolve(bytes);
    }
    return body;
  }

  /** The opaque validator of these bytes, without quotes. */
  get etag(): string {
    this.tag ??= crypto.createHash('sha256').update(this.raw).digest('base64url').slice(0, 27);
    return this.tag;
  }

  /** Whether the body is large enough to be sent compressed. */
  get compressible(): boolean {
    return this.raw.length >= COMPRESS_MIN_BYTES;
  }

  encoded(coding: ContentCoding): Promise<Buffer> {
    this.forms[coding] ??=
      coding === 'br' ? brotli(this.raw, brotliOptions(this.raw.length)) : gzip(this.raw, { level: GZIP_LEVEL });
    return this.forms[coding];
  }

  /** Compresses ahead of the first request, so that no poll waits for it. */
  async prepared(): Promise<this> {
    if (this.compressible) await Promise.all([this.encoded('br'), this.encoded('gzip')]);
    return this;
  }
}
