import type { HttpTransport } from '../../../core/network/http_transport.ts';
import type { SessionHttpAccess } from '../session_http_access.ts';

/** A repository built over a scripted session: its token, whether it is current, and its renewals. */
export interface SessionAccessRig<R> {
  readonly repository: R;
  readonly tokens: { current: string | undefined };
  readonly session: { current: boolean };
  readonly renewals: { count: number };
}

/** Builds `repository` over a session holding "token-1" that a renewal replaces with `renewTo`. */
export function sessionAccessRig<R>(
  repository: (access: SessionHttpAccess) => R,
  options: { readonly client: HttpTransport; readonly apiBaseUrl: string; readonly renewTo?: string | undefined },
): SessionAccessRig<R> {
  const tokens: { current: string | undefined } = { current: 'token-1' };
  const session = { current: true };
  const renewals = { count: 0 };
  const built = repository({
    client: options.client,
    apiBaseUrl: options.apiBaseUrl,
    accessToken: () => tokens.current,
    refresh: () => {
      renewals.count += 1;
      tokens.current = options.renewTo;
      return Promise.resolve(options.renewTo);
    },
    isCurrent: () => session.current,
  });
  return { repository: built, tokens, session, renewals };
}
