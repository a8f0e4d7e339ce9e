import { accountJson } from './accounts.ts';
import type { IssuedSession } from './session_tokens.ts';

/**
 * {"accessToken", "refreshToken", "user"}: what every sign-in and renewal answers, at the top
 * level; with "endedSessions" too when the device limit ended older sessions for this one, each as
 * {"clientPlatform"?, "deviceModel"?, "signedInAt", "lastActiveAt"}, so the person can tell which
 * device was signed out.
 */
export function signInAnswer(session: IssuedSession): Record<string, unknown> {
  const answer: Record<string, unknown> = { accessToken: session.accessToken, refreshToken: session.refreshToken, user: accountJson(session.account) };
  if (session.endedSessions.length > 0) {
    answer.endedSessions = session.endedSessions.map((ended) => ({
      ...(ended.clientPlatform === null ? {} : { clientPlatform: ended.clientPlatform }),
      ...(ended.deviceModel === null ? {} : { deviceModel: ended.deviceModel }),
      signedInAt: new Date(ended.signedInAt).toISOString(),
      lastActiveAt: new Date(ended.lastActiveAt).toISOString(),
    }));
  }
  return answer;
}
