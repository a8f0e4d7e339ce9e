/*
 * Applies a change of authentication state to the chat screen's host in one synchronous pass. The
 * new identity is stored first, then three separate checks decide what to reset: a different
 * identity, a different user or status, and a group chat losing its authenticated state. One
 * change can satisfy several of them, and a build is requested at the end whichever applied.
 */
import type { TextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { ChatSearchModel } from '../state/search/chat_search_model.ts';
import type { LatestScrollModel } from '../state/scroll/latest_scroll_model.ts';
import type { MessageSelectionModel } from '../state/selection/message_selection_model.ts';
import { TextEditingValue } from '../../../core/widgets/text_editing_value.ts';
import type { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { InlineVoiceNoteController } from './voice_notes/inline_voice_note_controller.ts';
import type { ChatPageParams } from './chat_page_params.ts';

/** What a change of the signed-in session reads and resets of the chat screen's state. */
export interface ChatSessionChangeHost {
  readonly params: ChatPageParams;
  readonly search: ChatSearchModel;
  readonly selection: MessageSelectionModel;
  readonly latest: LatestScrollModel;
  isMounted(): boolean;
  markNeedsBuild(): void;
  _schedulePostFrame(action: () => void): void;
  readonly isGroup: boolean;
  readonly _receivedVoice: InlineVoiceNoteController;
  readonly _composer: TextEditingController;
  readonly _draftSession: StoredAuthenticatedSession | undefined;
  _session: AuthenticatedSessionIdentity | undefined;
  _suggestionHandled: boolean;
  _infoGeneration: number;
  _openingInfo: boolean;
  _deletingMessage: boolean;
  _sending: boolean;
  _draftScopeCurrent(): boolean;
}

const authenticated = (state: AuthState | undefined): boolean => state?.status === AuthStatus.authenticated;

/**
 * Another session (or none) ends what the chat was doing for the one before: modes, a pending
 * open or delete, a draft of another scope; a group chat signed out leaves the screen.
 */
export function handleSessionChange(host: ChatSessionChangeHost, previous: AuthState | undefined, next: AuthState, popToFirstRoute: () => void): void {
  const before = previous?.sessionIdentity;
  const after = next.sessionIdentity;
  // Stored before the checks, so host methods called below already see the new session.
  host._session = after;
  if (!sameOptional(before, after)) {
    host._suggestionHandled = true;
    // Not awaited: the remaining resets happen in the same turn, without waiting for playback to
    // stop.
    void host._receivedVoice.interrupt();
    host.selection.cancel();
    host.search.close();
    // Going from 4 to 5, for example, means a number noted before the change no longer matches.
    host._infoGeneration += 1;
    host._openingInfo = false;
    host._deletingMessage = false;
    host._sending = false;
    // A draft with no recorded session, or one whose scope is still current, keeps its text.
    if (host._draftSession !== undefined && !host._draftScopeCurrent()) host._composer.value = TextEditingValue.empty;
  }
  // Needs an earlier state and an authenticated side: moving between two unauthenticated statuses
  // resets nothing, while signing in or out does.
  if (previous !== undefined && (previous.userId !== next.userId || previous.status !== next.status) && (authenticated(previous) || authenticated(next))) {
    host.latest.reset();
  }
  if (host.isGroup && authenticated(previous) && !authenticated(next)) {
    // The callback is taken now but runs after the next frame, and only if the screen is still
    // mounted by then; without one, the pop to the first route happens at once.
    const onBack = host.params.onBack;
    if (onBack === undefined) popToFirstRoute();
    else {
      host._schedulePostFrame(() => {
        if (host.isMounted()) onBack();
      });
    }
  }
  host.markNeedsBuild();
}
