import type { ProviderContainer } from '../../../core/di/index.ts';
import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import type { RouteAware } from '../../../core/navigation/route_aware.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { TextEditingValue } from '../../../core/widgets/text_editing_value.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { conversationDraftsProvider } from '../../conversations/index.ts';
import { groupChatHeaderControllerProvider } from '../../groups/index.ts';
import { ChatLifetime } from '../../chat_common/index.ts';
import { ChatRebuilds } from '../state/chat_rebuilds.ts';
import { ChatScreenParts } from '../state/chat_screen_parts.ts';
import { ChatScreenScope } from '../state/chat_screen_scope.ts';
import type { ChatBuild, ChatPageBindings, ChatPageParams } from './chat_page_params.ts';
import { chatPresenters } from './chat_presenters.ts';
import { chatAttachmentPresenters } from './composer/chat_attachment_presenters.tsx';
import { chatStructuredPresenters } from './composer/chat_structured_presenters.tsx';
import { ChatVisibility } from './chat_visibility.ts';
import { deriveChatBuild } from './derive_chat_build.ts';
import { chatSourceProvider } from '../state/chat_source_provider.ts';

export type { FrameScheduler } from '../../chat_common/index.ts';
export type { ChatBuild, ChatPageBindings, ChatPageParams } from './chat_page_params.ts';
export { removedFromGroupNotice } from '../state/group/group_model.ts';

const authenticated = (state: AuthState | undefined): boolean => state?.status === AuthStatus.authenticated;

/**
 * The chat page's hold on its state: the screen's lasting parts, the scope of the conversation and
 * session in force (replaced when either changes), the visibility it reports, and the builds. A
 * render derives a build and changes nothing; its commit settles what the build asks for.
 */
export class ChatPageState implements RouteAware {
  params: ChatPageParams;
  readonly container: ProviderContainer;
  /** The screen's lasting parts. */
  readonly screen: ChatScreenParts;
  #bindings: ChatPageBindings;
  #scope: ChatScreenScope;
  #closeScope: () => void;
  #mounted = false;
  readonly #life: ChatLifetime;
  readonly #rebuilds: ChatRebuilds;
  readonly #visibility: ChatVisibility;
  readonly #listeners: (() => void)[] = [];

  constructor(params: ChatPageParams, bindings: ChatPageBindings) {
    this.params = params;
    this.#bindings = bindings;
    const container = (this.container = bindings.container);
    this.#life = new ChatLifetime((action) => this.#bindings.frames(action));
    this.#rebuilds = new ChatRebuilds(container, () => !this.#life.live());
    const session = container.read(authControllerProvider).sessionIdentity;
    this.screen = new ChatScreenParts({
      container,
      life: this.#life,
      conversation: () => this.params.conversation,
      notice: (portuguese) => {
        this.#notice(portuguese);
      },
      leaveGroup: () => {
        this.#leave();
      },
      search: () => {
        const search = this.#scope.search;
        return { isOpen: search.isOpen, active: search.active, selectedOlder: search.isOpen ? search.view.selectedOlder : undefined };
      },
      session: () => this.#session(),
      openedSession: session,
      openedAt: this.#now(),
      voiceScreen: () => {
        const scope = this.#scope;
        const { conversation } = this.params;
        return {
          startingCall: scope.header.startingCall,
          removedFromGroup: this.screen.group.removed,
          visible: this.#visibility.visible(),
          connectionAvailable: scope.direct.available(),
          groupHeaderRemoved: conversation.type === ConversationType.group && container.read(groupChatHeaderControllerProvider(conversation)).removed,
        };
      },
    });
    for (const model of this.screen.models) {
      model.subscribe(() => {
        this.markNeedsBuild();
      });
    }
    this.#visibility = new ChatVisibility(
      { session: () => this.#session(), isMounted: () => this.isMounted(), afterFrame: (action) => { this.#life.afterFrame(action); } },
      this,
    );
    this.#scope = this.#openScope(session);
    this.#closeScope = this.#followScope();
  }

  get conversation(): ChatPageParams['conversation'] {
    return this.params.conversation;
  }

  /** The scope of the conversation and session in force. */
  get scope(): ChatScreenScope {
    return this.#scope;
  }

  /** The session the screen opened for; it never changes afterwards. */
  get openedSession(): AuthenticatedSessionIdentity | undefined {
    return this.screen.openedSession;
  }

  get isGroup(): boolean {
    return this.conversation.type === ConversationType.group;
  }

  /** Not yet disposed; asked again after every wait. */
  isMounted(): boolean {
    return this.#life.live();
  }

  /** The view hands over what its latest render was given. */
  updateBindings(next: Partial<Omit<ChatPageBindings, 'container'>>): void {
    this.#bindings = { ...this.#bindings, ...next };
  }

  // ---- views -------------------------------------------------------------------------------

  /** For the views: called whenever the state wants another build. */
  readonly subscribe = (listener: () => void): (() => void) => this.#rebuilds.subscribe(listener);

  readonly buildVersion = (): number => this.#rebuilds.version;

  /** Asks for another build. */
  markNeedsBuild(): void {
    this.#rebuilds.markNeedsBuild();
  }

  /** One render's build: the derived values, with every provider it read recorded, and nothing changed. */
  derive(params: ChatPageParams = this.params): ChatBuild {
    return deriveChatBuild(this.#rebuilds.reads(), this.#scope, params, {
      container: this.container,
      uiLabel: this.#bindings.uiLabel,
      routeCurrent: () => this.#visibility.routeCurrent(),
      openedSession: this.screen.openedSession,
      openedAt: this.screen.openedAt,
    });
  }

  /** A build's commit: its reads are followed, and the state takes what the build asks of it. */
  settle(build: ChatBuild): void {
    if (!this.#life.live()) return;
    this.#rebuilds.commit(build.reads);
    const { screen } = this;
    if (build.groupMembersState !== undefined) screen.group.keepMembers(build.groupMembersState);
    this.#visibility.bind(build.controller, build.session);
    screen.readiness.note(build.outboxView, build.historyRevision, build.messagesValue.valueOrUndefined);
    screen.marks.noteLocalConversationSeen(build.localConversationSeen);
    if (build.noticeRemoval) screen.group.noticeRemoval();
    screen.voiceNotes.keep(build.sentMessages);
    if (build.scope !== this.#scope) return;
    build.scope.composer.syncEdit(build.editTarget);
    build.scope.search.present(build.visibleMessages);
  }

  /** A build derived and settled at once, as a render and its commit do. */
  build(params: ChatPageParams = this.params): ChatBuild {
    this.params = params;
    const build = this.derive(params);
    this.settle(build);
    return build;
  }

  // ---- mounting ------------------------------------------------------------------------------

  /** Once, when the page first shows: what the chat follows while it lives. */
  mount(): void {
    if (this.#mounted || !this.#life.live()) return;
    this.#mounted = true;
    const { container, screen } = this;
    this.#visibility.bind(screen.controller(), screen.openedSession);
    if (container.read(chatSourceProvider).service) screen.voiceNotes.followUploads();
    this.#visibility.followLifecycle(container.read(appLifecycleProvider), (state) => {
      this.didChangeAppLifecycleState(state);
    });
    this.#listeners.push(
      container.listen(authControllerProvider, (previous, next) => {
        this.#sessionChanged(previous, next);
      }),
      container.listen(conversationDraftsProvider, () => {
        this.#scope.composer.syncDraft();
      }),
    );
    screen.messageScroll.addListener(screen.scrolled);
    if (this.isGroup) screen.group.loadAfterFrame();
    this.#scope.direct.readBlockStatus();
  }

  // ---- route, lifecycle and metrics ----------------------------------------------------------

  /** The enclosing route, after every change of what the screen depends on. */
  didChangeDependencies(route: NavigatorEntry | undefined): void {
    if (!this.#life.live()) return;
    this.#visibility.enterRoute(route);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.#life.live()) return;
    this.#visibility.noteLifecycle(state);
    if (state !== AppLifecycleState.resumed) void this.screen.voiceNotes.interrupt();
    this.#visibility.sync();
  }

  // The route observer's callbacks change nothing by themselves: covering the chat does not hide it.
  didPush(): void {}

  didPopNext(): void {}

  /** The keyboard opened or closed, or the window was resized. */
  didChangeMetrics(): void {
    if (!this.#life.live()) return;
    if (this.screen.latest.isNearLatest()) this.screen.latest.schedule(false);
  }

  /** The parent built the screen again, perhaps for another conversation. */
  didUpdateParams(next: ChatPageParams): void {
    const previous = this.params;
    this.params = next;
    if (previous.conversation.id === next.conversation.id) return;
    this.screen.marks.handleSuggestion();
    this.screen.voiceNotes.forget();
    void this.screen.voiceNotes.interrupt();
    this.#replaceScope();
    this.markNeedsBuild();
  }

  // ---- disposal ----------------------------------------------------------------------------

  dispose(): void {
    if (!this.#life.live()) return;
    this.#visibility.leave();
    this.#closeScope();
    this.#scope.dispose();
    this.screen.dispose();
    this.#visibility.unbind();
    this.#life.end();
    for (const close of this.#listeners.splice(0)) close();
    this.#rebuilds.dispose();
  }

  // ---- the scope ---------------------------------------------------------------------------

  #openScope(session: AuthenticatedSessionIdentity | undefined): ChatScreenScope {
    return new ChatScreenScope({
      container: this.container,
      conversation: this.params.conversation,
      session,
      screen: this.screen,
      screenLife: this.#life,
      frames: (action) => this.#bindings.frames(action),
      presenters: this.#bindings.presenters ?? chatPresenters,
      attachmentPresenters: this.#bindings.attachmentPresenters ?? chatAttachmentPresenters,
      structuredPresenters: this.#bindings.structuredPresenters ?? chatStructuredPresenters,
      navigator: () => this.#visibility.route?.navigator,
      notice: (portuguese) => {
        this.#notice(portuguese);
      },
      leave: () => {
        this.#leave();
      },
      uiLabel: (portuguese) => this.#bindings.uiLabel(portuguese),
      now: () => this.#now(),
      routeCurrent: () => this.#visibility.routeCurrent(),
    });
  }

  #followScope(): () => void {
    return this.#scope.subscribe(() => {
      this.markNeedsBuild();
    });
  }

  /** Another conversation or session: what the scope had under way ends with it. */
  #replaceScope(): void {
    this.#closeScope();
    this.#scope.dispose();
    this.#scope = this.#openScope(this.#session());
    this.#closeScope = this.#followScope();
    if (this.#mounted) this.#scope.direct.readBlockStatus();
  }

  /**
   * Another session (or none) ends what the chat was doing for the one before: a new scope takes
   * over, and a draft of another scope leaves the composer; a group chat signed out leaves the screen.
   */
  #sessionChanged(previous: AuthState | undefined, next: AuthState): void {
    if (!this.#life.live()) return;
    const { screen } = this;
    if (!sameOptional(previous?.sessionIdentity, next.sessionIdentity)) {
      screen.marks.handleSuggestion();
      void screen.voiceNotes.interrupt();
      this.#replaceScope();
      if (screen.draft.session !== undefined && !screen.draft.current()) screen.composerText.value = TextEditingValue.empty;
    }
    if (previous !== undefined && (previous.userId !== next.userId || previous.status !== next.status) && (authenticated(previous) || authenticated(next))) {
      screen.latest.reset();
    }
    if (this.isGroup && authenticated(previous) && !authenticated(next)) {
      const onBack = this.params.onBack;
      if (onBack === undefined) this.#bindings.popToFirstRoute();
      else this.#life.afterFrame(onBack);
    }
    this.markNeedsBuild();
  }

  #session(): AuthenticatedSessionIdentity | undefined {
    return this.container.read(authControllerProvider).sessionIdentity;
  }

  /** Leaves the chat: the home pane closes it, else the app goes to the conversation list. */
  #leave(): void {
    const onBack = this.params.onBack;
    if (onBack !== undefined) onBack();
    else this.#bindings.navigateToConversationList();
  }

  /** Shows a short notice in the user's language. */
  #notice(portuguese: string): void {
    this.#bindings.showMessage(this.#bindings.uiLabel(portuguese));
  }

  #now(): Date {
    return (this.#bindings.now ?? (() => new Date()))();
  }
}
