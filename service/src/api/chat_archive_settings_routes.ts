import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { AllChats, requireCutOff } from '../conversations/all_chats.ts';
import { ChatArchiveSettings } from '../conversations/chat_archive_settings.ts';
import { requestParams, requireServiceId } from '../conversations/request_fields.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { type JsonObject, requireBodyObject } from '../http/json_read.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

const path = '/chat-archive-settings';

function groupIdOf(request: FastifyRequest): string {
  return requireServiceId(requestParams(request).groupId, 'groupId');
}

/**
 * The signed-in user's chat archive settings: {"keepArchived", "archivedGroups", "pinnedGroups"} at
 * the top level of the body; every write answers the settings as they are after it. Beside them,
 * the changes of all the user's chats, each answering {"failed"}: archive all, and clear or delete
 * the history up to the cut-off that GET …/history-cutoff gave as {"before"}.
 */
export const chatArchiveSettingsRoutes: ApiRouteModule = (api, context) => {
  const settings = new ChatArchiveSettings(context.db);
  const allChats = new AllChats(context.db);
  writeRateLimitFor(context);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get(path, (request) => {
      const { userId } = requireBearer(context, request);
      return settings.settingsOf(userId);
    });

    const settingsWrite = (url: string, write: (userId: string, request: FastifyRequest, body: JsonObject, now: number) => void): void => {
      routes.put(url, (request) => {
        const { userId } = requireWriter(context, request);
        const body = requireBodyObject(request.body);
        return writeInTransaction(context, userId, (log) => {
          write(userId, request, body, log.now);
          return settings.settingsOf(userId);
        });
      });
    };
    settingsWrite(path, (userId, _request, body, now) => {
      settings.setKeepArchived(userId, body, now);
    });
    settingsWrite(`${path}/group/:groupId`, (userId, request, body, now) => {
      settings.setGroupArchived(userId, groupIdOf(request), body, now);
    });
    settingsWrite(`${path}/group/:groupId/pin`, (userId, request, body, now) => {
      settings.setGroupPinned(userId, groupIdOf(request), body, now);
    });

    routes.post(`${path}/all`, (request) => {
      const { userId } = requireWriter(context, request);
      return writeInTransaction(context, userId, (log) => allChats.archiveAll(log, userId));
    });

    // The service's present: what a clear or a delete asked for now covers.
    routes.get(`${path}/history-cutoff`, (request) => {
      requireBearer(context, request);
      return { before: wireTime(context.now()) };
    });

    const historyWrite = (mode: 'clear' | 'delete'): void => {
      routes.post(`${path}/history/${mode}`, (request) => {
        const { userId } = requireWriter(context, request);
        const cutOff = requireCutOff(requireBodyObject(request.body));
        return writeInTransaction(context, userId, (log) => (mode === 'clear' ? allChats.clearHistory(log, userId, cutOff) : allChats.deleteHistory(log, userId, cutOff)));
      });
    };
    historyWrite('clear');
    historyWrite('delete');
    done();
  });
};
