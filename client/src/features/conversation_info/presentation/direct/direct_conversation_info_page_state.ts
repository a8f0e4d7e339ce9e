import { ObservableController } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import type { DirectCallController } from '../../../calls/index.ts';
import type { ContactPersonalDetails } from '../../../contacts/index.ts';
import {
  AddGroupMembersRequest,
  DirectConversationErrorKind,
  DirectConversationException,
  type DirectConversationLifecycleState,
  type DirectConversationMuteDuration,
  DirectConversationOperation,
  GroupConversationException,
} from '../../../conversations/index.ts';
import type { DirectConversationLifecycleRepository } from '../../../conversations/index.ts';
import { directInfoErrorText } from './direct_info_error_text.ts';
import { DirectConversationInfoResult, type DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';

/** How far reading the peer's block status has come. */
export const BlockStatusPhase = {
  idle: 'idle',
  loading: 'loading',
  loaded: 'loaded',
  failure: 'failure',
} as const;
export type BlockStatusPhase = (typeof BlockStatusPhase)[keyof typeof BlockStatusPhase];

/** What the screen uses of the direct-conversation lifecycle. */
export type DirectInfoLifecycle = Pick<
  DirectConversationLifecycleRepository,
  | 'state'
  | 'observeLookup'
  | 'conversationLookup'
  | 'refreshConversationLookup'
  | 'fetchBlockStatus'
  | 'isEffectivelyMuted'
  | 'pin'
  | 'unpin'
  | 'mute'
  | 'unmute'
  | 'archive'
  | 'unarchive'
  | 'removeFromList'
  | 'clearHistory'
  | 'block'
  | 'unblock'
  | 'mutationState'
  | 'retryMutationReconciliation'
>;

/** The session, conversation and peer of the last build that showed the conversation itself. */
export interface SeenRecord {
  readonly identity: AuthenticatedSessionIdentity;
  readonly conversationId: string;
  readonly peerUserId: string;
}

export function sameSeen(a: SeenRecord | undefined, b: SeenRecord | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.identity.equals(b.identity) && a.conversationId === b.conversationId && a.peerUserId === b.peerUserId;
}

/** A question asked before a change; its texts are Portuguese labels. */
export interface DirectInfoQuestion {
  /** "block", "unblock", "remove" or "clear-history": the dialog and its buttons are keyed after it. */
  readonly action: string;
  readonly title: string;
  readonly text: string;
  /** The text is a name, shown as it is rather than looked up. */
  readonly plainText?: boolean;
  readonly confirm: string;
  readonly destructive: boolean;
}

/** What the group chooser closed with: a group to add the peer to, or a new group with the peer. */
export type GroupChoice = { readonly kind: 'group'; readonly group: Conversation } | { readonly kind: 'create' };

/** What the screen uses of the conversation list's controller. */
export interface DirectInfoGroups {
  addGroupMembers(conversationId: string, request: AddGroupMembersRequest): Promise<unknown>;
}

/** The private details the contact editor opens with. */
export interface ContactEditorArgs {
  readonly contactId: string;
  readonly displayName: string;
  readonly details: ContactPersonalDetails;
}

/** What the screen uses of the signed-in user's contacts, bound to the directory of one session. */
export interface DirectInfoContacts {
  /** The user's private details of the person; none when the user keeps none. */
  details(userId: string): Promise<ContactPersonalDetails | undefined>;
  forgetDetails(userId: string): void;
  /** Fails unless the service confirms the save. */
  saveConversationContact(conversationId: string): Promise<void>;
}

/** The values the more-actions sheet closes with. */
export const MoreActionValue = {
  pin: 'pin',
  archive: 'archive',
  clear: 'clear',
  remove: 'remove',
  block: 'block',
  reloadBlock: 'reload-block',
} as const;
export type MoreActionValue = (typeof MoreActionValue)[keyof typeof MoreActionValue];

/** One row of the more-actions sheet; its label is a Portuguese label. */
export interface MoreActionRow {
  readonly value: MoreActionValue;
  readonly label: string;
  readonly enabled: boolean;
  readonly destructive: boolean;
}

/** The screens, sheets and dialogs the state opens; each answers once it is closed. */
export interface DirectInfoPresenters {
  /** True only when the confirm button was pressed. */
  confirm(question: DirectInfoQuestion): Promise<boolean>;
  chooseMuteDuration(): Promise<DirectConversationMuteDuration | undefined>;
  moreActions(rows: readonly MoreActionRow[]): Promise<MoreActionValue | undefined>;
  temporaryMessages(): Promise<void>;
  /** `named` gives the route the conversation's shared-content name; `freeSpace` opens the space-freeing mode. */
  sharedContent(conversationId: string, options: { readonly named: boolean; readonly freeSpace: boolean }): Promise<void>;
  starredMessages(conversation: Conversation): Promise<void>;
  /** The groups the peer can join, titled after `title`; none when dismissed. */
  chooseGroup(title: string, peerUserId: string): Promise<GroupChoice | undefined>;
  createGroup(initialContact: Contact): Promise<void>;
  /** The share screen for the peer's card, guarded by `isCurrent`; true once the card was sent. */
  shareContact(contactId: string, isCurrent: () => boolean): Promise<boolean | undefined>;
  contactEditor(args: ContactEditorArgs): Promise<void>;
  wallpaper(userId: string): Promise<void>;
}

/** The persistent notice of a change the service holds whose read-back failed. */
export interface ReconciliationNotice {
  readonly operation: DirectConversationOperation;
}

export interface DirectInfoDeps {
  readonly args: DirectConversationInfoRouteArgs;
  readonly useApiServices: () => boolean;
  /** The lifecycle repository, only while API services are on. */
  readonly lifecycle: () => DirectInfoLifecycle | undefined;
  readonly auth: () => AuthState;
  /** Tells `listener` of every later authentication state; gives the unsubscription. */
  readonly followAuth: (listener: (next: AuthState) => void) => () => void;
  readonly callController: () => Pick<DirectCallController, 'startVoiceCall' | 'startVideoCall'> | undefined;
  /** The contacts of the session now; none without the service. */
  readonly contacts: () => DirectInfoContacts | undefined;
  /** The conversation list's controller of the session now; none without the service. */
  readonly groups: () => DirectInfoGroups | undefined;
  /** The interface texts of the screen's language now. */
  readonly strings: () => AppStrings;
  readonly presenters: DirectInfoPresenters;
  /** Whether the screen's navigator can go back from it. */
  readonly canPop: () => boolean;
  /** Takes the screen away with the result. */
  readonly close: (result?: DirectConversationInfoResult) => void;
  /** Takes every route above the navigator's first one away. */
  readonly popToFirst: () => void;
  /** Runs the action after the next frame; gives its cancellation. */
  readonly afterFrame: (action: () => void) => () => void;
  /** A short notice; the text is a Portuguese label, or already in the interface's language when `verbatim`. */
  readonly notice: (text: string, verbatim: boolean) => void;
}

const { pausedByCurrentUser } = DirectConnectionAvailability;

/**
 * The direct conversation information screen's state: the lookup it registers, the conversation
 * and block-status loads, the operations it runs one of each at a time, the questions before them,
 * its sheets, and the two ways it closes itself, once. Every wait is followed by a check that the
 * screen is still shown to the session it opened for; a late result is dropped.
 */
export class DirectConversationInfoPageState extends ObservableController<number> {
  readonly #deps: DirectInfoDeps;
  readonly #running = new Set<DirectConversationOperation>();
  /** The session the screen opened for; none when it opened signed out. */
  readonly openingIdentity: AuthenticatedSessionIdentity | undefined;
  #seen: SeenRecord | undefined;
  #closing = false;
  #lookupLoading = false;
  #release: (() => void) | undefined;
  #blockPhase: BlockStatusPhase = BlockStatusPhase.idle;
  #reconciliation: ReconciliationNotice | undefined;
  #started = false;
  #absentPending: (() => void) | undefined;
  // Each pushes a screen: a second tap while one is open or opening does nothing.
  #editing = false;
  #sharing = false;

  constructor(deps: DirectInfoDeps) {
    super(0);
    this.#deps = deps;
    this.openingIdentity = deps.auth().sessionIdentity;
  }

  get args(): DirectConversationInfoRouteArgs {
    return this.#deps.args;
  }

  get conversationId(): string {
    return this.#deps.args.conversationId;
  }

  get peerUserId(): string {
    return this.#deps.args.peerUserId;
  }

  /** The operations this screen runs now. */
  get running(): ReadonlySet<DirectConversationOperation> {
    return this.#running;
  }

  get seen(): SeenRecord | undefined {
    return this.#seen;
  }

  get closing(): boolean {
    return this.#closing;
  }

  get lookupLoading(): boolean {
    return this.#lookupLoading;
  }

  get blockPhase(): BlockStatusPhase {
    return this.#blockPhase;
  }

  get reconciliation(): ReconciliationNotice | undefined {
    return this.#reconciliation;
  }

  /** Once, when the screen first shows: the lookup's interest, the session's watch and, after the first frame, the loads. */
  start(): void {
    if (this.#started || this.#gone()) return;
    this.#started = true;
    const lifecycle = this.#deps.useApiServices() ? this.#deps.lifecycle() : undefined;
    if (lifecycle !== undefined) this.#release = lifecycle.observeLookup(this.conversationId);
    this.onDispose(
      this.#deps.followAuth((next) => {
        this.noteAuth(next);
      }),
    );
    this.onDispose(
      this.#deps.afterFrame(() => {
        void this.loadConversation();
        void this.loadBlockStatus();
      }),
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#absentPending?.();
    this.#release?.();
    this.#release = undefined;
    super.dispose();
  }

  /** Still shown, to the session it opened for. */
  sameSession(): boolean {
    const auth = this.#deps.auth();
    if (auth.status !== AuthStatus.authenticated) return false;
    const identity = auth.sessionIdentity;
    return identity !== undefined && this.openingIdentity !== undefined && identity.equals(this.openingIdentity);
  }

  #current(): boolean {
    return !this.#gone() && this.sameSession();
  }

  /** The operation runs from this screen, or the lifecycle reports it running or refreshing on this conversation. */
  isBusy(state: DirectConversationLifecycleState | undefined, operation: DirectConversationOperation): boolean {
    if (this.#running.has(operation)) return true;
    const status = state?.mutations.get(this.conversationId)?.get(operation)?.status;
    return status === 'running' || status === 'refreshing';
  }

  /** The build's seen record, kept once the build is committed. */
  noteSeen(record: SeenRecord | undefined): void {
    if (record !== undefined) this.#seen = record;
  }

  /** A build found the conversation in neither list: after that frame the screen closes as removed. */
  noteAbsent(): void {
    if (this.#gone() || this.#closing || this.#absentPending !== undefined) return;
    this.#absentPending = this.#deps.afterFrame(() => {
      this.#absentPending = undefined;
      this.finishRemoved();
    });
  }

  /** Another session, or none, closes the screen; a screen opened signed out stays. */
  noteAuth(next: AuthState): void {
    const opening = this.openingIdentity;
    if (opening === undefined) return;
    const identity = next.sessionIdentity;
    if (identity === undefined || !identity.equals(opening)) this.closeForSessionChange();
  }

  // ---- loads ---------------------------------------------------------------------------------

  /** Reads both lists again, unless the conversation is already known (`force` reads anyway); never fails. */
  async loadConversation({ force = false }: { readonly force?: boolean } = {}): Promise<void> {
    if (this.#gone() || this.#lookupLoading || !this.#deps.useApiServices()) return;
    const lifecycle = this.#deps.lifecycle();
    if (lifecycle === undefined) return;
    if (!force && lifecycle.conversationLookup(this.conversationId).phase === 'available') return;
    this.#lookupLoading = true;
    try {
      await lifecycle.refreshConversationLookup(this.conversationId);
    } catch {
      // The lookup itself now reads failure; the failure view offers the retry.
    } finally {
      this.#lookupLoading = false;
      if (this.#current()) this.#changed();
    }
  }

  /** Reads the peer's block status into the lifecycle state; never fails. */
  async loadBlockStatus(): Promise<void> {
    if (this.#gone() || this.#blockPhase === BlockStatusPhase.loading || !this.#deps.useApiServices() || this.peerUserId === '') return;
    const lifecycle = this.#deps.lifecycle();
    if (lifecycle === undefined) return;
    this.#setBlockPhase(BlockStatusPhase.loading);
    try {
      await lifecycle.fetchBlockStatus(this.peerUserId);
      if (this.#current()) this.#setBlockPhase(BlockStatusPhase.loaded);
    } catch (error) {
      // A changed session closes the screen; the phase stays as it is until then.
      if (error instanceof DirectConversationException && error.kind === DirectConversationErrorKind.sessionChanged) return;
      if (this.#current()) this.#setBlockPhase(BlockStatusPhase.failure);
    }
  }

  /** Whether the user pauses the peer: undefined while no status is known. */
  blocked(state: DirectConversationLifecycleState | undefined): boolean | undefined {
    const status = state?.blockStatuses.get(this.peerUserId);
    return status === undefined ? undefined : status.availability === pausedByCurrentUser;
  }

  // ---- questions and operations ------------------------------------------------------------

  /** Asks; false once the screen is gone, and for a cancelled or dismissed dialog. */
  async confirm(question: DirectInfoQuestion): Promise<boolean> {
    if (this.#gone()) return false;
    return (await this.#deps.presenters.confirm(question)) && !this.#gone();
  }

  async confirmBlock(blocked: boolean): Promise<void> {
    const question: DirectInfoQuestion = blocked
      ? {
          action: 'unblock',
          title: 'Desbloquear contacto?',
          text: 'Este contacto poderá voltar a enviar-lhe mensagens individuais.',
          confirm: 'Desbloquear',
          destructive: false,
        }
      : {
          action: 'block',
          title: 'Bloquear contacto?',
          text: 'As mensagens individuais deixarão de poder ser enviadas. O histórico existente e os grupos partilhados não serão alterados. As preferências desta conversa continuam independentes.',
          confirm: 'Bloquear',
          destructive: true,
        };
    if (!(await this.confirm(question))) return;
    const { conversationId, peerUserId } = this;
    await this.run(DirectConversationOperation.block, (lifecycle) =>
      blocked ? lifecycle.unblock(conversationId, peerUserId) : lifecycle.block(conversationId, peerUserId),
    );
  }

  async confirmRemove(): Promise<void> {
    const confirmed = await this.confirm({
      action: 'remove',
      title: 'Remover da sua lista?',
      text: 'Somente a entrada desta conta será removida. A conversa e o histórico da outra pessoa não serão alterados. Uma nova mensagem poderá fazê-la reaparecer.',
      confirm: 'Remover conversa',
      destructive: true,
    });
    if (!confirmed) return;
    await this.run(DirectConversationOperation.remove, (lifecycle) => lifecycle.removeFromList(this.conversationId), () => {
      this.finishRemoved();
    });
  }

  async confirmClearHistory(): Promise<void> {
    const confirmed = await this.confirm({
      action: 'clear-history',
      title: 'Limpar histórico para si?',
      text: 'Somente o histórico desta conta será ocultado. A outra pessoa continuará com o histórico dela e novas mensagens voltarão a aparecer normalmente. A conversa e as preferências serão preservadas.',
      confirm: 'Limpar histórico',
      destructive: true,
    });
    if (!confirmed) return;
    await this.run(DirectConversationOperation.clearHistory, (lifecycle) => lifecycle.clearHistory(this.conversationId));
  }

  /** Pins, or unpins what the summary the control was built with shows pinned. */
  togglePin(pinned: boolean): Promise<void> {
    const id = this.conversationId;
    return this.run(DirectConversationOperation.pin, (lifecycle) => (pinned ? lifecycle.unpin(id) : lifecycle.pin(id)));
  }

  toggleArchive(archived: boolean): Promise<void> {
    const id = this.conversationId;
    return this.run(DirectConversationOperation.archive, (lifecycle) => (archived ? lifecycle.unarchive(id) : lifecycle.archive(id)));
  }

  /** Unmutes a muted conversation; otherwise asks for how long first. */
  toggleMute(muted: boolean): Promise<void> {
    if (muted) return this.run(DirectConversationOperation.mute, (lifecycle) => lifecycle.unmute(this.conversationId));
    return this.chooseMuteDuration();
  }

  async chooseMuteDuration(): Promise<void> {
    if (this.#running.has(DirectConversationOperation.mute) || this.#gone()) return;
    const duration = await this.#deps.presenters.chooseMuteDuration();
    if (duration === undefined || this.#gone()) return;
    await this.run(DirectConversationOperation.mute, (lifecycle) => lifecycle.mute(this.conversationId, duration));
  }

  /**
   * Runs one lifecycle operation with its busy mark: a second start of the same operation, or any
   * without API services, does nothing. A failure is told by its notice; a change the service holds
   * whose read-back failed offers its reconciliation; a conversation that is gone closes the screen.
   */
  async run(
    operation: DirectConversationOperation,
    action: (lifecycle: DirectInfoLifecycle) => Promise<void>,
    onSuccess?: () => void,
  ): Promise<void> {
    if (this.#running.has(operation) || this.#gone() || !this.#deps.useApiServices()) return;
    const lifecycle = this.#deps.lifecycle();
    if (lifecycle === undefined) return;
    this.#running.add(operation);
    this.#changed();
    try {
      await action(lifecycle);
      if (this.#current()) onSuccess?.();
    } catch (error) {
      // A failure of another kind has no text of its own: it is told as a change that could not be made.
      const failure = error instanceof DirectConversationException ? error : DirectConversationException.ofKind(DirectConversationErrorKind.invalidResponse);
      this.#reportFailure(lifecycle, operation, failure);
    } finally {
      if (!this.#gone()) {
        this.#running.delete(operation);
        this.#changed();
      }
    }
  }

  #reportFailure(lifecycle: DirectInfoLifecycle, operation: DirectConversationOperation, error: DirectConversationException): void {
    if (!this.#current() || error.kind === DirectConversationErrorKind.sessionChanged) return;
    if (lifecycle.mutationState(this.conversationId, operation)?.remoteCommitted === true) {
      this.#reconciliation = { operation };
      this.#changed();
      return;
    }
    this.#deps.notice(directInfoErrorText(error), false);
    if (error.kind === DirectConversationErrorKind.notFound || error.kind === DirectConversationErrorKind.removed) this.finishRemoved();
  }

  /** The reconciliation notice's "Atualizar estado": the lists read again for the same operation, busy-marked. */
  async retryReconciliation(): Promise<void> {
    const notice = this.#reconciliation;
    if (notice === undefined) return;
    this.#reconciliation = undefined;
    this.#changed();
    await this.run(notice.operation, (lifecycle) => lifecycle.retryMutationReconciliation(this.conversationId, notice.operation));
  }

  dismissReconciliation(): void {
    if (this.#reconciliation === undefined) return;
    this.#reconciliation = undefined;
    this.#changed();
  }

  // ---- sheets and other screens ------------------------------------------------------------

  /** The rows of the more-actions sheet for what the summary, the lifecycle and the block status say now. */
  moreActionRows(
    summary: ConversationSummary | undefined,
    api: boolean,
    state: DirectConversationLifecycleState | undefined,
    blocked: boolean | undefined,
  ): readonly MoreActionRow[] {
    const pinned = summary?.isPinned ?? false;
    const archived = summary?.isArchived ?? false;
    const free = (operation: DirectConversationOperation): boolean => api && !this.isBusy(state, operation);
    const rows: MoreActionRow[] = [
      { value: MoreActionValue.pin, label: pinned ? 'Desafixar conversa' : 'Fixar conversa', enabled: free(DirectConversationOperation.pin) && !(archived && !pinned), destructive: false },
      { value: MoreActionValue.archive, label: archived ? 'Desarquivar conversa' : 'Arquivar conversa', enabled: free(DirectConversationOperation.archive), destructive: false },
      { value: MoreActionValue.clear, label: 'Limpar histórico desta conversa', enabled: free(DirectConversationOperation.clearHistory), destructive: true },
      { value: MoreActionValue.remove, label: 'Remover conversa da minha lista', enabled: free(DirectConversationOperation.remove), destructive: true },
      {
        value: MoreActionValue.block,
        label: blocked === true ? 'Desbloquear contato' : 'Bloquear contato',
        enabled: free(DirectConversationOperation.block) && blocked !== undefined && this.#blockPhase === BlockStatusPhase.loaded,
        destructive: true,
      },
    ];
    if (this.#blockPhase === BlockStatusPhase.failure) rows.push({ value: MoreActionValue.reloadBlock, label: 'Verificar bloqueio novamente', enabled: true, destructive: false });
    return rows;
  }

  /** The panorama layout's more-actions sheet; pinned and archived are read from the summary as it opens. */
  async showMoreActions(
    summary: ConversationSummary | undefined,
    api: boolean,
    state: DirectConversationLifecycleState | undefined,
    blocked: boolean | undefined,
  ): Promise<void> {
    if (this.#gone()) return;
    const pinned = summary?.isPinned ?? false;
    const archived = summary?.isArchived ?? false;
    const value = await this.#deps.presenters.moreActions(this.moreActionRows(summary, api, state, blocked));
    if (value === undefined || !this.#current()) return;
    switch (value) {
      case MoreActionValue.pin:
        return this.togglePin(pinned);
      case MoreActionValue.archive:
        return this.toggleArchive(archived);
      case MoreActionValue.clear:
        return this.confirmClearHistory();
      case MoreActionValue.remove:
        return this.confirmRemove();
      case MoreActionValue.block:
        return this.confirmBlock(blocked === true);
      case MoreActionValue.reloadBlock:
        return this.loadBlockStatus();
    }
  }

  showTemporaryMessages(): Promise<void> {
    return this.#deps.presenters.temporaryMessages();
  }

  /** The conversation's shared content; the classic layout names its route, the panorama one does not. */
  openSharedContent(named: boolean): Promise<void> {
    if (this.#gone()) return Promise.resolve();
    return this.#deps.presenters.sharedContent(this.conversationId, { named, freeSpace: false });
  }

  /** The conversation's files on this device, in the space-freeing mode. */
  openStorage(): Promise<void> {
    if (this.#gone()) return Promise.resolve();
    return this.#deps.presenters.sharedContent(this.conversationId, { named: false, freeSpace: true });
  }

  /** The starred messages of the conversation shown; nothing without a summary. */
  openStarredMessages(summary: ConversationSummary | undefined): Promise<void> {
    if (summary === undefined || this.#gone()) return Promise.resolve();
    return this.#deps.presenters.starredMessages(summary.toConversation());
  }

  /** Back to the chat, while there is one to go back to. */
  backToChat(): void {
    if (this.#gone() || !this.#deps.canPop()) return;
    this.#deps.close();
  }

  /** The search row: the chat opens its in-chat search. */
  searchInChat(): void {
    if (this.#gone() || this.#closing || !this.#deps.canPop()) return;
    this.#deps.close(DirectConversationInfoResult.search);
  }

  startVoiceCall(): Promise<void> {
    return this.#deps.callController()?.startVoiceCall(this.peerUserId) ?? Promise.resolve();
  }

  startVideoCall(): Promise<void> {
    return this.#deps.callController()?.startVideoCall(this.peerUserId) ?? Promise.resolve();
  }

  /** The wallpaper page of the signed-in user; nothing while signed out. */
  openWallpaper(): Promise<void> {
    const userId = this.#deps.auth().sessionIdentity?.userId;
    if (userId === undefined || this.#gone()) return Promise.resolve();
    return this.#deps.presenters.wallpaper(userId);
  }

  // ---- the peer elsewhere ------------------------------------------------------------------

  /**
   * The group chooser, then the peer added to the chosen group, or the group creation with the
   * peer chosen. Adding is not held busy: it can be started again while it runs.
   */
  async chooseGroup(title: string): Promise<void> {
    if (this.#gone()) return;
    const peerUserId = this.peerUserId;
    const choice = await this.#deps.presenters.chooseGroup(title, peerUserId);
    if (choice === undefined || !this.#current()) return;
    if (choice.kind === 'create') {
      await this.#deps.presenters.createGroup(new Contact({ id: peerUserId, name: title }));
      return;
    }
    const groups = this.#deps.groups();
    if (groups === undefined) return;
    const group = choice.group;
    try {
      await groups.addGroupMembers(group.id, new AddGroupMembersRequest([peerUserId]));
      if (!this.#current()) return;
      const strings = this.#deps.strings();
      this.#deps.notice(strings.ptEn(`${title} faz parte de ${group.title}.`, `${title} is a member of ${group.title}.`), true);
    } catch (error) {
      if (!this.#current()) return;
      this.#deps.notice(error instanceof GroupConversationException ? error.message : 'Não foi possível concluir esta operação. Tente novamente.', false);
    }
  }

  /** The peer's card sent from the share screen, while the same session shows the same peer. */
  async shareContact(): Promise<void> {
    if (this.#sharing || this.#gone()) return;
    const identity = this.#deps.auth().sessionIdentity;
    const peerUserId = this.peerUserId;
    const current = (): boolean => !this.#gone() && identity !== undefined && identity.equals(this.#deps.auth().sessionIdentity) && this.peerUserId === peerUserId;
    if (!current()) return;
    this.#sharing = true;
    try {
      const shared = await this.#deps.presenters.shareContact(peerUserId, current);
      if (current() && shared === true) this.#deps.notice('Contato compartilhado.', false);
    } finally {
      this.#sharing = false;
    }
  }

  /**
   * The app bar's edit button: the contact editor over the peer's private details, which are read
   * when not known; without any, the question whether to add the peer to the contacts first.
   */
  async editContact(known: ContactPersonalDetails | undefined, title: string): Promise<void> {
    if (this.#editing || !this.#current()) return;
    const contacts = this.#deps.contacts();
    if (contacts === undefined) return;
    const peerUserId = this.peerUserId;
    this.#editing = true;
    try {
      let details = known ?? (await contacts.details(peerUserId));
      if (!this.#current()) return;
      if (details === undefined) {
        const add = await this.confirm({ action: 'add-contact', title: 'Adicionar aos contatos?', text: title, plainText: true, confirm: 'Adicionar', destructive: false });
        if (!add || !this.#current()) return;
        await contacts.saveConversationContact(this.conversationId);
        if (!this.#current()) return;
        contacts.forgetDetails(peerUserId);
        details = await contacts.details(peerUserId);
        if (!this.#current()) return;
      }
      if (details === undefined) throw new Error('Contato indisponível');
      await this.#deps.presenters.contactEditor({ contactId: peerUserId, displayName: this.args.identityFallback.displayName, details });
    } catch {
      if (this.#current()) this.#deps.notice('Não foi possível abrir os dados do contato.', false);
    } finally {
      this.#editing = false;
    }
  }

  // ---- closing -------------------------------------------------------------------------------

  /** Closes the screen as removed, once, while it is shown to the same session. */
  finishRemoved(): void {
    if (this.#gone() || this.#closing || !this.sameSession()) return;
    this.#closing = true;
    this.#deps.close(DirectConversationInfoResult.removed);
  }

  /** Another session: every route above the first goes, once. */
  closeForSessionChange(): void {
    if (this.#gone() || this.#closing) return;
    this.#closing = true;
    this.#deps.popToFirst();
  }

  // A method, so that a check after a wait reads the flag afresh.
  #gone(): boolean {
    return this.disposed;
  }

  #setBlockPhase(phase: BlockStatusPhase): void {
    this.#blockPhase = phase;
    this.#changed();
  }

  #changed(): void {
    this.publish(this.state + 1);
  }
}
