import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../service_context.ts';
import { type AuthenticatedCaller, checkAccessToken } from './access_token_check.ts';

const bearerPattern = /^Bearer\s+(\S+)\s*$/i;

/**
 * The caller of a request that must carry "Authorization: Bearer <access token>"; throws the 401
 * `ApiError` of `checkAccessToken` otherwise (the service's error handler answers it).
 *
 *   api.get('/conversations', (request) => {
 *     const { userId } = requireBearer(context, request);
 *     …
 *   });
 */
export function requireBearer(context: ServiceContext, request: FastifyRequest): AuthenticatedCaller {
  const header = request.headers.authorization;
  return checkAccessToken(context, header === undefined ? undefined : (bearerPattern.exec(header)?.[1] ?? ''));
}
