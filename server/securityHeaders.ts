// Headers every answer carries: the service serves data, not pages, so nothing it sends may be
// run, framed or sniffed into another type; HSTS keeps a browser on HTTPS once it came that way
// (browsers ignore it over plain HTTP, as on loopback). No Cross-Origin-Resource-Policy: the
// development tiles are loaded as images by pages of another origin.
import type { FastifyInstance } from 'fastify';

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
} as const;

export function addSecurityHeaders(app: FastifyInstance): void {
  // Set on the reply as the request comes in, so that the hijacked transfers copy them too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}
