import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { activeConversationIdProvider } from '../../conversations/index.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { type ConversationSort, sortedRows } from './conversation_order.ts';
import { ConversationOverlays } from './conversation_overlays.ts';
import { withQueuedLastMessage } from './queued_last_message.ts';

type Rows = readonly ConversationSummary[];

const noRows: Rows = Object.freeze([]);

/** What the rows read of the list around them. */
export interface ListRowsDeps {
  readonly read: ProviderRead;
  readonly source: CurrentListSource;
  readonly overlays: ConversationOverlays;
  page(): ConversationListPageProps;
  strings(): AppStrings;
  sort(): ConversationSort;
  /** Checks the overlays' scope against the view before its rows are overlaid. */
  resetOverlayScope(view: LocalHistoryViewState): void;
  /** Tells a running read that the list's own rows changed. */
  observe(previous: Rows, next: Rows): void;
}

/**
 * The rows of the current mode, overlaid and sorted: the local history view's under the
 * overlays, or the list's own with the groups as the archive settings have them.
 */
export class ConversationListRows {
  private own: Rows = noRows;

  constructor(private readonly deps: ListRowsDeps) {}

  /** The list's own rows, before the overlays. */
  get stored(): Rows {
    return this.own;
  }

  /** The rows as shown. */
  shown(): Rows {
    const deps = this.deps;
    if (deps.source.historyRows) return this.localHistoryRows();
    const settings = deps.source.archiveSettings();
    if (settings === undefined) return this.own;
    return this.sorted(ConversationOverlays.withArchiveSettings(this.own, settings));
  }

  /** Takes the list's own rows; ignored in local-history mode. */
  store(list: Rows): void {
    if (this.deps.source.historyRows) return;
    this.deps.observe(this.own, list);
    this.own = Object.freeze([...list]);
  }

  private localHistoryRows(): Rows {
    const deps = this.deps;
    const view = deps.source.historyView;
    deps.resetOverlayScope(view);
    if (!deps.source.canReadHistory(view)) return noRows;
    const settings = deps.source.archiveSettings();
    // The chat shown now: the open chat, or the conversation the pane beside the list shows.
    const open = deps.read(activeConversationIdProvider) ?? (deps.page().twoPane ? deps.page().selectedConversationId : undefined);
    const outbox = deps.read(localOutboxProvider);
    return this.sorted(view.inboxConversations.map((row) => deps.overlays.overlay(withQueuedLastMessage(row, outbox, view.identity), settings, open)));
  }

  /** A copy in display order: pinned rows first, then by the current sort. */
  sorted(list: Rows): ConversationSummary[] {
    return sortedRows(list, this.deps.sort(), (row) => this.inboxName(row));
  }

  /** The name a row shows: "Você" for the user's own self conversation. */
  inboxName(summary: ConversationSummary): string {
    if (!summary.isSelf) return summary.title;
    return summary.toConversation().isSelfFor(this.deps.read(authControllerProvider).userId) ? this.deps.strings().uiLabel('Você') : summary.title;
  }
}
