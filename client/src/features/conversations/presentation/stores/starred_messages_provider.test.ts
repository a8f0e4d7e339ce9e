/*
 * Checks which star list the provider hands out for each sign-in state and history view, and when
 * that list reads its store. The first suite drives a scripted history by hand: a test publishes a
 * view with `showView`, asks for the notifier so that the provider builds or rebuilds, lets
 * promises settle, and compares the recorded calls with the exact sequence expected. The second
 * suite runs the same provider against a started history store, where a star's answer, the list in
 * memory and the stored stars must agree.
 */
import { HistoryOp, StarRecord } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { starredMessagesProvider } from './starred_messages_provider.ts';
import { heldStoreWorld, settle, storeConversationId, storeMessage } from '../../testing/conversation_store_kit.ts';
import { historyStoreWorlds } from '../../../../session/history/testing/history_store_world.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../conversations_source_provider.ts';

/**
 * The owner in these tests. The generation counts as well as the user id, which is why ana/2
 * stands for another session in the table below.
 */
const ana = new StoredAuthenticatedSession('ana', 3);
const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });

function heldWorld(auth: AuthState, options: { readonly enabled?: boolean; readonly apiServices?: boolean } = {}) {
  const world = heldStoreWorld(auth, { environment: testAppEnvironment('http://127.0.0.1:4100'), ...options });
  // A function, not a value: the provider replaces its notifier when the owner or identity
  // changes, so each use must ask for the current one.
  return { ...world, stars: () => world.container.read(starredMessagesProvider.notifier) };
}

describe('starredMessagesProvider', () => {
  // The last column follows the provider's listener: the view must belong to the owner and have a
  // revision above 0 or an issue. Revision 0 with an issue therefore reads, while revision 4 of
  // ana/2 does not.
  it.each<[string, StoredAuthenticatedSession | undefined, number, string | undefined, boolean]>([
    ['the owner’s store at revision 1', ana, 1, undefined, true],
    ['the owner’s store with an issue at revision 0', ana, 0, 'history_unavailable', true],
    ['the owner’s store at revision 0', ana, 0, undefined, false],
    ['another session’s store', new StoredAuthenticatedSession('ana', 2), 4, undefined, false],
  ])('reads the stars for %s: %j', async (_name, identity, localRevision, issue, reads) => {
    const at = heldWorld(signedIn('ana', 3));
    // The client id is empty, so `isStarred` can only match this star by its service id.
    at.history.stars = [new StarRecord('', storeConversationId, 'e'.repeat(24), 'sender-1', 1)];
    at.history.showView({ identity, localRevision, issue });
    // The first ask builds the provider, whose listener fires at once with the view published
    // above.
    at.stars();
    await settle();
    expect(at.history.calls).toEqual(reads ? ['read-stars ana/3'] : []);
    expect(at.stars().isStarred(storeConversationId, storeMessage())).toBe(reads);
    at.container.dispose();
  });

  it('is locked without an owner, and reads again at every revision of the owner’s store', async () => {
    const at = heldWorld(new AuthState(AuthStatus.loading));
    expect(await at.stars().setSelected(storeConversationId, storeMessage(), true)).toBe(false);
    at.history.showView({ identity: ana, localRevision: 1 });
    // The notifier asked for earlier was the locked one; asking again builds the durable one for
    // the new owner, and that starts its first read.
    at.stars();
    await settle();
    expect(await at.stars().setSelected(storeConversationId, storeMessage(), true)).toBe(true);
    at.history.showView({ identity: ana, localRevision: 2 });
    await settle();
    // In order: the read for revision 1, the star with the re-read that follows it, and the read
    // for revision 2.
    expect(at.history.calls).toEqual(['read-stars ana/3', `set-star ana/3 ${'e'.repeat(24)} true`, 'read-stars ana/3', 'read-stars ana/3']);
    at.container.dispose();
  });

  it.each<[string, boolean, boolean]>([
    ['with the API services on, a new empty list for each identity', true, false],
    ['in the demonstration, one list for everyone', false, true],
  ])('keeps stars in memory without local history: %s', async (_name, apiServices, kept) => {
    const at = heldWorld(signedIn('ana', 3), { enabled: false, apiServices });
    const first = at.stars();
    expect(await first.setSelected(storeConversationId, storeMessage(), true)).toBe(true);
    // With the API services on, the provider watches the session identity, so this change makes a
    // new, empty list. In the demonstration it does not watch it, and the starred list stays.
    at.auth.show(signedIn('bia', 4));
    expect(at.stars().isStarred(storeConversationId, storeMessage())).toBe(kept);
    expect(at.history.calls).toEqual([]);
    at.container.dispose();
  });
});

describe('starredMessagesProvider over the service and the encrypted store', () => {
  const startWorld = historyStoreWorlds();

  it('answers a star only once the store took it and the list was read back, and false for a message the store cannot star', async () => {
    const world = await startWorld();
    const withBruno = await world.kit.direct(world.ana, world.bruno);
    await world.kit.send(world.bruno, withBruno, 'Oi, Ana');
    const page = world.page({ overrides: [conversationsSourceProvider.overrideWithValue(serviceConversationsSource)] });
    const owner = await world.signIn(page);
    const history = page.read(localHistoryControllerProvider.notifier);
    const stored = (await history.messages(withBruno, undefined)).items;
    const [message] = stored;
    if (message === undefined) throw new Error('The conversation has a message.');

    const stars = page.read(starredMessagesProvider.notifier);
    // Starring is refused until a read has succeeded. Waiting here also keeps that read out of the
    // count taken next.
    await stars.refresh();
    const reads = world.requests('read-stars').length;
    const starring = stars.setSelected(withBruno, message, true);
    // The star is only queued at this point: the durable list does not change ahead of the store.
    expect(stars.isStarred(withBruno, message)).toBe(false);
    expect(await starring).toBe(true);
    expect(stars.isStarred(withBruno, message)).toBe(true);
    expect(world.requests('read-stars')).toHaveLength(reads + 1);
    // Asks the history itself, so the check does not rest on the list in memory.
    expect((await history.callFor(owner, HistoryOp.readStars)).map((star) => star.message)).toEqual([message.id]);

    // Bruno's message, as if Ana had sent it: the store holds another sender and refuses it.
    const claimed = new ChatMessage({
      id: message.id,
      clientId: message.clientId,
      conversationId: withBruno,
      senderId: world.ana.userId,
      content: message.content,
      createdAt: message.createdAt,
    });
    // The store's refusal ends the queued step before its re-read and comes back as false, so the
    // list keeps the star with Bruno as sender.
    expect(await stars.setSelected(withBruno, claimed, true)).toBe(false);
    expect(stars.forConversation(withBruno).map((star) => star.sender)).toEqual([world.bruno.userId]);

    expect(await stars.setSelected(withBruno, message, false)).toBe(true);
    expect(stars.state).toEqual([]);
  });
});
