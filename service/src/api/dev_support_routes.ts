import { ApiError } from '../http/api_error.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { requestParams } from '../conversations/request_fields.ts';
import { SupportDesk } from '../support/support_desk.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { isLoopbackAddress } from './dev_mailbox_routes.ts';
import { noStore } from './no_store.ts';

/**
 * POST /dev/support/tickets/<id>/answer {"message"?, "status"?} → the ticket as its owner reads it:
 * support's side of the desk, for browser tests and a person trying the app. A message is an answer
 * of the support team (the first one sets firstResponseAt); a status replaces the ticket's. Only
 * with TAVELIM_DEV_SUPPORT=1 and only to a caller on this machine, since whoever calls it speaks as
 * support to every account; to anyone else, as without the setting, the path does not exist.
 */
export const devSupportRoutes: ApiRouteModule = (api, context) => {
  if (!context.config.support.devDesk) return;
  const desk = new SupportDesk(context.db, context.config.support);
  void api.register(
    (dev, _options, done) => {
      noStore(dev);
      dev.addHook('onRequest', (request, _reply, next) => {
        if (isLoopbackAddress(request.socket.remoteAddress)) next();
        else next(new ApiError(404, 'NOT_FOUND', `No endpoint answers ${request.method} ${request.url.split('?')[0] ?? ''}.`));
      });
      dev.post('/support/tickets/:ticketId/answer', (request) => {
        const id = requestParams(request).ticketId;
        return desk.answerAsSupport(typeof id === 'string' ? id : '', requireBodyObject(request.body), context.now());
      });
      done();
    },
    { prefix: '/dev' },
  );
};
