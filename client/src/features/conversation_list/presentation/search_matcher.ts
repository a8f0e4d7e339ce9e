import type { AppStrings } from '../../../core/localization/app_strings.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { conversationDraftsProvider } from '../../conversations/index.ts';
import { LocalizedMessagePreview } from '../../messages/index.ts';
import type { ProviderRead } from './current_list_source.ts';

/** What the search reads of the list around it. */
export interface SearchDeps {
  readonly read: ProviderRead;
  offline(): boolean;
  strings(): AppStrings;
  /** The name a row shows. */
  inboxName(summary: ConversationSummary): string;
}

/**
 * The test of a row against the search query: its name, its last message or its draft holds the
 * query, case aside. None while the query is blank.
 */
export function searchMatcher(searchQuery: string, deps: SearchDeps): ((row: ConversationSummary) => boolean) | undefined {
  const query = searchQuery.trim().toLowerCase();
  if (query.length === 0) return undefined;
  const strings = deps.strings();
  // Drafts are not shown, nor searched, while the home shows retained history without a session.
  const drafts = deps.offline() ? undefined : deps.read(conversationDraftsProvider.notifier);
  return (row) => {
    const preview = row.lastMessage === undefined ? '' : LocalizedMessagePreview.previewIn(row.lastMessage, strings);
    const draft = drafts?.textFor(row.id) ?? '';
    return deps.inboxName(row).toLowerCase().includes(query) || preview.toLowerCase().includes(query) || draft.toLowerCase().includes(query);
  };
}
