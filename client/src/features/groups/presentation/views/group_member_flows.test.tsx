/*
 * Runs the member flows on rendered screens: the actions sheet, the new-owner sheet and the
 * ownership transfer. `open` builds the real controllers over a fake group world and signs the
 * scene in; `start` launches a flow without waiting for its end, `press` clicks through it, and
 * the test then settles the world's pending requests by hand. This makes the moment between
 * request and answer observable, and lets the session, the role or the screen change in the middle
 * of a wait. What was sent is read from `world.groups.calls`, and `afterEach` tears down the
 * scenes that `open` recorded.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { AssignableGroupRole, GroupConversationException, type GroupMember } from '../../../conversations/index.ts';
import { GroupMemberPage } from '../../../conversations/testing/index.ts';
import { advance, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../../chat/testing/index.ts';
import { groupDetails, groupMember, groupWorld, type GroupWorld, meId, worldGroupId } from '../../testing/group_world.ts';
import { GroupDetailsController } from '../group_details_controller.ts';
import { GroupMembersController } from '../group_members_controller.ts';
import { showGroupMemberActions } from './group_member_actions_sheet.tsx';
import type { GroupMemberFlow } from './group_member_flow.ts';
import { showGroupNewOwnerSheet } from './group_new_owner_sheet.tsx';
import { confirmGroupOwnershipTransfer, startGroupOwnershipTransfer } from './group_ownership_transfer.tsx';

/**
 * In this file `member` is the role; the people are `me`, `bruno` and `carla`.
 */
const { owner, admin, member } = GroupConversationRole;

/**
 * Shares `meId` with the details controller that `open` creates, which is how this entry counts as
 * the user. Together the three people cover the three roles.
 */
const me = groupMember(meId, owner, 'Ana');
const bruno = groupMember('bruno', admin, 'Bruno');
const carla = groupMember('carla', member, 'Carla');

interface Scene {
  readonly view: ConversationScreenScene;
  readonly world: GroupWorld;
  readonly details: GroupDetailsController;
  readonly members: GroupMembersController;
  readonly flow: GroupMemberFlow;
  /** Whether the screen that runs the flows counts as shown. */
  readonly screen: { mounted: boolean };
}

/**
 * Filled by `open` and emptied by `afterEach`, so a test does not clean up after itself, even when
 * it fails halfway.
 */
const scenes: Scene[] = [];

interface SceneOptions {
  /**
   * The user's role in the group's details. It does not alter `listed`, so tests with another role
   * pass a matching entry for the user as well.
   */
  readonly role?: GroupConversationRole;
  /** The first page of members; by default me, Bruno and Carla. */
  readonly listed?: readonly GroupMember[];
  /** The first page says more follow after "p2". */
  readonly more?: boolean;
  /** No page is read: the list stays as it starts. */
  readonly unread?: boolean;
  readonly english?: boolean;
}

/** The controllers of one group with its details and first member page read, and a flow over them on the root navigator. */
async function open({ role = owner, listed = [me, bruno, carla], more = false, unread = false, english = false }: SceneOptions = {}): Promise<Scene> {
  // Signs in and mounts the root navigator on which the flow's sheets and dialogs appear.
  const view = renderConversationScreen({ english });
  const world = groupWorld();
  const details = new GroupDetailsController(world.conversations, worldGroupId, meId);
  const members = new GroupMembersController(world.conversations, worldGroupId, world.events);
  // A ready answer lets `details.load()` finish by itself. It is cleared afterwards so that a
  // later read stays pending until a test settles it, as `groupUnavailable` does.
  world.groups.detailsNow = groupDetails({ role });
  await details.load();
  world.groups.detailsNow = undefined;
  if (!unread) {
    // Not awaited at once: the page's promise exists only after the request went out, and the load
    // cannot end before the next line resolves it.
    const load = members.load();
    world.groups.memberPages[0]?.resolve(new GroupMemberPage(listed, more ? 'p2' : undefined, more));
    await load;
  }
  // Drops the setup's own requests, so tests compare `calls` with what the flow sent.
  // `memberPages` is not reset: after a normal `open` the next page read is at index 1.
  world.groups.calls.length = 0;
  const screen = { mounted: true };
  const flow: GroupMemberFlow = {
    navigator: view.navigator,
    details,
    members,
    // Reads the provider at each call, so a session begun by `anotherSession` is seen by a flow
    // that is already waiting.
    readIdentity: () => view.container.read(authControllerProvider).sessionIdentity,
    // Looks at the shared `screen` object at each call; setting `mounted` to false later is enough
    // to make the screen count as gone.
    isMounted: () => screen.mounted,
  };
  const scene = { view, world, details, members, flow, screen };
  scenes.push(scene);
  return scene;
}

/** A flow under way; held in an object, since an awaited promise would wait for it. */
interface Running<T> {
  readonly done: Promise<T>;
}

/** Starts a flow inside `act` and lets its sheet or dialog show. */
async function start<T>(run: () => Promise<T>): Promise<Running<T>> {
  let done: Promise<T> | undefined;
  // The callback returns nothing, so `act` does not wait for the flow, which would stay open until
  // someone presses a button.
  act(() => {
    done = run();
  });
  // Timers are faked, so time has to be moved on for the sheet or dialog to show.
  await advance();
  if (done === undefined) throw new Error('The flow did not start.');
  return { done };
}

async function press(key: string): Promise<void> {
  // The click and the promise steps that follow it run inside `act`; `advance` then lets a closing
  // sheet go or the next dialog appear. Requests the world holds back stay pending.
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance();
}

/** Each member as id:role. */
function listed(scene: Scene): string[] {
  // Carla as a plain member reads "carla:member", so one string checks both presence and role.
  return scene.members.state.items.map((entry) => `${entry.userId}:${entry.role}`);
}

const rowKeys = ['promote-group-member', 'demote-group-member', 'transfer-to-group-member', 'remove-group-member'];

function shownRows(): string[] {
  // The result follows the order of `rowKeys`, so it tells which rows are present and not how they
  // are arranged on screen.
  return rowKeys.filter((key) => keyed(key) !== null);
}

/** The name the sheet or dialog around `element` is announced by. */
function accessibleNameOf(element: HTMLElement): string | null | undefined {
  // Follows `aria-labelledby` to the element with that id and takes its text. Undefined means
  // there is no surrounding dialog, no label or no element with that id.
  const labelledBy = element.closest('[role="dialog"]')?.getAttribute('aria-labelledby');
  return labelledBy === null || labelledBy === undefined ? undefined : document.getElementById(labelledBy)?.textContent;
}

/** The new-owner sheet in the session the scene is signed in with. */
function showNewOwnerSheet(scene: Scene): Promise<GroupMember | undefined> {
  const identity = scene.flow.readIdentity();
  if (identity === undefined) throw new Error('The scene is signed out.');
  return showGroupNewOwnerSheet(scene.flow, identity);
}

/** Changes that come from elsewhere while a flow waits. */
function anotherOperation(scene: Scene): Promise<void> {
  // Deliberately not awaited: the role change stays pending and keeps the details controller busy
  // until a test resolves `roleChanges[0]`. Awaiting it here would block the test.
  void scene.details.setRole(carla, AssignableGroupRole.admin);
  return Promise.resolve();
}

function anotherSession(scene: Scene): Promise<void> {
  // The same user with another generation. A flow that compared user ids alone would take this for
  // its own session.
  scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: meId, generation: 2 }));
  return Promise.resolve();
}

async function noLongerOwner(scene: Scene): Promise<void> {
  // The answer is prepared first, so the load settles without further help and the controller then
  // holds the admin role.
  scene.world.groups.detailsNow = groupDetails({ role: admin, minute: 2 });
  await scene.details.load();
}

async function groupUnavailable(scene: Scene): Promise<void> {
  // The load must be under way before the rejection, because the pending read appears in
  // `detailReads` only once it was requested.
  const load = scene.details.load();
  scene.world.groups.detailReads[0]?.reject(GroupConversationException.groupUnavailable());
  await load;
}

function screenGone(scene: Scene): Promise<void> {
  // Nothing is unmounted; only the flow's `isMounted` answer changes, so open dialogs can still be
  // pressed.
  scene.screen.mounted = false;
  return Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` hands over the scenes and empties the array in one step, so the next test starts
  // without them.
  for (const scene of scenes.splice(0)) {
    scene.details.dispose();
    scene.members.dispose();
    scene.view.result.unmount();
    scene.view.container.dispose();
  }
  vi.useRealTimers();
});

describe('member actions sheet', () => {
  it.each([
    ['owner on an admin', owner, bruno, ['demote-group-member', 'transfer-to-group-member', 'remove-group-member']],
    ['owner on a member', owner, carla, ['promote-group-member', 'transfer-to-group-member', 'remove-group-member']],
    ['admin on a member', admin, carla, ['remove-group-member']],
  ])('%s: the rows of the roles, under the name and role', async (_case, role, target, rows) => {
    // The user is listed with the same role as in the details, so both sources agree about who is
    // acting.
    const scene = await open({ role, listed: [groupMember(meId, role), bruno, carla] });
    await start(() => showGroupMemberActions(scene.flow, target));
    expect(shownRows()).toEqual(rows);
    const sheet = requireKeyed('group-member-actions-sheet');
    expect(accessibleNameOf(sheet)).toBe(target.displayName);
    expect(sheet.querySelector(`[data-key="group-role-chip-${target.role}"]`)).not.toBeNull();
    expect(requireKeyed('remove-group-member').hasAttribute('data-danger')).toBe(true);
  });

  // In these cases `canManageMember` refuses before anything is pushed. The role rules would not
  // do it: for the owner on themself they would still give transfer and remove.
  it.each([
    ['admin on another admin', admin, bruno],
    ['anyone on the owner', owner, groupMember('zeca', owner)],
    ['the owner on themself', owner, me],
  ])('%s: no sheet opens', async (_case, role, target) => {
    const scene = await open({ role, listed: [groupMember(meId, role), bruno, carla] });
    const flow = await start(() => showGroupMemberActions(scene.flow, target));
    expect(keyed('group-member-actions-sheet')).toBeNull();
    // The flow must also end; a promise left pending here would mean it waits for a sheet that was
    // not opened.
    await expect(flow.done).resolves.toBeUndefined();
  });

  it('takes the focus, and Escape closes it without an operation', async () => {
    const scene = await open();
    const flow = await start(() => showGroupMemberActions(scene.flow, carla));
    const dialog = requireKeyed('group-member-actions-sheet').closest('[role="dialog"]');
    expect(dialog?.contains(document.activeElement)).toBe(true);
    // Waiting for the flow inside `act` covers the closing of the sheet as well as the undefined
    // result that ends the flow.
    await act(async () => {
      fireEvent.keyDown(dialog ?? document.body, { key: 'Escape' });
      await flow.done;
    });
    expect(keyed('group-member-actions-sheet')).toBeNull();
    expect(scene.world.groups.calls).toEqual([]);
  });

  it.each([
    ['promote', 'promote-group-member', carla, AssignableGroupRole.admin],
    ['demote', 'demote-group-member', bruno, AssignableGroupRole.member],
  ])('%s: the sheet is gone when the request goes; the list changes only once it succeeds', async (_case, key, target, role) => {
    const scene = await open();
    const flow = await start(() => showGroupMemberActions(scene.flow, target));
    await press(key);
    expect(keyed('group-member-actions-sheet')).toBeNull();
    // Calls are recorded as "role:", the user id and the new role, so promoting Carla gives
    // "role:carla:admin".
    expect(scene.world.groups.calls).toEqual([`role:${target.userId}:${role}`]);
    // The request is still unanswered here: the controller is busy and the list keeps the old role
    // until `roleChanges[0]` is resolved below.
    expect(scene.details.state.busy).toBe(true);
    expect(listed(scene)).toContain(`${target.userId}:${target.role}`);
    await act(async () => {
      scene.world.groups.roleChanges[0]?.resolve(groupMember(target.userId, role, target.displayName));
      await flow.done;
    });
    expect(listed(scene)).toContain(`${target.userId}:${role}`);
  });

  it('a refused role change leaves the list as it was and the error on the details', async () => {
    const scene = await open();
    const flow = await start(() => showGroupMemberActions(scene.flow, carla));
    await press('promote-group-member');
    await act(async () => {
      scene.world.groups.roleChanges[0]?.reject(GroupConversationException.conflict());
      await flow.done;
    });
    // `setRole` did not report success, so `updateRole` was skipped and Carla remains a plain
    // member.
    expect(listed(scene)).toEqual([`${meId}:owner`, 'bruno:admin', 'carla:member']);
    expect(scene.details.state.error).toBe('O grupo foi alterado por outra operação.');
  });

  it.each([
    ['Portuguese', false, 'Remover Carla?', 'A pessoa deixará de ter acesso ao grupo.', 'Remover'],
    ['English', true, 'Remove Carla?', 'This person will lose access to the group.', 'Remove'],
  ])('removal asks first (%s); cancelling sends nothing, confirming closes the dialog and removes', async (_case, english, title, text, confirm) => {
    const scene = await open({ english });
    const first = await start(() => showGroupMemberActions(scene.flow, carla));
    await press('remove-group-member');
    expect(keyed('group-member-actions-sheet')).toBeNull();
    const dialog = requireKeyed('group-member-removal-dialog');
    expect(accessibleNameOf(dialog)).toBe(title);
    expect(dialog.textContent).toContain(text);
    expect(requireKeyed('confirm-group-action').textContent).toBe(confirm);
    // Choosing the row has so far only opened the dialog; the request depends on the confirmation.
    expect(scene.world.groups.calls).toEqual([]);
    await press('cancel-group-action');
    await first.done;
    expect(keyed('group-member-removal-dialog')).toBeNull();
    expect(scene.world.groups.calls).toEqual([]);

    // A second flow on the same scene. As `calls` was still empty after cancelling, the single
    // "remove:carla" below belongs to this one.
    const second = await start(() => showGroupMemberActions(scene.flow, carla));
    await press('remove-group-member');
    await press('confirm-group-action');
    expect(keyed('group-member-removal-dialog')).toBeNull();
    expect(scene.world.groups.calls).toEqual(['remove:carla']);
    // The list reads the group's details again once the member is out.
    scene.world.groups.detailsNow = groupDetails({ role: owner, memberCount: 2, minute: 2 });
    await act(async () => {
      scene.world.groups.removals[0]?.resolve(undefined);
      await second.done;
    });
    expect(listed(scene)).toEqual([`${meId}:owner`, 'bruno:admin']);
    expect(scene.details.state.details?.memberCount).toBe(2);
  });

  it('a new session while the removal is asked ends the flow without a request', async () => {
    const scene = await open();
    const flow = await start(() => showGroupMemberActions(scene.flow, carla));
    await press('remove-group-member');
    // The dialog stays open across the session change, so the confirm button can still be pressed.
    // It is the check after the answer that stops the removal.
    await act(() => anotherSession(scene));
    await press('confirm-group-action');
    await flow.done;
    expect(scene.world.groups.calls).toEqual([]);
  });
});

describe('new-owner sheet', () => {
  it('lists the members the owner may hand the group to; a tap closes it with that member', async () => {
    // Zeca is a second owner and is there to be left out: of four listed people, only Bruno and
    // Carla are candidates.
    const scene = await open({ listed: [me, bruno, carla, groupMember('zeca', owner, 'Zeca')] });
    const chosen = await start(() => showNewOwnerSheet(scene));
    const sheet = requireKeyed('group-new-owner-sheet');
    expect(accessibleNameOf(sheet)).toBe('Escolher novo proprietário');
    expect(sheet.textContent).toContain('Você passará a ser administrador do grupo.');
    expect([...sheet.querySelectorAll('[data-key^="group-ownership-candidate-"]')].map((row) => row.textContent)).toEqual(['Bruno', 'Carla']);
    expect(keyed('group-ownership-empty')).toBeNull();
    expect(keyed('group-ownership-load')).toBeNull();
    await press('group-ownership-candidate-carla');
    expect(keyed('group-new-owner-sheet')).toBeNull();
    // `toBe` asks for the very object from the list and not a copy with the same fields.
    await expect(chosen.done).resolves.toBe(carla);
  });

  it('announces the loading, then shows the candidates and offers the next page', async () => {
    // The sheet opens over a list that was not read yet; the load is started afterwards to show
    // that the open sheet follows the controller's state.
    const scene = await open({ unread: true });
    await start(() => showNewOwnerSheet(scene));
    act(() => {
      void scene.members.load();
    });
    expect(requireKeyed('group-ownership-loading').getAttribute('aria-label')).toBe('Carregando participantes');
    expect(requireKeyed('group-ownership-loading').getAttribute('role')).toBe('progressbar');
    await act(async () => {
      scene.world.groups.memberPages[0]?.resolve(new GroupMemberPage([me, bruno], 'p2', true));
      await Promise.resolve();
    });
    await advance();
    expect(keyed('group-ownership-loading')).toBeNull();
    expect(keyed('group-ownership-candidate-bruno')).not.toBeNull();
    expect(requireKeyed('group-ownership-load').textContent).toBe('Carregar mais participantes');
    await press('group-ownership-load');
    // The text after "members:" is the cursor. The first page has none, and the second asks with
    // the "p2" that the first page returned.
    expect(scene.world.groups.calls).toEqual(['members:', 'members:p2']);
    expect(keyed('group-ownership-loading')).not.toBeNull();
    await act(async () => {
      // No cursor and no further page, which is why the load button is gone afterwards.
      scene.world.groups.memberPages[1]?.resolve(new GroupMemberPage([carla], undefined, false));
      await Promise.resolve();
    });
    await advance();
    expect(keyed('group-ownership-candidate-carla')).not.toBeNull();
    expect(keyed('group-ownership-load')).toBeNull();
  });

  // A failure must not move the cursor: the retry sends the same request as the one that failed,
  // with "p2" when the further page was concerned.
  it.each([
    ['the first page', { unread: true }, 'members:', 'members:'],
    ['a further page', { listed: [me], more: true }, 'members:p2', 'members:p2'],
  ])('after %s failed: the error in an alert and "Tentar novamente", which reads that page again', async (_case, options: SceneOptions, failed, retried) => {
    const scene = await open(options);
    await start(() => showNewOwnerSheet(scene));
    act(() => {
      void scene.members.load();
    });
    await act(async () => {
      // The pending page is the last one in either case: index 0 when `open` read nothing, index 1
      // when it had read the first page.
      scene.world.groups.memberPages.at(-1)?.reject(GroupConversationException.timeout());
      await Promise.resolve();
    });
    await advance();
    const alert = requireKeyed('group-ownership-error');
    expect(alert.getAttribute('role')).toBe('alert');
    expect(alert.textContent).toBe('O pedido demorou demasiado tempo.');
    expect(requireKeyed('group-ownership-load').textContent).toBe('Tentar novamente');
    // The error keeps the button from giving way to the empty text.
    expect(keyed('group-ownership-empty')).toBeNull();
    await press('group-ownership-load');
    expect(scene.world.groups.calls).toEqual([failed, retried]);
    // The alert element stays in place and is merely emptied while the retry runs.
    expect(requireKeyed('group-ownership-error').textContent).toBe('');
    expect(keyed('group-ownership-loading')).not.toBeNull();
  });

  it('says so when the owner is the only loaded member and no page follows', async () => {
    const scene = await open({ listed: [me] });
    await start(() => showNewOwnerSheet(scene));
    expect(requireKeyed('group-ownership-empty').textContent).toBe('Nenhum outro participante disponível.');
    // The empty text and the load button exclude each other here: with no page to follow there is
    // nothing left to offer.
    expect(keyed('group-ownership-load')).toBeNull();
  });

  it('its rows are inert while another operation runs', async () => {
    const scene = await open();
    const chosen = await start(() => showNewOwnerSheet(scene));
    // Leaves Carla's role change unanswered, which is what keeps the rows disabled during the next
    // press.
    await act(() => anotherOperation(scene));
    expect(requireKeyed('group-ownership-candidate-bruno').hasAttribute('disabled')).toBe(true);
    await press('group-ownership-candidate-bruno');
    expect(keyed('group-new-owner-sheet')).not.toBeNull();
    await act(async () => {
      // Answering the role change ends the busy state, and the same row that ignored the first
      // press now closes the sheet with Bruno.
      scene.world.groups.roleChanges[0]?.resolve(groupMember('carla', admin, 'Carla'));
      await Promise.resolve();
    });
    await advance();
    await press('group-ownership-candidate-bruno');
    await expect(chosen.done).resolves.toBe(bruno);
  });

  it.each([
    ['the user is no longer owner', noLongerOwner],
    ['another session begins', anotherSession],
    ['the group becomes unavailable', groupUnavailable],
  ])('takes itself away when %s', async (_case, change) => {
    const scene = await open();
    const chosen = await start(() => showNewOwnerSheet(scene));
    await act(async () => {
      await change(scene);
    });
    expect(keyed('group-new-owner-sheet')).toBeNull();
    // Gives the removal time to finish before checking that the navigator holds no entry; the
    // sheet must leave the stack and not just the screen.
    await advance(50);
    expect(scene.view.navigator.pushed).toEqual([]);
    // The flow gets the same result as when the user dismisses the sheet, so callers need no
    // separate case for this.
    await expect(chosen.done).resolves.toBeUndefined();
  });

  it('from the management row: the member chosen is the one the transfer asks about', async () => {
    const scene = await open();
    const flow = await start(() => startGroupOwnershipTransfer(scene.flow));
    await press('group-ownership-candidate-carla');
    // Naming Carla proves that the choice made in the first sheet was carried over into the
    // confirmation.
    expect(requireKeyed('group-ownership-transfer-dialog').textContent).toContain('Carla será proprietário do grupo e você passará a ser administrador.');
    await press('cancel-group-action');
    await flow.done;
    expect(scene.world.groups.calls).toEqual([]);
  });

  it('from the management row: nothing opens for an admin', async () => {
    const scene = await open({ role: admin });
    await start(() => startGroupOwnershipTransfer(scene.flow));
    expect(keyed('group-new-owner-sheet')).toBeNull();
  });
});

describe('transfer confirmation', () => {
  it.each([
    ['Portuguese', false, 'Transferir propriedade?', 'Bruno será proprietário do grupo e você passará a ser administrador.', 'Transferir'],
    ['English', true, 'Transfer ownership?', 'Bruno will own the group and you will become an admin.', 'Transfer'],
  ])('from the actions sheet, in %s', async (_case, english, title, text, confirm) => {
    const scene = await open({ english });
    const flow = await start(() => showGroupMemberActions(scene.flow, bruno));
    await press('transfer-to-group-member');
    expect(keyed('group-member-actions-sheet')).toBeNull();
    const dialog = requireKeyed('group-ownership-transfer-dialog');
    expect(accessibleNameOf(dialog)).toBe(title);
    expect(dialog.textContent).toContain(text);
    expect(requireKeyed('confirm-group-action').textContent).toBe(confirm);
    await press('cancel-group-action');
    await flow.done;
    expect(scene.world.groups.calls).toEqual([]);
  });

  // A failed transfer also leads to "members:", so the list is read again whatever the outcome.
  // Only the missing screen leaves that request out.
  it.each([
    ['succeeds', true, true, ['transfer:bruno', 'members:']],
    ['fails', false, true, ['transfer:bruno', 'members:']],
    ['succeeds after the screen went', true, false, ['transfer:bruno']],
  ])('a transfer that %s: the members are read again while the screen is there', async (_case, succeeds, stays, calls) => {
    const scene = await open();
    const flow = await start(() => confirmGroupOwnershipTransfer(scene.flow, bruno));
    await press('confirm-group-action');
    expect(keyed('group-ownership-transfer-dialog')).toBeNull();
    expect(scene.world.groups.calls).toEqual(['transfer:bruno']);
    // Set after the request went out and before its answer, so the third case loses its screen in
    // the middle of the transfer.
    scene.screen.mounted = stays;
    await act(async () => {
      if (succeeds) scene.world.groups.transfers[0]?.resolve(groupDetails({ role: admin, minute: 3 }));
      else scene.world.groups.transfers[0]?.reject(new Error('boom'));
      await Promise.resolve();
    });
    await advance();
    expect(scene.world.groups.calls).toEqual(calls);
    // The admin role comes from the details the transfer resolved with; after a failure the
    // controller keeps owner and shows the general error. This holds even when the screen has
    // gone.
    expect(scene.details.state.details?.currentUserRole).toBe(succeeds ? admin : owner);
    expect(scene.details.state.error).toBe(succeeds ? undefined : 'Não foi possível concluir esta operação. Tente novamente.');
    if (stays) {
      await act(async () => {
        // Index 1, since `open` used up page 0. The page has the two roles swapped, and the list
        // must take them over from it.
        scene.world.groups.memberPages[1]?.resolve(new GroupMemberPage([groupMember(meId, admin), groupMember('bruno', owner)], undefined, false));
        await flow.done;
      });
      expect(listed(scene)).toEqual([`${meId}:admin`, 'bruno:owner']);
    }
  });

  // The expected "role:carla:admin" is the other operation's own request. In none of the cases may
  // a "transfer:" or "members:" call be added.
  it.each([
    ['another operation runs', anotherOperation, ['role:carla:admin']],
    ['another session began', anotherSession, []],
    ['the screen went', screenGone, []],
  ])('is checked again on confirming: when meanwhile %s, nothing is sent or read', async (_case, meanwhile, calls: string[]) => {
    const scene = await open();
    const flow = await start(() => confirmGroupOwnershipTransfer(scene.flow, bruno));
    await act(async () => {
      await meanwhile(scene);
    });
    await press('confirm-group-action');
    await flow.done;
    expect(keyed('group-ownership-transfer-dialog')).toBeNull();
    expect(scene.world.groups.calls).toEqual(calls);
  });

  // These conditions hold before the flow begins, so it must end without a dialog. For the user as
  // target nothing needs preparing, hence the empty step.
  it.each([
    ['another operation runs', anotherOperation, bruno],
    ['the member is the user', () => Promise.resolve(), me],
    ['the user is not owner', noLongerOwner, bruno],
  ])('nothing is asked when %s', async (_case, before: (scene: Scene) => Promise<void>, target) => {
    const scene = await open();
    await act(async () => {
      await before(scene);
    });
    const flow = await start(() => confirmGroupOwnershipTransfer(scene.flow, target));
    expect(keyed('group-ownership-transfer-dialog')).toBeNull();
    await flow.done;
  });
});
