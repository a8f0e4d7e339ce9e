import type { Subscription } from 'rxjs';

import type { ProviderBase } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { archivePreferencesProvider } from '../../conversations/index.ts';
import { localListPreviewProvider } from './saved_list/local_list_preview_provider.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';
import type { ConversationListPageProps } from './conversation_list_page_props.ts';

export interface ConversationListLifecycleOptions {
  readonly read: ProviderRead;
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  readonly source: CurrentListSource;
  readonly page: () => ConversationListPageProps;
  readonly rebuild: (change: () => void) => void;
  /** Stops the automatic retries while in the background. */
  readonly pauseRetries: () => void;
  /** Starts the automatic retries again from their first delay. */
  readonly resetRetries: () => void;
  /** Arms the automatic retry where the list's guards allow it. */
  readonly scheduleRetry: () => void;
}

/**
 * The list's place in the page and the application: mounted or not, started once, and in the
 * foreground or not; a return to the foreground reads again what the background held back.
 */
export class ConversationListLifecycle {
  #mounted = false;
  #inForeground = true;
  private started = false;
  private subscription: Subscription | undefined;

  constructor(private readonly options: ConversationListLifecycleOptions) {}

  /** The page shows the list. */
  get mounted(): boolean {
    return this.#mounted;
  }

  mount(): void {
    this.#mounted = true;
  }

  unmount(): void {
    this.#mounted = false;
  }

  /** The application is in the foreground, as the lifecycle last said. */
  get inForeground(): boolean {
    return this.#inForeground;
  }

  /** Follows the application's lifecycle; false when it already does. */
  start(): boolean {
    if (this.started) return false;
    this.started = true;
    const lifecycle = this.options.read(appLifecycleProvider);
    this.#inForeground = lifecycle.state === AppLifecycleState.resumed;
    let last = lifecycle.state;
    this.subscription = lifecycle.changes.subscribe((next) => {
      if (next === last) return;
      last = next;
      this.change(next);
    });
    return true;
  }

  dispose(): void {
    this.#mounted = false;
    this.subscription?.unsubscribe();
  }

  change(next: AppLifecycleState): void {
    const { read, source } = this.options;
    const was = this.#inForeground;
    const now = next === AppLifecycleState.resumed;
    // Only the repository's saved list is drawn by it; the history's rows are not, and a page
    // going away (a reload) need not draw them all again on its way out.
    if (source.historyRows) this.#inForeground = now;
    else
      this.options.rebuild(() => {
        this.#inForeground = now;
      });
    const offline = this.options.page().offline;
    if (now && !was && !offline && source.service) this.options.invalidate(archivePreferencesProvider);
    if (offline) return;
    if (!now) {
      this.options.pauseRetries();
      return;
    }
    if (was) return;
    this.options.resetRetries();
    if (source.historyRows) {
      void source.historyController().retry();
      return;
    }
    if (source.service) read(localListPreviewProvider.notifier).validateVisibility();
    this.options.scheduleRetry();
  }
}
