/*
 * Checks how a group details controller reads, changes and leaves one group, against a fake
 * conversation world whose requests the tests answer by hand. A test typically builds a
 * controller, starts an operation, looks at the recorded requests and the busy state, then
 * resolves or rejects the held answer and compares the resulting state. Controllers share the
 * `built` list, which is emptied after every test. The order of steps matters: a held answer
 * exists only once the operation has made its request, so it is settled after the call and before
 * the awaited result.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { AssignableGroupRole, type GroupConversationDetails, GroupConversationErrorKind, GroupConversationException, type GroupMember } from '../../conversations/index.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { GroupDetailsController, type GroupDetailsSource } from './group_details_controller.ts';
import { GroupDetailsState } from './group_details_state.ts';
import { addedResult, at, groupDetails, groupEvents, groupMember, groupWorld, type GroupWorld, meId, settle, worldGroupId } from '../testing/group_world.ts';

const { owner, admin, member } = GroupConversationRole;

/**
 * Controllers created by the current test and handed over for disposal. Some tests also dispose
 * theirs midway, so `dispose` gets called a second time here and has to tolerate that.
 */
const built: GroupDetailsController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so the next test starts with none
  // and no controller is disposed again by a later run of this hook.
  for (const controller of built.splice(0)) controller.dispose();
});

/** A details controller whose details were read with the user in `role` among `memberCount` members. */
async function loaded(
  role: GroupConversationRole,
  memberCount = 3,
  description?: string,
  signedIn = true,
): Promise<{ readonly world: GroupWorld; readonly controller: GroupDetailsController }> {
  const world = groupWorld();
  const controller = new GroupDetailsController(world.conversations, worldGroupId, signedIn ? meId : undefined);
  built.push(controller);
  // Setting `detailsNow` makes the read answer at once, which lets `load` be awaited here. Such a
  // read takes no place in `detailReads`, so index 0 there is still the first read the test itself
  // causes.
  world.groups.detailsNow = groupDetails({ role, memberCount, description });
  await controller.load();
  // From here a details read waits for the test again, and the recorded calls are emptied in
  // place, so expectations on `calls` see only what happens after setup.
  world.groups.detailsNow = undefined;
  world.groups.calls.length = 0;
  return { world, controller };
}

describe('GroupDetailsState.canAddMembers', () => {
  // The limit counts everyone in the group: an admin of 255 can add one more and reach 256, while
  // at 256 nobody can be added. Owner and admin both qualify by role; unknown details give false
  // instead of throwing.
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
    // The flag is checked before the read is answered, so `load` has to raise it synchronously,
    // ahead of its first await.
    expect(controller.state.loading).toBe(true);
    world.groups.detailReads[0]?.resolve(groupDetails({ name: 'Viagem' }));
    await first;
    expect(controller.state).toMatchObject({ loading: false, details: { name: 'Viagem' } });
    // The list holds them too.
    expect(world.conversations.groupDetails.get(worldGroupId)?.name).toBe('Viagem');

    // This time details are already shown, so the re-read leaves `loading` false and the screen
    // keeps its content. When it fails, the error and the `unavailable` flag are set beside the
    // old details, which stay.
    const again = controller.load();
    expect(controller.state.loading).toBe(false);
    world.groups.detailReads[1]?.reject(GroupConversationException.groupUnavailable());
    await again;
    expect(controller.state).toMatchObject({ unavailable: true, error: 'O grupo não está disponível.', details: { name: 'Viagem' } });
  });

  // Only the group-unavailable error raises the `unavailable` flag, as the test above shows. A
  // timeout has its own text, and an error that is not a group exception falls back to the general
  // one; both end the loading state.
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
    // Two reads overlap and the answers arrive in reverse: the second request resolves first with
    // "Nova", then the first with "Velha". The late answer of the older read must be dropped, or
    // stale details would replace fresh ones.
    const older = controller.load();
    const newer = controller.load();
    world.groups.detailReads[1]?.resolve(groupDetails({ name: 'Nova' }));
    world.groups.detailReads[0]?.resolve(groupDetails({ name: 'Velha' }));
    await Promise.all([older, newer]);
    expect(controller.state.details?.name).toBe('Nova');

    // This read is still pending when the controller is disposed. Its answer must neither change
    // the state nor make `load` reject.
    const late = controller.load();
    controller.dispose();
    world.groups.detailReads[2]?.resolve(groupDetails({ name: 'Tarde' }));
    await late;
    expect(controller.state.details?.name).toBe('Nova');
  });
});

describe('addMembers', () => {
  // Each case breaks a single precondition while the other inputs are acceptable: a full group, a
  // role without the right, or an empty id list. The refusal comes before any request and leaves
  // the controller not busy.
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
    // Repeats are dropped and the first occurrence keeps its place, so carla, davi, carla, eva,
    // davi is sent as carla, davi, eva. The call is not awaited, since it stays pending until the
    // test answers it.
    const adding = controller.addMembers(['carla', 'davi', 'carla', 'eva', 'davi']);
    expect(controller.state.busy).toBe(true);
    // The second call arrives while the first is pending and is refused, which is why "zeca" does
    // not appear in the recorded request below.
    expect(await controller.addMembers(['zeca'])).toBe(false);
    expect(world.groups.calls).toEqual(['add:carla,davi,eva']);
    expect(Object.isFrozen(world.groups.additions[0]?.request.userIds)).toBe(true);

    world.groups.additions[0]?.answer.resolve(addedResult('carla', 'davi', 'eva'));
    // The list re-reads the details only after the addition has been answered. Letting pending
    // promises run here gives that read time to start; otherwise `detailReads[0]` would be
    // undefined and the optional call would silently resolve nothing.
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

// The answer says whether the group is gone, and the state says how. After success both `removed`
// and `deleted` are true. If the service no longer finds the group, the answer is still true and
// the screen leaves, but `deleted` stays false because this call did not delete it. Other failures
// keep the screen open and record their kind.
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
    // A repeated call during the deletion is refused; the single "delete" expected at the end
    // proves that it sent nothing.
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
    // Only a refused call is awaited. The owner's deletion has been sent and nobody answers it in
    // this test, so awaiting it would hang until the timeout.
    if (role !== owner) expect(await answer).toBe(false);
    expect(world.groups.calls).toEqual(role === owner ? ['delete'] : []);
  });

  // Group-not-found is chosen because it would normally answer true, as in the table above.
  // Getting false therefore shows that disposal takes precedence over the service's answer.
  it('answers false once disposed, whatever the service said', async () => {
    const { world, controller } = await loaded(owner, 1);
    const deleting = controller.deleteEmptyGroup();
    controller.dispose();
    world.groups.deletions[0]?.reject(GroupConversationException.groupNotFound());
    expect(await deleting).toBe(false);
  });
});

describe('member management', () => {
  // Managing needs a higher role than the target's: an owner manages others but not themself, and
  // an admin manages plain members but neither fellow admins nor the owner.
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

/** A controller that has never read its details. */
function unread(): { readonly world: GroupWorld; readonly controller: GroupDetailsController } {
  const world = groupWorld();
  const controller = new GroupDetailsController(world.conversations, worldGroupId, meId);
  built.push(controller);
  return { world, controller };
}

/**
 * The value "none" is for a user whose role is not known because the details were never read; it
 * is not a role of its own.
 */
type Viewer = GroupConversationRole | 'none';
type Operation = 'remove' | 'promote' | 'demote' | 'transfer';

async function viewing(viewer: Viewer): Promise<{ readonly world: GroupWorld; readonly controller: GroupDetailsController }> {
  return viewer === 'none' ? unread() : loaded(viewer);
}

/**
 * Promoting and demoting both go through `setRole` and differ only in the role passed, so the
 * table tests them as separate operations with separate expected requests.
 */
const operations: Record<Operation, (controller: GroupDetailsController, target: GroupMember) => Promise<boolean>> = {
  remove: (controller, target) => controller.removeMember(target),
  promote: (controller, target) => controller.setRole(target, AssignableGroupRole.admin),
  demote: (controller, target) => controller.setRole(target, AssignableGroupRole.member),
  transfer: (controller, target) => controller.transferOwnership(target),
};

/**
 * The text the fake world records for each operation. It includes the user id, and for role
 * changes the new role, so a request aimed at the wrong person or role fails the comparison.
 */
const requestOf: Record<Operation, (userId: string) => string> = {
  remove: (userId) => `remove:${userId}`,
  promote: (userId) => `role:${userId}:admin`,
  demote: (userId) => `role:${userId}:member`,
  transfer: (userId) => `transfer:${userId}`,
};

// Who may do what to whom: the owner everything but to themself (and hands ownership even to a
// member listed as owner, as the screen checks that), an admin removes plain members only.
const permissions: readonly (readonly [Viewer, string, boolean, readonly Operation[]])[] = [
  [owner, 'owner', false, ['transfer']],
  [owner, 'admin', true, ['remove', 'promote', 'demote', 'transfer']],
  [owner, 'member', true, ['remove', 'promote', 'demote', 'transfer']],
  [owner, 'self', false, []],
  [admin, 'owner', false, []],
  [admin, 'admin', false, []],
  [admin, 'member', true, ['remove']],
  [admin, 'self', false, []],
  [member, 'owner', false, []],
  [member, 'admin', false, []],
  [member, 'member', false, []],
  [member, 'self', false, []],
  ['none', 'owner', false, []],
  ['none', 'admin', false, []],
  ['none', 'member', false, []],
  ['none', 'self', false, []],
];

/**
 * Builds the person acted upon. For "self" it uses the user's own id and the viewer's role, with
 * plain member when that role is unknown. Otherwise `who` gives both id and role: "admin" becomes
 * "outro-admin" with the admin role.
 */
function target(viewer: Viewer, who: string): GroupMember {
  if (who === 'self') return groupMember(meId, viewer === 'none' ? member : viewer);
  const role = who === 'owner' ? owner : who === 'admin' ? admin : member;
  return groupMember(`outro-${who}`, role);
}

describe('who manages whom', () => {
  it.each(permissions)('%s over %s: canManageMember %s', async (viewer, who, manages) => {
    const { controller } = await viewing(viewer);
    expect(controller.canManageMember(target(viewer, who))).toBe(manages);
  });

  // Crosses the 16 permission rows with the 4 operations into 64 cases, of which 10 expect a
  // request. The gap in the destructuring skips the `canManageMember` flag, because handing
  // ownership to a listed owner is allowed although that flag is false.
  const cases = permissions.flatMap(([viewer, who, , allowed]) =>
    (Object.keys(operations) as Operation[]).map((operation) => [viewer, who, operation, allowed.includes(operation)] as const),
  );
  it.each(cases)('%s over %s, %s: sent %s', async (viewer, who, operation, sent) => {
    const { world, controller } = await viewing(viewer);
    const before = controller.state;
    // This local name hides the `member` role constant within the callback; `target` still uses
    // the outer one.
    const member = target(viewer, who);
    const answer = operations[operation](controller, member);
    if (sent) {
      expect(world.groups.calls).toEqual([requestOf[operation](member.userId)]);
      expect(controller.state).toMatchObject({ busy: true, error: undefined });
    } else {
      expect(await answer).toBe(false);
      expect(world.groups.calls).toEqual([]);
      // Compares identity, not content: a refused operation must leave the very same state object,
      // so it neither flashes busy nor clears an error already shown.
      expect(controller.state).toBe(before);
    }
  });

  // An owner cannot leave, while someone whose details are unknown may still try. Leaving is sent
  // as a removal of the user's own id, so without a signed-in user there is no id to send and the
  // call is refused.
  it.each([
    ['the owner', owner, true, false],
    ['an admin', admin, true, true],
    ['a member', member, true, true],
    ['someone whose details are unknown', 'none' as const, true, true],
    ['no signed-in user', member, false, false],
  ])('leave by %s: sent %s', async (_case, viewer, signedIn, sent) => {
    const { world, controller } = viewer === 'none' ? unread() : await loaded(viewer, 3, undefined, signedIn);
    const before = controller.state;
    const answer = controller.leave();
    if (sent) {
      expect(world.groups.calls).toEqual([`remove:${meId}`]);
      expect(controller.state.busy).toBe(true);
    } else {
      expect(await answer).toBe(false);
      expect(world.groups.calls).toEqual([]);
      expect(controller.state).toBe(before);
    }
  });

  it('while one operation runs, every other one is refused without a request', async () => {
    const { world, controller } = await loaded(owner);
    // This role change is never answered, so the controller stays busy for the rest of the test
    // and the calls below meet that state.
    void controller.setRole(groupMember('bruno'), AssignableGroupRole.admin);
    const busy = controller.state;
    const refused = await Promise.all([
      controller.removeMember(groupMember('carla')),
      controller.setRole(groupMember('carla'), AssignableGroupRole.admin),
      controller.transferOwnership(groupMember('carla')),
      controller.updateMetadata('Nova', ''),
      controller.addMembers(['davi']),
      controller.deleteEmptyGroup(),
    ]);
    expect(refused).toEqual([false, false, false, false, false, false]);
    expect(world.groups.calls).toEqual(['role:bruno:admin']);
    expect(controller.state).toBe(busy);
  });
});

describe('the busy protocol', () => {
  it('a removal shows the details the list re-read afterwards', async () => {
    const { world, controller } = await loaded(owner, 3);
    const removing = controller.removeMember(groupMember('bruno'));
    // Prepared before the removal is answered, because the list re-reads the details straight
    // afterwards. The count falls from 3 to 2, and the recorded calls confirm the order: removal
    // first, then the read.
    world.groups.detailsNow = groupDetails({ role: owner, memberCount: 2, minute: 7 });
    world.groups.removals[0]?.resolve(undefined);
    expect(await removing).toBe(true);
    expect(world.groups.calls).toEqual(['remove:bruno', 'details']);
    expect(controller.state).toMatchObject({ busy: false, error: undefined, removed: false, details: { memberCount: 2 } });
  });

  // Nothing in this test answers a details read, so the role change has to complete without
  // waiting for one. The service returns just the changed member, not new group details.
  it('a role change keeps the details the list holds', async () => {
    const { world, controller } = await loaded(owner);
    const shown = controller.state.details;
    const promoting = controller.setRole(groupMember('bruno'), AssignableGroupRole.admin);
    world.groups.roleChanges[0]?.resolve(groupMember('bruno', admin));
    expect(await promoting).toBe(true);
    expect(controller.state).toMatchObject({ busy: false, details: shown });
  });

  it('leaving marks the screen removed and keeps the last details shown, as the list drops the group', async () => {
    const { world, controller } = await loaded(admin);
    const leaving = controller.leave();
    world.groups.removals[0]?.resolve(undefined);
    expect(await leaving).toBe(true);
    // The list has dropped its copy by now, so the details still on screen come from the
    // controller's own state. Clearing them too would blank the screen while it closes.
    expect(world.conversations.groupDetails.has(worldGroupId)).toBe(false);
    expect(controller.state).toMatchObject({ busy: false, removed: true, details: { currentUserRole: admin } });
  });

  // Both operations are answered with complete details, which the controller shows without a
  // re-read. The answer carries the admin role, so the former owner's rights on screen change
  // together with the name.
  it.each([
    ['a transfer', (controller: GroupDetailsController) => controller.transferOwnership(groupMember('bruno')), (world: GroupWorld) => world.groups.transfers],
    ['a metadata change', (controller: GroupDetailsController) => controller.updateMetadata('Praia', ''), (world: GroupWorld) => world.groups.metadataUpdates],
  ])('%s shows the details the service answered', async (_case, run, answers) => {
    const { world, controller } = await loaded(owner);
    const running = run(controller);
    answers(world)[0]?.resolve(groupDetails({ name: 'Praia', role: admin, minute: 8 }));
    expect(await running).toBe(true);
    expect(controller.state).toMatchObject({ busy: false, details: { name: 'Praia', currentUserRole: admin } });
  });

  interface Running {
    readonly run: (controller: GroupDetailsController) => Promise<boolean>;
    /**
     * Takes the world and is called after `run`, since the held answer is created by the request.
     * Looking it up earlier would find nothing.
     */
    readonly answer: (world: GroupWorld) => { resolve(): void; reject(error: unknown): void };
  }
  /** The held answer of the first request of a kind, settled with a fitting value. */
  const held = <T>(deferred: { resolve(value: T): void; reject(error: unknown): void } | undefined, value: T) => ({
    // The value is captured here so that `resolve` takes no argument. That lets operations with
    // different answer types, such as a member or group details, share one table.
    resolve: () => deferred?.resolve(value),
    reject: (error: unknown) => deferred?.reject(error),
  });
  const failing: readonly (readonly [string, Running])[] = [
    ['leave', { run: (controller) => controller.leave(), answer: (world) => held(world.groups.removals[0], undefined) }],
    ['removeMember', { run: (controller) => controller.removeMember(groupMember('bruno')), answer: (world) => held(world.groups.removals[0], undefined) }],
    [
      'setRole',
      { run: (controller) => controller.setRole(groupMember('bruno'), AssignableGroupRole.admin), answer: (world) => held(world.groups.roleChanges[0], groupMember('bruno', admin)) },
    ],
    ['transferOwnership', { run: (controller) => controller.transferOwnership(groupMember('bruno')), answer: (world) => held(world.groups.transfers[0], groupDetails({ minute: 8 })) }],
    ['updateMetadata', { run: (controller) => controller.updateMetadata('Praia', ''), answer: (world) => held(world.groups.metadataUpdates[0], groupDetails({ minute: 8 })) }],
  ];
  const failures = [
    [GroupConversationException.conflict(), 'O grupo foi alterado por outra operação.'],
    [GroupConversationException.permissionDenied(), 'Não tem permissão para esta operação.'],
    [new Error('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ] as const;
  // Pairs the 5 operations with the 3 failures, giving 15 cases. The text depends on the failure
  // alone, not on the operation that met it.
  it.each(failing.flatMap(([name, operation]) => failures.map(([failure, text]) => [name, text, operation, failure] as const)))(
    '%s failing gives "%s" and keeps the details',
    async (name, text, { run, answer }, failure) => {
      // Leaving is refused to an owner, whereas transferring and changing roles require one, so
      // the role is picked by operation. Either role may also send the metadata change that
      // follows.
      const { world, controller } = await loaded(name === 'leave' ? admin : owner);
      const shown = controller.state.details;
      const running = run(controller);
      answer(world).reject(failure);
      expect(await running).toBe(false);
      expect(controller.state).toMatchObject({ busy: false, error: text, removed: false, details: shown });
      // The next operation clears the banner.
      void controller.updateMetadata('Outra', '');
      // Checked without awaiting: the old error must disappear when the next operation starts, not
      // when it is answered.
      expect(controller.state.error).toBeUndefined();
    },
  );

  it.each(failing)('%s answers false once disposed, even when the service then agrees', async (name, { run, answer }) => {
    const { world, controller } = await loaded(name === 'leave' ? admin : owner);
    // Lets a details re-read following the service's answer finish at once; a held read would keep
    // the operation from completing.
    world.groups.detailsNow = groupDetails({ minute: 9 });
    const running = run(controller);
    const busy = controller.state;
    controller.dispose();
    answer(world).resolve();
    expect(await running).toBe(false);
    // The state is frozen at the moment of disposal, still busy, and remains the same object.
    // Success after disposal is reported as false and shows nothing.
    expect(controller.state).toBe(busy);
  });
});

describe('updateMetadata', () => {
  // A description is sent only when its trimmed text differs from the current one. " Antiga "
  // trims to the current "Antiga" and is left out; an emptied one is sent as null, which differs
  // from leaving it out; spaces where none existed count as no change. The name is sent in each
  // case.
  it.each([
    ['a trimmed name, the description unchanged', 'Antiga', '  Praia  ', ' Antiga ', '{"name":"Praia"}'],
    ['a new description, trimmed', 'Antiga', 'Praia', '  Nova  ', '{"name":"Praia","description":"Nova"}'],
    ['an emptied description clears it', 'Antiga', 'Praia', '', '{"name":"Praia","description":null}'],
    ['spaces where there was none say nothing of it', undefined, 'Praia', '   ', '{"name":"Praia"}'],
    ['a first description', undefined, 'Praia', 'Sol', '{"name":"Praia","description":"Sol"}'],
  ])('%s', async (_case, current, name, description, body) => {
    const { world, controller } = await loaded(admin, 3, current);
    void controller.updateMetadata(name, description);
    expect(world.groups.calls).toEqual([`metadata:${body}`]);
  });

  // The name is trimmed before it is checked, so three spaces count as empty. The state object
  // stays identical, as with the other refusals.
  it.each([
    ['a name of spaces', admin, '   '],
    ['a plain member', member, 'Praia'],
  ])('%s sends nothing', async (_case, role, name) => {
    const { world, controller } = await loaded(role);
    const before = controller.state;
    expect(await controller.updateMetadata(name, 'Sol')).toBe(false);
    expect(world.groups.calls).toEqual([]);
    expect(controller.state).toBe(before);
  });

  it('sends nothing while the details are unknown', async () => {
    const { world, controller } = unread();
    expect(await controller.updateMetadata('Praia', '')).toBe(false);
    expect(world.groups.calls).toEqual([]);
  });
});

describe('synchronize', () => {
  const group = new Conversation({ id: worldGroupId, title: 'Viagem', members: [], updatedAt: at(0), type: ConversationType.group });
  const other = new Conversation({ id: 'c3'.repeat(12), title: 'Outro', members: [], updatedAt: at(0), type: ConversationType.group });

  /** A list whose held details and listed conversations the test sets, the details read once as `shown`. */
  function listing(held: GroupConversationDetails | undefined, listed: readonly Conversation[] | undefined, reads: readonly (GroupConversationDetails | Error)[]): GroupDetailsSource {
    // A copy, because answering removes entries from the front and the arrays belong to the case
    // table.
    const queue = [...reads];
    // A function, so the rejected promise is created only when an operation is called. One made up
    // front would be reported as an unhandled rejection.
    const refused = (): Promise<never> => Promise.reject(new Error('not scripted'));
    return {
      groupDetails: new Map(held === undefined ? [] : [[worldGroupId, held]]),
      state: listed === undefined ? AsyncValue.loading() : AsyncValue.data(listed),
      getGroupDetails: () => {
        const next = queue.shift();
        // Scripted errors reject and scripted details resolve, in order. Once the script is used
        // up, a further read rejects too, so an unexpected `load` cannot pass as a success.
        return next === undefined || next instanceof Error ? Promise.reject(next ?? new Error('not scripted')) : Promise.resolve(next);
      },
      deleteEmptyGroup: refused,
      addGroupMembers: refused,
      removeGroupMember: refused,
      updateGroupMemberRole: refused,
      transferGroupOwnership: refused,
      updateGroupMetadata: refused,
    };
  }

  // The minute gives each set its age: 1 is older than the shown 5, `same` ties with it under
  // another name, and 9 is newer.
  const older = groupDetails({ name: 'Velha', minute: 1 });
  const shown = groupDetails({ name: 'Vista', minute: 5 });
  const same = groupDetails({ name: 'Igual', minute: 5 });
  const newer = groupDetails({ name: 'Nova', minute: 9 });

  // Held details replace the shown ones when at least as new, so a tie at minute 5 goes to the
  // held "Igual". Adopting them also clears `unavailable` and keeps the screen open, even with an
  // empty list. Otherwise the screen is marked removed only if details are shown and a loaded list
  // lacks the group; a list still loading proves nothing.
  it.each([
    ['the list not loaded yet, nothing held', [shown], undefined, undefined, { details: shown, removed: false }],
    ['the list still holding the group, nothing held', [shown], undefined, [other, group], { details: shown, removed: false }],
    ['held details older than the shown ones, the group listed', [shown], older, [group], { details: shown, removed: false }],
    ['held details as new as the shown ones', [shown], same, [group], { details: same, removed: false }],
    ['newer held details after a failed read', [shown, GroupConversationException.groupUnavailable()], newer, [], { details: newer, unavailable: false, removed: false }],
    ['held details and none shown', [], older, undefined, { details: older, removed: false }],
    ['the group gone from the loaded list', [shown], undefined, [other], { details: shown, removed: true }],
    ['held details older, the group gone from the list', [shown], older, [], { details: shown, removed: true }],
    ['nothing shown and the group gone', [], undefined, [other], { details: undefined, removed: false }],
  ] as const)('%s', async (_case, reads, held, listed, expected) => {
    const controller = new GroupDetailsController(listing(held, listed, reads), worldGroupId, meId);
    built.push(controller);
    // Loads once per scripted read, one after another. Two entries mean a success followed by a
    // failure, and an empty script leaves the controller without details.
    for (let read = 0; read < reads.length; read += 1) await controller.load();
    controller.synchronize();
    expect(controller.state).toMatchObject(expected);
  });

  it('does nothing once disposed', async () => {
    // The list is loaded and empty while details are shown, which would mark a live controller
    // removed. That makes the unchanged flag below evidence of the disposal check.
    const controller = new GroupDetailsController(listing(undefined, [], [shown]), worldGroupId, meId);
    await controller.load();
    controller.dispose();
    controller.synchronize();
    expect(controller.state.removed).toBe(false);
  });

  it('over the real list: a deletion event before the list has loaded changes nothing, after it the screen leaves', async () => {
    const { world, controller } = await loaded(member);
    // The event arrives while the list has no loaded data, so the group's absence cannot yet be
    // told from a list still loading. After `load` the list is known to lack the group, and the
    // same `synchronize` call marks the screen removed while keeping its details.
    world.events.next(groupEvents.deleted('e-1'));
    controller.synchronize();
    expect(controller.state.removed).toBe(false);
    await world.conversations.load();
    controller.synchronize();
    expect(controller.state).toMatchObject({ removed: true, details: { name: 'Viagem' } });
  });
});
