/*
 * Sets up a chat between two fixed people in which a test scripts the gateway, the repository and
 * the offline queue, then watches a real controller send through them. Queue writes and list
 * states go into one shared log, so a test can check which came first. Gateway messages,
 * conversation list updates and availability changes are kept in arrays of their own. Each rig
 * registers its controller in a module-level list, which has to be emptied after each test through
 * `disposeSendingRigs`.
 */
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { MessagePage } from '../../../session/messages_api/message_page.ts';
import type { OfflineMessage, OfflineMessageQueueRepository } from '../../conversations/index.ts';
import { settle, SharedPreferencesOfflineMessageQueueRepository } from '../../conversations/testing/index.ts';
import { type GatewayAcknowledgement, SocketGateway } from '../../../session/realtime/socket_gateway.ts';
import { MessagesController, type MessagesControllerOptions } from '../presentation/messages_controller.ts';
import { ScriptedMessagesRepository } from './scripted_messages_repository.ts';
import { pollUpdatedEvent } from '../data/message_realtime_events.ts';

export const me = 'a'.repeat(24);
export const peer = 'b'.repeat(24);
export const conversationId = 'c'.repeat(24);
/**
 * Seconds are counted from 12:00 UTC on 1 May 2024, so `at(60)` is 12:01.
 */
export const at = (second: number): DateTime => DateTime.fromEpochMilliseconds(1_714_564_800_000 + second * 1000, { isUtc: true });
/**
 * Uses BigInt because a number this large would lose its last digits as a plain number. The ids
 * grow with `n` and end in its hexadecimal form: 1 ends in "1", 10 in "a".
 */
export const serverId = (n: number): string => (0x65f000000000000000000000n + BigInt(n)).toString(16);

export const conversation = new Conversation({
  id: conversationId,
  title: 'Bruno',
  members: [new Contact({ id: me, name: 'Ana' }), new Contact({ id: peer, name: 'Bruno' })],
  updatedAt: at(0),
  type: ConversationType.direct,
});

/** A message the service knows, from Bruno unless told otherwise. */
export function stored(n: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: serverId(n), clientId: `client-${n}`, conversationId, senderId: peer, content: `m${n}`, createdAt: at(n), ...fields });
}

/** The demonstration gateway with the answer each send gets scripted (nothing, by default, as the real one). */
export class ScriptedGateway extends SocketGateway {
  /**
   * Filled before the answer is asked for, so a send that is refused or never answered is listed
   * too.
   */
  readonly sent: Readonly<Record<string, unknown>>[] = [];
  /**
   * Read again at each send, so a test can replace it between two messages.
   */
  answer: (message: Readonly<Record<string, unknown>>) => Promise<GatewayAcknowledgement | undefined> = () => Promise.resolve(undefined);

  override send(message: Readonly<Record<string, unknown>>): Promise<GatewayAcknowledgement | undefined> {
    this.sent.push(message);
    return this.answer(message);
  }
}

/** The real preferences queue, with each call written to `log` and the writes a test may hold or fail. */
export class LoggedQueue implements OfflineMessageQueueRepository {
  /**
   * Public so that a test can seed or inspect the queue without adding lines to the log.
   */
  readonly inner = new SharedPreferencesOfflineMessageQueueRepository(new MemoryPreferences());
  /**
   * While set, every `enqueue` rejects with it and stores nothing; set it back to undefined to let
   * writes through again.
   */
  enqueueFailure: Error | undefined;
  /**
   * Removals are counted here and leave no line in the log.
   */
  removals = 0;

  constructor(private readonly log: string[]) {}

  getAll(): Promise<OfflineMessage[]> {
    return this.inner.getAll();
  }

  enqueue(message: OfflineMessage): Promise<void> {
    // Logged before the outcome is known, so a failed enqueue shows in the log as well.
    this.log.push(`enqueue ${message.clientId}`);
    return this.enqueueFailure === undefined ? this.inner.enqueue(message) : Promise.reject(this.enqueueFailure);
  }

  update(message: OfflineMessage): Promise<void> {
    return this.inner.update(message);
  }

  remove(clientId: string): Promise<void> {
    this.removals += 1;
    return this.inner.remove(clientId);
  }

  contains(clientId: string): Promise<boolean> {
    return this.inner.contains(clientId);
  }
}

export interface SendingRig {
  readonly controller: MessagesController;
  readonly repository: ScriptedMessagesRepository;
  readonly gateway: ScriptedGateway;
  readonly queue: LoggedQueue;
  /** What reached the queue, the gateway and the list, in order. */
  readonly log: string[];
  readonly availability: DirectConnectionAvailability[];
  /** Messages handed to the conversation list. */
  readonly upserts: ChatMessage[];
}

const controllers: MessagesController[] = [];

/** Disposes the rigs' controllers; for `afterEach`. */
export function disposeSendingRigs(): void {
  // `splice(0)` empties the list as it hands the controllers over, so a second call finds none and
  // disposes nothing twice.
  for (const controller of controllers.splice(0)) controller.dispose();
}

/**
 * A controller of the chat with Bruno whose first page shows `messages`: over the service's API
 * without the local history by default, in the demonstration with `demo`.
 */
export async function sendingRig(
  options: { readonly messages?: readonly ChatMessage[]; readonly demo?: boolean; readonly extra?: Partial<MessagesControllerOptions> } = {},
): Promise<SendingRig> {
  const log: string[] = [];
  const availability: DirectConnectionAvailability[] = [];
  const upserts: ChatMessage[] = [];
  // Only the first page is scripted; a request for an older one gets the repository's empty last
  // page.
  const repository = new ScriptedMessagesRepository().answer(new MessagePage(options.messages ?? [], undefined, false));
  const gateway = new ScriptedGateway();
  const queue = new LoggedQueue(log);
  const demo = options.demo === true;
  const controller = new MessagesController({
    conversation,
    repository,
    gateway,
    offlineQueue: queue,
    available: true,
    sessionActive: true,
    useRemoteApi: !demo,
    currentUserId: me,
    pollUpdates: gateway.events(pollUpdatedEvent),
    onRemoteMessageSent: (message) => upserts.push(message),
    addRemoteReaction: demo ? undefined : () => Promise.reject(new Error('No reaction was scripted.')),
    removeRemoteReaction: demo ? undefined : () => Promise.reject(new Error('No reaction was scripted.')),
    // A fixed time, which makes message ages exact: `stored(40)` is 60 seconds old at any
    // deletion.
    deletionNow: () => at(100),
    onConnectionAvailability: (value) => availability.push(value),
    ...options.extra,
  });
  // Registered before the first wait, so the controller is disposed even if that wait fails.
  controllers.push(controller);
  controller.subscribe((state) => {
    log.push(`listed ${(state.value ?? []).map((message) => `${message.id}:${message.localStatus}`).join(',')}`);
  });
  await settle();
  // Drops the lines written while the first page loaded. The array is emptied in place because the
  // queue and the subscription above hold this same one.
  log.splice(0);
  return { controller, repository, gateway, queue, log, availability, upserts };
}

/** Each listed message as [id, status]. */
export const shown = (controller: MessagesController): [string, string][] => (controller.state.value ?? []).map((message) => [message.id, message.localStatus]);
