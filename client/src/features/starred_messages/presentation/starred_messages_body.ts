import type { AsyncValue } from '../../../core/di/index.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { messageIdentity } from '../../chat_common/index.ts';

/** What the screen reads of the star store. */
export interface StarredMessagesStoreView {
  readonly isAvailable: boolean;
  readonly loadFailed: boolean;
  readonly isLocked: boolean;
  isStarred(conversationId: string, message: ChatMessage): boolean;
  forConversation(conversationId: string): readonly unknown[];
}

/** What the screen reads of the conversation's messages controller. */
export interface StarredMessagesSource {
  readonly hasMore: boolean;
  readonly readIssue: unknown;
}

export interface StarredMessagesInput {
  readonly conversationId: string;
  readonly stars: StarredMessagesStoreView;
  readonly messages: AsyncValue<readonly ChatMessage[]>;
  readonly controller: StarredMessagesSource;
  /** The conversation's messages sent from this device whose files are not uploaded yet. */
  readonly localAttachmentMessages: readonly ChatMessage[];
  readonly localHistoryEnabled: boolean;
}

/** The row after the starred ones: load more of the conversation, or try the failed read again. */
export type StarredMessagesExtraRow = 'older' | 'retry';

/** What the screen's body shows. */
export type StarredMessagesBody =
  | { readonly kind: 'stars-failed' }
  | { readonly kind: 'stars-locked' }
  | { readonly kind: 'stars-loading' }
  | { readonly kind: 'messages-loading' }
  | { readonly kind: 'messages-error'; readonly error: unknown }
  | {
      readonly kind: 'list';
      /** The starred messages, oldest first; the screen is empty with neither rows nor an extra row. */
      readonly rows: readonly ChatMessage[];
      readonly extra: StarredMessagesExtraRow | undefined;
      /** Every message looked at, for dropping the stars none of them has once all are loaded. */
      readonly candidates: readonly ChatMessage[];
      /** All of the conversation is loaded and its last read did not fail. */
      readonly complete: boolean;
    };

/** The body of the starred messages screen from the star store and the conversation's messages. */
export function starredMessagesBody(input: StarredMessagesInput): StarredMessagesBody {
  const { stars, messages, controller, conversationId } = input;
  if (!stars.isAvailable) {
    if (stars.loadFailed) return { kind: 'stars-failed' };
    return stars.isLocked ? { kind: 'stars-locked' } : { kind: 'stars-loading' };
  }
  if (messages.kind === 'loading') return { kind: 'messages-loading' };
  if (messages.kind === 'error') return { kind: 'messages-error', error: messages.error };
  // Keyed by the message's identity: its client id, or its service id without one.
  const byKey = new Map<string, ChatMessage>();
  // A later candidate of the same key takes the earlier one's place.
  for (const message of input.localHistoryEnabled ? [] : input.localAttachmentMessages) byKey.set(messageIdentity(message), message);
  for (const message of messages.valueOrUndefined ?? []) byKey.set(messageIdentity(message), message);
  const candidates = [...byKey.values()];
  const rows = candidates
    .filter((message) => stars.isStarred(conversationId, message))
    .sort((a, b) => a.createdAt.epochMilliseconds - b.createdAt.epochMilliseconds);
  const failed = controller.readIssue !== undefined;
  const missing = rows.length < stars.forConversation(conversationId).length;
  const extra = missing && failed ? 'retry' : missing && controller.hasMore ? 'older' : undefined;
  return { kind: 'list', rows, extra, candidates, complete: !controller.hasMore && !failed };
}

/** The controller and the list a build of the screen used. */
export interface StarredMessagesBuilt {
  readonly controller: StarredMessagesSource;
  readonly list: unknown;
}

/** What holds once the frame after that build was drawn. */
export interface StarredMessagesNow extends StarredMessagesBuilt {
  readonly mounted: boolean;
}

/**
 * Stars whose messages were not found are dropped only when, after the frame, the screen still
 * shows, the provider still gives the controller the build used, the controller still holds that
 * very list, and it still has no older pages and no failed read.
 */
export function mayRemoveMissingStars(built: StarredMessagesBuilt, now: StarredMessagesNow): boolean {
  return now.mounted && now.controller === built.controller && now.list === built.list && !now.controller.hasMore && now.controller.readIssue === undefined;
}
