// What the local history controller asks of the application and hands to it.
import type { HistoryImportingOp } from '@tavelim/local-history';

import type { AuthState } from '../auth/auth_state.ts';
import type { SessionStore } from '../auth/session_store/session_store.ts';
import type { FirstScreenPins } from './first_screen_pins.ts';
import type { AuthenticatedHistoryOpening, RetainedHistoryOpening } from './store/local_history_factory.ts';
import type { LocalHistorySession, LocalHistorySessionOp, SessionCheck } from './store/local_history_session.ts';

/** What the controller asks of an open history session. */
export type LocalHistoryControllerSession = Pick<LocalHistorySession, 'access' | 'close' | 'call' | 'conversations' | 'messages' | 'conversationAvailable' | 'allowImports'>;

/**
 * The ops the controller runs for the rest of the application: those that import nothing (the
 * synchronisation imports through the session it is given, and a portable snapshot needs a pass).
 */
export type LocalHistoryOp = Exclude<LocalHistorySessionOp, HistoryImportingOp>;

/** Opens the stores of one service environment (`LocalHistoryFactory`). */
export interface LocalHistoryOpener<S> {
  openAuthenticated(opening: AuthenticatedHistoryOpening): Promise<S>;
  openRetained(opening: RetainedHistoryOpening): Promise<S | undefined>;
  /** Settles once another tab that held the history has let go of it. */
  whenHistoryFree?(): Promise<void>;
}

/** Where the history's binding to the signed-in session is kept (`SessionStore`). */
export type LocalHistoryBindingStore = Pick<SessionStore, 'readHistoryBinding' | 'saveHistoryBinding'>;

/** What an authenticated activation hands over to build its synchronisation. */
export interface LocalHistorySyncOpening<S> {
  readonly session: S;
  /** True while the activation is current and authenticated. */
  readonly isCurrent: SessionCheck;
  readonly onConversationCompleted: (conversationId: string) => void;
}

/** Runs synchronisation passes for one open session (`HistorySyncCoordinator`). */
export interface LocalHistorySyncPasses {
  runOnce(): Promise<unknown>;
  /**
   * How many change-feed pages the passes have asked the service for so far, counted as each read
   * starts. Passes that tell let a pass serve the requests made before it read the feed.
   */
  readonly feedReads?: number;
}

export interface LocalHistoryControllerOptions<S extends LocalHistoryControllerSession> {
  /** The history environment id of the running configuration. */
  readonly environmentId: string;
  readonly factory: LocalHistoryOpener<S>;
  readonly sessionStore: LocalHistoryBindingStore;
  /** The authentication state as it is now; read at every currency test. */
  readonly readAuthState: () => AuthState;
  /** The coordinator factory of the current container (over its renewing API client); read once per authenticated activation. */
  readonly readSyncCoordinatorFactory: () => (opening: LocalHistorySyncOpening<S>) => LocalHistorySyncPasses;
  /** Settles once the first screen of rows has been drawn (the window fills in after it), and where pins below it are noted. */
  readonly firstScreen?: { readonly drawn?: () => Promise<void>; readonly pins?: FirstScreenPins };
}
