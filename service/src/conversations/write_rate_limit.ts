import type { FastifyRequest } from 'fastify';

import type { AuthenticatedCaller } from '../auth/access_token_check.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { envInteger } from '../env_values.ts';
import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';

const windowMs = 60_000;

/**
 * Writes one user may make to conversations, messages, groups and blocks in any sliding minute.
 * TAVELIM_CONVERSATION_WRITE_LIMIT [1200] sets it; it is read from the process environment when
 * the service starts. Kept in memory: a restart forgets it, which is fine for a development service.
 */
export class WriteRateLimit {
  private readonly recent = new Map<string, number[]>();

  constructor(readonly limit: number) {}

  /** Counts the write, or fails with 429 "RATE_LIMIT_EXCEEDED" and a Retry-After when the minute is full. */
  take(userId: string, now: number): void {
    const times = (this.recent.get(userId) ?? []).filter((at) => at > now - windowMs);
    const oldest = times[0];
    if (times.length >= this.limit && oldest !== undefined) {
      this.recent.set(userId, times);
      const wait = Math.min(3600, Math.max(1, Math.ceil((oldest + windowMs - now) / 1000)));
      throw new ApiError(429, 'RATE_LIMIT_EXCEEDED', 'Too many changes in a short time. Try again later.', undefined, wait);
    }
    times.push(now);
    this.recent.set(userId, times);
  }
}

const limits = new WeakMap<ServiceContext, WriteRateLimit>();

/** The one limit of a running service; its first call reads the setting, so a bad value stops the start. */
export function writeRateLimitFor(context: ServiceContext): WriteRateLimit {
  let limit = limits.get(context);
  if (limit === undefined) {
    limit = new WriteRateLimit(envInteger(process.env, 'TAVELIM_CONVERSATION_WRITE_LIMIT', 1200, 1, 1_000_000));
    limits.set(context, limit);
  }
  return limit;
}

/** The caller of a write: signed in, and within the write limit. */
export function requireWriter(context: ServiceContext, request: FastifyRequest): AuthenticatedCaller {
  const caller = requireBearer(context, request);
  writeRateLimitFor(context).take(caller.userId, context.now());
  return caller;
}
