import http from 'node:http';

/**
 * A fetch over node:http for tests, so that services talk to real in-process servers.
 * Covers what the app uses: method, headers, text body, status, headers and arrayBuffer.
 * A connection failure rejects with a TypeError, as the platform's fetch does.
 */
export function nodeHttpFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url.href,
      { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
          resolve({
            status: res.statusCode ?? 0,
            ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
            headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
            arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
            text: async () => body.toString('utf8'),
            json: async () => JSON.parse(body.toString('utf8')),
          } as unknown as Response);
        });
      },
    );
    request.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
