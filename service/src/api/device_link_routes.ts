/*
 * Maps four calls under /auth onto one DeviceLinks object, which decides the outcome; the handlers
 * add the bearer check, the caller's address and the status code. Creation and consumption pass on
 * the caller's address, approval what requireBearer returns.
 */
import { DeviceLinks } from '../auth/device_links.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { callerAddress } from '../http/caller_address.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';
import { sessionSocketCloser } from './session_sockets.ts';

/**
 * Device links (QR sign-in), beside the sign-in routes: creation and consumption go without a
 * bearer, inspection and approval with the approving device's; answers carry no "data" envelope.
 */
export const deviceLinkRoutes: ApiRouteModule = (api, context) => {
  const links = new DeviceLinks(context, sessionSocketCloser(context));

  void api.register(
    (auth, _options, done) => {
      noStore(auth);
      auth.post('/device-links', (request, reply) => reply.code(201).send(links.create(request.body, callerAddress(request))));
      auth.get<{ Params: { linkId: string } }>('/device-links/:linkId', (request) => {
        // The result is not used: the call stands first so that a request without a bearer is
        // refused before the link is looked up.
        requireBearer(context, request);
        return links.inspect(request.params.linkId);
      });
      auth.post<{ Params: { linkId: string } }>('/device-links/:linkId/approve', (request, reply) => {
        links.approve(request.params.linkId, requireBearer(context, request));
        return noContent(reply);
      });
      auth.post<{ Params: { linkId: string } }>('/device-links/:linkId/consume', (request, reply) => {
        // The status comes with the outcome because success has two forms: 202 while the link
        // waits, 200 with the session.
        const outcome = links.consume(request.params.linkId, request.body, callerAddress(request));
        return reply.code(outcome.status).send(outcome.body);
      });
      done();
    },
    { prefix: '/auth' },
  );
};
