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
 * by where the previous page ended (the last row's order value and id, or its id alone for pages
 * in id order). A token is accepted only with the very context it was issued for, so a token of
 * another owner, query or visibility revision is refused.
 */
export class HistoryPageToken {
  static encode(context: readonly PageContextMember[], position: PagePosition): string {
    return encodeMembers([...context, position.orderValue, position.id]);
  }

  /** The position a token continues from; every failure is "invalid_page_token". */
  static decode(token: string, context: readonly PageContextMember[]): PagePosition {
    const [order, id] = decodeEnd(token, context, 2);
    const orderValue = readInteger(order);
    if (!HistoryValueRules.isTime(orderValue) || !HistoryValueRules.isId(id)) throw invalidToken();
    return { orderValue, id };
  }

  /** A token of a page in id order that ended at `lastId`. */
  static encodeAfterId(context: readonly PageContextMember[], lastId: string): string {
    return encodeMembers([...context, lastId]);
  }

  /** The id a token of a page in id order continues after; every failure is "invalid_page_token". */
  static decodeAfterId(token: string, context: readonly PageContextMember[]): string {
    const [lastId] = decodeEnd(token, context, 1);
    if (!HistoryValueRules.isId(lastId)) throw invalidToken();
    return lastId;
  }
}

function encodeMembers(members: readonly PageContextMember[]): string {
  return base64url.encode(utf8.encode(canonicalJson(members)));
}

/** The `count` members after the context, once the token is known to carry exactly that context. */
function decodeEnd(token: string, context: readonly PageContextMember[], count: number): unknown[] {
  if (token.length > maxTokenLength) throw invalidToken();
  let members: unknown;
  try {
    members = parseHistoryJson(strictUtf8.decode(base64url.decode(token)));
  } catch {
    throw invalidToken();
  }
  if (!Array.isArray(members) || members.length !== context.length + count) throw invalidToken();
  const list = members as unknown[];
  for (let index = 0; index < context.length; index++) {
    if (!sameMember(list[index], context[index] ?? null)) throw invalidToken();
  }
  return list.slice(context.length);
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
