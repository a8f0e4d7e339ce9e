import { accountJson } from './accounts.ts';
import type { IssuedSession } from './session_tokens.ts';

/** {"accessToken", "refreshToken", "user"}: what every sign-in and renewal answers, at the top level. */
export function signInAnswer(session: IssuedSession): Record<string, unknown> {
  return { accessToken: session.accessToken, refreshToken: session.refreshToken, user: accountJson(session.account) };
}
