import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DevMailbox } from '../auth/dev_mailbox.ts';
import { devMailboxPage } from '../auth/dev_mailbox_page.ts';
import { mailLanguageOf } from '../auth/mail_language.ts';
import { ApiError } from '../http/api_error.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** Whether a socket's peer is this machine: 127.0.0.0/8 or ::1, seen through IPv6 or not. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const bare = address.replace(/^::ffff:/i, '');
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** Development endpoints answer only a caller on this machine (the socket's own peer: no proxy header is trusted); to any other the path does not exist. */
export function answerOnlyThisMachine(dev: FastifyInstance): void {
  dev.addHook('onRequest', (request, _reply, next) => {
    if (isLoopbackAddress(request.socket.remoteAddress)) next();
    else next(new ApiError(404, 'NOT_FOUND', `No endpoint answers ${request.method} ${request.url.split('?')[0] ?? ''}.`));
  });
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * GET /dev/mailbox[?to=address]: a browser's visit gets a page of the latest codes by address; any
 * other caller {"data": {"items": [delivered messages, oldest first]}}. Only with
 * TAVELIM_DEV_MAILBOX=1 (`npm start` sets it), and only to a caller on this machine: whoever reads
 * the mailbox can sign in as anyone, so to every other caller, as without the setting, the path
 * does not exist. Encode the address: a phone's "+" must travel as %2B, a bare one reads as a space.
 */
export const devMailboxRoutes: ApiRouteModule = (api, context) => {
  if (!context.config.devMailbox) return;
  const mailbox = new DevMailbox(context.db);
  void api.register(
    (dev, _options, done) => {
      noStore(dev);
      answerOnlyThisMachine(dev);
      dev.get<{ Querystring: { to?: string } }>('/mailbox', (request, reply) => {
        const asked = typeof request.query.to === 'string' ? request.query.to.trim() : '';
        const to = asked === '' ? undefined : asked.toLowerCase();
        const items = mailbox.read(to);
        if (!wantsPage(request)) return { data: { items } };
        void reply.header('Vary', 'Accept, Accept-Language').type('text/html; charset=utf-8');
        return devMailboxPage(items, to, mailLanguageOf(request.headers['accept-language']));
      });
      done();
    },
    { prefix: '/dev' },
  );
};
