import { requireBearer } from '../auth/require_bearer.ts';
import { resetHistory } from '../history/reset_history.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/**
 * POST /dev/history-reset → {"epoch": the new epoch}: gives the signed-in caller's history a new
 * epoch, so browser tests can watch a client start its sync over. Only with
 * TAVELIM_DEV_HISTORY_RESET=1; otherwise the path does not exist at all.
 */
export const devHistoryRoutes: ApiRouteModule = (api, context) => {
  if (!context.config.historySync.devReset) return;
  void api.register(
    (dev, _options, done) => {
      noStore(dev);
      dev.post('/history-reset', (request) => {
        const { userId } = requireBearer(context, request);
        return { epoch: resetHistory(context, userId) };
      });
      done();
    },
    { prefix: '/dev' },
  );
};
