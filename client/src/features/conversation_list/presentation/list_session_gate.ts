import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../core/di/index.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { callerCurrency, type ConversationActionCaller } from '../../conversations/index.ts';
import type { ProviderRead } from './current_list_source.ts';

/** Where the list's dialogs and screens open. */
export interface ConversationListScreens {
  readonly navigator: Navigator;
  readonly container: ProviderContainer;
}

/** What the session gate reads of the list around it. */
export interface SessionGateDeps {
  readonly read: ProviderRead;
  isMounted(): boolean;
  offline(): boolean;
  /** The rows are the local history view, which must be open for this session. */
  historyRows(): boolean;
  /** Whether the local history view may be shown now. */
  readableHistoryNow(): boolean;
  /** A short notice while the list is mounted; given the Portuguese text. */
  notice(text: string): void;
}

/**
 * Whether the list's actions may run for the session of now, and what the confirmation dialogs
 * and screens they open need: the navigator and container the page handed over.
 */
export class ListSessionGate {
  /** Where the dialogs and screens open, once the page handed it. */
  #screens: ConversationListScreens | undefined;
  /** A screen asked for while the signed-in session's history was still opening. */
  #waiting: (() => void) | undefined;

  constructor(private readonly deps: SessionGateDeps) {}

  /** Where the dialogs and screens open, once the page handed it. */
  get screens(): ConversationListScreens | undefined {
    return this.#screens;
  }

  /** The page handed where its dialogs and screens open. */
  follow(screens: ConversationListScreens): void {
    this.#screens = screens;
  }

  /**
   * Opens a screen once the gate allows it. Right after a sign-in the history takes a moment to
   * open: a tap made then is kept and opens its screen as soon as the history is open, rather than
   * being refused. The latest tap wins.
   */
  openWhenAllowed(open: () => void): void {
    this.#waiting = undefined;
    if (this.historyOpening()) this.#waiting = open;
    else if (this.authenticatedActionAllowed()) open();
  }

  /** The session or the history view changed: a kept opening runs once allowed, or says why it cannot. */
  recheckWaiting(): void {
    const open = this.#waiting;
    if (open === undefined || this.historyOpening()) return;
    this.#waiting = undefined;
    if (this.deps.isMounted() && this.authenticatedActionAllowed()) open();
  }

  /** Signed in, in local-history mode, while that session's history is being opened and has not failed. */
  private historyOpening(): boolean {
    const deps = this.deps;
    if (!deps.isMounted() || deps.offline() || !deps.historyRows() || deps.readableHistoryNow()) return false;
    return deps.read(authControllerProvider).status === AuthStatus.authenticated && deps.read(localHistoryControllerProvider).issue === undefined;
  }

  /** The gate of every action that needs the confirmed session; tells the user why it waits. */
  authenticatedActionAllowed(): boolean {
    const deps = this.deps;
    if (deps.offline()) return false;
    if (!deps.historyRows()) return true;
    if (deps.readableHistoryNow() && deps.read(authControllerProvider).status === AuthStatus.authenticated) return true;
    deps.notice('Aguarde a confirmação da sessão para esta ação.');
    return false;
  }

  /** The caller the confirmation dialogs need, or none before the page handed its navigator. */
  caller(): ConversationActionCaller | undefined {
    const screens = this.#screens;
    if (screens === undefined) return undefined;
    return {
      navigator: screens.navigator,
      container: screens.container,
      isMounted: () => this.deps.isMounted(),
      notify: (text) => {
        this.deps.notice(text);
      },
    };
  }

  /**
   * A test that holds while the list is mounted with the session and environment of now, signed
   * in; none when the session gate refuses now or the page has not handed its navigator yet.
   */
  sessionCurrency(): (() => boolean) | undefined {
    const caller = this.caller();
    if (caller === undefined || !this.authenticatedActionAllowed()) return undefined;
    return callerCurrency(caller);
  }

  /** A test that holds while the list is mounted with the session and environment of now. */
  sameSession(): () => boolean {
    const deps = this.deps;
    const identity = deps.read(authControllerProvider).sessionIdentity;
    const environment = deps.read(appEnvironmentProvider);
    return () => deps.isMounted() && sameOptional(identity, deps.read(authControllerProvider).sessionIdentity) && deps.read(appEnvironmentProvider) === environment;
  }
}
