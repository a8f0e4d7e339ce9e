/*
 * Pins down the exact cursor encoding and the code given for each kind of refusal. Expected texts
 * are made by raw from JSON spelled out by hand, independently of the writers in
 * HistorySyncCursor, and altered copies of that JSON fill the refusal tables. codeOf runs an
 * action and returns 'ok' or the exception's code, which shows the stage of reading that refused
 * the text.
 */
import { base64urlnopad } from '@scure/base';
import { describe, expect, it } from 'vitest';

import { HistorySyncCursor } from './history_sync_cursor.ts';
import { HistorySyncFixtures } from '../testing/history_sync_fixtures.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';

const { userId, peerId, conversationId, epoch, otherEpoch } = HistorySyncFixtures;
const messageId = HistorySyncFixtures.objectId(7);

function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistorySyncProtocolException) return error.code;
    // Errors of another type pass through and fail the test, so a crash is not mistaken for a
    // refusal.
    throw error;
  }
}

/** The cursor text of raw bytes, base64url without padding. */
const bytes = (data: Uint8Array) => base64urlnopad.encode(data);
/**
 * Takes JSON as text rather than as an object so that spacing, member order, escapes and repeated
 * keys can be set exactly.
 */
const raw = (json: string) => bytes(new TextEncoder().encode(json));

/**
 * Members stand in the writer's order and without spaces, since a cursor must equal this encoding
 * exactly.
 */
const feedJson = `{"version":1,"userId":"${userId}","epoch":"${epoch}","revision":42}`;
/**
 * createdAt is left open so that impossible or oddly written times can be placed in an otherwise
 * valid cursor.
 */
const projectionJson = (createdAt: string) =>
  `{"version":1,"userId":"${userId}","conversationId":"${conversationId}","epoch":"${epoch}","createdAt":"${createdAt}","messageId":"${messageId}"}`;

describe('HistorySyncCursor', () => {
  it('writes each kind canonically and reads it back', () => {
    const feed = HistorySyncCursor.feed(userId, epoch, 42);
    // Comparing with the handwritten form catches a change in how members are encoded that a round
    // trip would miss, since writer and reader share encode.
    expect(feed).toBe(raw(feedJson));
    expect(HistorySyncCursor.readFeed(feed, { userId, epoch })).toEqual({ text: feed, userId, epoch, revision: 42 });

    const catalog = HistorySyncCursor.catalog(userId, epoch, conversationId);
    expect(HistorySyncCursor.readCatalog(catalog, { userId })).toEqual({ text: catalog, userId, epoch, conversationId });

    const projection = HistorySyncCursor.projection(userId, conversationId, epoch, '2025-03-01T12:00:00.000Z', messageId);
    expect(projection).toBe(raw(projectionJson('2025-03-01T12:00:00.000Z')));
    expect(HistorySyncCursor.readProjection(projection, { userId, epoch }, conversationId)).toEqual({
      text: projection,
      userId,
      conversationId,
      epoch,
      createdAt: Date.UTC(2025, 2, 1, 12),
      messageId,
    });
  });

  it('refuses to write a cursor its reader would refuse', () => {
    // The writers read back their own text, so -1 fails at the reader's minimum of 0, and February
    // 30 below at its timestamp rule.
    expect(codeOf(() => HistorySyncCursor.feed(userId, epoch, -1))).toBe('invalid_payload');
    expect(codeOf(() => HistorySyncCursor.projection(userId, conversationId, epoch, '2025-02-30T00:00:00.000Z', messageId))).toBe(
      'invalid_payload',
    );
  });

  const canonical = raw(feedJson);
  // 512 is the greatest length a feed cursor may have. This text passes the length and alphabet
  // checks and decodes to 384 zero bytes, which are no JSON, hence invalid_payload; one more
  // character stops at the length check with invalid_cursor.
  const longest = 'A'.repeat(512);

  // invalid_cursor covers texts refused before decoding, such as "=" padding, and texts that
  // decode but differ from their canonical form, such as reordered members. Version 2 is an
  // acceptable integer but not 1 and gives invalid_cursor, while 0 is under the minimum and gives
  // invalid_payload. The truncated text is cut to a length of 4n + 1, whose last 6 bits cannot
  // fill a byte.
  it.each<[string, unknown, string]>([
    ['the canonical text', canonical, 'ok'],
    ['a space after a colon', raw(feedJson.replace('"revision":', '"revision": ')), 'invalid_cursor'],
    ['members in another order', raw(`{"userId":"${userId}","version":1,"epoch":"${epoch}","revision":42}`), 'invalid_cursor'],
    ['"=" padding', `${canonical}=`, 'invalid_cursor'],
    ['an escaped character', raw(feedJson.replace('"revision"', '"r\\u0065vision"')), 'invalid_cursor'],
    ['a key repeated with the same value', raw(feedJson.replace('"revision":42', '"revision":42,"revision":42')), 'invalid_cursor'],
    ['unused low bits set in the last character', canonical.slice(0, -1) + String.fromCharCode(canonical.charCodeAt(canonical.length - 1) + 1), 'invalid_cursor'],
    ['the base64 alphabet instead of base64url', canonical.replace(/[A-Z]/, '+'), 'invalid_cursor'],
    ['version 2', raw(feedJson.replace('"version":1', '"version":2')), 'invalid_cursor'],
    ['version 0', raw(feedJson.replace('"version":1', '"version":0')), 'invalid_payload'],
    ['version "1"', raw(feedJson.replace('"version":1', '"version":"1"')), 'invalid_payload'],
    ['version 1.0', raw(feedJson.replace('"version":1', '"version":1.0')), 'invalid_payload'],
    ['a missing member', raw(`{"version":1,"userId":"${userId}","epoch":"${epoch}"}`), 'invalid_payload'],
    ['an extra member', raw(feedJson.replace('}', ',"extra":1}')), 'invalid_payload'],
    ['an extra "__proto__" member', raw(feedJson.replace('}', ',"__proto__":{}}')), 'invalid_payload'],
    ['a key repeated with another value', raw(feedJson.replace('"revision":42', '"revision":42,"revision":43')), 'invalid_payload'],
    ['another user', raw(feedJson.replace(userId, peerId)), 'owner_mismatch'],
    ['an upper-case user id', raw(feedJson.replace(userId, userId.toUpperCase())), 'owner_mismatch'],
    ['another epoch', raw(feedJson.replace(epoch, otherEpoch)), 'epoch_mismatch'],
    ['an epoch of version 0', raw(feedJson.replace(epoch, '0f8fad5b-d9cb-069f-a165-70867728950e')), 'invalid_payload'],
    ['a negative revision', raw(feedJson.replace(':42', ':-1')), 'invalid_payload'],
    ['a revision past 2^53 − 1', raw(feedJson.replace(':42', ':9007199254740992')), 'invalid_payload'],
    ['a byte-order mark before the JSON', bytes(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(feedJson)])), 'invalid_payload'],
    ['bytes that are not UTF-8', bytes(new Uint8Array([0x7b, 0xff, 0x7d])), 'invalid_payload'],
    ['a JSON list', raw('[1]'), 'invalid_payload'],
    ['text that is not JSON', raw('version=1'), 'invalid_payload'],
    ['a truncated encoding', canonical.slice(0, canonical.length - (canonical.length % 4) + 1), 'invalid_payload'],
    ['512 characters', longest, 'invalid_payload'],
    ['513 characters', `${longest}A`, 'invalid_cursor'],
    ['the empty text', '', 'invalid_cursor'],
    ['a number', 42, 'invalid_cursor'],
    ['null', null, 'invalid_cursor'],
  ])('a feed cursor: %s gives %s', (_, text, code) => {
    expect(codeOf(() => HistorySyncCursor.readFeed(text, { userId, epoch }))).toBe(code);
  });

  it('takes any well-formed epoch when none is expected', () => {
    const other = HistorySyncCursor.feed(userId, otherEpoch, 1);
    expect(HistorySyncCursor.readFeed(other, { userId }).epoch).toBe(otherEpoch);
  });

  // peerId is a well-formed object id and so reaches the comparison with the requested
  // conversation, while "c1" is refused before it. The limit here is 640: that many characters
  // decode to 480 zero bytes and fail as JSON, and 641 fail on length.
  it.each<[string, unknown, string]>([
    ['another conversation', raw(projectionJson('2025-03-01T12:00:00.000Z').replace(conversationId, peerId)), 'owner_mismatch'],
    ['a conversation id that is no object id', raw(projectionJson('2025-03-01T12:00:00.000Z').replace(conversationId, 'c1')), 'invalid_payload'],
    ['February 30', raw(projectionJson('2025-02-30T12:00:00.000Z')), 'invalid_payload'],
    ['a time without milliseconds', raw(projectionJson('2025-03-01T12:00:00Z')), 'invalid_payload'],
    ['a time with an offset', raw(projectionJson('2025-03-01T12:00:00.000+00:00')), 'invalid_payload'],
    ['640 characters', 'A'.repeat(640), 'invalid_payload'],
    ['641 characters', 'A'.repeat(641), 'invalid_cursor'],
  ])('a projection cursor: %s gives %s', (_, text, code) => {
    expect(codeOf(() => HistorySyncCursor.readProjection(text, { userId, epoch }, conversationId))).toBe(code);
  });

  it('reads a catalog cursor as the catalog kind only', () => {
    const catalog = HistorySyncCursor.catalog(userId, epoch, conversationId);
    // Feed and catalog cursors both have four members, so the count agrees and the absent revision
    // is what refuses it.
    expect(codeOf(() => HistorySyncCursor.readFeed(catalog, { userId }))).toBe('invalid_payload');
    // Here the count already differs, four members against six.
    expect(codeOf(() => HistorySyncCursor.readProjection(catalog, { userId }, conversationId))).toBe('invalid_payload');
  });
});
