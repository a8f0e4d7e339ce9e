/*
 * Exercises the paged member list of one group: merging pages, applying events once, dropping
 * overtaken reads and emptying the list when the user is out. Each read that reaches the fake
 * groups service is logged in `calls` as "members:" plus its cursor and takes the next index in
 * `memberPages`. It stays pending until the test resolves or rejects it, which lets a test place
 * an event, a disposal or a role change in the middle of a read. Controllers are registered when
 * built and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { CurrentProfileState, Profile } from '../../profile/index.ts';
import { GroupConversationEventType, GroupConversationException } from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { GroupMemberPage } from '../../conversations/testing/index.ts';
import { GroupMembersController } from './group_members_controller.ts';
import { at, groupEvent, groupEvents, groupMember, groupWorld, type GroupWorld, meId, otherWorldGroupId, settle, worldGroupId } from '../testing/group_world.ts';

const { owner, admin, member } = GroupConversationRole;

const built: GroupMembersController[] = [];
// `splice(0)` empties the registry while handing over its contents, so no controller carries over
// to the next test. One that a test disposed itself is fine here, because a second `dispose`
// returns at once.
afterEach(() => {
  for (const controller of built.splice(0)) controller.dispose();
});

/**
 * The constructor takes over any page `world.conversations` already holds for the group, so what a
 * test read beforehand decides the starting list.
 */
function membersOf(world: GroupWorld): GroupMembersController {
  const controller = new GroupMembersController(world.conversations, worldGroupId, world.events);
  built.push(controller);
  return controller;
}

/** Each member as id:role. */
function shown(controller: GroupMembersController): string[] {
  // The order is the list's own, so comparing these strings also checks that members were replaced
  // in place or appended.
  return controller.state.items.map((entry) => `${entry.userId}:${entry.role}`);
}

/**
 * The cursor alone decides whether more follows: `page('p2', 'bruno')` has a next page,
 * `page(undefined, 'bruno')` is the last one.
 */
const page = (cursor: string | undefined, ...ids: string[]) =>
  new GroupMemberPage(
    ids.map((id) => groupMember(id)),
    cursor,
    cursor !== undefined,
  );

/** The controller with its first page read: ana, bruno, carla, and more after "p2". */
async function withFirstPage(world = groupWorld()): Promise<{ readonly world: GroupWorld; readonly controller: GroupMembersController }> {
  const controller = membersOf(world);
  // `load` runs up to its first wait before returning, so its request is already at index 0 when
  // the next line answers it. Awaiting before answering would never finish.
  const load = controller.load();
  world.groups.memberPages[0]?.resolve(page('p2', meId, 'bruno', 'carla'));
  await load;
  return { world, controller };
}

describe('reading pages', () => {
  it('starts from the page the list already holds, then reads the next page after its cursor and merges by user id', async () => {
    const world = groupWorld();
    // Reads through the conversation list directly, before a controller exists, so that the page
    // is cached for the constructor to find.
    const first = world.conversations.getGroupMembers(worldGroupId);
    world.groups.memberPages[0]?.resolve(page('p2', meId, 'bruno'));
    await first;

    const controller = membersOf(world);
    expect(shown(controller)).toEqual([`${meId}:member`, 'bruno:member']);
    expect(controller.state).toMatchObject({ hasMore: true, cursor: 'p2', loading: false });

    // The list already has two members, so this counts as a next page: `loadingMore` is set
    // instead of `loading`, and the cached cursor "p2" is sent.
    const next = controller.load();
    expect(controller.state).toMatchObject({ loading: false, loadingMore: true });
    world.groups.memberPages[1]?.resolve(new GroupMemberPage([groupMember('bruno', admin), groupMember('carla')], undefined, false));
    await next;
    expect(world.groups.calls).toEqual(['members:', 'members:p2']);
    // Bruno occurs in both pages: the newer entry takes over his index 1 with the admin role, and
    // carla, who is new, goes to the end.
    expect(shown(controller)).toEqual([`${meId}:member`, 'bruno:admin', 'carla:member']);
    expect(controller.state).toMatchObject({ hasMore: false, cursor: undefined, loadingMore: false });

    // `hasMore` is now false, so a load without `refresh` returns before asking for anything and
    // the count stays at 2.
    await controller.load();
    expect(world.groups.calls).toHaveLength(2);
  });

  it('shows the user’s own entry with the current profile, and publishes nothing for a profile that changes nothing', async () => {
    const { controller } = await withFirstPage();
    const profile = (name: string) => new CurrentProfileState(meId, 1, new Profile(meId, name, 'ana', '', '/avatars/ana', at(0)), false, undefined, 0);
    const states: unknown[] = [];
    controller.subscribe((state) => states.push(state));

    controller.applyCurrentProfile(profile('Ana Lima'));
    expect(controller.state.items[0]).toMatchObject({ userId: meId, displayName: 'Ana Lima', avatarUrl: '/avatars/ana', role: member });
    // An equal name and photo make the controller hand back the same array, and it publishes only
    // when the array differs. One recorded state therefore stands for two calls.
    controller.applyCurrentProfile(profile('Ana Lima'));
    expect(states).toHaveLength(1);
    // A profile of another session is not applied.
    controller.applyCurrentProfile(new CurrentProfileState('bruno', 1, new Profile('ana', 'Outra', undefined, '', undefined, at(0)), false, undefined, 0));
    // That state named user "bruno" but carried the profile "ana". The two ids must match before
    // any entry is touched.
    expect(controller.state.items[0]?.displayName).toBe('Ana Lima');
  });

  it.each([
    ['a group error shows its own text', GroupConversationException.network(), 'Não foi possível conectar ao servidor.'],
    ['anything else shows the general text', new Error('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('a failed read keeps the list and clears the flags: %s', async (_case, failure, text) => {
    const { world, controller } = await withFirstPage();
    const next = controller.load();
    world.groups.memberPages[1]?.reject(failure);
    await next;
    expect(shown(controller)).toHaveLength(3);
    // `hasMore` and the cursor survive the failure, so the same page can be asked for again.
    expect(controller.state).toMatchObject({ loading: false, loadingMore: false, error: text, hasMore: true });
    // The next read clears the error.
    void controller.load();
    // No wait is needed: `load` publishes the cleared error before its request is answered. This
    // read stays pending and turns stale at disposal.
    expect(controller.state.error).toBeUndefined();
  });

  it('a refresh started once an event cancelled a next-page read is not disturbed by that read’s answer', async () => {
    const { world, controller } = await withFirstPage();
    const next = controller.load();
    await controller.load({ refresh: true });
    expect(world.groups.calls).toHaveLength(2); // refused while the next page is read
    // The addition cancels the next-page read: it clears `loadingMore`, which had blocked the
    // refresh, and raises the load generation from 0 to 1. The refresh then raises it to 2, so an
    // answer for generation 0 counts as stale.
    world.events.next(groupEvents.added('e-1', groupMember('davi')));
    const refresh = controller.load({ refresh: true });
    expect(world.groups.calls).toEqual(['members:', 'members:p2', 'members:']);

    world.groups.memberPages[1]?.resolve(page('p3', 'zeca'));
    await next;
    // The stale answer must not end the indicator, which now belongs to the refresh.
    expect(controller.state.loading).toBe(true);
    world.groups.memberPages[2]?.resolve(page(undefined, 'bruno', meId));
    await refresh;
    // A refresh merges into an empty list, so the order is that of the new page, and carla and
    // davi, who are not in it, are gone.
    expect(shown(controller)).toEqual(['bruno:member', `${meId}:member`]);
    expect(controller.state).toMatchObject({ loading: false, hasMore: false });
  });

  it('a page the list no longer holds only ends the reading', async () => {
    const { world, controller } = await withFirstPage();
    const next = controller.load();
    // A second reader of the same group overtakes this one at the list.
    void world.conversations.getGroupMembers(worldGroupId, 'p2');
    // Index 1 is the controller's own read; the second reader's request came after it. The
    // controller merges a page only if the list still holds that very object, so zeca is left out
    // and the cursor stays "p2" for another try.
    world.groups.memberPages[1]?.resolve(page('p3', 'zeca'));
    await next;
    expect(shown(controller)).toHaveLength(3);
    expect(controller.state).toMatchObject({ loading: false, loadingMore: false, cursor: 'p2' });
  });

  it('a read answered after disposal publishes nothing', async () => {
    const world = groupWorld();
    const controller = membersOf(world);
    const load = controller.load();
    // Disposal marks the controller closed and raises the generation, so the answer below is
    // discarded before anything is published.
    controller.dispose();
    world.groups.memberPages[0]?.resolve(page(undefined, meId));
    await load;
    expect(controller.state.items).toHaveLength(0);
  });
});

describe('group events', () => {
  it('an event delivered twice is applied once, and again once 128 newer ids have pushed it out', async () => {
    const { world, controller } = await withFirstPage();
    world.events.next(groupEvents.removedOther('first', 'carla'));
    expect(shown(controller)).toEqual([`${meId}:member`, 'bruno:member']);
    world.events.next(groupEvents.added('re-add', groupMember('carla')));
    // Carla is back through "re-add", so a repeated "first" that was applied again would show as
    // her missing.
    world.events.next(groupEvents.removedOther('first', 'carla'));
    expect(shown(controller)).toContain('carla:member');

    // Updates leave the member list alone, but their ids are remembered all the same, which makes
    // them plain filler for the memory of 128.
    for (let index = 0; index < 126; index += 1) world.events.next(groupEvents.updated(`u-${String(index)}`, 'Viagem', 2));
    // 127 newer ids so far (re-add and 126 updates): "first" is still remembered.
    world.events.next(groupEvents.removedOther('first', 'carla'));
    expect(shown(controller)).toContain('carla:member');
    // With "first", "re-add" and 126 updates the memory is exactly full at 128. This id is the
    // 129th, so the oldest, "first", drops out and its next delivery counts as new.
    world.events.next(groupEvents.updated('u-last', 'Viagem', 2));
    world.events.next(groupEvents.removedOther('first', 'carla'));
    expect(shown(controller)).not.toContain('carla:member');
  });

  it('an ownership transfer makes the old owner admin and the new owner owner, everyone else kept', async () => {
    const world = groupWorld();
    const controller = membersOf(world);
    const load = controller.load();
    world.groups.memberPages[0]?.resolve(
      new GroupMemberPage([groupMember('bruno', owner), groupMember(meId, admin), groupMember('carla', member)], undefined, false),
    );
    await load;
    // Both roles change in one pass over the list, so positions stay as they were; the former
    // owner drops to admin, not to plain member.
    world.events.next(groupEvents.ownership('t-1', 'bruno', meId));
    expect(shown(controller)).toEqual(['bruno:admin', `${meId}:owner`, 'carla:member']);
  });

  it('a role change puts that member in place', async () => {
    const { world, controller } = await withFirstPage();
    world.events.next(groupEvents.role('r-1', groupMember('carla', admin)));
    expect(shown(controller)).toEqual([`${meId}:member`, 'bruno:member', 'carla:admin']);
  });

  it('events of another group change nothing', async () => {
    const { world, controller } = await withFirstPage();
    // A deletion is used because it would empty the list if the controller took it for its own
    // group.
    world.events.next(groupEvent(GroupConversationEventType.deleted, 'd-1', { conversationId: otherWorldGroupId }));
    expect(shown(controller)).toHaveLength(3);
  });

  // These are the event types that alter the list. A page requested before one of them could bring
  // back a removed member or an old role.
  it.each([
    ['members added', groupEvents.added('x', groupMember('davi'))],
    ['a member removed', groupEvents.removedOther('x', 'carla')],
    ['a role change', groupEvents.role('x', groupMember('carla', admin))],
    ['an ownership transfer', groupEvents.ownership('x', 'bruno', 'carla')],
  ])('%s cancels a pending read', async (_case, event) => {
    const { world, controller } = await withFirstPage();
    const next = controller.load();
    world.events.next(event);
    expect(controller.state).toMatchObject({ loading: false, loadingMore: false });
    // Taken after the event, which may itself have replaced the array. The identity check below
    // then proves that the late answer published no list at all, not even an equal one.
    const before = controller.state.items;
    world.groups.memberPages[1]?.resolve(page(undefined, 'zeca'));
    await next;
    expect(controller.state.items).toBe(before);
  });

  it.each([
    ['the group is deleted', groupEvents.deleted('gone')],
    ['the user is removed', groupEvents.removedMe('gone')],
  ])('when %s the list empties with nothing more to read until the user is added back', async (_case, removal) => {
    const { world, controller } = await withFirstPage();
    const pending = controller.load();
    // Either removal replaces the whole state, which also drops the cursor, and raises the
    // generation so the pending page cannot refill the list.
    world.events.next(removal);
    expect(controller.state).toMatchObject({ items: [], loading: false, loadingMore: false, hasMore: false });
    world.groups.memberPages[1]?.resolve(page(undefined, 'zeca'));
    await pending;
    expect(controller.state.items).toHaveLength(0);

    // While removed, only an addition of the user counts.
    world.events.next(groupEvents.added('others', groupMember('davi')));
    world.events.next(groupEvents.role('role', groupMember('bruno', admin)));
    // Even a refresh returns early while the user is out, so the log below still holds just the
    // two earlier reads.
    await controller.load({ refresh: true });
    expect(controller.state.items).toHaveLength(0);
    expect(world.groups.calls).toEqual(['members:', 'members:p2']);

    // The user is among the added members, so the controller starts again from an empty state and
    // merges this event into it. Only the two members it names are known so far, hence `hasMore`
    // is true.
    world.events.next(groupEvents.added('back', groupMember(meId), groupMember('eva')));
    expect(shown(controller)).toEqual([`${meId}:member`, 'eva:member']);
    expect(controller.state.hasMore).toBe(true);
    const again = controller.load({ refresh: true });
    // Index 2, because the refused refresh above made no request.
    world.groups.memberPages[2]?.resolve(page(undefined, 'bruno', meId, 'eva'));
    await again;
    await settle();
    expect(shown(controller)).toEqual(['bruno:member', `${meId}:member`, 'eva:member']);
  });
});

describe('updateRole', () => {
  it('gives the member the new role in place, keeping the rest of the entry and the current profile', async () => {
    const { controller } = await withFirstPage();
    controller.applyCurrentProfile(new CurrentProfileState(meId, 1, new Profile(meId, 'Ana Lima', 'ana', '', '/avatars/ana', at(0)), false, undefined, 0));
    // Kept from before the change: a new role builds a new entry, and its other fields are
    // compared with this one.
    const bruno = controller.state.items[1];
    controller.updateRole('bruno', admin);
    controller.updateRole(meId, admin);
    expect(shown(controller)).toEqual([`${meId}:admin`, 'bruno:admin', 'carla:member']);
    expect(controller.state.items[1]).toMatchObject({ displayName: bruno?.displayName, joinedAt: bruno?.joinedAt, avatarUrl: bruno?.avatarUrl });
    expect(controller.state.items[0]).toMatchObject({ displayName: 'Ana Lima', avatarUrl: '/avatars/ana' });
  });

  it.each([
    ['the first page', false],
    ['a next page', true],
  ])('while %s is read, that read is dropped and the indicator ends', async (_case, firstPageLoaded) => {
    // In the first-page case the world is new and the list empty, so `load` sets `loading`;
    // otherwise three members are listed and it sets `loadingMore`.
    const { world, controller } = firstPageLoaded ? await withFirstPage() : { world: groupWorld(), controller: undefined };
    const members = controller ?? membersOf(world);
    const pending = members.load();
    members.updateRole('bruno', admin);
    expect(members.state).toMatchObject({ loading: false, loadingMore: false });
    // Taken after `updateRole`, which publishes a newly mapped array even when bruno is not listed
    // yet.
    const before = members.state.items;
    // The answer still carries bruno as a plain member. Merged in, it would undo the role just
    // given, which is why the read is dropped.
    world.groups.memberPages[firstPageLoaded ? 1 : 0]?.resolve(page(undefined, 'bruno', 'zeca'));
    await pending;
    expect(members.state.items).toBe(before);
  });
});
