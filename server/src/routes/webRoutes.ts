import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { messages } from './messages';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kelora</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 4em auto">
<h1>Kelora server is running</h1>
<p>The app's web build was not found. Run <code>npm run build:web</code>, then restart the server.</p>
<p>The mobile API is served under <code>/api/mobile</code>.</p>
</body></html>
`;

/** A bundler output name carrying the content hash: `index-<32 hex>.js`, `Font.<32 hex>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/** Hashed names never change content: keep them a year; everything else is revalidated. */
export function cacheControlFor(file: string): string {
  if (HASHED_NAME.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  return file.endsWith('.html') ? 'no-cache' : 'public, max-age=0';
}

/**
 * Serves the app's static web build at "/", so that the demo runs on one origin. Not
 * encapsulated: its not-found handler is the server's own, outside the mobile API.
 */
export const webRoutes = fp(
  async (app: FastifyInstance) => {
    const { webRoot } = app.config;
    const hasBuild = fs.existsSync(path.join(webRoot, 'index.html'));

    if (hasBuild) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        // The build step writes .br and .gz copies; the one the client takes is sent.
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, file) {
          res.setHeader('Cache-Control', cacheControlFor(file.replace(/\.(br|gz)$/, '')));
          // Caches between here and the browser must keep the codings apart.
          res.setHeader('Vary', 'Accept-Encoding');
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
  },
  { name: 'web-routes', decorators: { fastify: ['config'] } },
);
