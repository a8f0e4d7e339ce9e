import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import { _sessionId, AccountSessionPage } from './account_session.ts';

const sessionsPath = '/api/v1/auth/sessions';

export const unavailableSessionMessage = 'Sessão indisponível.';
export const unconfirmedEndMessage = 'O servidor não confirmou o encerramento.';

/**
 * One page of the account's sessions over the renewing client, "after" sent only with a cursor.
 * Returns, or fails, only once the whole exchange (a renewal and its replay included) has ended.
 */
export async function readAccountSessions(client: ApiClient, cursor: string | undefined, isCurrent: IsCurrent): Promise<AccountSessionPage> {
  const operation = client.getWithDrain(sessionsPath, {
    isCurrent,
    ...(cursor === undefined ? {} : { queryParameters: { after: cursor } }),
    decode: (json) => AccountSessionPage.parse(json),
  });
  try {
    return (await operation.response).data;
  } finally {
    await operation.settled;
  }
}

/** Ends another session of the account; only 204 with an empty body counts as done. */
export async function endOtherAccountSession(client: ApiClient, id: string, currentId: string, isCurrent: IsCurrent): Promise<void> {
  if (!isCurrent() || !_sessionId.test(id) || id === currentId) throw new StateError(unavailableSessionMessage);
  const reply = await client.deleteForSession(`${sessionsPath}/${id}`, isCurrent);
  if (reply.statusCode !== 204 || reply.data !== undefined) throw new FormatException(unconfirmedEndMessage);
}
