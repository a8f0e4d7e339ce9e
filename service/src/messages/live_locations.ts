import { createHash } from 'node:crypto';

import { ConversationAccess } from '../conversations/conversation_access.ts';
import { ConversationStore } from '../conversations/conversation_store.ts';
import { clientIdPattern } from '../conversations/request_fields.ts';
import { newServiceId } from '../conversations/service_id.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind } from '../history/service_change.ts';
import { requireOpenConnection } from './direct_connection.ts';
import { type LiveLocationRow, LiveLocationStore } from './live_location_store.ts';
import { MessageChanges, messageNotFound } from './message_changes.ts';
import { type JsonMap, MessageJson } from './message_json.ts';
import { MessageStore, type VisibleMessage } from './message_store.ts';

export const liveLocationContent = 'Localização em tempo real';
export const liveLocationDurations: readonly number[] = [15, 60, 480];

const createKeys = ['clientId', 'durationMinutes', 'latitude', 'longitude'];
const fixKeys = ['latitude', 'longitude', 'sequence'];

export interface CreatedLiveLocation {
  /** False when the client id named a share already stored: the retry got that message back. */
  readonly created: boolean;
  readonly reply: JsonMap;
}

function liveLocationNotFound(): ApiError {
  return new ApiError(404, 'LIVE_LOCATION_NOT_FOUND', 'This message shares no live location.');
}

function liveLocationEnded(): ApiError {
  return new ApiError(410, 'LIVE_LOCATION_ENDED', 'This live location has ended.');
}

function notSender(): ApiError {
  return new ApiError(403, 'LIVE_LOCATION_NOT_SENDER', 'Only the sender changes a live location.');
}

/** Refuses any key outside `allowed` with a 422 naming it. */
function exactKeys(body: JsonObject, allowed: readonly string[]): void {
  const extra = Object.keys(body).find((key) => !allowed.includes(key));
  if (extra !== undefined) throw validationError(extra, `"${extra}" is not a field of this request.`);
}

function degrees(body: JsonObject, field: 'latitude' | 'longitude'): number {
  const value = body[field];
  const bound = field === 'latitude' ? 90 : 180;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw validationError(field, `"${field}" must be a number from -${bound} to ${bound}.`);
  }
  return value;
}

function isRunning(share: LiveLocationRow, now: number): boolean {
  return share.stopped_at === null && share.expires_at > now;
}

/**
 * Live locations: a share is a message "Localização em tempo real" carrying its expiry, which
 * enters pages, realtime events and the history feed like any message; its latest position is
 * read only through the share's own endpoint, by members, while it runs.
 */
export class LiveLocations extends OverDatabase {
  private readonly access = new ConversationAccess(this.db);
  private readonly conversations = new ConversationStore(this.db);
  private readonly messages = new MessageStore(this.db);
  private readonly shares = new LiveLocationStore(this.db);
  private readonly json = new MessageJson(this.db);
  private readonly changes = new MessageChanges(this.db);

  /**
   * Starts a share. The sender's client id makes it idempotent: the same request again answers the
   * stored message, anything else under that id (another request, or a share already withdrawn) 409.
   */
  create(log: HistoryLog, senderId: string, conversationId: string, body: JsonObject): CreatedLiveLocation {
    exactKeys(body, createKeys);
    const { clientId, durationMinutes } = body;
    if (typeof clientId !== 'string' || !clientIdPattern.test(clientId)) throw validationError('clientId', '"clientId" must be a UUID v4.');
    if (typeof durationMinutes !== 'number' || !liveLocationDurations.includes(durationMinutes)) {
      throw validationError('durationMinutes', '"durationMinutes" must be 15, 60 or 480.');
    }
    const latitude = degrees(body, 'latitude');
    const longitude = degrees(body, 'longitude');
    const membership = this.access.require(conversationId, senderId);
    const fingerprint = createHash('sha256').update(JSON.stringify(['live-location', conversationId, durationMinutes, latitude, longitude])).digest('hex');

    const stored = this.messages.bySenderClientId(senderId, clientId);
    if (stored !== undefined) {
      if (stored.request_hash !== fingerprint || stored.deleted_at !== null || this.shares.ofMessage(stored.id) === undefined) {
        throw new ApiError(409, 'CLIENT_ID_CONFLICT', 'This client id was already used for another message.');
      }
      return { created: false, reply: this.json.render(stored, senderId, this.messages.isHiddenFor(stored.id, senderId)) };
    }
    requireOpenConnection(this.db, membership);
    if (this.shares.runningOf(senderId, conversationId, log.now) !== undefined) {
      throw new ApiError(409, 'LIVE_LOCATION_ACTIVE', 'You already share your live location here.');
    }

    const messageId = newServiceId(log.now);
    this.messages.insert({
      id: messageId,
      conversationId,
      senderId,
      clientId,
      requestHash: fingerprint,
      content: liveLocationContent,
      replyTo: null,
      forwardedFromId: null,
      contactCard: null,
      now: log.now,
    });
    this.shares.insert({ messageId, conversationId, senderId, latitude, longitude, now: log.now, expiresAt: log.now + durationMinutes * 60_000 });
    this.conversations.touch(conversationId, log.now);
    log.conversationChanged(conversationId, ChangeKind.messageCreated, { messageId });
    const message = this.messages.byId(messageId);
    if (message === undefined) throw new Error('The new message was not stored.');
    return { created: true, reply: this.json.render(message, senderId, false) };
  }

  /**
   * Takes the sender's newest position. A sequence must grow; the same one again (a retried fix)
   * answers what it answered, an older one is 409.
   */
  fix(userId: string, messageId: string, body: JsonObject, now: number): JsonMap {
    exactKeys(body, fixKeys);
    const latitude = degrees(body, 'latitude');
    const longitude = degrees(body, 'longitude');
    const { sequence } = body;
    if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || sequence < 1) {
      throw validationError('sequence', '"sequence" must be a whole number from 1.');
    }
    const { visible, share } = this.ownRunningShare(userId, messageId, now);
    requireOpenConnection(this.db, visible.membership);
    if (sequence < share.sequence) throw new ApiError(409, 'LIVE_LOCATION_SEQUENCE_STALE', 'A newer position was already taken.');
    if (sequence > share.sequence) this.shares.fix(messageId, latitude, longitude, sequence, now);
    const updatedAt = sequence > share.sequence ? now : share.updated_at;
    return { status: 'active', messageId, sequence, updatedAt: wireTime(updatedAt) };
  }

  /** Ends a running share; its message then carries the stop time. */
  stop(log: HistoryLog, userId: string, messageId: string): void {
    const { visible } = this.ownRunningShare(userId, messageId, log.now);
    this.shares.stop(messageId, log.now);
    log.conversationChanged(visible.message.conversation_id, ChangeKind.messageEdited, { messageId });
  }

  /**
   * The caller's share started under a client id, as its create answered it, so a start whose
   * answer was lost can learn what became of it; 404 when that client id started no share there
   * (or its message is gone). Asking starts nothing.
   */
  started(userId: string, conversationId: string, clientId: string): JsonMap {
    if (!clientIdPattern.test(clientId)) throw validationError('clientId', '"clientId" must be a UUID v4.');
    this.access.require(conversationId, userId);
    const stored = this.messages.bySenderClientId(userId, clientId);
    if (stored?.conversation_id !== conversationId || stored.deleted_at !== null || this.shares.ofMessage(stored.id) === undefined) throw liveLocationNotFound();
    return this.json.render(stored, userId, this.messages.isHiddenFor(stored.id, userId));
  }

  /**
   * Withdraws a share whose start was abandoned: it is stopped and its message deleted for everyone.
   * A client id that names no share of the caller there changes nothing, so a start that never
   * reached the service reconciles too.
   */
  undo(log: HistoryLog, userId: string, conversationId: string, clientId: string): void {
    if (!clientIdPattern.test(clientId)) throw validationError('clientId', '"clientId" must be a UUID v4.');
    this.access.require(conversationId, userId);
    const stored = this.messages.bySenderClientId(userId, clientId);
    if (stored?.conversation_id !== conversationId || stored.deleted_at !== null) return;
    if (this.shares.ofMessage(stored.id) === undefined) return;
    this.shares.stop(stored.id, log.now);
    this.changes.deleteForEveryone(log, userId, stored.id);
  }

  /** What members read of a share: its latest position only while it runs. */
  read(userId: string, messageId: string, now: number): JsonMap {
    const visible = this.messages.visibleTo(messageId, userId);
    if (visible === undefined) throw messageNotFound();
    const share = this.shares.ofMessage(messageId);
    if (share === undefined || visible.message.deleted_at !== null) throw liveLocationNotFound();
    const base: JsonMap = { messageId, conversationId: share.conversation_id, senderId: share.sender_id };
    if (share.stopped_at !== null) return { ...base, status: 'stopped', expiresAt: wireTime(share.expires_at), stoppedAt: wireTime(share.stopped_at) };
    if (share.expires_at <= now) return { ...base, status: 'expired', expiresAt: wireTime(share.expires_at) };
    return {
      ...base,
      status: 'active',
      latitude: share.latitude,
      longitude: share.longitude,
      updatedAt: wireTime(share.updated_at),
      expiresAt: wireTime(share.expires_at),
    };
  }

  /** A message another account cannot see is absent for it; only the sender changes a share; an ended one is 410. */
  private ownRunningShare(userId: string, messageId: string, now: number): { visible: VisibleMessage; share: LiveLocationRow } {
    const visible = this.messages.visibleTo(messageId, userId);
    if (visible === undefined) throw messageNotFound();
    const share = this.shares.ofMessage(messageId);
    if (share === undefined || visible.message.deleted_at !== null) throw liveLocationNotFound();
    if (share.sender_id !== userId) throw notSender();
    if (!isRunning(share, now)) throw liveLocationEnded();
    return { visible, share };
  }
}
