import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { writeRawErrorReply } from '../http/raw_error_reply.ts';
import { presetSecurityHeaders, securityHeaders } from '../http/security_headers.ts';

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;
type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

const websocketKey = /^[+/0-9A-Za-z]{22}==$/;
const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Why a WebSocket upgrade to the realtime path cannot open a connection, or undefined when it can. */
function upgradeProblem(request: IncomingMessage): string | undefined {
  const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
  const one = (name: string) => {
    const values = query.getAll(name);
    return values.length === 1 ? values[0] : undefined;
  };
  if (request.method !== 'GET') return 'A realtime connection opens with GET.';
  if (one('EIO') !== '4' || one('transport') !== 'websocket' || query.has('sid')) return 'This realtime protocol or transport is not served.';
  if (request.headers.upgrade?.toLowerCase() !== 'websocket') return 'The upgrade must be to a WebSocket.';
  const key = request.headers['sec-websocket-key'];
  const version = request.headers['sec-websocket-version'];
  if (key === undefined || !websocketKey.test(key) || (version !== '13' && version !== '8')) return 'The WebSocket handshake is malformed.';
  const protocols = request.headers['sec-websocket-protocol'];
  if (protocols !== undefined) {
    const names = protocols.split(',').map((name) => name.trim());
    if (names.some((name) => !token.test(name)) || new Set(names).size !== names.length) return 'The WebSocket handshake is malformed.';
  }
  return undefined;
}

/**
 * Stands in front of everything the HTTP server answers, the realtime server included, which
 * writes its own refusals: every response starts with the security headers, a plain request to the
 * realtime path (which takes WebSocket upgrades only) gets the service's error body, and an upgrade
 * the realtime server would refuse, or one to any other path, is answered the same way here.
 * Call it once the realtime server is attached.
 */
export function guardRealtimeEntry(server: Server, realtimePath: string, headers: Readonly<Record<string, string>> = securityHeaders): void {
  const prefix = realtimePath.endsWith('/') ? realtimePath : `${realtimePath}/`;
  const onRealtimePath = (request: IncomingMessage) => (request.url ?? '').startsWith(prefix);

  const requestListeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    presetSecurityHeaders(response, headers);
    if (onRealtimePath(request)) {
      response.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify({ error: { code: 'BAD_REQUEST', message: 'The realtime connection is a WebSocket: open it with an upgrade.' } }));
      return;
    }
    for (const listener of requestListeners) listener.call(server, request, response);
  });

  const upgradeListeners = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!onRealtimePath(request)) {
      writeRawErrorReply(socket, 404, 'NOT_FOUND', 'Nothing here takes an upgrade.');
      return;
    }
    const problem = upgradeProblem(request);
    if (problem !== undefined) {
      writeRawErrorReply(socket, 400, 'BAD_REQUEST', problem);
      return;
    }
    for (const listener of upgradeListeners) listener.call(server, request, socket, head);
  });
}
