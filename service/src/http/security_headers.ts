import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { defaultMapTileUrl, tileOriginOf } from '../maps/map_settings.ts';

const defaultTileOrigin = tileOriginOf(defaultMapTileUrl) ?? '';

/**
 * The client loads only its own code; SQLite's WebAssembly needs 'wasm-unsafe-eval', and its
 * OPFS worker needs cross-origin isolation (COOP/COEP). Images come from the service, or from the
 * one origin of the map tiles the client was built with.
 */
export function contentSecurityPolicyFor(tileOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tileOrigin}`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' ws: wss:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of a service with the default tile server. */
export const contentSecurityPolicy = contentSecurityPolicyFor(defaultTileOrigin);

/** The headers of every reply, for the tile origin of the served client. */
export function securityHeadersFor(tileOrigin: string): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicyFor(tileOrigin),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
  };
}

export const securityHeaders: Readonly<Record<string, string>> = securityHeadersFor(defaultTileOrigin);

export function addSecurityHeaders(app: FastifyInstance, tileOrigin: string = defaultTileOrigin): void {
  const headers = securityHeadersFor(tileOrigin);
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) void reply.header(name, value);
    }
    done(null, payload);
  });
}

/**
 * Puts the headers on the bare response as soon as a request arrives, so that replies fastify's
 * hooks never see (a URL it cannot decode, the realtime server's own refusals) carry them too.
 * A reply's own header of the same name still wins.
 */
export function presetSecurityHeaders(response: ServerResponse, headers: Readonly<Record<string, string>> = securityHeaders): void {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
}
