import { KeyedSingleFlight } from '../../../core/async/keyed_single_flight.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { type IsCurrent } from '../../../core/network/api_client.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { availabilityForErrorCode, type DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { type MessageForwardReference } from '../../../session/models/messages/message_forward_reference.ts';
import { hasServerIdentity, localMessageIdPrefix } from '../domain/message_identity.ts';
import { MessageReply } from '../../../session/models/messages/message_reply.ts';
import { messageReplyPreview } from '../domain/message_reply_preview.ts';
import { MessagesException } from '../../../session/models/messages/messages_exception.ts';
import { chatMessageFromOfflineMessage, type ConversationRepository, type OfflineMessage, offlineMessageFromChatMessage, type OfflineMessageQueueRepository, OfflineMessageStatus } from '../../conversations/index.ts';
import { type GatewayAcknowledgement } from '../../../session/realtime/socket_gateway.ts';
import { type MessagesParts } from './messages_parts.ts';

export interface MessageSenderOperations {
  /** The message the composer replies to now. */
  readonly replyTarget: () => ChatMessage | undefined;
  readonly cancelReply: () => void;
  readonly stopLocalTyping: () => void;
  /** Merges a message into the list. */
  readonly received: (message: ChatMessage) => void;
  /** Re-reads the local window. */
  readonly refreshLocal: () => Promise<void>;
  readonly repository: Pick<ConversationRepository, 'sendText' | 'createPoll' | 'shareContact'>;
  /** The demonstration gateway's send. */
  readonly sendThroughGateway: (message: Readonly<Record<string, unknown>>) => Promise<GatewayAcknowledgement | undefined>;
  readonly offlineQueue: OfflineMessageQueueRepository;
  readonly synchronizeHistory?: (() => Promise<void>) | undefined;
  /** Hands a confirmed message to the conversation list. */
  readonly onRemoteMessageSent: (message: ChatMessage) => void;
  /** Direct conversations: reports the peer's connection availability. */
  readonly onConnectionAvailability?: ((availability: DirectConnectionAvailability) => void) | undefined;
  /** The time a demonstration copy is made at; the device clock by default. */
  readonly now?: (() => DateTime) | undefined;
}

interface RemoteTextOptions {
  readonly replyTo?: MessageReply | undefined;
  readonly forwardedFrom?: MessageForwardReference | undefined;
  readonly attachmentIds?: readonly string[];
}

const confirmedStatuses: ReadonlySet<LocalMessageStatus> = new Set([LocalMessageStatus.sent, LocalMessageStatus.delivered, LocalMessageStatus.read]);

/** The refusal code of an acknowledgement: its error's, else its own. */
function acknowledgementCode(acknowledgement: GatewayAcknowledgement | undefined): unknown {
  if (acknowledgement === undefined) return undefined;
  const error = acknowledgement.error;
  return isJsonObject(error) ? error.code : acknowledgement.code;
}

/** The confirmed message an acknowledgement carries, its client id filled in when it came without one. */
function acknowledgedMessage(acknowledgement: GatewayAcknowledgement | undefined, clientId: string): ChatMessage | undefined {
  if (acknowledgement?.ok !== true || !isJsonObject(acknowledgement.message)) return undefined;
  const map: Record<string, unknown> = { ...acknowledgement.message };
  if (map.clientId === undefined || map.clientId === null) map.clientId = clientId;
  return ChatMessage.fromJson(map);
}

/**
 * A conversation's sends: texts (the service's confirmation taken in, or in the demonstration an
 * optimistic copy, the offline queue and the gateway's acknowledgement), forwards, polls and
 * contact cards. Every text path answers false rather than failing. Once the service confirmed a
 * message and the list took it in, a failing pass or re-read after it no longer fails the send:
 * the message exists, and sending again would post it twice.
 */
export class MessageSender {
  private sendingText = false;
  private readonly offlineRemovals = new KeyedSingleFlight<string, void>();

  constructor(
    private readonly parts: MessagesParts,
    private readonly operations: MessageSenderOperations,
  ) {}

  /** Not disposed, with its session, for a conversation not removed. */
  private get active(): boolean {
    return !this.parts.standing.disposed && this.parts.standing.sessionActive && this.parts.facts.available;
  }

  /** True once the service (or the gateway) confirmed the text. */
  async send(clientId: string, content: string, senderId: string): Promise<boolean> {
    const text = content.trim();
    if (text.length === 0 || this.parts.standing.disposed || !this.parts.standing.sessionActive) return false;
    this.operations.stopLocalTyping();
    const target = this.operations.replyTarget();
    const replyTo = target === undefined ? undefined : this.messageReplyFor(target);
    if (this.parts.facts.useRemoteApi) {
      const sent = await this.sendRemoteText(clientId, text, { replyTo });
      if (sent) this.operations.cancelReply();
      return sent;
    }

    const local = new ChatMessage({
      id: `${localMessageIdPrefix}${clientId}`,
      clientId,
      conversationId: this.parts.facts.conversation.id,
      senderId,
      content: text,
      createdAt: (this.operations.now ?? (() => DateTime.now()))(),
      replyTo,
      retryCount: 0,
      localStatus: LocalMessageStatus.pending,
    });
    // Shown before anything is stored or sent.
    this.operations.received(local);
    this.operations.cancelReply();
    const record = offlineMessageFromChatMessage(local);
    try {
      await this.operations.offlineQueue.enqueue(record);
    } catch {
      this.applyLocalFailure(local);
      return false;
    }
    try {
      const acknowledgement = await this.operations.sendThroughGateway({ conversationId: this.parts.facts.conversation.id, clientId, content: text });
      const confirmed = acknowledgedMessage(acknowledgement, clientId);
      if (confirmed !== undefined) {
        this.receiveSendConfirmation(confirmed);
        await this.removeConfirmedOfflineMessage(clientId);
        return true;
      }
      if (await this.consumeBlockedAck(record, acknowledgement, local)) return false;
      await this.markFailed(local, record);
      return false;
    } catch {
      await this.markFailed(local, record);
      return false;
    }
  }

  /** Forwards a message's text and attachments here; only through the service. */
  sendForwardedText(attachmentIds: readonly string[], clientId: string, content: string, forwardedFrom: MessageForwardReference): Promise<boolean> {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || !this.parts.facts.useRemoteApi || forwardedFrom.messageId.trim().length === 0) return Promise.resolve(false);
    return this.sendRemoteText(clientId, content, { forwardedFrom, attachmentIds });
  }

  /** Retrying is the outbox's work, not this controller's. */
  retryMessage(_clientId: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The queue is not replayed by this controller. */
  syncOfflineQueue(): Promise<void> {
    return Promise.resolve();
  }

  /** Posts a poll and takes the confirmed poll message in. */
  async createPoll(clientId: string, options: readonly string[], question: string): Promise<void> {
    if (!this.active) throw new StateError('Inactive conversation.');
    const message = await this.operations.repository.createPoll(this.parts.facts.conversation.id, clientId, () => this.active, question, options);
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive) return;
    this.receiveSendConfirmation(message);
    await this.catchUpAfterConfirmation();
  }

  /** Shares a person's card; `isCurrent` is the calling screen's own check. */
  async shareContact(clientId: string, userId: string, isCurrent: IsCurrent): Promise<void> {
    if (!this.active || !isCurrent()) throw new StateError('Conversa indisponível.');
    const stillCurrent = (): boolean => this.active && isCurrent();
    const message = await this.operations.repository.shareContact(this.parts.facts.conversation.id, clientId, stillCurrent, userId);
    // A screen that is gone leaves the message to the history or realtime paths.
    if (!stillCurrent()) return;
    this.receiveSendConfirmation(message);
    await this.catchUpAfterConfirmation();
  }

  /** One REST send at a time; a second is refused, not queued. */
  private async sendRemoteText(clientId: string, content: string, options: RemoteTextOptions): Promise<boolean> {
    if (this.sendingText) return false;
    this.sendingText = true;
    try {
      const message = await this.operations.repository.sendText(this.parts.facts.conversation.id, clientId, content, {
        replyTo: options.replyTo,
        forwardedFrom: options.forwardedFrom,
        attachmentIds: options.attachmentIds ?? [],
      });
      if (this.parts.standing.disposed || message.conversationId !== this.parts.facts.conversation.id) return false;
      this.receiveSendConfirmation(message);
      await this.catchUpAfterConfirmation();
      return true;
    } catch (error) {
      this.applyConnectionError(error);
      return false;
    } finally {
      this.sendingText = false;
    }
  }

  /**
   * In local-history mode the confirmed message shows once a pass imported it. A failing pass or
   * re-read is left to a later pass: the service holds the message whatever happens here.
   */
  private async catchUpAfterConfirmation(): Promise<void> {
    if (!this.parts.facts.readsLocal) return;
    try {
      await this.operations.synchronizeHistory?.();
      await this.operations.refreshLocal();
    } catch {
      // The next pass brings the message.
    }
  }

  /** Merges a confirmed message into the list and, once the service knows it, tells the conversation list. */
  receiveSendConfirmation(message: ChatMessage): void {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || message.conversationId !== this.parts.facts.conversation.id) return;
    this.operations.received(message);
    if (hasServerIdentity(message)) this.operations.onRemoteMessageSent(message);
  }

  /** Reports the peer's availability a refused request named. */
  applyConnectionError(error: unknown): void {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive) return;
    if (!(error instanceof MessagesException) || error.availability === undefined) return;
    this.operations.onConnectionAvailability?.(error.availability);
  }

  private messageReplyFor(target: ChatMessage): MessageReply {
    const name = this.parts.facts.conversation.members.find((member) => member.id === target.senderId)?.name;
    const senderName = name !== undefined && name.trim().length > 0 ? name : target.senderId;
    return new MessageReply(target.id, target.senderId, senderName, messageReplyPreview(target.displayPreview));
  }

  /** Shows the copy failed, unless the list holds it confirmed. */
  private applyLocalFailure(local: ChatMessage): void {
    if (this.parts.standing.disposed) return;
    const list = this.parts.list.messages;
    const index = list.findIndex((entry) => entry.clientId === local.clientId);
    const entry = index < 0 ? undefined : list[index];
    if (entry !== undefined && !hasServerIdentity(entry) && entry.localStatus === LocalMessageStatus.sent) {
      const changed = [...list];
      changed[index] = entry.copyWith({ localStatus: LocalMessageStatus.failed });
      this.parts.list.show(changed);
      return;
    }
    // The merge rules keep a confirmed entry confirmed and turn a pending one failed.
    this.operations.received(local.copyWith({ localStatus: LocalMessageStatus.failed }));
  }

  /** A send that went unconfirmed: the copy failed and one more retry counted, unless it was confirmed meanwhile. */
  private async markFailed(local: ChatMessage, record: OfflineMessage): Promise<void> {
    if (this.parts.standing.disposed) return;
    const entry = this.parts.list.messages.find((message) => message.clientId === local.clientId);
    if (entry !== undefined && hasServerIdentity(entry) && confirmedStatuses.has(entry.localStatus)) return;
    this.applyLocalFailure(local);
    try {
      await this.operations.offlineQueue.update(record.copyWith({ status: OfflineMessageStatus.failed, retryCount: record.retryCount + 1 }));
    } catch {
      // The copy shows failed either way.
    }
  }

  /** A refusal that names the direct connection: reported, and the record dropped for good. */
  private async consumeBlockedAck(record: OfflineMessage, acknowledgement: GatewayAcknowledgement | undefined, local?: ChatMessage): Promise<boolean> {
    const code = acknowledgementCode(acknowledgement);
    const availability = typeof code === 'string' ? availabilityForErrorCode(code) : undefined;
    if (availability === undefined) return false;
    this.operations.onConnectionAvailability?.(availability);
    try {
      await this.operations.offlineQueue.remove(record.clientId);
    } catch {
      // It would only be refused again.
    }
    this.applyLocalFailure(local ?? chatMessageFromOfflineMessage(record));
    return true;
  }

  /** Removes a queued text the service confirmed; removals of one client id started together share one run. Never fails. */
  removeConfirmedOfflineMessage(clientId: string): Promise<void> {
    const queue = this.operations.offlineQueue;
    return this.offlineRemovals.run(clientId, () =>
      (async () => {
        if (this.parts.standing.disposed) return;
        if (await queue.contains(clientId)) await queue.remove(clientId);
      })().catch(() => undefined),
    );
  }
}
