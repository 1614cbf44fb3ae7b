import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { messages } from './messages';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kelora</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 4em auto">
<h1>Kelora server is running</h1>
<p>The app's web build was not found. Run <code>npm run build:web</code>, then restart the server.</p>
<p>The mobile API is served under <code>/api/mobile</code>.</p>
</body></html>
`;

/** Serves the app's static web build at "/", so that the demo runs on one origin. */
export async function webRoutes(app: FastifyInstance, deps: { webRoot: string }): Promise<void> {
  const hasBuild = fs.existsSync(path.join(deps.webRoot, 'index.html'));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: deps.webRoot,
      prefix: '/',
      cacheControl: false,
      setHeaders(res, file) {
        // Bundles carry content hashes in their names; everything else is revalidated.
        if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        else res.setHeader('Cache-Control', 'public, max-age=0');
      },
    });
  } else {
    app.log.warn('web build not found; "/" shows a placeholder page');
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/');
    // The app has no URL routes of its own: any other page address gets the app.
    if (hasBuild && isPage && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: messages.notFound });
  });
}
