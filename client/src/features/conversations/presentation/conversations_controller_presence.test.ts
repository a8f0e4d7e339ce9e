/*
 * Checks how a conversations controller keeps presence by user id and which peers it asks to have
 * watched. Snapshots and single updates arrive on two streams, change the presence map and, when
 * the list holds data, cause the list to be published again. The recorder collects published
 * states and watched ids, so tests compare counts or tails of its arrays around each step.
 */
import { describe, expect, it } from 'vitest';

import { Contact } from '../../../session/models/conversations/contact.ts';
import { PresenceSnapshot } from '../../../session/presence/models/presence_snapshot.ts';
import { RemotePresence } from '../../../session/presence/models/remote_presence.ts';
import { RemotePresenceStatus } from '../../../session/presence/models/remote_presence_status.ts';
import { type ConversationsController } from './conversations_controller.ts';
import { ScriptedRepository, at, bruno, build, carla, davi, direct, directId, disposeControllersAfterEach, final, listOf, loaded, settle } from './testing/conversations_controller_harness.ts';

disposeControllersAfterEach();

describe('presence', () => {
  const online = (userId: string) => new RemotePresence({ userId, status: RemotePresenceStatus.online });
  const offline = (userId: string) => new RemotePresence({ userId, status: RemotePresenceStatus.offline, lastSeen: at(1) });
  // Entries are read in map order, so comparing these strings also checks the order of the keys.
  const statuses = (controller: ConversationsController) => [...controller.presence].map(([id, presence]) => `${id}:${presence.status}`);

  it('replaces the map with each snapshot, patches it with each update, and republishes the list while it holds data', async () => {
    const repository = new ScriptedRepository();
    // Holding the first read leaves the list without data, which lets the update for Bruno show
    // that the map changes while no state is published.
    repository.holdReads = true;
    const { controller, recorder, snapshots, updates } = build(repository, { initialPresence: new Map([[davi.id, online(davi.id)]]) });
    expect(statuses(controller)).toEqual(['davi:online']);
    const published = recorder.states.length;
    updates.next(online(bruno.id));
    expect(statuses(controller)).toEqual(['davi:online', 'bruno:online']);
    expect(recorder.states).toHaveLength(published);

    repository.held[0]?.resolve([direct(directId, bruno)]);
    await settle();
    // Kept to show that a snapshot builds a new map: this one still has Davi and Bruno afterwards.
    const kept = controller.presence;
    const list = listOf(controller);
    // Bruno comes twice, offline and then online. The last entry decides his status while his
    // place stays first, and Davi is gone because the snapshot does not name him.
    snapshots.next(new PresenceSnapshot([offline(bruno.id), online(carla.id), online(bruno.id)]));
    expect(statuses(controller)).toEqual(['bruno:online', 'carla:online']);
    expect([...kept.keys()]).toEqual([davi.id, bruno.id]);
    updates.next(offline(carla.id));
    expect(statuses(controller)).toEqual(['bruno:online', 'carla:offline']);
    const republished = recorder.states.slice(-2);
    expect(republished.map((state) => state.kind)).toEqual(['data', 'data']);
    // The array is new each time, so listeners can see a change by identity, while the row inside
    // it remains the same object.
    expect(republished.every((state) => state.value !== list && state.value?.length === 1 && state.value[0] === list[0])).toBe(true);
  });

  it('publishes nothing on presence while the list is in error', async () => {
    const { controller, recorder, updates } = build(new ScriptedRepository([final]));
    await settle();
    const published = recorder.states.length;
    updates.next(online(bruno.id));
    expect(recorder.states).toHaveLength(published);
    expect(controller.presence.has(bruno.id)).toBe(true);
  });

  it('watches the observed peers first, then the participants, each once and never the user', async () => {
    const { controller, recorder } = await loaded();
    await controller.load();
    // Draining the recorder here lets the next comparison start from an empty array.
    expect(recorder.watched.splice(0)).toEqual([[bruno.id, carla.id]]);
    const releaseCarla = controller.observeDirectPeer(carla);
    const releaseDavi = controller.observeDirectPeer(davi);
    // Observing Davi again reports the same ids once more but does not list him twice.
    controller.observeDirectPeer(davi);
    expect(recorder.watched).toEqual([
      [carla.id, bruno.id],
      [carla.id, davi.id, bruno.id],
      [carla.id, davi.id, bruno.id],
    ]);
    expect(controller.unlistedDirectPeer(davi.id)).toBe(davi);
    const renamed = new Contact({ id: davi.id, name: 'Davi Souza' });
    const releaseRenamed = controller.observeDirectPeer(renamed);
    expect(controller.unlistedDirectPeer(davi.id)).toBe(renamed);
    releaseRenamed();
    // Drops the reports caused by the renamed contact, so that index 3 onwards holds only what the
    // releases below produce.
    recorder.watched.splice(3);
    releaseDavi();
    // A handle may be called twice: the two calls give one report between them. Releasing Carla
    // then moves her behind Bruno without dropping her, because she still takes part in a listed
    // conversation.
    releaseDavi();
    releaseCarla();
    expect(recorder.watched.slice(3)).toEqual([
      [carla.id, bruno.id],
      [bruno.id, carla.id],
    ]);
    expect(controller.unlistedDirectPeer(davi.id)).toBeUndefined();
  });
});
