import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import type { ProviderBase } from '../../../core/di/index.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import type { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import {
  archivePreferencesProvider,
  DirectConversationException,
  DirectConversationMuteDuration,
  DirectConversationOperation,
  directConversationLifecycleDataSourceProvider,
  directConversationLifecycleRepositoryProvider,
  groupArchiveSettingPath,
  groupPinSettingPath,
  updateArchiveSetting,
} from '../../conversations/index.ts';
import type { ProviderRead } from './conversation_list_mode.ts';
import { conversationListSourceProvider } from './conversation_list_source_provider.ts';

type Rows = readonly ConversationSummary[];

/** One flag of a direct conversation changed through the service. */
export type DirectChange = { readonly archived: boolean } | { readonly muted: boolean } | { readonly pinned: boolean };

/** The changes of one row that go through the service, on which a bulk change builds. */
export interface ConversationListRowActions {
  togglePinned(conversationId: string): void;
  mutateDirect(summary: ConversationSummary, change: DirectChange): Promise<void>;
  setGroupArchived(groupId: string, archived: boolean): Promise<void>;
}


/** What of the list's state the single-row operations read and change. */
export interface RowOperationsHost {
  readonly read: ProviderRead;
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  isMounted(): boolean;
  offline(): boolean;
  usesLocalHistory(): boolean;
  /** The rows as shown, overlaid and sorted. */
  items(): Rows;
  /** The list's own rows, before the overlays; setting them is ignored in local-history mode. */
  storedItems(): Rows;
  applyRows(rows: Rows): void;
  rebuild(change?: () => void): void;
  /** A short notice; given the Portuguese text. */
  notice(text: string): void;
  authenticatedActionAllowed(): boolean;
  readableHistoryNow(): boolean;
  /** The scope the overlays belong to now, as an object compared by identity. */
  overlayScope(): unknown;
  hasPinCapacity(count: number): boolean;
  readonly busy: Set<string>;
  readonly pinnedOverrides: Map<string, boolean>;
  readonly mutedOverrides: Map<string, boolean>;
  readonly archivedOverrides: Map<string, boolean>;
  readonly favoriteOverrides: Map<string, boolean>;
}

/**
 * The list's changes of one conversation: a direct conversation through its lifecycle and then a
 * history synchronisation, a group's pin and archive through the archive settings, and everything
 * else as the list's own overrides. Nothing of a remote change shows before its source reports it.
 */
export class ConversationRowOperations implements ConversationListRowActions {
  constructor(private readonly host: RowOperationsHost) {}

  private row(conversationId: string): ConversationSummary | undefined {
    return this.host.items().find((row) => row.id === conversationId);
  }

  private apiServices(): boolean {
    return this.host.read(conversationListSourceProvider).service;
  }

  /** Changes one flag of a row of the list's own, with its override; the rows are applied again. */
  private changeAtOnce(conversationId: string, change: (row: ConversationSummary) => ConversationSummary): void {
    this.host.applyRows(this.host.storedItems().map((row) => (row.id === conversationId ? change(row) : row)));
  }

  toggleFavorite(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const favorite = !row.isFavorite;
    this.host.favoriteOverrides.set(conversationId, favorite);
    // In local-history mode the rows are the view's: applying them only redraws, with the override.
    this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isFavorite: favorite }));
  }

  toggleMuted(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const muted = !row.isMuted;
    if (row.type === ConversationType.direct && this.host.usesLocalHistory()) {
      void this.mutateDirect(row, { muted });
      return;
    }
    this.host.mutedOverrides.set(conversationId, muted);
    this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isMuted: muted }));
  }

  toggleArchived(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const archived = !row.isArchived;
    if (row.type === ConversationType.group && this.apiServices()) {
      void this.setGroupArchived(conversationId, archived);
      return;
    }
    if (row.type === ConversationType.direct && this.host.usesLocalHistory()) {
      void this.mutateDirect(row, { archived });
      return;
    }
    this.host.archivedOverrides.set(conversationId, archived);
    if (archived && this.host.usesLocalHistory()) this.host.pinnedOverrides.set(conversationId, false);
    this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isArchived: archived, ...(archived ? { isPinned: false } : {}) }));
  }

  togglePinned(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const pinned = !row.isPinned;
    if (pinned && row.isArchived) return;
    if (pinned && !this.host.hasPinCapacity(1)) return;
    const localHistory = this.host.usesLocalHistory();
    if (!this.apiServices() || (row.type !== ConversationType.group && localHistory)) {
      if (row.type === ConversationType.direct && localHistory) {
        void this.mutateDirect(row, { pinned });
        return;
      }
      if (localHistory) this.host.pinnedOverrides.set(conversationId, pinned);
      this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isPinned: pinned }));
      return;
    }
    void this.setRemotePin(row, pinned);
  }

  /** A group's pin through the archive settings, or (repository mode) a direct conversation's pin through the service. */
  async setRemotePin(summary: ConversationSummary, pinned: boolean): Promise<void> {
    const host = this.host;
    const identity = host.read(authControllerProvider).sessionIdentity;
    if (identity === undefined || !host.authenticatedActionAllowed() || host.busy.has(summary.id)) return;
    const current = (): boolean => host.isMounted() && sameIdentity(identity, host.read(authControllerProvider).sessionIdentity);
    host.rebuild(() => {
      host.busy.add(summary.id);
    });
    try {
      if (summary.type === ConversationType.group) {
        await updateArchiveSetting(host.read(apiClientProvider), groupPinSettingPath(summary.id), { pinned }, current);
        if (current()) host.invalidate(archivePreferencesProvider);
      } else {
        const source = host.read(directConversationLifecycleDataSourceProvider);
        await (pinned ? source.pin(summary.id) : source.unpin(summary.id));
        if (current()) host.applyRows(host.storedItems().map((row) => (row.id === summary.id ? row.copyWith({ isPinned: pinned }) : row)));
      }
    } catch (error) {
      if (current()) host.notice(pinFailureText(error));
    } finally {
      if (current()) {
        host.rebuild(() => {
          host.busy.delete(summary.id);
        });
      }
    }
  }

  async setGroupArchived(groupId: string, archived: boolean): Promise<void> {
    const host = this.host;
    const identity = host.read(authControllerProvider).sessionIdentity;
    if (identity === undefined || host.offline()) return;
    const current = (): boolean => host.isMounted() && sameIdentity(identity, host.read(authControllerProvider).sessionIdentity);
    try {
      await updateArchiveSetting(host.read(apiClientProvider), groupArchiveSettingPath(groupId), { archived }, current);
      if (current()) host.invalidate(archivePreferencesProvider);
    } catch {
      if (current()) host.notice('Não foi possível atualizar o grupo.');
    }
  }

  async mutateDirect(summary: ConversationSummary, change: DirectChange): Promise<void> {
    const host = this.host;
    if (!host.authenticatedActionAllowed() || host.busy.has(summary.id)) return;
    const scope = host.overlayScope();
    const history: LocalHistoryController = host.read(localHistoryControllerProvider.notifier);
    const owner = host.read(localHistoryControllerProvider).identity;
    const environment: AppEnvironment = host.read(appEnvironmentProvider);
    const repository = host.read(directConversationLifecycleRepositoryProvider);
    const current = (): boolean =>
      host.isMounted() &&
      host.overlayScope() === scope &&
      host.read(appEnvironmentProvider) === environment &&
      sameOptional(host.read(localHistoryControllerProvider).identity, owner) &&
      host.readableHistoryNow() &&
      host.read(authControllerProvider).status === AuthStatus.authenticated &&
      host.read(localHistoryControllerProvider.notifier) === history;
    const operation = 'archived' in change ? DirectConversationOperation.archive : 'muted' in change ? DirectConversationOperation.mute : DirectConversationOperation.pin;
    host.rebuild(() => {
      host.busy.add(summary.id);
    });
    try {
      if ('archived' in change) await (change.archived ? repository.archive(summary.id) : repository.unarchive(summary.id));
      else if ('muted' in change) await (change.muted ? repository.mute(summary.id, DirectConversationMuteDuration.forever) : repository.unmute(summary.id));
      else await (change.pinned ? repository.pin(summary.id) : repository.unpin(summary.id));
      if (current()) await history.requestSynchronization();
    } catch (error) {
      if (current()) {
        if (repository.mutationState(summary.id, operation)?.remoteCommitted === true) {
          void history.requestSynchronization();
          host.notice('A alteração foi enviada. Aguardando sincronizar o histórico.');
        } else {
          host.notice(error instanceof DirectConversationException ? error.message : 'Não foi possível alterar a conversa. Tente novamente.');
        }
      }
    } finally {
      if (current()) {
        host.rebuild(() => {
          host.busy.delete(summary.id);
        });
      }
    }
  }
}

function sameIdentity(a: AuthenticatedSessionIdentity, b: AuthenticatedSessionIdentity | undefined): boolean {
  return b !== undefined && a.equals(b);
}

function pinFailureText(error: unknown): string {
  if (error instanceof DirectConversationException) return error.message;
  if (error instanceof ApiException && error.code === 'PIN_LIMIT_REACHED') return 'O limite de conversas fixadas foi atingido.';
  return 'Não foi possível alterar a fixação. Tente novamente.';
}
