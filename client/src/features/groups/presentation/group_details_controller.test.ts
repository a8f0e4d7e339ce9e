import { afterEach, describe, expect, it } from 'vitest';

import { GroupConversationErrorKind, GroupConversationException } from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { GroupDetailsController } from './group_details_controller.ts';
import { GroupDetailsState } from './group_details_state.ts';
import { addedResult, groupDetails, groupMember, groupWorld, type GroupWorld, meId, settle, worldGroupId } from '../testing/group_world.ts';

const { owner, admin, member } = GroupConversationRole;

const built: GroupDetailsController[] = [];
afterEach(() => {
  for (const controller of built.splice(0)) controller.dispose();
});

/** A details controller whose details were read with the user in `role` among `memberCount` members. */
async function loaded(role: GroupConversationRole, memberCount = 3): Promise<{ readonly world: GroupWorld; readonly controller: GroupDetailsController }> {
  const world = groupWorld();
  const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
  built.push(controller);
  world.groups.detailsNow = groupDetails({ role, memberCount });
  await controller.load();
  world.groups.detailsNow = undefined;
  world.groups.calls.length = 0;
  return { world, controller };
}

describe('GroupDetailsState.canAddMembers', () => {
  it.each([
    ['details unknown', undefined, false],
    ['owner of 3', groupDetails({ role: owner }), true],
    ['admin of 255', groupDetails({ role: admin, memberCount: 255 }), true],
    ['admin of 256', groupDetails({ role: admin, memberCount: 256 }), false],
    ['plain member', groupDetails({ role: member }), false],
  ])('%s: %s', (_case, details, expected) => {
    expect(new GroupDetailsState({ details }).canAddMembers).toBe(expected);
  });
});

describe('load', () => {
  it('shows loading only until details are known, and keeps them across a failed re-read', async () => {
    const world = groupWorld();
    const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
    built.push(controller);
    const first = controller.load();
    expect(controller.state.loading).toBe(true);
    world.groups.detailReads[0]?.resolve(groupDetails({ name: 'Viagem' }));
    await first;
    expect(controller.state).toMatchObject({ loading: false, details: { name: 'Viagem' } });
    // The list holds them too.
    expect(world.conversations.groupDetails.get(worldGroupId)?.name).toBe('Viagem');

    const again = controller.load();
    expect(controller.state.loading).toBe(false);
    world.groups.detailReads[1]?.reject(GroupConversationException.groupUnavailable());
    await again;
    expect(controller.state).toMatchObject({ unavailable: true, error: 'O grupo não está disponível.', details: { name: 'Viagem' } });
  });

  it.each([
    ['a group error of another kind', GroupConversationException.timeout(), 'O pedido demorou demasiado tempo.'],
    ['any other failure', new Error('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('%s is not "unavailable"', async (_case, failure, text) => {
    const world = groupWorld();
    const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
    built.push(controller);
    const load = controller.load();
    world.groups.detailReads[0]?.reject(failure);
    await load;
    expect(controller.state).toMatchObject({ loading: false, unavailable: false, error: text });
  });

  it('only the newest read lands, and none after disposal', async () => {
    const world = groupWorld();
    const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
    built.push(controller);
    const older = controller.load();
    const newer = controller.load();
    world.groups.detailReads[1]?.resolve(groupDetails({ name: 'Nova' }));
    world.groups.detailReads[0]?.resolve(groupDetails({ name: 'Velha' }));
    await Promise.all([older, newer]);
    expect(controller.state.details?.name).toBe('Nova');

    const late = controller.load();
    controller.dispose();
    world.groups.detailReads[2]?.resolve(groupDetails({ name: 'Tarde' }));
    await late;
    expect(controller.state.details?.name).toBe('Nova');
  });
});

describe('addMembers', () => {
  it.each([
    ['a group of 256', owner, 256, ['bruno']],
    ['a plain member', member, 3, ['bruno']],
    ['no one to add', owner, 3, []],
  ])('is refused without a request for %s', async (_case, role, count, ids) => {
    const { world, controller } = await loaded(role, count);
    expect(await controller.addMembers(ids)).toBe(false);
    expect(world.groups.calls).toEqual([]);
    expect(controller.state.busy).toBe(false);
  });

  it('is refused while details are unknown', async () => {
    const world = groupWorld();
    const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
    built.push(controller);
    expect(await controller.addMembers(['bruno'])).toBe(false);
    expect(world.groups.calls).toEqual([]);
  });

  it('sends each id once in first order, then shows the details the list re-read', async () => {
    const { world, controller } = await loaded(admin);
    const adding = controller.addMembers(['carla', 'davi', 'carla', 'eva', 'davi']);
    expect(controller.state.busy).toBe(true);
    expect(await controller.addMembers(['zeca'])).toBe(false);
    expect(world.groups.calls).toEqual(['add:carla,davi,eva']);
    expect(Object.isFrozen(world.groups.additions[0]?.request.userIds)).toBe(true);

    world.groups.additions[0]?.answer.resolve(addedResult('carla', 'davi', 'eva'));
    await settle();
    world.groups.detailReads[0]?.resolve(groupDetails({ role: admin, memberCount: 6, minute: 9 }));
    expect(await adding).toBe(true);
    expect(controller.state).toMatchObject({ busy: false, details: { memberCount: 6 } });
  });

  it.each([
    [GroupConversationException.rateLimited(), 'Muitas tentativas. Tente novamente mais tarde.'],
    [new Error('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('a failure (%s) answers false with its text', async (failure, text) => {
    const { world, controller } = await loaded(owner);
    const adding = controller.addMembers([groupMember('bruno').userId]);
    world.groups.additions[0]?.answer.reject(failure);
    expect(await adding).toBe(false);
    expect(controller.state).toMatchObject({ busy: false, error: text });
  });
});

describe('deleteEmptyGroup', () => {
  it.each([
    ['success', undefined, true, { removed: true, deleted: true, deleteErrorKind: undefined }],
    [
      'a group already gone counts as deleted',
      GroupConversationException.groupNotFound(),
      true,
      { removed: true, deleted: false, deleteErrorKind: GroupConversationErrorKind.groupNotFound, error: 'Este grupo já não está disponível.' },
    ],
    [
      'other members still there',
      GroupConversationException.soleMemberRequired(),
      false,
      { removed: false, deleted: false, deleteErrorKind: GroupConversationErrorKind.soleMemberRequired },
    ],
    [
      'any other failure',
      new Error('boom'),
      false,
      { removed: false, deleteErrorKind: GroupConversationErrorKind.unexpected, error: 'Não foi possível concluir esta operação. Tente novamente.' },
    ],
  ])('%s', async (_case, failure, answer, state) => {
    const { world, controller } = await loaded(owner, 1);
    const deleting = controller.deleteEmptyGroup();
    expect(controller.state.busy).toBe(true);
    expect(await controller.deleteEmptyGroup()).toBe(false);
    if (failure === undefined) world.groups.deletions[0]?.resolve(undefined);
    else world.groups.deletions[0]?.reject(failure);
    expect(await deleting).toBe(answer);
    expect(controller.state).toMatchObject({ busy: false, ...state });
    expect(world.groups.calls).toEqual(['delete']);
  });

  it.each([owner, admin, member])('asks nothing unless the user is the owner (%s) and details are known', async (role) => {
    const { world, controller } = await loaded(role, 1);
    const answer = controller.deleteEmptyGroup();
    if (role !== owner) expect(await answer).toBe(false);
    expect(world.groups.calls).toEqual(role === owner ? ['delete'] : []);
  });

  it('answers false once disposed, whatever the service said', async () => {
    const { world, controller } = await loaded(owner, 1);
    const deleting = controller.deleteEmptyGroup();
    controller.dispose();
    world.groups.deletions[0]?.reject(GroupConversationException.groupNotFound());
    expect(await deleting).toBe(false);
  });
});

describe('member management', () => {
  it.each([
    [owner, 'bruno', admin, true],
    [owner, meId, owner, false],
    [admin, 'bruno', member, true],
    [admin, 'bruno', admin, false],
    [admin, 'bruno', owner, false],
    [member, 'bruno', member, false],
  ])('as %s, %s who is %s: %s', async (role, userId, memberRole, expected) => {
    const { controller } = await loaded(role);
    expect(controller.canManageMember(groupMember(userId, memberRole))).toBe(expected);
  });
});
