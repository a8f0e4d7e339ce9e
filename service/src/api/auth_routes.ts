import { unauthorizedCode } from '../auth/access_token_check.ts';
import { Accounts, accountJson } from '../auth/accounts.ts';
import { AuthSessions, type ListedSessionRow } from '../auth/auth_sessions.ts';
import { cleanDeviceModel } from '../auth/device_model_name.ts';
import { PasswordSignIn } from '../auth/password_sign_in.ts';
import { requireBearer } from '../auth/require_bearer.ts';
import { secretTokenPattern } from '../auth/secret_token.ts';
import { endSessions, SessionEndReason } from '../auth/session_endings.ts';
import { endSessionOf, RefreshRefusal, rotateRefreshToken } from '../auth/session_tokens.ts';
import { signInAnswer } from '../auth/sign_in_answer.ts';
import { requestParams, requestQuery } from '../conversations/request_fields.ts';
import { isServiceId } from '../conversations/service_id.ts';
import { ApiError } from '../http/api_error.ts';
import { callerAddress } from '../http/caller_address.ts';
import { requireBodyObject, requireText, validationError } from '../http/json_read.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';
import { sessionSocketCloser } from './session_sockets.ts';

/** Other sessions on one page of the account's sessions: small, so that the usual few devices already take a continuation. */
const sessionPageSize = 2;

/** A session id from the path or the cursor: a malformed one names nothing, answered 400. */
function requireSessionId(value: unknown, field: string): string {
  if (!isServiceId(value)) throw new ApiError(400, 'VALIDATION_ERROR', `"${field}" must be a session id of 24 lowercase hexadecimal digits.`, { field });
  return value;
}

function sessionJson(row: ListedSessionRow): Record<string, unknown> {
  return {
    id: row.public_id,
    platform: row.client_platform ?? 'unknown',
    deviceModel: row.device_model,
    createdAt: new Date(row.created_at).toISOString(),
    lastActiveAt: new Date(row.last_active_at).toISOString(),
  };
}

/**
 * /auth/me, /auth/refresh, /auth/logout, the account's sessions and the current session's device
 * model, and the older e-mail and password exchanges; answers carry no "data" envelope.
 */
export const authRoutes: ApiRouteModule = (api, context) => {
  const closeSockets = sessionSocketCloser(context);
  const passwords = new PasswordSignIn(context, closeSockets);
  const accounts = new Accounts(context.db);
  const sessions = new AuthSessions(context.db);
  const disconnectSession = (sessionId: string): void => {
    closeSockets([sessionId]);
  };

  void api.register(
    (auth, _options, done) => {
      noStore(auth);

      auth.get('/me', (request) => {
        const caller = requireBearer(context, request);
        const account = accounts.byId(caller.userId, context.now());
        if (account === undefined) throw new ApiError(401, unauthorizedCode, 'The access token is invalid or expired.');
        return { user: accountJson(account) };
      });

      auth.post('/refresh', (request) => {
        const refreshToken = requireText(requireBodyObject(request.body), 'refreshToken');
        if (!secretTokenPattern.test(refreshToken)) {
          throw new ApiError(401, RefreshRefusal.invalid, 'The refresh token is invalid or expired.');
        }
        return signInAnswer(rotateRefreshToken(context, refreshToken, disconnectSession));
      });

      auth.post('/logout', (request) => {
        // The session's push records go with it: the client's own revocation may come with a token
        // that no longer works, and the signed-out installation gets no notices either way.
        const sessionId = endSessionOf(context, requireText(requireBodyObject(request.body), 'refreshToken'));
        if (sessionId !== undefined) disconnectSession(sessionId);
        return { ok: true };
      });

      auth.get('/sessions', (request) => {
        const caller = requireBearer(context, request);
        const after = requestQuery(request).after;
        const cursor = after === undefined ? undefined : requireSessionId(after, 'after');
        const page = sessions.listPage(caller.userId, caller.sessionId, cursor, sessionPageSize, context.now());
        if (page === undefined) throw new ApiError(401, unauthorizedCode, 'The access token is invalid or expired.');
        return { current: sessionJson(page.current), items: page.items.map(sessionJson), nextCursor: page.nextCursor };
      });

      // Ends another session of the caller's account as a sign-out there would; an id of another
      // account is answered as an unknown one, so ids reveal nothing.
      auth.delete('/sessions/:id', (request, reply) => {
        const caller = requireBearer(context, request);
        const publicId = requireSessionId(requestParams(request).id, 'id');
        const now = context.now();
        const target = sessions.liveByPublicId(publicId, now);
        if (target === undefined || target.userId !== caller.userId) throw new ApiError(404, 'NOT_FOUND', 'No such session.');
        if (target.sessionId === caller.sessionId) {
          throw new ApiError(409, 'CURRENT_SESSION', 'This is the session in use; sign out instead.');
        }
        endSessions(context.db, [target.sessionId], SessionEndReason.endedByOwner, now);
        disconnectSession(target.sessionId);
        return noContent(reply);
      });

      auth.put('/sessions/current/device-model', (request, reply) => {
        const { sessionId } = requireBearer(context, request);
        const deviceModel = cleanDeviceModel(requireBodyObject(request.body).deviceModel);
        if (deviceModel === undefined) {
          throw validationError('deviceModel', '"deviceModel" must be a device model name of 1 to 80 characters without control characters.');
        }
        sessions.setDeviceModel(sessionId, deviceModel);
        return reply.code(204).send();
      });

      auth.post('/login', (request) => passwords.login(request.body, callerAddress(request)));
      auth.post('/register', async (request, reply) => reply.code(201).send(await passwords.register(request.body, callerAddress(request))));
      auth.post('/verify-email', (request) => passwords.verifyEmail(request.body));
      auth.post('/forgot-password', (request) => passwords.requestPasswordReset(request.body));
      done();
    },
    { prefix: '/auth' },
  );
};
