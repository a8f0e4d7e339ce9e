/*
 * Tests the members page and the participant picker on real screens and controllers over a fake
 * group world, with time driven by fake timers. A shared render builds the scene and records it
 * for clean-up; openMembers and openPicker then bring each page to its loaded state before a test
 * acts. Server answers are deferred, so a test decides when one arrives and can look at the page
 * while it waits. Requests and chosen members are collected in arrays that the assertions read.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { advance, type ConversationScreenScene, keyed, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../../chat/testing/index.ts';
import { type ConversationRepository, conversationRepositoryProvider, conversationsProvider, type GroupMember } from '../../../conversations/index.ts';
import { Deferred, GroupMemberPage } from '../../../conversations/testing/index.ts';
import { currentProfileControllerProvider, CurrentProfileState } from '../../../profile/index.ts';
import { CurrentProfileController } from '../../../profile/testing/index.ts';
import { groupDetails, groupMember, groupWorld, type GroupWorld, meId, worldGroupId } from '../../testing/group_world.ts';
import { groupDetailsControllerProvider } from '../group_details_controller.ts';
import { GroupMembersPage } from './group_members_page.tsx';
import { GroupParticipantPickerPage } from './group_participant_picker_page.tsx';

const { owner, admin, member } = GroupConversationRole;

/**
 * Both calls reject, so a test that reached the profile service would get an error rather than
 * made-up data.
 */
const noProfileRepository = {
  getMyProfile: () => Promise.reject(new Error('Not in this test.')),
  updateMyProfile: () => Promise.reject(new Error('Not in this test.')),
};

interface Scene {
  readonly view: ConversationScreenScene;
  readonly world: GroupWorld;
  /**
   * One entry per search sent, in order, with the promise the test settles by hand.
   */
  readonly searches: { readonly text: string; readonly answer: Deferred<Contact[]> }[];
  readonly actions: GroupMember[];
}

/**
 * Filled by render and emptied after each test, so a scene is torn down even when its test fails
 * halfway.
 */
const scenes: Scene[] = [];

function render(role: GroupConversationRole): Scene {
  const world = groupWorld();
  const searches: Scene['searches'] = [];
  const repository = {
    search: (text: string) => {
      const answer = new Deferred<Contact[]>();
      searches.push({ text, answer });
      return answer.promise;
    },
  } as unknown as ConversationRepository;
  // The overrides put the fake conversations, the search recorder and a profile controller without
  // a loaded profile in place of the app's own.
  const view = renderConversationScreen({
    useApiServices: false,
    overrides: [
      conversationsProvider.overrideWith(() => world.conversations),
      conversationRepositoryProvider.overrideWithValue(repository),
      currentProfileControllerProvider.overrideWith(() => new CurrentProfileController(noProfileRepository, new CurrentProfileState(undefined, 0, undefined, false, undefined, 0))),
    ],
  });
  // Sets the answer the fake gives when the details are loaded; the role in it is what decides
  // which members can be managed, whatever role the user's own row carries.
  world.groups.detailsNow = groupDetails({ role });
  const scene = { view, world, searches, actions: [] };
  scenes.push(scene);
  return scene;
}

/** The members screen over a first page of the members given; more follow after "p2" when asked. */
async function openMembers(listed: readonly GroupMember[], more: boolean, role: GroupConversationRole = owner): Promise<Scene> {
  const scene = render(role);
  // The details screen below keeps the details alive, as here.
  scene.view.container.listen(groupDetailsControllerProvider(worldGroupId), () => undefined);
  // The details come before the page, so the user's role is already known when the tiles are first
  // drawn.
  await act(async () => {
    await scene.view.container.read(groupDetailsControllerProvider(worldGroupId).notifier).load();
  });
  // The promise of push is left alone, since it settles when the screen closes; awaiting it here
  // would hang the test.
  void scene.view.push(<GroupMembersPage conversationId={worldGroupId} focusSearch={false} onMemberActions={(chosen) => scene.actions.push(chosen)} />);
  // Lets the frame pass that the page waits for before its first load; until then there is no
  // request to answer.
  await advance(50);
  await act(async () => {
    scene.world.groups.memberPages[0]?.resolve(new GroupMemberPage(listed, more ? 'p2' : undefined, more));
    await Promise.resolve();
  });
  await advance();
  // Emptied in place, so that the calls a test checks start after the opening loads.
  scene.world.groups.calls.length = 0;
  return scene;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // splice(0) hands over the scenes and clears the array in one step. Each view is unmounted
  // before its container is disposed, so no mounted widget is left watching a disposed container.
  for (const scene of scenes.splice(0)) {
    scene.view.result.unmount();
    scene.view.container.dispose();
  }
  vi.useRealTimers();
});

const ana = groupMember(meId, owner, 'Ana Prado');
const bruno = groupMember('bruno', admin, 'Bruno Tavares');
const carla = groupMember('carla', member, 'Carla Nunes');

/**
 * Reads the tiles from the DOM in their shown order, as their data-key values.
 */
function shownMembers(): string[] {
  return [...document.querySelectorAll('[data-key="group-members-list"] [data-form="full"]')].map((tile) => tile.getAttribute('data-key') ?? '');
}

describe('the members screen', () => {
  it('filters the loaded members by a trimmed, lower-cased query and notes the pages left', async () => {
    await openMembers([ana, bruno, carla], true);
    expect(shownMembers()).toEqual([`group-member-${meId}`, 'group-member-bruno', 'group-member-carla']);
    expect(keyed('group-member-search-note')).toBeNull();
    // The query becomes "nunes", which is found in "Carla Nunes" and in neither of the other two
    // names.
    await typeInto(keyedField('group-member-search'), '  NUNES ');
    expect(shownMembers()).toEqual(['group-member-carla']);
    expect(keyed('group-member-search-note')).not.toBeNull();
    await typeInto(keyedField('group-member-search'), 'zeca');
    expect(shownMembers()).toEqual([]);
    expect(requireKeyed('group-members-message').textContent).toBe('Nenhum resultado entre os membros carregados.');
    expect(requireKeyed('group-members-load-more').textContent).toBe('Carregar mais membros');
  });

  it('loads the next page when scrolled near the end, but never while a query is typed', async () => {
    const scene = await openMembers([ana, bruno, carla], true);
    await typeInto(keyedField('group-member-search'), 'ana');
    // In a DOM without layout the three scroll measures are 0, so 0 - 0 - 0 leaves no distance and
    // counts as near the end. The query is then the one thing that holds the request back.
    fireEvent.scroll(requireKeyed('group-members-list'));
    await advance();
    expect(scene.world.groups.calls).toEqual([]);
    await typeInto(keyedField('group-member-search'), '');
    fireEvent.scroll(requireKeyed('group-members-list'));
    await advance();
    // The part after the colon is the page cursor: "p2" came with the first page, while an empty
    // one, as in the refresh tests, means the start of the list.
    expect(scene.world.groups.calls).toEqual(['members:p2']);
    expect(keyed('group-members-loading-more')).not.toBeNull();
  });

  // The finger starts at 10 and ends at 110 or at 50, so the two rows lie on either side of the
  // distance that triggers a refresh.
  it.each([
    ['a pull past the distance', 100, ['members:']],
    ['a short pull', 40, []],
  ])('%s from the top reads the list afresh or not', async (_case, distance, calls) => {
    const scene = await openMembers([ana, bruno, carla], true);
    const list = requireKeyed('group-members-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
    await advance();
    expect(scene.world.groups.calls).toEqual(calls);
  });

  it('offers the actions of the members the user manages, and runs the page’s action', async () => {
    // An admin manages plain members here: the owner's row, which is also the user's own, and the
    // other admin get no button, while Carla does.
    const scene = await openMembers([ana, bruno, carla], false, admin);
    expect(keyed(`group-member-actions-${meId}`)).toBeNull();
    expect(keyed('group-member-actions-bruno')).toBeNull();
    await act(async () => {
      fireEvent.click(requireKeyed('group-member-actions-carla'));
      await Promise.resolve();
    });
    expect(scene.actions.map((chosen) => chosen.userId)).toEqual(['carla']);
  });

  it('shows the empty state without members, and reads from the start again', async () => {
    const scene = await openMembers([], false);
    expect(requireKeyed('group-members-empty').textContent).toContain('Nenhum membro disponível');
    await act(async () => {
      fireEvent.click(requireKeyed('retry-group-members'));
      await Promise.resolve();
    });
    expect(scene.world.groups.calls).toEqual(['members:']);
  });

  it('returns to the first route on signing out', async () => {
    const scene = await openMembers([ana], false);
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    await advance();
    expect(keyed('group-members-page')).toBeNull();
  });
});

describe('the participant picker', () => {
  const davi = new Contact({ id: 'davi', name: 'Davi Rocha', userNumber: 4021 });
  const elisa = new Contact({ id: 'elisa', name: 'Elisa Moura' });

  // Opens the picker, searches for "da" and answers with both contacts; the fake does not filter,
  // so Elisa is offered as well. The returned closed promise settles when the picker leaves the
  // navigator.
  async function openPicker(submit: (ids: readonly string[]) => Promise<boolean> = () => Promise.resolve(true)): Promise<Scene & { readonly closed: Promise<unknown> }> {
    const scene = render(owner);
    const closed = scene.view.push(<GroupParticipantPickerPage conversationId={worldGroupId} submit={submit} />);
    await advance();
    await typeInto(keyedField('add-member-search'), 'da');
    await act(async () => {
      scene.searches[0]?.answer.resolve([davi, elisa]);
      await Promise.resolve();
    });
    await advance();
    return { ...scene, closed };
  }

  const box = (id: string): HTMLInputElement => keyedField(`add-member-check-${id}`);

  it('shows a number only for who has one, and a chip per choice that unticks its box', async () => {
    await openPicker();
    expect(requireKeyed('add-member-option-davi').textContent).toContain('Davi Rocha#4021');
    expect(requireKeyed('add-member-option-elisa').textContent).not.toContain('#');
    expect((requireKeyed('submit-added-members') as HTMLButtonElement).disabled).toBe(true);
    // Elisa is ticked first although Davi is listed first, which shows that the chips follow the
    // order of choosing.
    fireEvent.click(box('elisa'));
    fireEvent.click(box('davi'));
    await advance();
    expect([...document.querySelectorAll('[data-key^="added-member-chip-"]')].map((chip) => chip.textContent)).toEqual(['Elisa Moura', 'Davi Rocha']);
    await act(async () => {
      fireEvent.click(requireKeyed('remove-added-member-elisa'));
      await Promise.resolve();
    });
    expect(box('elisa').checked).toBe(false);
    expect(box('davi').checked).toBe(true);
  });

  it('reads "A adicionar…" while adding, and keeps the choice with the error when adding fails', async () => {
    // Held open so that the label can be read while adding; resolving it with false then stands
    // for a failed addition.
    const answer = new Deferred<boolean>();
    const asked: (readonly string[])[] = [];
    const scene = await openPicker((ids) => {
      asked.push(ids);
      return answer.promise;
    });
    fireEvent.click(box('davi'));
    await advance();
    await act(async () => {
      fireEvent.click(requireKeyed('submit-added-members'));
      await Promise.resolve();
    });
    expect(requireKeyed('submit-added-members').textContent).toBe('A adicionar…');
    expect(asked).toEqual([['davi']]);
    await act(async () => {
      answer.resolve(false);
      await Promise.resolve();
    });
    await advance();
    expect(requireKeyed('add-member-error').textContent).toBe('Não foi possível adicionar os participantes.');
    expect(box('davi').checked).toBe(true);
    expect(keyed('group-participant-picker')).not.toBeNull();
    // Still the single search from openPicker: neither submitting nor failing searched again.
    expect(scene.searches).toHaveLength(1);
  });

  it('empties its search and returns to the first route when the session changes', async () => {
    const scene = await openPicker();
    act(() => {
      // The status stays authenticated and the generation changes, so the picker must close on a
      // new session as well as on signing out.
      scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: meId, generation: 2 }));
    });
    await advance();
    expect(keyed('group-participant-picker')).toBeNull();
    await expect(scene.closed).resolves.toBeUndefined();
  });
});
