import type { FastifyServerOptions } from 'fastify';

import { ApiError, sendApiError } from './api_error.ts';
import { writeRawErrorReply } from './raw_error_reply.ts';

/**
 * Fastify options for the replies it would otherwise write itself: a URL it cannot decode, and a
 * request Node cannot parse, get the error body of any other reply rather than one repeating what
 * was sent (the security headers are on the response from the start).
 */
export const frameworkReplies: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: (error, _request, reply) => {
    void sendApiError(reply, new ApiError(error.statusCode ?? 400, 'BAD_REQUEST', 'The address of the request is malformed.'));
  },
  clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    writeRawErrorReply(socket, status, 'BAD_REQUEST', 'The request could not be read.');
  },
};
