import type { FastifyRequest } from 'fastify';

import { requireBearer } from '../auth/require_bearer.ts';
import { requestParams } from '../conversations/request_fields.ts';
import { requireWriter, writeRateLimitFor } from '../conversations/write_rate_limit.ts';
import { ApiError } from '../http/api_error.ts';
import { requireBodyObject } from '../http/json_read.ts';
import { type InvitationKind, InvitationSettings, parseInvitationKind } from '../privacy/invitation_settings.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noStore } from './no_store.ts';

function kindOf(request: FastifyRequest): InvitationKind {
  const kind = parseInvitationKind(requestParams(request).kind);
  if (kind === undefined) throw new ApiError(404, 'NOT_FOUND', 'There is no such invitation setting.');
  return kind;
}

/**
 * Who may add the signed-in user to groups and who may call them: {"mode", "excludedIds"} and, for
 * calls, "silenceUnknown", at the top level of the body; a write answers the setting as stored.
 */
export const invitationSettingsRoutes: ApiRouteModule = (api, context) => {
  const settings = new InvitationSettings(context.db);
  writeRateLimitFor(context);

  void api.register((routes, _options, done) => {
    noStore(routes);

    routes.get('/me/privacy/invitations/:kind', (request) => {
      const { userId } = requireBearer(context, request);
      return settings.settingOf(userId, kindOf(request));
    });

    routes.put('/me/privacy/invitations/:kind', (request) => {
      const { userId } = requireWriter(context, request);
      const kind = kindOf(request);
      return settings.replace(userId, kind, requireBodyObject(request.body), context.now());
    });
    done();
  });
};
