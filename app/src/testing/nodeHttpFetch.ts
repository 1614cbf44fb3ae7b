import http from 'node:http';

/**
 * A fetch over node:http for tests, so that services talk to real in-process servers.
 * Covers what the app uses: method, headers, text body, status, headers and arrayBuffer.
 * A connection failure rejects with a TypeError, as the platform's fetch does; an aborted
 * signal (before the answer or while its body arrives) rejects with an AbortError.
 */
export function nodeHttpFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    let bodyFailed: ((error: Error) => void) | null = null;
    signal?.addEventListener('abort', () => {
      const error = abortError();
      request.destroy(error);
      bodyFailed?.(error);
      reject(error);
    });
    const request = http.request(
      url.href,
      { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Headers arrive first and the body later, as with the platform's fetch: a body that
        // never ends or breaks off fails arrayBuffer, not the fetch itself.
        const body = new Promise<Buffer>((resolveBody, rejectBody) => {
          bodyFailed = rejectBody;
          res.on('end', () => resolveBody(Buffer.concat(chunks)));
          res.on('aborted', () => rejectBody(new TypeError('Network request failed: body cut off')));
          res.on('error', (error) => rejectBody(new TypeError(`Network request failed: ${error.message}`)));
        });
        body.catch(() => {});
        const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
        resolve({
          status: res.statusCode ?? 0,
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
          arrayBuffer: async () => {
            const bytes = await body;
            return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
          },
          text: async () => (await body).toString('utf8'),
          json: async () => JSON.parse((await body).toString('utf8')),
        } as unknown as Response);
      },
    );
    request.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
