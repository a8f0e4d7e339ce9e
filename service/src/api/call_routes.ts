import type { FastifyReply, FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { CallAction, type CallParty, DirectCalls } from '../calls/direct_calls.ts';
import { optionalQueryText, requestParams, requestQuery, requireServiceId } from '../conversations/request_fields.ts';
import { ApiError } from '../http/api_error.ts';
import { validationError } from '../http/json_read.ts';
import { SlidingWindowRateLimit } from '../http/sliding_window_rate_limit.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/**
 * A request's call events go out once its answer has been written, or its connection closed
 * without one: either way they are sent, once.
 */
function eventsAfterAnswer(reply: FastifyReply, send: () => void): void {
  reply.raw.once('close', send);
}

/** Direct calls: creating, answering and finishing one, the active call, who calls (for the callee's notice) and the call history. */
export const callRoutes: ApiRouteModule = (api, context) => {
  const calls = DirectCalls.of(context);
  const requests = new SlidingWindowRateLimit(context.config.calls.restRequestsPerMinute, 'Too many call requests; wait a moment.');
  /** The caller of a call route, counted in their minute of call requests. */
  const partyOf = (request: FastifyRequest): CallParty => {
    const { userId, sessionId } = requireBearer(context, request);
    requests.take(userId, context.now());
    return { userId, sessionId };
  };
  api.addHook('onClose', (_instance, done) => {
    calls.stop();
    done();
  });

  void api.register((routes, _options, done) => {
    noStore(routes);
    // A body that is not JSON at all is refused like any other malformed call body; everything
    // else goes on to the service's own handler.
    routes.setErrorHandler((error: unknown, _request, _reply) => {
      const status = error instanceof Error && 'statusCode' in error ? error.statusCode : undefined;
      if (!(error instanceof ApiError) && status === 400) throw validationError('body', 'The body must be a JSON object.');
      throw error;
    });

    routes.post('/calls', (request, reply) => {
      const party = partyOf(request);
      const { result: created, send } = calls.answering(() => calls.create(party, request.body));
      eventsAfterAnswer(reply, send);
      return reply.code(created.created ? 201 : 200).send(created.call);
    });

    routes.get('/calls/active', (request) => calls.active(partyOf(request)));

    routes.get('/calls/:callId/incoming-identity', (request) => calls.incomingIdentity(partyOf(request).userId, requestParams(request).callId));

    routes.get('/calls/history', (request) => {
      const { userId } = partyOf(request);
      const after = optionalQueryText(requestQuery(request), 'after');
      return calls.history(userId, after === '' ? undefined : after);
    });

    for (const action of Object.values(CallAction)) {
      routes.post(`/calls/:callId/${action}`, (request, reply) => {
        const party = partyOf(request);
        const callId = requireServiceId(requestParams(request).callId, 'callId');
        const { result, send } = calls.answering(() => calls.act(party, callId, action));
        eventsAfterAnswer(reply, send);
        return result;
      });
    }
    done();
  });
};
