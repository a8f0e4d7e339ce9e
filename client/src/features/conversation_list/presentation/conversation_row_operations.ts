/*
 * Carries out pin, mute, archive and favourite changes for one row, choosing between an override
 * on the device and a request to the service. The toggles read the row as shown, invert its flag
 * and pick the road from the row's type and from `source`. Local changes go to the overlays and
 * the list's own rows, while remote ones go through `setRemotePin`, `setGroupArchived` or
 * `mutateDirect`. Those three capture the session before waiting and check it again before they
 * touch the list, so a late answer does not alter another session's state.
 */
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
import type { BusyRows } from './busy_rows.ts';
import type { ConversationOverlays } from './conversation_overlays.ts';
import type { CurrentListSource, ProviderRead } from './current_list_source.ts';
import type { ListSessionGate } from './list_session_gate.ts';

type Rows = readonly ConversationSummary[];

/** One flag of a direct conversation changed through the service. */
export type DirectChange = { readonly archived: boolean } | { readonly muted: boolean } | { readonly pinned: boolean };

/** The changes of one row that go through the service, on which a bulk change builds. */
export interface ConversationListRowActions {
  togglePinned(conversationId: string): void;
  mutateDirect(summary: ConversationSummary, change: DirectChange): Promise<void>;
  setGroupArchived(groupId: string, archived: boolean): Promise<void>;
}


/** What the single-row operations read and change of the list around them. */
export interface RowOperationsDeps {
  readonly read: ProviderRead;
  readonly invalidate: (provider: ProviderBase<unknown>) => void;
  readonly source: CurrentListSource;
  readonly gate: ListSessionGate;
  readonly busy: BusyRows;
  readonly overlays: ConversationOverlays;
  isMounted(): boolean;
  offline(): boolean;
  /** The rows as shown, overlaid and sorted. */
  items(): Rows;
  /** The list's own rows, before the overlays; setting them is ignored in local-history mode. */
  storedItems(): Rows;
  applyRows(rows: Rows): void;
  /** A short notice; given the Portuguese text. */
  notice(text: string): void;
  readableHistoryNow(): boolean;
  /** The scope the overlays belong to now, as an object compared by identity. */
  overlayScope(): unknown;
  /**
   * `togglePinned` stops without a word when this is false, so telling the user about the limit is
   * left to whoever implements it.
   */
  hasPinCapacity(count: number): boolean;
}

/**
 * The list's changes of one conversation: a direct conversation through its lifecycle and then a
 * history synchronisation, a group's pin and archive through the archive settings, and everything
 * else as the list's own overrides. Nothing of a remote change shows before its source reports it.
 */
export class ConversationRowOperations implements ConversationListRowActions {
  constructor(private readonly deps: RowOperationsDeps) {}

  /**
   * Looks among the rows as shown, so a toggle inverts the flag the user sees, overrides included.
   * An id no longer listed gives undefined, and the toggles then do nothing.
   */
  private row(conversationId: string): ConversationSummary | undefined {
    return this.deps.items().find((row) => row.id === conversationId);
  }

  /** Changes one flag of a row of the list's own, with its override; the rows are applied again. */
  private changeAtOnce(conversationId: string, change: (row: ConversationSummary) => ConversationSummary): void {
    // A new array is built and the other rows pass through as the same objects. An unknown id
    // changes no row, but the rows are still applied.
    this.deps.applyRows(this.deps.storedItems().map((row) => (row.id === conversationId ? change(row) : row)));
  }

  toggleFavorite(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const favorite = !row.isFavorite;
    this.deps.overlays.setFavorite(conversationId, favorite);
    // In local-history mode the rows are the view's: applying them only redraws, with the override.
    this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isFavorite: favorite }));
  }

  toggleMuted(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const muted = !row.isMuted;
    // A direct mute leaves here without setting an override, because in this mode the history will
    // report it. Groups, and direct rows in the list's own mode, go on to the local change.
    if (row.type === ConversationType.direct && this.deps.source.historyRows) {
      void this.mutateDirect(row, { muted });
      return;
    }
    this.deps.overlays.setMuted(conversationId, muted);
    this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isMuted: muted }));
  }

  toggleArchived(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const archived = !row.isArchived;
    // This is tested before the history mode, so a group uses the archive settings whenever the
    // service is on, whichever source supplies the rows.
    if (row.type === ConversationType.group && this.deps.source.service) {
      void this.setGroupArchived(conversationId, archived);
      return;
    }
    if (row.type === ConversationType.direct && this.deps.source.historyRows) {
      void this.mutateDirect(row, { archived });
      return;
    }
    this.deps.overlays.setArchived(conversationId, archived);
    // In history mode the `isPinned: false` written below does not reach the view's rows, so the
    // unpinning needs an override of its own. Unarchiving leaves the pin override alone and does
    // not restore an earlier pin.
    if (archived && this.deps.source.historyRows) this.deps.overlays.setPinned(conversationId, false);
    this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isArchived: archived, ...(archived ? { isPinned: false } : {}) }));
  }

  togglePinned(conversationId: string): void {
    const row = this.row(conversationId);
    if (row === undefined) return;
    const pinned = !row.isPinned;
    // Both guards apply to pinning only; a row can be unpinned even when it is archived or the
    // limit is full.
    if (pinned && row.isArchived) return;
    if (pinned && !this.deps.hasPinCapacity(1)) return;
    const localHistory = this.deps.source.historyRows;
    // With the service on, a group skips this branch and goes to `setRemotePin`, and so does a
    // direct row in the list's own mode. A direct row from the history enters it and goes to
    // `mutateDirect`. With the service off and no history rows, the pin is just written to the
    // stored row.
    if (!this.deps.source.service || (row.type !== ConversationType.group && localHistory)) {
      if (row.type === ConversationType.direct && localHistory) {
        void this.mutateDirect(row, { pinned });
        return;
      }
      if (localHistory) this.deps.overlays.setPinned(conversationId, pinned);
      this.changeAtOnce(conversationId, (stored) => stored.copyWith({ isPinned: pinned }));
      return;
    }
    void this.setRemotePin(row, pinned);
  }

  /** A group's pin through the archive settings, or (repository mode) a direct conversation's pin through the service. */
  async setRemotePin(summary: ConversationSummary, pinned: boolean): Promise<void> {
    const deps = this.deps;
    const identity = deps.read(authControllerProvider).sessionIdentity;
    if (identity === undefined || !deps.gate.authenticatedActionAllowed() || deps.busy.has(summary.id)) return;
    // Compares by value with the identity captured above. It turns false once the list is
    // unmounted, the user signs out or another session takes over.
    const current = (): boolean => deps.isMounted() && sameIdentity(identity, deps.read(authControllerProvider).sessionIdentity);
    // Marked before the first await, so a second tap in the same turn already finds the row busy.
    deps.busy.mark([summary.id]);
    try {
      if (summary.type === ConversationType.group) {
        await updateArchiveSetting(deps.read(apiClientProvider), groupPinSettingPath(summary.id), { pinned }, current);
        // The group's row is not edited here. Its pin is derived from the archive settings, so
        // reading them again is what makes the change appear.
        if (current()) deps.invalidate(archivePreferencesProvider);
      } else {
        const source = deps.read(directConversationLifecycleDataSourceProvider);
        await (pinned ? source.pin(summary.id) : source.unpin(summary.id));
        // The rows are read after the request, not before it, so changes made to the list in the
        // meantime are kept.
        if (current()) deps.applyRows(deps.storedItems().map((row) => (row.id === summary.id ? row.copyWith({ isPinned: pinned }) : row)));
      }
    } catch (error) {
      if (current()) deps.notice(pinFailureText(error));
    } finally {
      // Runs after success and failure alike. If the session has changed, the marks are left
      // untouched, as they no longer belong to this call.
      if (current()) {
        deps.busy.release([summary.id]);
      }
    }
  }

  async setGroupArchived(groupId: string, archived: boolean): Promise<void> {
    const deps = this.deps;
    const identity = deps.read(authControllerProvider).sessionIdentity;
    if (identity === undefined || deps.offline()) return;
    const current = (): boolean => deps.isMounted() && sameIdentity(identity, deps.read(authControllerProvider).sessionIdentity);
    try {
      await updateArchiveSetting(deps.read(apiClientProvider), groupArchiveSettingPath(groupId), { archived }, current);
      // As with a group's pin, the new state shows once the settings have been read again; until
      // then the row keeps its old flag.
      if (current()) deps.invalidate(archivePreferencesProvider);
    } catch {
      if (current()) deps.notice('Não foi possível atualizar o grupo.');
    }
  }

  /**
   * Sends one flag to the lifecycle repository, then asks the history to synchronise, which is how
   * the change reaches the rows. Failures are turned into notices, which lets the toggles call
   * this without awaiting it.
   */
  async mutateDirect(summary: ConversationSummary, change: DirectChange): Promise<void> {
    const deps = this.deps;
    if (!deps.gate.authenticatedActionAllowed() || deps.busy.has(summary.id)) return;
    // Everything `current` compares is captured before the first await; taken later, it could
    // already describe the new scope and the check would pass wrongly.
    const scope = deps.overlayScope();
    const history: LocalHistoryController = deps.read(localHistoryControllerProvider.notifier);
    const owner = deps.read(localHistoryControllerProvider).identity;
    const environment: AppEnvironment = deps.read(appEnvironmentProvider);
    const repository = deps.read(directConversationLifecycleRepositoryProvider);
    // Stricter than the identity check of the other two methods, because the answer also depends
    // on the history: its owner, its controller and its being readable must all still hold, along
    // with the environment and the overlay scope.
    const current = (): boolean =>
      deps.isMounted() &&
      deps.overlayScope() === scope &&
      deps.read(appEnvironmentProvider) === environment &&
      sameOptional(deps.read(localHistoryControllerProvider).identity, owner) &&
      deps.readableHistoryNow() &&
      deps.read(authControllerProvider).status === AuthStatus.authenticated &&
      deps.read(localHistoryControllerProvider.notifier) === history;
    // Chosen by which key is present, not by its value: `{ archived: false }` is still the archive
    // operation. The order of tests must match the calls below, since the catch looks up the
    // mutation's state under this name.
    const operation = 'archived' in change ? DirectConversationOperation.archive : 'muted' in change ? DirectConversationOperation.mute : DirectConversationOperation.pin;
    deps.busy.mark([summary.id]);
    try {
      if ('archived' in change) await (change.archived ? repository.archive(summary.id) : repository.unarchive(summary.id));
      else if ('muted' in change) await (change.muted ? repository.mute(summary.id, DirectConversationMuteDuration.forever) : repository.unmute(summary.id));
      else await (change.pinned ? repository.pin(summary.id) : repository.unpin(summary.id));
      // Awaited inside the try, so the row stays busy until the synchronisation ends, and a
      // failure of it is handled below like one of the write.
      if (current()) await history.requestSynchronization();
    } catch (error) {
      if (current()) {
        // Separates a change the service has accepted from one that failed. For an accepted
        // change, asking the user to try again would be misleading, so the history is asked to
        // synchronise once more and the notice says the change is waiting for it.
        if (repository.mutationState(summary.id, operation)?.remoteCommitted === true) {
          // Not awaited, so the notice and the release of the row do not wait for this second
          // attempt.
          void history.requestSynchronization();
          deps.notice('A alteração foi enviada. Aguardando sincronizar o histórico.');
        } else {
          deps.notice(error instanceof DirectConversationException ? error.message : 'Não foi possível alterar a conversa. Tente novamente.');
        }
      }
    } finally {
      if (current()) {
        deps.busy.release([summary.id]);
      }
    }
  }
}

/**
 * A missing `b` means that nobody is signed in now, which counts as a different session.
 */
function sameIdentity(a: AuthenticatedSessionIdentity, b: AuthenticatedSessionIdentity | undefined): boolean {
  return b !== undefined && a.equals(b);
}

/**
 * A lifecycle failure brings its own text for the user. The service's limit code gets a separate
 * message, since the service can refuse a pin that the local capacity check let through; anything
 * else gets the general one.
 */
function pinFailureText(error: unknown): string {
  if (error instanceof DirectConversationException) return error.message;
  if (error instanceof ApiException && error.code === 'PIN_LIMIT_REACHED') return 'O limite de conversas fixadas foi atingido.';
  return 'Não foi possível alterar a fixação. Tente novamente.';
}
