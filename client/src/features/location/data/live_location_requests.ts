import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../core/network/api_client.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';

export const invalidLiveLocationReply = 'Resposta de localização inválida.';

/** What a share is started with; coordinates go at the device's full precision. */
export interface LiveLocationStartRequest {
  readonly conversationId: string;
  readonly clientId: string;
  readonly durationMinutes: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** The service's answer to a fix, as it came; the controller judges it against what it sent. */
export interface LiveLocationFixReply {
  readonly status: string;
  readonly messageId: string | undefined;
  readonly sequence: number | undefined;
  readonly updatedAt: DateTime | undefined;
}

const segment = encodeURIComponent;

function invalidReply(): FormatException {
  return new FormatException(invalidLiveLocationReply);
}

/**
 * Creates a share: the reply is the live-location message itself, which must carry an expiry and
 * be the user's own message in that conversation under the start's client id.
 */
export async function createLiveLocationShare(
  api: ApiClient,
  userId: string,
  request: LiveLocationStartRequest,
  isCurrent: IsCurrent,
): Promise<ChatMessage> {
  const { conversationId, clientId, durationMinutes, latitude, longitude } = request;
  const response = await postForCurrentSession(api, `/api/v1/conversations/${segment(conversationId)}/live-locations`, isCurrent, {
    body: { clientId, durationMinutes, latitude, longitude },
  });
  return startedMessageOf(response.data, userId, conversationId, clientId);
}

/**
 * What became of a start whose answer was lost: the share the service started under its client id
 * (running or ended), or nothing when it started none. Asking starts nothing.
 */
export async function readLiveLocationStart(api: ApiClient, userId: string, conversationId: string, clientId: string, isCurrent: IsCurrent): Promise<ChatMessage | undefined> {
  let data: unknown;
  try {
    data = (await api.getWithDrain(`/api/v1/conversations/${segment(conversationId)}/live-locations/${segment(clientId)}`, { isCurrent }).response).data;
  } catch (error: unknown) {
    if (error instanceof ApiException && error.statusCode === 404) return undefined;
    throw error;
  }
  return startedMessageOf(data, userId, conversationId, clientId);
}

/** A started share's message: it must carry an expiry and be the user's own in that conversation under the start's client id. */
function startedMessageOf(data: unknown, userId: string, conversationId: string, clientId: string): ChatMessage {
  if (!isJsonObject(data)) throw invalidReply();
  let message: ChatMessage;
  try {
    message = ChatMessage.fromJson(data);
  } catch {
    throw invalidReply();
  }
  if (
    message.liveLocationExpiresAt === undefined ||
    message.senderId !== userId ||
    message.conversationId !== conversationId ||
    message.clientId !== clientId
  ) {
    throw invalidReply();
  }
  return message;
}

/** Sends one position; a reply that is not an object with a "status" text is a failure. */
export async function sendLiveLocationFix(
  api: ApiClient,
  messageId: string,
  fix: { readonly latitude: number; readonly longitude: number; readonly sequence: number },
  isCurrent: IsCurrent,
): Promise<LiveLocationFixReply> {
  const operation = api.putWithDrain(`/api/v1/messages/${segment(messageId)}/live-location`, isCurrent, {
    body: { latitude: fix.latitude, longitude: fix.longitude, sequence: fix.sequence },
  });
  const { data } = await operation.response;
  if (!isJsonObject(data) || typeof data.status !== 'string') throw invalidReply();
  return {
    status: data.status,
    messageId: typeof data.messageId === 'string' ? data.messageId : undefined,
    sequence: typeof data.sequence === 'number' && Number.isSafeInteger(data.sequence) ? data.sequence : undefined,
    updatedAt: DateTime.tryParse(data.updatedAt),
  };
}

/** Stops a share; the reply is not read. */
export async function stopLiveLocationShare(api: ApiClient, messageId: string, isCurrent: IsCurrent): Promise<void> {
  await api.deleteForSession(`/api/v1/messages/${segment(messageId)}/live-location`, isCurrent);
}

/** Withdraws a start whose creation may have reached the service; the reply is not read. */
export async function undoLiveLocationStart(api: ApiClient, conversationId: string, clientId: string, isCurrent: IsCurrent): Promise<void> {
  await api.deleteForSession(`/api/v1/conversations/${segment(conversationId)}/live-locations/${segment(clientId)}`, isCurrent);
}

/** What a read of a share tells: it has ended, or where the sharer was and until when it runs. */
export type LiveLocationReading =
  | { readonly status: 'ended' }
  | { readonly status: 'active'; readonly point: ChatMapPoint; readonly updatedAt: DateTime; readonly expiresAt: DateTime };

/** The message a read must be about: its id, conversation and sender. */
export interface LiveLocationReadTarget {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
}

/**
 * Reads the sharer's latest position. A reply about another message, conversation or sender, or
 * of any other shape, fails as malformed; the service's own errors come through as they are.
 */
export async function readLiveLocationShare(api: ApiClient, target: LiveLocationReadTarget, isCurrent: IsCurrent): Promise<LiveLocationReading> {
  const { data } = await api.getWithDrain(`/api/v1/messages/${segment(target.id)}/live-location`, { isCurrent }).response;
  return liveLocationReadingOf(data, target);
}

/** The reading a reply body gives for the target; see `readLiveLocationShare`. */
export function liveLocationReadingOf(data: unknown, target: LiveLocationReadTarget): LiveLocationReading {
  if (!isJsonObject(data)) throw invalidReply();
  if (data.messageId !== target.id || data.conversationId !== target.conversationId || data.senderId !== target.senderId) throw invalidReply();
  if (data.status === 'stopped' || data.status === 'expired') return { status: 'ended' };
  if (data.status !== 'active') throw invalidReply();
  const { latitude, longitude } = data;
  const point = typeof latitude === 'number' && typeof longitude === 'number' ? ChatMapPoint.fromCoordinates(latitude, longitude) : undefined;
  const updatedAt = typeof data.updatedAt === 'string' ? DateTime.tryParse(data.updatedAt) : undefined;
  const expiresAt = typeof data.expiresAt === 'string' ? DateTime.tryParse(data.expiresAt) : undefined;
  if (point === undefined || updatedAt === undefined || expiresAt === undefined) throw invalidReply();
  return { status: 'active', point, updatedAt, expiresAt };
}
