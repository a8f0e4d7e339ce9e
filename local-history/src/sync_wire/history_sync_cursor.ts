import { base64urlnopad } from '@scure/base';

import { HistorySyncProtocolCode, HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
import { HistorySyncRules } from './history_sync_rules.ts';
import { isJsonObject, type JsonObject } from '../encoding/json_read.ts';
import { parseHistoryJson } from '../encoding/parse_history_json.ts';

const cursorPattern = /^[A-Za-z0-9_-]+$/;
const maxCursorLength = 512;
const maxProjectionCursorLength = 640;

const feedMembers = ['version', 'userId', 'epoch', 'revision'] as const;
const catalogMembers = ['version', 'userId', 'epoch', 'conversationId'] as const;
const projectionMembers = ['version', 'userId', 'conversationId', 'epoch', 'createdAt', 'messageId'] as const;

const base64urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** What a cursor is checked against: the requesting user, and the epoch when one is expected. */
export interface HistorySyncCursorContext {
  readonly userId: string;
  readonly epoch?: string | undefined;
}

/** A decoded change-feed cursor: the feed position the next page starts after. */
export interface HistorySyncFeedPosition {
  readonly text: string;
  readonly userId: string;
  readonly epoch: string;
  readonly revision: number;
}

/** A decoded catalog cursor: the last conversation id already listed. */
export interface HistorySyncCatalogPosition {
  readonly text: string;
  readonly userId: string;
  readonly epoch: string;
  readonly conversationId: string;
}

/** A decoded projection cursor: the last message of the page it follows. */
export interface HistorySyncProjectionPosition {
  readonly text: string;
  readonly userId: string;
  readonly conversationId: string;
  readonly epoch: string;
  /** Milliseconds since 1970, UTC. */
  readonly createdAt: number;
  readonly messageId: string;
}

/**
 * The opaque cursors of the change feed, the catalog and the projections: base64url without
 * padding of the UTF-8 bytes of a compact JSON object with fixed members in a fixed order. A cursor
 * is read only when it is exactly the canonical encoding of what it holds, so one position has one
 * text and two cursors can be compared as texts.
 */
export class HistorySyncCursor {
  /** The feed cursor after `revision`; the values are checked as a reader would check them. */
  static feed(userId: string, epoch: string, revision: number): string {
    const text = encode({ version: 1, userId, epoch, revision });
    return HistorySyncCursor.readFeed(text, { userId, epoch }).text;
  }

  static catalog(userId: string, epoch: string, conversationId: string): string {
    const text = encode({ version: 1, userId, epoch, conversationId });
    return HistorySyncCursor.readCatalog(text, { userId, epoch }).text;
  }

  /** The projection cursor after the message at `createdAt` (an ISO-8601 UTC text with milliseconds). */
  static projection(userId: string, conversationId: string, epoch: string, createdAt: string, messageId: string): string {
    const text = encode({ version: 1, userId, conversationId, epoch, createdAt, messageId });
    return HistorySyncCursor.readProjection(text, { userId, epoch }, conversationId).text;
  }

  static readFeed(text: unknown, context: HistorySyncCursorContext): HistorySyncFeedPosition {
    return HistorySyncProtocolException.guard(() => {
      const { cursor, members, epoch } = open(text, maxCursorLength, feedMembers, context);
      const revision = HistorySyncRules.integer(members.revision, 0);
      requireCanonical(cursor, { version: 1, userId: context.userId, epoch, revision });
      return { text: cursor, userId: context.userId, epoch, revision };
    });
  }

  static readCatalog(text: unknown, context: HistorySyncCursorContext): HistorySyncCatalogPosition {
    return HistorySyncProtocolException.guard(() => {
      const { cursor, members, epoch } = open(text, maxCursorLength, catalogMembers, context);
      const conversationId = HistorySyncRules.objectId(members.conversationId);
      requireCanonical(cursor, { version: 1, userId: context.userId, epoch, conversationId });
      return { text: cursor, userId: context.userId, epoch, conversationId };
    });
  }

  /** A projection cursor must name the requested conversation, else "owner_mismatch". */
  static readProjection(text: unknown, context: HistorySyncCursorContext, conversationId: string): HistorySyncProjectionPosition {
    return HistorySyncProtocolException.guard(() => {
      const { cursor, members, epoch } = open(text, maxProjectionCursorLength, projectionMembers, context);
      if (HistorySyncRules.objectId(members.conversationId) !== conversationId) {
        HistorySyncRules.fail(HistorySyncProtocolCode.ownerMismatch);
      }
      const createdAt = HistorySyncRules.timestamp(members.createdAt);
      const messageId = HistorySyncRules.objectId(members.messageId);
      requireCanonical(cursor, {
        version: 1,
        userId: context.userId,
        conversationId,
        epoch,
        // A timestamp passes only when it is the instant's own text.
        createdAt: new Date(createdAt).toISOString(),
        messageId,
      });
      return { text: cursor, userId: context.userId, conversationId, epoch, createdAt, messageId };
    });
  }
}

/** Decodes a cursor text and checks what every kind shares: length, alphabet, members, version, user, epoch. */
function open(
  text: unknown,
  maxLength: number,
  memberNames: readonly string[],
  context: HistorySyncCursorContext,
): { readonly cursor: string; readonly members: JsonObject; readonly epoch: string } {
  if (typeof text !== 'string' || text.length < 1 || text.length > maxLength || !cursorPattern.test(text)) {
    HistorySyncRules.fail(HistorySyncProtocolCode.invalidCursor);
  }
  const decoded = parseHistoryJson(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(decodeBase64url(text)));
  if (!isJsonObject(decoded)) return HistorySyncRules.fail();
  const keys = Object.keys(decoded);
  if (keys.length !== memberNames.length || !memberNames.every((name) => Object.hasOwn(decoded, name))) {
    HistorySyncRules.fail();
  }
  if (HistorySyncRules.integer(decoded.version, 1) !== 1) HistorySyncRules.fail(HistorySyncProtocolCode.invalidCursor);
  if (!HistorySyncRules.isObjectId(decoded.userId) || decoded.userId !== context.userId) {
    HistorySyncRules.fail(HistorySyncProtocolCode.ownerMismatch);
  }
  const epoch = HistorySyncRules.epoch(decoded.epoch, context.epoch);
  return { cursor: text, members: decoded, epoch };
}

function requireCanonical(text: string, members: Record<string, string | number>): void {
  if (encode(members) !== text) HistorySyncRules.fail(HistorySyncProtocolCode.invalidCursor);
}

/** Members are written in insertion order; every value is a pattern-checked text or a safe integer. */
function encode(members: Record<string, string | number>): string {
  return base64urlnopad.encode(new TextEncoder().encode(JSON.stringify(members)));
}

/**
 * Base64url with the padding left off. Unused low bits of the last character are dropped rather
 * than refused: such a text decodes, and the canonical re-encoding then refuses it as a cursor.
 */
function decodeBase64url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new TypeError('Truncated base64url.');
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of text) {
    const value = base64urlAlphabet.indexOf(char);
    if (value < 0) throw new TypeError('Not base64url.');
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
