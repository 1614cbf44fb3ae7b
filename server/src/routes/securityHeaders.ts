import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

/**
 * The WebSocket origins of the relay on this very host. CSP's 'self' covers ws: and wss:
 * of the page's own origin in current browsers; naming them keeps older ones working.
 */
function relaySocketSources(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  // A Host that is not a plain host[:port] is left out rather than written into the header.
  return /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? `ws://${host} wss://${host}` : '';
}

/**
 * Security headers on every answer, the web build's pages included: a Content-Security-
 * Policy that lets the app load only from this origin, draw tiles from the configured
 * tile server, run the map's workers (built from blob: URLs) and open the relay's socket;
 * no framing, no referrer, no MIME sniffing. HSTS is left to the TLS front that serves
 * https: this server speaks plain http.
 */
export async function securityHeaders(app: FastifyInstance, options: { tileBaseUrl: string }): Promise<void> {
  const tileOrigin = new URL(options.tileBaseUrl).origin;
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // react-native-web writes its styles into <style> elements at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', tileOrigin],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", tileOrigin, relaySocketSources],
        'worker-src': ["'self'", 'blob:'],
        'child-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
}
