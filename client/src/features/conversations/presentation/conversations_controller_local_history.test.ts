/*
 * Drives a conversations controller from scripted local-history states and checks what it mirrors,
 * asks and leaves alone. Each test builds its own controller through mirror(), pushes view states
 * in with replaceFromHistory and reads the outcome from the controller, the scripted history and
 * the recorder. The revision number of a state decides whether groups are checked again, so tests
 * raise or repeat it on purpose. Group checks run asynchronously, and settle() has to come before
 * their results are asserted.
 */
import { describe, expect, it } from 'vitest';

import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { type Built, Held, ScriptedHistory, ScriptedRepository, bruno, build, carla, davi, deleted, directId, disposeControllersAfterEach, groupId, listOf, me, message, otherGroupId, settle, summary, updated, viewState } from './testing/conversations_controller_harness.ts';

disposeControllersAfterEach();

describe('mirroring a local history', () => {
  const listedGroup = summary(groupId, ConversationType.group, [me, bruno]);
  const listedDirect = summary(directId, ConversationType.direct, [me, bruno]);
  const inbox = [listedGroup, listedDirect];
  // Both rows have Carla's id but hold different Contact objects, so an identity check can tell
  // which row supplied the peer. The final false marks rows that are expected to stay out of the
  // list.
  const olderCarla = summary('d1'.repeat(12), ConversationType.direct, [me, new Contact({ id: carla.id, name: 'Carla antiga' })], false);
  const newerCarla = summary('d2'.repeat(12), ConversationType.direct, [me, carla], false);
  const hiddenGroup = summary(otherGroupId, ConversationType.group, [me, davi], false);

  function mirror(history = new ScriptedHistory()): Built & { readonly history: ScriptedHistory; readonly repository: ScriptedRepository } {
    const repository = new ScriptedRepository();
    return { ...build(repository, { history }), history, repository };
  }

  it('loads through the history’s retry and fetches nothing itself', () => {
    const { controller, history, repository } = mirror();
    // The same promise comes back, not a wrapper around it. Only one load is called here, so the
    // other of the two retries has to come from building the controller.
    expect(controller.load()).toBe(history.retried);
    expect([history.retries, repository.reads]).toEqual([2, []]);
  });

  it('shows the inbox in the store’s order, with the unlisted direct peers of the user’s own store only', () => {
    const { controller, recorder } = mirror();
    // The hidden rows are mixed in between the listed ones, so the filter has to keep the order of
    // what remains. Carla appears twice and the later row wins. Davi is only in a hidden group,
    // which gives no direct peer.
    controller.replaceFromHistory(viewState([olderCarla, listedGroup, newerCarla, listedDirect, hiddenGroup], 1));
    expect(listOf(controller).map((conversation) => conversation.id)).toEqual([groupId, directId]);
    expect(controller.unlistedDirectPeer(carla.id)).toBe(carla);
    expect(controller.unlistedDirectPeer(davi.id)).toBeUndefined();
    expect(controller.unlistedDirectPeer(me.id)).toBeUndefined();
    // Carla can be looked up as an unlisted peer, yet her presence is not watched: only
    // participants of listed conversations are.
    expect(recorder.watched.at(-1)).toEqual([bruno.id]);

    // With another user's identity the inbox rows are still listed, but the unlisted peers found
    // earlier are dropped.
    controller.replaceFromHistory(viewState([olderCarla, newerCarla, hiddenGroup, ...inbox], 1, 'someone-else'));
    expect(listOf(controller).map((conversation) => conversation.id)).toEqual([groupId, directId]);
    expect(controller.unlistedDirectPeer(carla.id)).toBeUndefined();
  });

  it('keeps the list as it is for the same rows, and reuses every unchanged row when one changes', () => {
    const { controller } = mirror();
    const states: unknown[] = [];
    controller.subscribe((state) => states.push(state));
    controller.replaceFromHistory(viewState(inbox, 1));
    const first = listOf(controller);
    controller.replaceFromHistory(viewState(inbox, 2));
    // The same rows come a third time, with only the reading flag changed. Neither that nor the
    // higher revision before it publishes, so the count stays at 1.
    controller.replaceFromHistory(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(me.id, 1), conversations: inbox, localRevision: 2, reading: true }));
    expect([states.length, listOf(controller)]).toEqual([1, first]);

    const renamed = summary(directId, ConversationType.direct, [me, carla]);
    // Only the direct row changes, so one more state is published (2 in all) and the group row
    // must be the very same object as before.
    controller.replaceFromHistory(viewState([listedGroup, renamed], 3));
    const [group, direct] = listOf(controller);
    expect([states.length, group === first[0], direct?.title]).toEqual([2, true, `${me.name}, ${carla.name}`]);
  });

  it('checks the groups it has seen once per new revision: gone removes once, available restores, unknown does nothing, a failure is skipped', async () => {
    const { controller, history, recorder } = mirror();
    const second = summary(otherGroupId, ConversationType.group, [me, davi]);
    // No availability is scripted yet, so both answers are unknown and nothing is restored or
    // removed. The direct conversation is not asked about.
    controller.replaceFromHistory(viewState([...inbox, second], 1));
    await settle();
    expect(history.asked).toEqual([groupId, otherGroupId]);
    expect(recorder.restored).toEqual([]);

    history.availability.set(groupId, new Error('session_changed'));
    history.availability.set(otherGroupId, true);
    // Revision 1 again starts no pass, revision 2 starts one: the ids after the first two are one
    // pair, not two. The error for the first group does not keep the second from being asked and
    // restored.
    controller.replaceFromHistory(viewState([...inbox, second], 1));
    controller.replaceFromHistory(viewState([...inbox, second], 2));
    await settle();
    expect(history.asked.slice(2)).toEqual([groupId, otherGroupId]);
    expect(recorder.restored).toEqual([otherGroupId]);

    history.availability.set(otherGroupId, false);
    // The second group has left the rows but was seen before, so it is still checked. Revision 3
    // removes it and hands over the conversation last known; revision 4 must not remove it again.
    controller.replaceFromHistory(viewState(inbox, 3));
    await settle();
    controller.replaceFromHistory(viewState(inbox, 4));
    await settle();
    expect(recorder.removed).toEqual([[otherGroupId, expect.objectContaining({ id: otherGroupId })]]);
    expect(listOf(controller).map((conversation) => conversation.id)).toEqual([groupId, directId]);
  });

  it('stops a pass at its next wait once a newer revision started another', async () => {
    const history = new ScriptedHistory();
    const { controller, recorder } = mirror(history);
    const held = new Held<boolean | undefined>();
    history.hold = held;
    // The first pass asks about the first group and waits on the held answer, so revision 2
    // arrives while it is still under way.
    controller.replaceFromHistory(viewState([...inbox, summary(otherGroupId, ConversationType.group, [me, davi])], 1));
    history.availability.set(otherGroupId, true);
    controller.replaceFromHistory(viewState([...inbox], 2));
    // The late false would remove the first group if the old pass acted on it. That pass ends here
    // instead, and the second group is asked about once, by the newer pass.
    held.resolve(false);
    await settle();
    expect(history.asked).toEqual([groupId, groupId, otherGroupId]);
    expect(recorder.removed).toEqual([]);
    expect(recorder.restored).toEqual([otherGroupId]);
  });

  it('turns messages and group events into synchronisation requests and leaves the list to the history', async () => {
    const { controller, history, recorder, messages, groupEvents } = mirror();
    controller.replaceFromHistory(viewState(inbox, 1));
    await settle();
    const seen: string[] = [];
    controller.confirmedConversationIds.subscribe((id) => seen.push(id));
    const state = controller.state;
    // One message and two group events make three requests. Even the deletion removes nothing by
    // itself, since removal waits for the history to report the group gone.
    messages.next(message(directId, 'oi', 30));
    groupEvents.next(updated('e1', 'Praia', 30));
    groupEvents.next(deleted('e2'));
    await settle();
    expect(history.synchronizations).toBe(3);
    expect(controller.state).toBe(state);
    expect(seen).toEqual([]);
    expect(recorder.removed).toEqual([]);
    // Group details are the exception: the update event is written to them at once, without a
    // pass.
    expect(controller.groupDetails.get(groupId)?.name).toBe('Praia');
  });
});
