import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { localOutboxProvider } from '../../../session/history/outbox/local_outbox_provider.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { activeConversationIdProvider } from '../../conversations/index.ts';
import type { ConversationListMode, ProviderRead } from './conversation_list_mode.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { type ConversationSort, sortedRows } from './conversation_order.ts';
import { ConversationOverlays } from './conversation_overlays.ts';
import { withQueuedLastMessage } from './queued_last_message.ts';

type Rows = readonly ConversationSummary[];

const noRows: Rows = Object.freeze([]);

/** What of the list's state the rows read. */
export interface ListRowsHost {
  readonly read: ProviderRead;
  readonly mode: ConversationListMode;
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

  constructor(private readonly host: ListRowsHost) {}

  /** The list's own rows, before the overlays. */
  get stored(): Rows {
    return this.own;
  }

  /** The rows as shown. */
  shown(): Rows {
    const host = this.host;
    if (host.mode.usesLocalHistory) return this.localHistoryRows();
    const settings = host.mode.archiveSettings();
    if (settings === undefined) return this.own;
    return this.sorted(ConversationOverlays.withArchiveSettings(this.own, settings));
  }

  /** Takes the list's own rows; ignored in local-history mode. */
  store(list: Rows): void {
    if (this.host.mode.usesLocalHistory) return;
    this.host.observe(this.own, list);
    this.own = Object.freeze([...list]);
  }

  private localHistoryRows(): Rows {
    const host = this.host;
    const view = host.mode.historyView;
    host.resetOverlayScope(view);
    if (!host.mode.canReadHistory(view)) return noRows;
    const settings = host.mode.archiveSettings();
    // The chat shown now: the open chat, or the conversation the pane beside the list shows.
    const open = host.read(activeConversationIdProvider) ?? (host.page().twoPane ? host.page().selectedConversationId : undefined);
    const outbox = host.read(localOutboxProvider);
    return this.sorted(view.inboxConversations.map((row) => host.overlays.overlay(withQueuedLastMessage(row, outbox, view.identity), settings, open)));
  }

  /** A copy in display order: pinned rows first, then by the current sort. */
  sorted(list: Rows): ConversationSummary[] {
    return sortedRows(list, this.host.sort(), (row) => this.inboxName(row));
  }

  /** The name a row shows: "Você" for the user's own self conversation. */
  inboxName(summary: ConversationSummary): string {
    if (!summary.isSelf) return summary.title;
    return summary.toConversation().isSelfFor(this.host.read(authControllerProvider).userId) ? this.host.strings().uiLabel('Você') : summary.title;
  }
}
