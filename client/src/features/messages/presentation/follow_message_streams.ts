import { type Observable, type Subscription } from 'rxjs';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type PollUpdate } from '../domain/poll_update.ts';
import { type RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { type RemoteMessageDeletion } from '../domain/remote_message_deletion.ts';
import { type RemoteMessageEdit } from '../domain/remote_message_edit.ts';
import { type RemoteReactionUpdate } from '../domain/remote_reaction_update.ts';
import { type RemoteTypingEvent } from '../domain/remote_typing_event.ts';
import { type SocketGateway } from '../../../session/realtime/socket_gateway.ts';

/** The realtime connection's streams a messages controller follows (all conversations; each handler keeps its own). */
export interface MessagesRealtimeEvents {
  readonly messages: Observable<ChatMessage>;
  readonly receipts: Observable<RealtimeReceipt>;
  readonly connected: Observable<void>;
  readonly reactions: Observable<RemoteReactionUpdate>;
  readonly edits: Observable<RemoteMessageEdit>;
  readonly deletions: Observable<RemoteMessageDeletion>;
  readonly typingEvents: Observable<RemoteTypingEvent>;
}

/** The streams of both modes; which are followed depends on `useRemoteApi`. */
export interface MessageStreams {
  readonly conversationId: string;
  readonly useRemoteApi: boolean;
  /** The demonstration gateway, followed without the service's API. */
  readonly gateway: Pick<SocketGateway, 'connected' | 'disconnected' | 'messages' | 'receipts'>;
  readonly realtime?: MessagesRealtimeEvents | undefined;
  readonly pollUpdates?: Observable<PollUpdate> | undefined;
  readonly catchUpMessages?: Observable<ChatMessage> | undefined;
}

/** Where the events go; none is called once `disposed` is true. */
export interface MessageStreamHandlers {
  readonly disposed: boolean;
  received(message: ChatMessage): void;
  onPollUpdate(update: PollUpdate): void;
  onRealtimeReceipt(receipt: RealtimeReceipt): void;
  onGatewayReceipt(map: Readonly<Record<string, unknown>>): void;
  /** A (re)connection of the realtime connection or of the gateway. */
  onReceiptConnection(): void;
  applyRemoteReaction(update: RemoteReactionUpdate): void;
  applyRemoteEdit(edit: RemoteMessageEdit): void;
  applyRemoteDeletion(deletion: RemoteMessageDeletion): void;
  onTyping(event: RemoteTypingEvent): void;
  syncOfflineQueue(): Promise<void>;
  stopLocalTyping(): void;
}

/**
 * Subscribes a messages controller to its mode's streams: the service's realtime streams and
 * catch-up with the API, the demonstration gateway's without it, the poll updates in both. Each
 * subscription goes to `keep`, which releases it with the controller.
 */
export function followMessageStreams(streams: MessageStreams, handlers: MessageStreamHandlers, keep: (subscription: Subscription) => void): void {
  const on = <T>(stream: Observable<T> | undefined, handle: (value: T) => void): void => {
    if (stream === undefined) return;
    keep(
      stream.subscribe((value) => {
        if (!handlers.disposed) handle(value);
      }),
    );
  };
  on(streams.pollUpdates, (update) => {
    handlers.onPollUpdate(update);
  });
  const realtime = streams.realtime;
  if (streams.useRemoteApi) {
    on(realtime?.messages, (message) => {
      if (message.conversationId === streams.conversationId) handlers.received(message);
    });
    on(streams.catchUpMessages, (message) => {
      if (message.conversationId === streams.conversationId) handlers.received(message);
    });
    on(realtime?.receipts, (receipt) => {
      handlers.onRealtimeReceipt(receipt);
    });
    on(realtime?.connected, () => {
      handlers.onReceiptConnection();
    });
    on(realtime?.reactions, (update) => {
      handlers.applyRemoteReaction(update);
    });
    on(realtime?.edits, (edit) => {
      handlers.applyRemoteEdit(edit);
    });
    on(realtime?.deletions, (deletion) => {
      handlers.applyRemoteDeletion(deletion);
    });
    on(realtime?.typingEvents, (event) => {
      handlers.onTyping(event);
    });
    return;
  }
  const gateway = streams.gateway;
  on(gateway.connected, () => {
    handlers.onReceiptConnection();
    void handlers.syncOfflineQueue();
  });
  on(gateway.disconnected, () => {
    handlers.stopLocalTyping();
  });
  on(gateway.messages, (map) => {
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(map);
    } catch (error) {
      // A map the gateway could not vouch for is not a message.
      if (error instanceof FormatException) return;
      throw error;
    }
    handlers.received(message);
  });
  on(gateway.receipts, (map) => {
    handlers.onGatewayReceipt(map);
  });
}
