/*
 * Exercises the controller's handling of group member pages and group operations when answers
 * arrive late, out of order or as failures. Each case builds its own controller through `loaded`,
 * and most put a `ScriptedGroups` behind it, whose page requests stay pending until the case
 * settles the matching `memberPages` entry, indexed in request order. Realtime changes enter
 * through `groupEvents`; outcomes are read from the returned promises, the controller's maps and
 * the shown list. Identity checks with `toBe` carry much of the weight: the controller puts a new
 * map in place on a change, so the same object means nothing was written.
 */
import { describe, expect, it } from 'vitest';

import { AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { AddGroupMembersResult } from '../domain/groups/add_group_members_result.ts';
import { AssignableGroupRole } from '../domain/groups/assignable_group_role.ts';
import { CreateGroupRequest } from '../domain/groups/create_group_request.ts';
import { type GroupConversationEvent } from '../domain/groups/group_conversation_event.ts';
import { GroupConversationEventType } from '../domain/groups/group_conversation_event_type.ts';
import { GroupConversationException } from '../domain/groups/group_conversation_exception.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { GroupMemberPage } from '../domain/groups/group_member_page.ts';
import { TransferGroupOwnershipRequest } from '../domain/groups/transfer_group_ownership_request.ts';
import { UpdateGroupMemberRoleRequest } from '../domain/groups/update_group_member_role_request.ts';
import { UpdateGroupMetadataRequest } from '../domain/groups/update_group_metadata_request.ts';
import { type ConversationsController } from './conversations_controller.ts';
import { type Built, ScriptedGroups, bruno, carla, davi, deleted, details, disposeControllersAfterEach, event, groupId, listOf, loaded, me, member, shown, updated } from './testing/conversations_controller_harness.ts';

disposeControllersAfterEach();

/**
 * Every page carries the cursor 'next' and a true `hasMore`, so a case can tell whether an edit to
 * one member kept the rest of the page. Without arguments it gives a page with no members.
 */
const page = (...userIds: string[]) => new GroupMemberPage(userIds.map((id) => member(id)), 'next', true);

describe('member pages', () => {
  // Starts a case with one page already cached, holding me, bruno and carla; davi is deliberately
  // not on it. This uses up `memberPages[0]`, so a case's own first request is entry 1.
  async function withPage(): Promise<Built & { readonly groups: ScriptedGroups; readonly cached: GroupMemberPage }> {
    const groups = new ScriptedGroups();
    const built = await loaded({ groupRepository: groups });
    const request = built.controller.getGroupMembers(groupId);
    const cached = page(me.id, bruno.id, carla.id);
    // Nothing is awaited between the request and this line, so the controller must reach the
    // repository synchronously. Were the entry not there yet, `?.` would skip the resolve and the
    // await below would never finish.
    groups.memberPages[0]?.resolve(cached);
    expect(await request).toBe(cached);
    return { ...built, groups, cached };
  }

  it('of two requests the first gives none and the second’s page is the very object cached, in either order of answers', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      // Built anew for each order, so the second round cannot pass on a page cached by the first.
      const groups = new ScriptedGroups();
      const { controller } = await loaded({ groupRepository: groups });
      const requests = [controller.getGroupMembers(groupId), controller.getGroupMembers(groupId, 'cursor')];
      const pages = [page(me.id), page(bruno.id)];
      // Both requests are already pending here, so only the order of answers varies. With [1, 0]
      // the older answer comes last and must not overwrite the newer page. The `?? page()` merely
      // satisfies the type of an indexed read.
      for (const index of order) groups.memberPages[index]?.resolve(pages[index] ?? page());
      const answers = await Promise.all(requests);
      expect(answers[0]).toBeUndefined();
      expect(answers[1]).toBe(pages[1]);
      expect(controller.groupMemberPages.get(groupId)).toBe(pages[1]);
    }
  });

  it('rethrows the failure of the current request only', async () => {
    const groups = new ScriptedGroups();
    const { controller } = await loaded({ groupRepository: groups });
    const older = controller.getGroupMembers(groupId);
    const newer = controller.getGroupMembers(groupId);
    // The two failures differ so that the assertions can tell which one surfaced: the overtaken
    // request swallows its network failure and gives undefined, while the newer one rejects with
    // the timeout.
    groups.memberPages[0]?.reject(GroupConversationException.network());
    groups.memberPages[1]?.reject(GroupConversationException.timeout());
    expect(await older).toBeUndefined();
    await expect(newer).rejects.toEqual(GroupConversationException.timeout());
    expect(controller.groupMemberPages.has(groupId)).toBe(false);
  });

  // Each row is one event against the page of me, bruno and carla. The removal names carla with
  // `removed: false`, so it stays clear of the branch that takes the whole group off the list. The
  // two role rows differ only in the member: carla is on the page and can be edited in place, davi
  // is not, so the page is dropped.
  it.each<[string, GroupConversationEvent, 'dropped' | 'changed']>([
    ['another member removed drops the page', event(GroupConversationEventType.memberRemoved, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 2), removedUserId: carla.id, removed: false }), 'dropped'],
    ['members added drop the page', event(GroupConversationEventType.membersAdded, 'e1', groupId, { group: details(groupId, 'Viagem', 30, 4), members: [member(davi.id)] }), 'dropped'],
    ['an ownership transfer drops the page', event(GroupConversationEventType.ownershipTransferred, 'e1', groupId, { group: details(groupId, 'Viagem', 30) }), 'dropped'],
    ['a new role of a member on the page changes that member', event(GroupConversationEventType.memberRoleUpdated, 'e1', groupId, { group: details(groupId, 'Viagem', 30), member: member(carla.id, GroupConversationRole.admin) }), 'changed'],
    ['a new role of a member not on the page drops the page', event(GroupConversationEventType.memberRoleUpdated, 'e1', groupId, { group: details(groupId, 'Viagem', 30), member: member(davi.id, GroupConversationRole.admin) }), 'dropped'],
  ])('%s', async (_name, change, effect) => {
    const { controller, groupEvents, cached } = await withPage();
    const before = controller.groupMemberPages;
    // The assertions follow without a wait, so the event has to be applied synchronously inside
    // `next`.
    groupEvents.next(change);
    expect(controller.groupMemberPages).not.toBe(before);
    // The map a reader kept is a snapshot that does not change.
    expect(before.get(groupId)).toBe(cached);
    const now = controller.groupMemberPages.get(groupId);
    if (effect === 'dropped') {
      expect(now).toBeUndefined();
    } else {
      // Order and the other members must survive the edit; carla alone goes from 'member' to
      // 'admin'.
      expect(now?.members.map((item) => [item.userId, item.role])).toEqual([
        [me.id, 'member'],
        [bruno.id, 'member'],
        [carla.id, 'admin'],
      ]);
      expect([now?.nextCursor, now?.hasMore]).toEqual(['next', true]);
    }
  });

  it('makes a request in flight stale when the group’s members are invalidated, and fetches none for a removed group', async () => {
    const { controller, groupEvents, groups } = await withPage();
    const request = controller.getGroupMembers(groupId);
    // Arrives while request 1 is pending. The invalidation both drops the cached page and makes
    // the coming answer stale, so bruno's page is neither returned nor cached.
    groupEvents.next(event(GroupConversationEventType.ownershipTransferred, 'e1', groupId, { group: details(groupId, 'Viagem', 30) }));
    groups.memberPages[1]?.resolve(page(bruno.id));
    expect(await request).toBeUndefined();
    expect(controller.groupMemberPages.has(groupId)).toBe(false);

    // The id must differ from 'e1': the controller ignores an event id it has already seen, and
    // the deletion would then have no effect.
    groupEvents.next(deleted('e2'));
    expect(await controller.getGroupMembers(groupId)).toBeUndefined();
    // One call from `withPage` and one from the overtaken request; the call after the deletion
    // never reached the repository.
    expect(groups.calls.filter((call) => call === 'getGroupMembers')).toHaveLength(2);
  });
});

describe('group operations', () => {
  // Shared by the two parameterised tests below, so an operation added here is checked both
  // without a repository and with a failing one. The member removed is carla rather than me,
  // because removing oneself means leaving the group.
  const operations: [string, (controller: ConversationsController) => Promise<unknown>][] = [
    ['getGroupMembers', (controller) => controller.getGroupMembers(groupId)],
    ['getGroupDetails', (controller) => controller.getGroupDetails(groupId)],
    ['createGroup', (controller) => controller.createGroup(new CreateGroupRequest('Nova', undefined, [bruno.id]))],
    ['addGroupMembers', (controller) => controller.addGroupMembers(groupId, new AddGroupMembersRequest([davi.id]))],
    ['removeGroupMember', (controller) => controller.removeGroupMember(groupId, carla.id)],
    ['updateGroupMemberRole', (controller) => controller.updateGroupMemberRole(groupId, carla.id, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin))],
    ['transferGroupOwnership', (controller) => controller.transferGroupOwnership(groupId, new TransferGroupOwnershipRequest(bruno.id))],
    ['updateGroupMetadata', (controller) => controller.updateGroupMetadata(groupId, new UpdateGroupMetadataRequest('Praia'))],
    ['deleteEmptyGroup', (controller) => controller.deleteEmptyGroup(groupId)],
  ];

  it.each(operations)('%s fails "unavailable" without a group repository', async (_name, run) => {
    const { controller } = await loaded();
    // Turns the rejection into a value so that both its class and its fields can be checked. An
    // operation that resolved would hand over its result instead and fail the class check.
    const failure: unknown = await run(controller).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GroupConversationException);
    expect(failure).toMatchObject({ kind: 'unavailable', message: 'As conversas em grupo não estão disponíveis.' });
  });

  it.each(operations)('%s: a service failure reaches the caller and changes no cache', async (_name, run) => {
    const groups = new ScriptedGroups();
    const { controller } = await loaded({ groupRepository: groups });
    // Reads the getters again on each call, so comparing two calls by identity also catches a
    // republished list or map with equal contents.
    const caches = () => [controller.state, controller.groupDetails, controller.groupMemberPages];
    const before = caches();
    groups.failNext = GroupConversationException.conflict();
    groups.detailsAnswer = GroupConversationException.conflict();
    const answer = run(controller);
    // A page request stays pending until it is settled by hand, so it needs its own rejection; for
    // an operation that requested no page, `?.` makes this a no-op.
    groups.memberPages[0]?.reject(GroupConversationException.conflict());
    await expect(answer).rejects.toEqual(GroupConversationException.conflict());
    caches().forEach((cache, index) => {
      expect(cache).toBe(before[index]);
    });
  });

  it('counts added and removed members at once and swallows a failed re-read of the details', async () => {
    const groups = new ScriptedGroups();
    const { controller, groupEvents } = await loaded({ groupRepository: groups });
    // Puts details into the cache first, giving the counting below something to adjust.
    groupEvents.next(updated('e1', 'Viagem', 20));
    groups.detailsAnswer = GroupConversationException.network();
    await controller.addGroupMembers(groupId, new AddGroupMembersRequest([davi.id]));
    // Each re-read fails, so these counts come from local arithmetic alone: 4 after the addition,
    // then 4 to 3 to 2 over the two removals. The three `getGroupDetails` calls are one re-read
    // per operation.
    expect(controller.groupDetails.get(groupId)?.memberCount).toBe(4);
    // The group keeps its second place, since storing details replaces a listed conversation where
    // it stands.
    expect(listOf(controller)[1]?.memberCount).toBe(4);
    await controller.removeGroupMember(groupId, carla.id);
    await controller.removeGroupMember(groupId, davi.id);
    expect(controller.groupDetails.get(groupId)?.memberCount).toBe(2);
    expect(groups.calls.filter((call) => call === 'getGroupDetails')).toHaveLength(3);

    groups.addAnswer = new AddGroupMembersResult([]);
    // The 10 ranks below the 20 stored by the first event, so these details are refused. Had they
    // been accepted, the count would read 9.
    groups.detailsAnswer = details(groupId, 'Viagem', 10, 9);
    await controller.addGroupMembers(groupId, new AddGroupMembersRequest([bruno.id]));
    // Nothing added, and the re-read is older than the cached details.
    expect(controller.groupDetails.get(groupId)?.memberCount).toBe(2);
  });

  it('drops the group for an owner deleting a group already gone, and still reports it', async () => {
    const groups = new ScriptedGroups();
    const { controller, recorder } = await loaded({ groupRepository: groups });
    groups.failNext = GroupConversationException.groupNotFound();
    await expect(controller.deleteEmptyGroup(groupId)).rejects.toEqual(GroupConversationException.groupNotFound());
    expect(shown(controller)).toEqual(['D:Bruno']);
    // A list of exactly one id also shows that the removal hook ran once.
    expect(recorder.removed.map(([id]) => id)).toEqual([groupId]);
  });
});
