/*
 * Registers the HTTP routes with which an account writes, lists and revokes its push device
 * records, and one that gives browsers the public key for Web Push. The device handlers
 * authenticate first, then read and check the input, and leave storage to one store shared between
 * them. Replies of all these routes are marked `no-store`; the key route alone asks for no bearer.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { optionalQueryText, readPageLimit, requestParams, requestQuery } from '../conversations/request_fields.ts';
import { ApiError } from '../http/api_error.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { MessagePushes } from '../notifications/message_pushes.ts';
import { deviceJson, NotificationDevices, readDeviceWrite, requireInstallationId } from '../notifications/notification_devices.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** Push device records (answers carry no "data" envelope) and the key browsers subscribe with. */
export const notificationDeviceRoutes: ApiRouteModule = (api, context) => {
  const devices = new NotificationDevices(context.db);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.put('/notification-devices/:installationId', async (request, reply) => {
      const { userId, sessionId } = requireBearer(context, request);
      const installationId = requireInstallationId(requestParams(request).installationId, 422);
      // The session id becomes part of the write, so that a logout can later revoke the records
      // which that session wrote.
      const write = readDeviceWrite(requireBodyObject(request.body), sessionId);
      const { created, row } = devices.register(userId, installationId, write, context.now());
      return reply.code(created ? 201 : 200).send(deviceJson(row));
    });

    routes.get('/notification-devices', (request) => {
      const { userId } = requireBearer(context, request);
      const query = requestQuery(request);
      const limit = readPageLimit(query, 100, 100);
      const filter = optionalQueryText(query, 'installationId');
      // The second argument is the status of the refusal: a malformed id is a 400 in this filter
      // and a 422 in the path of a write.
      const installationId = filter === undefined ? undefined : requireInstallationId(filter, 400);
      return { items: devices.list(userId, installationId, limit).map(deviceJson) };
    });

    routes.delete('/notification-devices/:id', (request) => {
      const { userId } = requireBearer(context, request);
      const id = requestParams(request).id;
      return deviceJson(devices.revoke(userId, typeof id === 'string' ? id : '', context.now()));
    });

    routes.get('/web-push/key', () => {
      const pushes = MessagePushes.of(context);
      // The key belongs to the running push service, so without one there is none to give and the
      // browser gets a 503.
      if (pushes === undefined) throw new ApiError(503, 'WEB_PUSH_UNAVAILABLE', 'Web Push is not running.');
      return { publicKey: pushes.vapid.publicKey };
    });
    done();
  });
};
