/*
 * Checks two decisions that rest on the local history: whether it is in use at all, and which
 * conversation counts as the current local one. The first is worked out from the environment alone
 * and must not bring the history controller into being. The second joins the sign-in state with
 * the owner and the window of a held controller, and gives a conversation only when they agree.
 */
import { describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../core/config/testing/test_app_environment.ts';
import { createContainer } from '../../core/di/index.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { AuthState } from '../auth/auth_state.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { FixedAuthController } from '../auth/testing/fixed_auth_controller.ts';
import { ConversationSummary } from '../models/conversations/conversation_summary.ts';
import { ConversationType } from '../models/conversations/conversation_type.ts';
import { currentLocalConversationProvider } from './current_local_conversation_provider.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from './local_history_enabled_provider.ts';
import { HeldLocalHistoryController, type HeldOwner } from './testing/held_local_history_controller.ts';
import { sessionSourcesOfMode } from '../testing/session_sources_of_mode.ts';

/**
 * Three ids of 24 hexadecimal digits; the last is left out of the window below, so a lookup for it
 * finds no summary.
 */
const directId = 'd'.repeat(24);
const groupId = 'e'.repeat(24);
const outsideId = 'f'.repeat(24);

/**
 * The title, members and time are fixed, because the cases differ only in id, type and inbox
 * eligibility.
 */
function summary(id: string, type: ConversationType, inboxEligible = true): ConversationSummary {
  return new ConversationSummary({ id, title: 'Conversa', members: [], updatedAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }), type, inboxEligible });
}

describe('localHistoryEnabledProvider', () => {
  // Only local mode without the flag turns the history off: the flag is enough in local mode, and
  // api mode needs no flag.
  it.each<[string, boolean, boolean]>([
    ['local', false, false],
    ['local', true, true],
    ['api', false, true],
    ['api', true, true],
  ])('in mode %s with the remote-API flag %j: %j', (mode, remote, expected) => {
    const environment = testAppEnvironment('http://127.0.0.1:1', { APP_MODE: mode, USE_REMOTE_API: remote });
    const container = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(environment)] });
    expect(container.read(localHistoryEnabledProvider)).toBe(expected);
    // Nothing asked for the store, so nothing opened it.
    expect(container.exists(localHistoryControllerProvider)).toBe(false);
    // Disposed after the existence check, which has to look at the container while it is still in
    // use.
    container.dispose();
  });
});

describe('currentLocalConversationProvider', () => {
  // The direct conversation is marked not inbox-eligible on purpose, so the first case would fail
  // if the lookup went through the inbox list instead of the whole window.
  const window = [summary(directId, ConversationType.direct, false), summary(groupId, ConversationType.group)];

  // The first row meets every condition and each later row breaks one of them. In the generation
  // row the same user is signed in as generation 3 while the store held is that of generation 2,
  // so an equal user id is not enough.
  it.each<[string, AuthState, boolean, HeldOwner | undefined, string, string | undefined]>([
    ['a direct conversation of the window, inbox-eligible or not', new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 2 }), true, { userId: 'u1', generation: 2 }, directId, directId],
    ['a group conversation', new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 2 }), true, { userId: 'u1', generation: 2 }, groupId, undefined],
    ['a direct conversation outside the window', new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 2 }), true, { userId: 'u1', generation: 2 }, outsideId, undefined],
    ['a history of an older generation', new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 3 }), true, { userId: 'u1', generation: 2 }, directId, undefined],
    ['a session being restored', new AuthState(AuthStatus.loading), true, { userId: 'u1', generation: 2 }, directId, undefined],
    ['the local history out of use', new AuthState(AuthStatus.authenticated, { userId: 'u1', generation: 2 }), false, { userId: 'u1', generation: 2 }, directId, undefined],
  ])('%s', (_name, auth, enabled, held, conversationId, expected) => {
    const history = new HeldLocalHistoryController();
    // The owner and window are in place before the container exists, so the first read already
    // finds an open history and the case needs no waiting.
    history.holdOpen(held, window);
    const container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => new FixedAuthController(auth)),
        localHistoryEnabledProvider.overrideWithValue(enabled),
        ...sessionSourcesOfMode(),
        localHistoryControllerProvider.overrideWith(() => history),
      ],
    });
    // The optional access turns a missing conversation into undefined, which lets one comparison
    // serve both outcomes.
    expect(container.read(currentLocalConversationProvider(conversationId))?.id).toBe(expected);
    container.dispose();
  });
});
