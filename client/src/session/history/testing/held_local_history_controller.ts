import { AuthState } from '../../auth/auth_state.ts';
import { AuthStatus } from '../../auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import type { ConversationSummary } from '../../models/conversations/conversation_summary.ts';
import { LocalHistoryController } from '../local_history_controller.ts';
import { LocalHistoryViewState } from '../local_history_view_state.ts';

/** The owner of a held view, as a test writes it. */
export interface HeldOwner {
  readonly userId: string;
  readonly generation: number;
}

const opensNothing = (): Promise<never> => Promise.reject(new Error('This test controller opens no history.'));

/**
 * A local history controller for view tests: it opens no store and follows no authentication;
 * `holdOpen` publishes the view a store of that owner would give.
 */
export class HeldLocalHistoryController extends LocalHistoryController {
  constructor() {
    super({
      environmentId: 'ab'.repeat(32),
      factory: { openAuthenticated: opensNothing, openRetained: opensNothing },
      sessionStore: { readHistoryBinding: () => Promise.resolve(undefined), saveHistoryBinding: () => Promise.resolve(false) },
      readAuthState: () => new AuthState(AuthStatus.unauthenticated),
      readSyncCoordinatorFactory: () => {
        throw new Error('This test controller synchronises nothing.');
      },
    });
  }

  holdOpen(identity: HeldOwner | undefined, conversations: readonly ConversationSummary[] = []): void {
    const owner = identity === undefined ? undefined : new StoredAuthenticatedSession(identity.userId, identity.generation);
    this.publish(new LocalHistoryViewState({ identity: owner, conversations }));
  }
}
