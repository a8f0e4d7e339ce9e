import type { Subscription } from 'rxjs';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation, conversationFields } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { activeConversationIdProvider } from '../../conversations/index.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { messageNewEvent } from '../../messages/index.ts';
import { socketGatewayProvider } from '../../../session/realtime/socket_gateway_provider.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';

type Rows = readonly ConversationSummary[];

export interface ConversationListLiveUpdatesOptions {
  readonly read: ProviderRead;
  readonly source: CurrentListSource;
  readonly isMounted: () => boolean;
  /** The rows on screen now. */
  readonly shown: () => Rows;
  /** Shows changed rows. */
  readonly applyRows: (rows: Rows) => void;
  /** Starts a read, or joins the one in flight, and shows it. */
  readonly reload: () => Promise<Rows>;
  readonly readInFlight: () => boolean;
}

/**
 * What changes the rows between reads in repository mode: received messages, the conversations
 * controller's groups, and conversations the screen does not know yet, which are read in.
 */
export class ConversationListLiveUpdates {
  private subscription: Subscription | undefined;

  constructor(private readonly options: ConversationListLiveUpdatesOptions) {}

  /** Follows the received messages: the realtime source with API services, else the socket's events. */
  subscribe(): void {
    const { read, source } = this.options;
    if (source.service) {
      this.subscription = read(remoteRealtimeDataSourceProvider).events(messageNewEvent).subscribe((message) => {
        this.onMessageReceived(message);
      });
      return;
    }
    this.subscription = read(socketGatewayProvider).messages.subscribe((event) => {
      let message: ChatMessage;
      try {
        message = ChatMessage.fromJson(event);
      } catch (error) {
        if (error instanceof FormatException) return;
        throw error;
      }
      this.onMessageReceived(message);
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }

  /** Takes the group conversations of the conversations controller into the rows. */
  onConversationState(conversations: readonly Conversation[]): void {
    if (this.options.source.historyRows) return;
    const groups = new Map<string, Conversation>();
    for (const conversation of conversations) {
      if (conversation.type === ConversationType.group) groups.set(conversation.id, conversation);
    }
    const shown = this.options.shown();
    if (groups.size === 0 && !shown.some((row) => row.type === ConversationType.group)) return;
    const rows = shown.filter((row) => row.type !== ConversationType.group || groups.has(row.id));
    for (const group of groups.values()) {
      const index = rows.findIndex((row) => row.id === group.id);
      const old = index < 0 ? undefined : rows[index];
      const summary = new ConversationSummary({
        ...conversationFields(group),
        unreadCount: old?.unreadCount,
        isPinned: old?.isPinned,
        isMuted: old?.isMuted,
        isArchived: old?.isArchived,
        isFavorite: old?.isFavorite,
      });
      if (index < 0) rows.push(summary);
      else rows[index] = summary;
    }
    this.options.applyRows(rows);
  }

  /** Re-reads the summaries, at most twice, so that a conversation not on screen joins the rows. */
  async refreshForNewConversation(conversationId: string): Promise<void> {
    const { read, source, isMounted, reload } = this.options;
    try {
      const wasInFlight = this.options.readInFlight();
      const identity = read(authControllerProvider).sessionIdentity;
      const environment = read(appEnvironmentProvider);
      const rows = await reload();
      if (
        wasInFlight &&
        isMounted() &&
        !source.historyRows &&
        sameOptional(read(authControllerProvider).sessionIdentity, identity) &&
        read(appEnvironmentProvider) === environment &&
        !rows.some((row) => row.id === conversationId)
      ) {
        await reload();
      }
    } catch {
      // The list shows the failure through its future.
    }
  }

  /** A received message moves its row; an unknown conversation is read in. */
  onMessageReceived(message: ChatMessage): void {
    const { read, source } = this.options;
    if (source.historyRows) return;
    try {
      const rows = this.options.shown();
      const index = rows.findIndex((row) => row.id === message.conversationId);
      const row = index < 0 ? undefined : rows[index];
      if (row === undefined) {
        void this.refreshForNewConversation(message.conversationId);
        return;
      }
      let unreadCount = row.unreadCount + 1;
      if (source.service) {
        const own = message.senderId === read(authControllerProvider).userId;
        const open = message.conversationId === read(activeConversationIdProvider);
        if (own || open) unreadCount = row.unreadCount;
      }
      const next = row.copyWith({ lastMessage: message, lastMessageAt: message.createdAt, unreadCount });
      if (!this.options.isMounted()) return;
      const copy = [...rows];
      copy[index] = next;
      this.options.applyRows(copy);
    } catch {
      // The rows stay as they were.
    }
  }
}
