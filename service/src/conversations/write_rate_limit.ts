import type { FastifyRequest } from 'fastify';

import type { AuthenticatedCaller } from '../auth/access_token_check.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { envInteger } from '../env_values.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import type { ServiceContext } from '../service_context.ts';

const refusal = 'Too many changes in a short time. Try again later.';

const limits = new WeakMap<ServiceContext, SlidingWindowRateLimit>();

/**
 * The writes one user may make to conversations, messages, groups and blocks in any sliding minute:
 * TAVELIM_CONVERSATION_WRITE_LIMIT [1200], read by the first call, so a bad value stops the start.
 */
export function writeRateLimitFor(context: ServiceContext): SlidingWindowRateLimit {
  let limit = limits.get(context);
  if (limit === undefined) {
    limit = new SlidingWindowRateLimit(envInteger(process.env, 'TAVELIM_CONVERSATION_WRITE_LIMIT', 1200, 1, 1_000_000), refusal);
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
