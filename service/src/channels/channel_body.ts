import type { IncomingMessage } from 'node:http';

import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';

/** The request's type before any parameter, trimmed and lower-cased; "" without one. */
export function declaredType(request: IncomingMessage): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** The declared Content-Length: required, 1 byte or more, and within `limit` (413 beyond it). */
export function declaredLength(request: IncomingMessage, limit: number, tooLarge: string): number {
  const declared = request.headers['content-length'];
  if (declared === undefined) throw new ApiError(411, 'LENGTH_REQUIRED', 'The upload needs a Content-Length.');
  if (!/^\d{1,16}$/.test(declared) || Number(declared) === 0) throw validationError('Content-Length', 'The body is 1 byte or more.');
  const length = Number(declared);
  if (length > limit) throw new ApiError(413, 'PAYLOAD_TOO_LARGE', tooLarge);
  return length;
}

/** Exactly the declared number of bytes of a small body, held in memory; a body that ends short or runs over is a 400. */
export async function readDeclaredBody(request: IncomingMessage, length: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let received = 0;
  for await (const chunk of request) {
    if (!Buffer.isBuffer(chunk)) throw new TypeError('A request body chunk is not a buffer.');
    received += chunk.length;
    if (received > length) break;
    chunks.push(chunk);
  }
  if (received !== length) throw new ApiError(400, 'UPLOAD_INCOMPLETE', 'The body did not hold its declared length.');
  return Buffer.concat(chunks);
}

/** A JSON object body of the declared length, read strictly as UTF-8. */
export async function readJsonObjectBody(request: IncomingMessage, limit: number): Promise<Readonly<Record<string, unknown>>> {
  const bytes = await readDeclaredBody(request, declaredLength(request, limit, `The JSON body may have at most ${limit} bytes.`));
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError(400, 'BAD_REQUEST', 'The request body is not UTF-8 JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
  return value as Readonly<Record<string, unknown>>;
}

/** Reads a body nobody needs to its end, so that a client still sending gets the answer. */
export function drained(request: IncomingMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    request.on('end', resolve);
    request.on('error', reject);
    request.resume();
  });
}
