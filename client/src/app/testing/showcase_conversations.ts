/*
 * Turns a fixed table of five rows into conversation summaries and supplies them through provider
 * overrides. `showcaseConversations` dates the rows relative to `now`;
 * `showcaseConversationOverrides` puts the result in a repository that answers list reads from
 * memory, and gives that same repository to the conversations controller. Whoever reads the
 * provider and whoever watches the controller therefore see the same rows.
 */
import axios from 'axios';

import type { ProviderOverride } from '../../core/di/index.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { ConversationRepository, conversationRepositoryProvider, ConversationsController, conversationsProvider } from '../../features/conversations/index.ts';
import { ChatMessage } from '../../session/models/messages/chat_message.ts';
import { ConversationSummary } from '../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../session/models/conversations/conversation_type.ts';

interface ShowcaseRow {
  readonly id: string;
  readonly title: string;
  readonly group: boolean;
  /**
   * Age of the last message in whole minutes before the `now` of the call, not a fixed time.
   */
  readonly minutesAgo: number;
  readonly unread: number;
  /**
   * Left out means undefined, which is passed on as it is to the summary; the same holds for
   * `archived`.
   */
  readonly pinned?: boolean;
  readonly archived?: boolean;
}

/**
 * The order is the table's own, not by time: the rows are 3, 40, 12, 95 and 600 minutes old, and
 * nothing here sorts them.
 */
const rows: readonly ShowcaseRow[] = [
  { id: '6650f1c2a1b2c3d4e5f60811', title: 'Marina Costa', group: false, minutesAgo: 3, unread: 5 },
  { id: '6650f1c2a1b2c3d4e5f60822', title: 'Família', group: true, minutesAgo: 40, unread: 0, pinned: true },
  { id: '6650f1c2a1b2c3d4e5f60833', title: 'Equipe de design', group: true, minutesAgo: 12, unread: 12 },
  { id: '6650f1c2a1b2c3d4e5f60844', title: 'Rafael Nunes', group: false, minutesAgo: 95, unread: 0 },
  { id: '6650f1c2a1b2c3d4e5f60855', title: 'Condomínio Jardim', group: true, minutesAgo: 600, unread: 1, archived: true },
];

/** The demonstration rows of the browser test pages: a pinned group, unread ones, an archived one. */
export function showcaseConversations(now = Date.now()): ConversationSummary[] {
  // Passing a fixed `now` makes the dates repeatable; the default gives fresh ages on each call.
  return rows.map((row) => {
    // Minutes become milliseconds: for `minutesAgo` 3, the time is `now` minus 180,000.
    const updatedAt = DateTime.fromEpochMilliseconds(now - row.minutesAgo * 60_000, { isUtc: true });
    // The message shares the summary's `updatedAt`, so the row's time and its last message agree,
    // and its id is derived from the row's to stay distinct.
    const lastMessage = new ChatMessage({ id: `${row.id}-last`, clientId: '', conversationId: row.id, senderId: 'someone', content: 'Até amanhã!', createdAt: updatedAt });
    return new ConversationSummary({
      id: row.id,
      title: row.title,
      members: [],
      updatedAt,
      lastMessage,
      type: row.group ? ConversationType.group : ConversationType.direct,
      unreadCount: row.unread,
      isPinned: row.pinned,
      isArchived: row.archived,
    });
  });
}

/** The conversations a demonstration read gives, without a service behind it. */
class ShowcaseRepository extends ConversationRepository {
  constructor(private readonly summaries: readonly ConversationSummary[]) {
    // The base class needs an HTTP client; the two list reads overridden below never use it, but
    // any other inherited method would still run the base code.
    super(axios.create(), undefined, false);
  }

  override listSummaries(): Promise<ConversationSummary[]> {
    // A new array each time, so a caller that sorts or edits its list leaves the stored one
    // unchanged. The summaries themselves are shared.
    return Promise.resolve([...this.summaries]);
  }

  override listSummariesForDisplay(): Promise<ConversationSummary[]> {
    return this.listSummaries();
  }
}

/** The repository and the conversations controller of a test page, over the given rows. */
export function showcaseConversationOverrides(summaries: readonly ConversationSummary[]): readonly ProviderOverride[] {
  // Created once, outside the controller factory, so both overrides hold the same instance.
  const repository = new ShowcaseRepository(summaries);
  return [
    conversationRepositoryProvider.overrideWithValue(repository),
    conversationsProvider.overrideWith(
      () =>
        new ConversationsController({
          repository,
          currentUserId: undefined,
          initialRealtimeConnected: false,
          initialForeground: true,
          loadNow: true,
          // Restoring and removal have no effect outside the controller here.
          restoreConversation: () => undefined,
          onConversationRemoved: () => undefined,
        }),
    ),
  ];
}
