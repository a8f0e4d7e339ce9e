import { base64url } from '@scure/base';

import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryPage } from '../records/history_page.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { parseHistoryJson } from '../encoding/parse_history_json.ts';

const maxLimit = 1000;
const maxTokenLength = 4096;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The ids of every conversation the store knows (stored or with a stored visibility), in id order,
 * in pages whose tokens are bound to the owner.
 */
export class HistoryKnownConversations {
  constructor(private readonly store: HistoryStoreAccess) {}

  knownConversationIds(limit: number, pageToken: string | undefined): HistoryPage<string> {
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) throw new HistoryException(HistoryErrorCode.invalidLimit);
    const context = this.context();
    const after = pageToken === undefined ? undefined : decodeToken(pageToken, context);
    return this.store.guard(() => {
      const rows = this.store.connection.rows(
        `SELECT id FROM (SELECT id FROM conversations UNION SELECT conversation_id AS id FROM conversation_visibility)
         ${after === undefined ? '' : 'WHERE id > ?'} ORDER BY id LIMIT ?`,
        after === undefined ? [limit + 1] : [after, limit + 1],
      );
      const ids = rows.slice(0, limit).map((row) => HistoryRows.text(row.id));
      const last = ids[ids.length - 1];
      return new HistoryPage(ids, rows.length > limit && last !== undefined ? encodeToken(context, last) : undefined);
    });
  }

  private context(): readonly (string | number)[] {
    const { environmentId, userId, deviceId } = this.store.ownerScope;
    return [1, environmentId, userId, deviceId, 'known-conversation-ids'];
  }
}

function encodeToken(context: readonly (string | number)[], lastId: string): string {
  return base64url.encode(utf8.encode(canonicalJson([...context, lastId])));
}

/** The id a token continues after; every failure is "invalid_page_token". */
function decodeToken(token: string, context: readonly (string | number)[]): string {
  if (token.length > maxTokenLength) throw invalidToken();
  let members: unknown;
  try {
    members = parseHistoryJson(strictUtf8.decode(base64url.decode(token)));
  } catch {
    throw invalidToken();
  }
  if (!Array.isArray(members) || members.length !== context.length + 1) throw invalidToken();
  const list = members as unknown[];
  for (let index = 0; index < context.length; index++) {
    if (!sameMember(list[index], context[index])) throw invalidToken();
  }
  const lastId = list[context.length];
  if (!HistoryValueRules.isId(lastId)) throw invalidToken();
  return lastId;
}

// As written: 1.0 is not the 1 the token was issued with.
function sameMember(member: unknown, expected: unknown): boolean {
  try {
    return canonicalJson(member) === canonicalJson(expected);
  } catch {
    return false;
  }
}

function invalidToken(): HistoryException {
  return new HistoryException(HistoryErrorCode.invalidPageToken);
}
