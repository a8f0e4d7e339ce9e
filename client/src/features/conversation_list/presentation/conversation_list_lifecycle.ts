import type { Subscription } from 'rxjs';

import type { ProviderBase } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { archivePreferencesProvider } from '../../conversations/index.ts';
import { localListPreviewProvider } from './saved_list/local_list_preview_provider.ts';
import type { ConversationListMode, ProviderRead } from './conversation_list_mode.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';
import type { RetrySchedule } from '../../../session/history/outbox/retry_schedule.ts';

export interface ConversationListLifecycleOptions {
  readonly read: ProviderRead;
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  readonly mode: ConversationListMode;
  readonly page: () => ConversationListPageProps;
  readonly rebuild: (change: () => void) => void;
  readonly retries: RetrySchedule;
  /** Arms the automatic retry where the list's guards allow it. */
  readonly scheduleRetry: () => void;
}

/**
 * The list's place in the page and the application: mounted or not, started once, and in the
 * foreground or not; a return to the foreground reads again what the background held back.
 */
export class ConversationListLifecycle {
  mounted = false;
  inForeground = true;
  private started = false;
  private subscription: Subscription | undefined;

  constructor(private readonly options: ConversationListLifecycleOptions) {}

  /** Follows the application's lifecycle; false when it already does. */
  start(): boolean {
    if (this.started) return false;
    this.started = true;
    const lifecycle = this.options.read(appLifecycleProvider);
    this.inForeground = lifecycle.state === AppLifecycleState.resumed;
    let last = lifecycle.state;
    this.subscription = lifecycle.changes.subscribe((next) => {
      if (next === last) return;
      last = next;
      this.change(next);
    });
    return true;
  }

  dispose(): void {
    this.mounted = false;
    this.subscription?.unsubscribe();
  }

  change(next: AppLifecycleState): void {
    const { read, mode, retries } = this.options;
    const was = this.inForeground;
    const now = next === AppLifecycleState.resumed;
    this.options.rebuild(() => {
      this.inForeground = now;
    });
    const offline = this.options.page().offline;
    if (now && !was && !offline && mode.apiServices) this.options.invalidate(archivePreferencesProvider);
    if (offline) return;
    if (!now) {
      retries.cancel();
      return;
    }
    if (was) return;
    retries.reset();
    if (mode.usesLocalHistory) {
      void mode.historyController().retry();
      return;
    }
    if (mode.apiServices) read(localListPreviewProvider.notifier).validateVisibility();
    this.options.scheduleRetry();
  }
}
