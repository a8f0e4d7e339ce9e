import { base64url } from '@scure/base';

import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { readInteger } from '../encoding/json_read.ts';
import { parseHistoryJson } from '../encoding/parse_history_json.ts';

/** A member of a page context: what the token is bound to. */
export type PageContextMember = string | number | boolean | null;

/** Where the previous page ended: the order value and id of its last row. */
export interface PagePosition {
  readonly orderValue: number;
  readonly id: string;
}

const maxTokenLength = 4096;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Opaque page tokens: base64url (padded) of the compact JSON array of the page context followed
 * by the last row's order value and id. A token is accepted only with the very context it was
 * issued for, so a token of another owner, query or visibility revision is refused.
 */
export class HistoryPageToken {
  static encode(context: readonly PageContextMember[], position: PagePosition): string {
    return base64url.encode(utf8.encode(canonicalJson([...context, position.orderValue, position.id])));
  }

  /** The position a token continues from; every failure is "invalid_page_token". */
  static decode(token: string, context: readonly PageContextMember[]): PagePosition {
    if (token.length > maxTokenLength) throw invalidToken();
    let members: unknown;
    try {
      members = parseHistoryJson(strictUtf8.decode(base64url.decode(token)));
    } catch {
      throw invalidToken();
    }
    if (!Array.isArray(members) || members.length !== context.length + 2) throw invalidToken();
    const list = members as unknown[];
    for (let index = 0; index < context.length; index++) {
      if (!sameMember(list[index], context[index] ?? null)) throw invalidToken();
    }
    const orderValue = readInteger(list[context.length]);
    const id = list[context.length + 1];
    if (!HistoryValueRules.isTime(orderValue) || !HistoryValueRules.isId(id)) throw invalidToken();
    return { orderValue, id };
  }
}

// As written: a revision of 2.0 is not the revision 2 the token was issued with.
function sameMember(member: unknown, expected: PageContextMember): boolean {
  try {
    return canonicalJson(member) === canonicalJson(expected);
  } catch {
    return false;
  }
}

function invalidToken(): HistoryException {
  return new HistoryException(HistoryErrorCode.invalidPageToken);
}
