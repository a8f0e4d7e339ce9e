import { DateTime } from '../../../core/time/date_time.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { identity } from '../../chat_scroll/index.ts';
import { forwardDestinations } from './forward_destinations.ts';

export const forwardFailedNotice = 'Não foi possível encaminhar a mensagem.';

const serviceMessageId = /^[a-fA-F0-9]{24}$/;

/** A message goes through the service only in service mode and only with a service id of its own. */
export function hasRemoteForwardSourceId(message: ChatMessage, service: boolean): boolean {
  return service && serviceMessageId.test(message.id);
}

/** What the forward flow reads and asks of the chat; each read is of the moment it is made. */
export interface ForwardHost {
  readonly conversation: Conversation;
  isMounted(): boolean;
  /** The chat's own messages controller; another one means the chat was rebuilt. */
  currentController(): object;
  sessionIdentity(): AuthenticatedSessionIdentity | undefined;
  environment(): object;
  userId(): string | undefined;
  /** A service carries the messages: one it holds is forwarded by its id. */
  service(): boolean;
  now(): Date;
  newId(): string;
  /** The conversation list as it is now; empty while it has no value. */
  conversations(): readonly Conversation[];
  selectedMessages(): readonly ChatMessage[];
  forwardable(message: ChatMessage): boolean;
  conversationForId(id: string, destinations: readonly Conversation[]): Conversation | undefined;
  /** The picker's ticked ids in the order they were ticked, or none when it was closed without a choice. */
  pickDestinations(destinations: readonly Conversation[]): Promise<readonly string[] | undefined>;
  /** Sends through the destination's messages controller; false for any refusal or failure. */
  sendForwarded(destination: Conversation, attachmentIds: readonly string[], clientId: string, content: string, reference: MessageForwardReference): Promise<boolean>;
  localAttachmentOf(conversationId: string, message: ChatMessage): LocalAttachment | undefined;
  addLocalMessage(message: ChatMessage, attachment: LocalAttachment): void;
  cancelSelection(): void;
  notice(portuguese: string): void;
}

/**
 * Forwards the forwardable selected messages to the conversations the user picks: one send at a
 * time, every message to the first ticked destination before any to the second, each message in
 * chronological order. The flow ends silently once the chat is closed or its session, environment
 * or controller changed; after a run to its end the selection is left and one notice tells of any
 * failure, however many there were.
 */
export async function forwardSelectedMessages(host: ForwardHost): Promise<void> {
  const controller = host.currentController();
  const session = host.sessionIdentity();
  const environment = host.environment();
  const userId = host.userId();
  const current = (): boolean =>
    host.isMounted() && host.currentController() === controller && sameOptional(host.sessionIdentity(), session) && host.environment() === environment;

  const forwardList = host
    .selectedMessages()
    .filter((message) => host.forwardable(message))
    .map(identity);
  if (forwardList.length === 0) {
    host.cancelSelection();
    return;
  }
  const open = host.conversation;
  const destinations = forwardDestinations(host.conversations(), open);
  const picked = await host.pickDestinations(destinations);
  if (!current() || picked === undefined || picked.length === 0) return;

  const service = host.service();
  const base = host.now().getTime();
  let failed = false;
  for (const destinationId of picked) {
    for (const [position, wanted] of forwardList.entries()) {
      if (!current()) return;
      const message = host.selectedMessages().find((candidate) => identity(candidate) === wanted && host.forwardable(candidate));
      if (message === undefined) continue;
      const local = host.localAttachmentOf(open.id, message);
      if (local !== undefined) {
        copyLocally(host, message, destinationId, userId, DateTime.fromEpochMilliseconds(base + position));
        continue;
      }
      const destination = host.conversationForId(destinationId, destinations);
      if (!hasRemoteForwardSourceId(message, service) || destination === undefined) {
        failed = true;
        continue;
      }
      const attachmentIds = message.attachments.map((attachment) => attachment.id);
      const sent = await host.sendForwarded(destination, attachmentIds, host.newId(), message.content, new MessageForwardReference(message.id));
      if (!sent) failed = true;
    }
  }
  if (!current()) return;
  host.cancelSelection();
  if (failed && host.isMounted()) host.notice(forwardFailedNotice);
}

/** A file never uploaded is copied into the destination as a new pending message of this device. */
function copyLocally(host: ForwardHost, source: ChatMessage, destinationId: string, userId: string | undefined, createdAt: DateTime): void {
  const copy = new ChatMessage({
    id: host.newId(),
    clientId: host.newId(),
    conversationId: destinationId,
    senderId: userId ?? '',
    content: source.content,
    createdAt,
    deliveredTo: [],
    readBy: [],
    reactions: [],
    attachments: [],
    retryCount: 0,
    localStatus: LocalMessageStatus.pending,
  });
  const attachment = host.localAttachmentOf(source.conversationId, source);
  if (attachment !== undefined) host.addLocalMessage(copy, attachment);
}
