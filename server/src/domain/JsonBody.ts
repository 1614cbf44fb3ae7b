import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/**
 * A response body encoded once and served many times; its gzip form is made on first
 * demand. The station list of a large campus is hundreds of kilobytes of JSON that
 * every client polls every few seconds.
 */
export class JsonBody {
  readonly raw: Buffer;
  private compressed: Promise<Buffer> | undefined;

  constructor(value: unknown) {
    this.raw = Buffer.from(JSON.stringify(value));
  }

  gzipped(): Promise<Buffer> {
    this.compressed ??= gzip(this.raw, { level: 6 });
    return this.compressed;
  }
}
