/*
 * Checks that a clean-up captured from the deletion cache acts only while the session and
 * environment of its capture are still current. Each case builds its own container through
 * `world`, fills the stores it needs, captures a clean-up, changes something and only then runs
 * the clean-up. The outcome is read from the stores themselves, and from the list of removals that
 * the attachment double records. Conversation clean-ups are also checked for which messages they
 * cover and for what happens to the draft.
 */
import { describe, expect, it } from 'vitest';

import type { AppEnvironment } from '../../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, stateProvider } from '../../../../core/di/index.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { conversationDraftsProvider } from './conversation_drafts_provider.ts';
import { localMessageAttachmentsProvider } from './local_message_attachments_provider.ts';
import { messageDeletionCacheProvider } from './message_deletion_cache_provider.ts';
import { pinnedMessagesProvider } from './pinned_messages_provider.ts';
import { starredMessagesProvider } from './starred_messages_provider.ts';
import { storeConversationId as conversationId, storeMessage, SwitchableAuthController } from '../../testing/conversation_store_kit.ts';
import { HeldLocalMessageAttachments } from '../../testing/held_local_message_attachments.ts';

/**
 * The generation separates two sessions of one account: `u1` with 2 must count as a different
 * session from `u1` with 1.
 */
const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });
/**
 * The cache compares environments by reference, so another object built from these same arguments
 * already counts as a different environment.
 */
const demonstration = testAppEnvironment('http://127.0.0.1:4100', { APP_MODE: 'local', USE_REMOTE_API: false });

interface World {
  readonly container: ProviderContainer;
  readonly auth: SwitchableAuthController;
  readonly attachments: HeldLocalMessageAttachments;
  setEnvironment(environment: AppEnvironment): void;
}

/** The demonstration mode's stores (in memory, one list of stars for everyone) under a signed-in session. */
function world(attached: readonly ChatMessage[] = []): World {
  const auth = new SwitchableAuthController(signedIn('u1', 1));
  // Held in a state provider so that a test can replace the environment while the container lives;
  // the override below watches it and passes the change on.
  const environment = stateProvider<AppEnvironment>(() => demonstration);
  const attachments = new HeldLocalMessageAttachments(attached);
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWith((ref) => ref.watch(environment)),
      authControllerProvider.overrideWith(() => auth),
      localMessageAttachmentsProvider.overrideWith(() => attachments),
    ],
  });
  return {
    container,
    auth,
    attachments,
    setEnvironment: (next) => {
      container.read(environment.notifier).state = next;
    },
  };
}

describe('messageDeletionCacheProvider', () => {
  const message = storeMessage();

  // The last column tells whether the clean-up may still act. The restored session fails on its
  // status, since only an authenticated state counts as current.
  it.each<[string, (at: World) => void, boolean]>([
    ['nothing changed', () => undefined, true],
    ['a sign-out', (at) => { at.auth.show(new AuthState(AuthStatus.unauthenticated)); }, false],
    ['another account', (at) => { at.auth.show(signedIn('u2', 2)); }, false],
    ['a new session of the same account', (at) => { at.auth.show(signedIn('u1', 2)); }, false],
    ['a session being restored', (at) => { at.auth.show(new AuthState(AuthStatus.loading)); }, false],
    ['another environment', (at) => { at.setEnvironment(testAppEnvironment('http://127.0.0.1:4100', { APP_MODE: 'local', USE_REMOTE_API: false })); }, false],
  ])('a message clean-up captured before %s removes its pin and star: %j', async (_name, change, removes) => {
    const at = world();
    const pins = at.container.read(pinnedMessagesProvider.notifier);
    const stars = at.container.read(starredMessagesProvider.notifier);
    pins.toggle(conversationId, message);
    await stars.setSelected(conversationId, message, true);
    // Captured before `change` runs, so the closure belongs to the cache built for `u1`,
    // generation 1, in the first environment.
    const cleanUp = at.container.read(messageDeletionCacheProvider).captureMessage(message);

    change(at);
    await cleanUp();

    expect(pins.isPinned(conversationId, message)).toBe(!removes);
    expect(stars.isStarred(conversationId, message)).toBe(!removes);
    // The message is recorded here although `world()` was given no attached messages: the clean-up
    // asks the attachment store to remove it without looking it up first.
    expect(at.attachments.removed).toEqual(removes ? [message.id] : []);
    at.container.dispose();
  });

  it('a clean-up of the cache of a signed-out session stays stale after signing in again', async () => {
    const at = world();
    const pins = at.container.read(pinnedMessagesProvider.notifier);
    pins.toggle(conversationId, message);
    const cleanUp = at.container.read(messageDeletionCacheProvider).captureMessage(message);
    at.auth.show(new AuthState(AuthStatus.unauthenticated));
    // Reading the provider while signed out makes sure it has been built anew, which disposes the
    // first build and marks it as no longer alive.
    at.container.read(messageDeletionCacheProvider);
    // User and generation equal those of the capture, so comparing identities would let the old
    // clean-up run; what stops it is that its build was disposed.
    at.auth.show(signedIn('u1', 1));
    at.container.read(messageDeletionCacheProvider);
    await cleanUp();
    expect(pins.isPinned(conversationId, message)).toBe(true);
    at.container.dispose();
  });

  // The columns are the case name, `clearDraft`, the text typed after the capture (undefined for
  // none) and the draft expected at the end.
  it.each<[string, boolean, string | undefined, string]>([
    ['clears a draft left as it was', true, undefined, ''],
    ['keeps a draft typed after the capture', true, 'Depois', 'Depois'],
    ['keeps the draft without clearDraft', false, undefined, 'Antes'],
  ])('a conversation clean-up %s, and removes the local data of its attachment messages', async (_name, clearDraft, typedAfter, left) => {
    // The first two messages belong to the conversation being cleaned. The third lies in another
    // one, so it must not appear among the removals.
    const attached = [storeMessage({ id: 'a'.repeat(24) }), storeMessage({ id: 'b'.repeat(24), clientId: '' }), storeMessage({ id: 'f'.repeat(24), conversationId: 'd'.repeat(24) })];
    const at = world(attached);
    const drafts = at.container.read(conversationDraftsProvider.notifier);
    const pins = at.container.read(pinnedMessagesProvider.notifier);
    drafts.update(conversationId, 'Antes');
    // A separate object with the same id as the second attached message, so its pin goes only
    // because that message is cleaned up.
    pins.toggle(conversationId, storeMessage({ id: 'b'.repeat(24), clientId: '' }));
    const cleanUp = at.container.read(messageDeletionCacheProvider).captureConversation(conversationId, { clearDraft });
    // The capture remembered 'Antes'. Once the draft reads 'Depois' the two texts differ, and the
    // clean-up leaves it even with `clearDraft` set.
    if (typedAfter !== undefined) drafts.update(conversationId, typedAfter);

    await cleanUp();

    expect(drafts.textFor(conversationId)).toBe(left);
    expect(at.attachments.removed).toEqual(['a'.repeat(24), 'b'.repeat(24)]);
    expect(pins.forConversation(conversationId)).toEqual([]);
    at.container.dispose();
  });

  it('a conversation clean-up captured before a sign-out leaves the draft', async () => {
    const at = world();
    const drafts = at.container.read(conversationDraftsProvider.notifier);
    drafts.update(conversationId, 'Antes');
    const cleanUp = at.container.read(messageDeletionCacheProvider).captureConversation(conversationId, { clearDraft: true });
    at.auth.show(new AuthState(AuthStatus.unauthenticated));
    await cleanUp();
    // The draft is unchanged and `clearDraft` is true, so the sign-out alone is what keeps it.
    expect(drafts.textFor(conversationId)).toBe('Antes');
    at.container.dispose();
  });
});
