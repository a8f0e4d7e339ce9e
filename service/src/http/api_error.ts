/*
 * Carries a refusal as a throwable error with its HTTP status, and turns it into the JSON reply.
 */
import type { FastifyReply } from 'fastify';

/** The error body every API reply uses: {"error":{"code":…,"message":…}}. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Readonly<Record<string, unknown>>,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export function sendApiError(reply: FastifyReply, error: ApiError): FastifyReply {
  // Compared with undefined, so a wait of 0 seconds still sends the header.
  if (error.retryAfterSeconds !== undefined) void reply.header('Retry-After', String(error.retryAfterSeconds));
  const body: Record<string, unknown> = { code: error.code, message: error.message };
  // The key is absent, not null, when there are none.
  if (error.details !== undefined) body.details = error.details;
  return reply.code(error.status).type('application/json; charset=utf-8').send({ error: body });
}
