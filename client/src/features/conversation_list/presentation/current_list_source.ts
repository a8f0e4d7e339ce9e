import type { ProviderListenable } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { type ArchivePreferences, archivePreferencesProvider } from '../../conversations/index.ts';
import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import { conversationListSourceProvider } from './conversation_list_source_provider.ts';

/** The container's read, at every use. */
export type ProviderRead = <T>(listenable: ProviderListenable<T>) => T;

/**
 * What stands behind the list now, in the source's words: whether the rows are the local history
 * view, and whether a service answers for them. Read afresh at every use, from the page's
 * parameters and the bound source.
 */
export class CurrentListSource {
  constructor(
    private readonly read: ProviderRead,
    private readonly page: () => ConversationListPageProps,
  ) {}

  /** The rows are the local history view: the page shows retained history, or the source is the history. */
  get historyRows(): boolean {
    return this.page().offline || this.read(conversationListSourceProvider).localHistory;
  }

  /** Whether a service answers for the list. */
  get service(): boolean {
    return this.read(conversationListSourceProvider).service;
  }

  /** The local history view; read only in local-history mode. */
  get historyView(): LocalHistoryViewState {
    return this.read(localHistoryControllerProvider);
  }

  /** The controller behind the local history view. */
  historyController(): LocalHistoryController {
    return this.read(localHistoryControllerProvider.notifier);
  }

  /** Whether the view may be shown for the current session state. */
  canReadHistory(view: LocalHistoryViewState): boolean {
    const auth = this.read(authControllerProvider);
    const identity = view.identity;
    return identity !== undefined && auth.allowsHistoryOf(identity);
  }

  /**
   * The archive settings, only while the page is not offline and API services are on: the last
   * read while they are read again (so archived groups do not flash back into the list), none
   * before the first read and after a failed one.
   */
  archiveSettings(): ArchivePreferences | undefined {
    if (this.page().offline || !this.service) return undefined;
    const settings = this.read(archivePreferencesProvider);
    return settings.kind === 'error' ? undefined : settings.valueOrUndefined;
  }
}
