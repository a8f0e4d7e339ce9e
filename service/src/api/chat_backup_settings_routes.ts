import { requireBearer } from '../auth/require_bearer.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

/** Whether chat backups are allowed on each platform, from the service's settings; to signed-in callers only. */
export const chatBackupSettingsRoutes: ApiRouteModule = (api, context) => {
  void api.register((routes, _options, done) => {
    noStore(routes);
    routes.get('/chat-backup/settings', (request) => {
      requireBearer(context, request);
      const { androidEnabled, iosEnabled, windowsEnabled } = context.config.chatBackup;
      return { data: { androidEnabled, iosEnabled, windowsEnabled } };
    });
    done();
  });
};
