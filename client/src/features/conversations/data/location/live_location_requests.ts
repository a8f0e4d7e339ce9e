import { FormatException } from '../../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../../core/json/json_read.ts';
import { type ApiClient, type IsCurrent } from '../../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../../core/network/post_for_current_session.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';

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
  if (!isJsonObject(response.data)) throw invalidReply();
  let message: ChatMessage;
  try {
    message = ChatMessage.fromJson(response.data);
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
