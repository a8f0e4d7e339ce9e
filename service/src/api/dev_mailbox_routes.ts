import { DevMailbox } from '../auth/dev_mailbox.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/**
 * GET /dev/mailbox[?to=address] → {"data": {"items": [delivered messages, oldest first]}}. Only with
 * TAVELIM_DEV_MAILBOX=1; otherwise the path does not exist at all. Encode the address: a phone's
 * "+" must travel as %2B, a bare one reads as a space.
 */
export const devMailboxRoutes: ApiRouteModule = (api, context) => {
  if (!context.config.devMailbox) return;
  const mailbox = new DevMailbox(context.db);
  void api.register(
    (dev, _options, done) => {
      noStore(dev);
      dev.get<{ Querystring: { to?: string } }>('/mailbox', (request) => {
        const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
        return { data: { items: mailbox.read(to === '' ? undefined : to.toLowerCase()) } };
      });
      done();
    },
    { prefix: '/dev' },
  );
};
