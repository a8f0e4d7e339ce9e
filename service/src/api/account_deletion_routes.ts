import { AccountDeletion } from '../auth/account_deletion.ts';
import { mailLanguageOf } from '../auth/mail_language.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { ApiError } from '../http/api_error.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { PostMedia } from '../media/post_media.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';
import { sessionSocketCloser } from './session_sockets.ts';

/**
 * Deleting the signed-in account: GET requirements, POST start and POST confirm under
 * /auth/me/deletion/, answered without an envelope. Once deleted, the account's sockets close and
 * the files of its statuses and channels go.
 */
export const accountDeletionRoutes: ApiRouteModule = (api, context) => {
  const deletion = new AccountDeletion(context);
  const closeSockets = sessionSocketCloser(context);
  const media = new PostMedia(context);

  void api.register(
    (routes, _options, done) => {
      noStore(routes);

      routes.get('/requirements', (request) => {
        const { userId } = requireBearer(context, request);
        return deletion.requirements(userId);
      });

      // The code's message is written in the language of the browser that asks for it.
      routes.post('/start', (request) => {
        const { userId } = requireBearer(context, request);
        return deletion.start(userId, requireBodyObject(request.body), mailLanguageOf(request.headers['accept-language']));
      });

      routes.post('/confirm', async (request) => {
        const { userId } = requireBearer(context, request);
        const prepared = await deletion.prepare(userId, requireBodyObject(request.body));
        const outcome = await writeInTransaction(context, userId, (log) => deletion.confirm(log, userId, prepared));
        if (outcome instanceof ApiError) throw outcome;
        closeSockets(outcome.endedSessionIds);
        for (const target of outcome.mediaTargets) await media.remove(target).catch(() => undefined);
        return { deleted: true };
      });
      done();
    },
    { prefix: '/auth/me/deletion' },
  );
};
