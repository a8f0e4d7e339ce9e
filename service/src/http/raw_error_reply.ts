import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { securityHeaders } from './security_headers.ts';

/**
 * Answers on a bare connection (a refused upgrade, a request Node could not parse) with the
 * error body and headers every other reply has, then closes it.
 */
export function writeRawErrorReply(socket: Duplex, status: number, code: string, message: string): void {
  // A caller that resets the connection meanwhile is no error of ours.
  socket.on('error', () => undefined);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: { code, message } });
  const headers = {
    Connection: 'close',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...securityHeaders,
  };
  const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)].join('\r\n');
  socket.write(`${head}\r\n\r\n${body}`, () => {
    socket.destroy();
  });
}
