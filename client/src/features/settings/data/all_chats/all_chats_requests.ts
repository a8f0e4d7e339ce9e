import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { chatArchiveSettingsPath } from '../../../conversations/index.ts';

/** What a change of all chats does to their history: clear keeps the chats listed, delete takes the direct ones out of the list. */
export type AllChatsHistoryMode = 'clear' | 'delete';

export const allChatsPaths = Object.freeze({
  archiveAll: `${chatArchiveSettingsPath}/all`,
  historyCutOff: `${chatArchiveSettingsPath}/history-cutoff`,
  history: (mode: AllChatsHistoryMode): string => `${chatArchiveSettingsPath}/history/${mode}`,
});

const unusableCutOff = 'Corte do histórico inválido.';

/**
 * Whether a change of all chats left nothing pending: the reply's "failed", at its top level, is
 * exactly 0. A missing count, or one of another type, is not.
 */
export function nothingFailed(reply: unknown): boolean {
  return isJsonObject(reply) && reply.failed === 0;
}

/** Asks the service to archive every chat and group; whether nothing was left pending. Sent only while `isCurrent` holds. */
export async function archiveAllChats(client: ApiClient, isCurrent: IsCurrent): Promise<boolean> {
  const { data } = await postForCurrentSession(client, allChatsPaths.archiveAll, isCurrent);
  return nothingFailed(data);
}

/**
 * The cut-off the service gives for a clear or a delete, as its text exactly: "before" must be a
 * text that reads as a date-time, else the `FormatException` "Corte do histórico inválido.".
 */
export async function readHistoryCutOff(client: ApiClient): Promise<string> {
  const { data } = await client.get(allChatsPaths.historyCutOff);
  const before = isJsonObject(data) ? data.before : undefined;
  if (typeof before !== 'string' || DateTime.tryParse(before) === undefined) throw new FormatException(unusableCutOff);
  return before;
}

/** Clears or deletes the history of all chats up to `before`, sent as the service gave it; whether nothing was left pending. */
export async function changeAllChatsHistory(client: ApiClient, mode: AllChatsHistoryMode, before: string, isCurrent: IsCurrent): Promise<boolean> {
  const { data } = await postForCurrentSession(client, allChatsPaths.history(mode), isCurrent, { body: { before } });
  return nothingFailed(data);
}
