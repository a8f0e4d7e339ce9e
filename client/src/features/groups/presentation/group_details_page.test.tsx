/*
 * Renders the group details screen over a declared page and checks what it shows, which requests
 * it starts and when it goes away. `open` builds a group world, settles the first reads and
 * empties the call log, so each test sees only the requests it causes itself. Requests then stay
 * pending until the test settles their `Deferred` inside `act`, which lets it look at the screen
 * while an operation runs. `open` also registers each scene in a shared list, and the teardown
 * unmounts and disposes them while the clock is still fake.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { GroupConversationRole } from '../../../session/models/conversations/group_conversation_role.ts';
import { advance, type ConversationScreenScene, keyed, keyedButton, renderConversationScreen, requireKeyed } from '../../chat/testing/index.ts';
import { clearGroupHistoryActionProvider, conversationsProvider, deletedConversationUiCoordinatorProvider, GroupConversationException, type GroupMember } from '../../conversations/index.ts';
import { Deferred, GroupMemberPage } from '../../conversations/testing/index.ts';
import { currentProfileControllerProvider, CurrentProfileState, Profile } from '../../profile/index.ts';
import { CurrentProfileController } from '../../profile/testing/index.ts';
import { at, groupDetails, groupMember, groupWorld, type GroupWorld, meId, worldGroupId } from '../testing/group_world.ts';
import { GroupDetailsPage } from './group_details_page.tsx';
import { groupDetailsControllerProvider } from './group_details_controller.ts';

const { owner, admin, member } = GroupConversationRole;

/**
 * Both calls reject, so the profile can only come from the state that `open` seeds into the
 * controller.
 */
const noProfileRepository = {
  getMyProfile: () => Promise.reject(new Error('Not in this test.')),
  updateMyProfile: () => Promise.reject(new Error('Not in this test.')),
};

interface Scene {
  readonly view: ConversationScreenScene;
  readonly world: GroupWorld;
  /**
   * One entry per run of the clearing action, in order. A run stays pending until the test settles
   * its entry.
   */
  readonly clears: Deferred<undefined>[];
  /**
   * What `push` returned for the details page; it settles with undefined when the page leaves
   * without a result.
   */
  readonly closed: Promise<unknown>;
}

/**
 * Filled by `open` and emptied after each test.
 */
const scenes: Scene[] = [];

interface Options {
  /**
   * Used both for the details and for the user's own entry in the default member page. A test that
   * passes `listed` has to give that entry the matching role itself.
   */
  readonly role?: GroupConversationRole;
  /**
   * Goes into the details only. It does not change how many members the first page lists, so a
   * test that depends on both sets both.
   */
  readonly memberCount?: number;
  readonly description?: string;
  readonly listed?: readonly GroupMember[];
  /**
   * Gives the first page the cursor `p2`, which shows up in the call log as `members:p2` when the
   * next page is asked for.
   */
  readonly more?: boolean;
  readonly clearAction?: boolean;
  /** The first member page fails. */
  readonly firstPage?: 'fail';
}

/** The details screen pushed over a declared page, with its first details read and its first member page given. */
async function open({ role = owner, memberCount = 3, description, listed, more = false, clearAction = true, firstPage }: Options = {}): Promise<Scene> {
  const world = groupWorld();
  const clears: Deferred<undefined>[] = [];
  const view = renderConversationScreen({
    useApiServices: false,
    overrides: [
      conversationsProvider.overrideWith(() => world.conversations),
      currentProfileControllerProvider.overrideWith(
        () => new CurrentProfileController(noProfileRepository, new CurrentProfileState(meId, 1, new Profile(meId, 'Ana', undefined, '', undefined, at(0)), false, undefined, 0)),
      ),
      clearGroupHistoryActionProvider.overrideWithValue(
        clearAction
          ? () => {
              const answer = new Deferred<undefined>();
              clears.push(answer);
              return answer.promise;
            }
          : undefined,
      ),
    ],
  });
  // Set before the push because the page reads the details as it opens. While this holds a value,
  // a details read needs no settling; tests that set it to undefined settle the read through
  // `detailReads` instead.
  world.groups.detailsNow = groupDetails({ role, memberCount, description });
  const closed = view.push(<GroupDetailsPage conversationId={worldGroupId} />);
  await advance(50);
  // One entry per role when the user is the owner. An empty `listed` is kept as given, because
  // `??` replaces only a missing one.
  const page = listed ?? [groupMember(meId, role, 'Ana'), groupMember('bruno', admin, 'Bruno'), groupMember('carla', member, 'Carla')];
  await act(async () => {
    // A plain `Error` rather than a `GroupConversationException`, so the screen falls back to its
    // general failure text.
    if (firstPage === 'fail') world.groups.memberPages[0]?.reject(new Error('offline'));
    else world.groups.memberPages[0]?.resolve(new GroupMemberPage(page, more ? 'p2' : undefined, more));
    // Gives the handlers of the settled promise a turn inside `act`, so the state updates they
    // cause are flushed before the test goes on.
    await Promise.resolve();
  });
  await advance();
  // Drops the requests made while opening. Only the log is emptied: `memberPages[0]` is already
  // used up, so the next member read of a test is `memberPages[1]`.
  world.groups.calls.length = 0;
  const scene = { view, world, clears, closed };
  scenes.push(scene);
  return scene;
}

/**
 * Clicks, lets promise handlers started by the click run inside `act`, then moves the fake clock
 * so that what the click opened or closed has settled.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance();
}

/**
 * The texts of the message bars in document order. Comparing the whole array with one text
 * therefore also proves that the notice appeared once.
 */
function messages(): string[] {
  return [...document.querySelectorAll('[data-key="message-bar"]')].map((bar) => bar.textContent);
}

beforeEach(() => {
  // Must come before the render, so that timers the screen starts are already fake.
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` takes the scenes out while returning them, so the next teardown does not dispose
  // them again.
  for (const scene of scenes.splice(0)) {
    // The screen goes before its container, so no mounted component still watches a provider that
    // is being disposed.
    scene.view.result.unmount();
    scene.view.container.dispose();
  }
  // Last, because timers cancelled during the unmount were created by the fake clock.
  vi.useRealTimers();
});

describe('the group details screen', () => {
  it('shows the owner the header, the size, the management rows and why leaving is not offered', async () => {
    await open({ description: '  Encontros  ' });
    expect(requireKeyed('group-details-name').textContent).toBe('Viagem');
    expect(requireKeyed('group-details-size').textContent).toBe('3 participantes');
    // The label and the text run together in `textContent`. The spaces around the text remain, so
    // the screen shows the description as stored, untrimmed.
    expect(requireKeyed('group-description').textContent).toBe('Descrição  Encontros  ');
    const management = requireKeyed('group-management');
    // Compares the full list, so an extra row or a changed order fails as well as a missing one.
    expect([...management.querySelectorAll('[data-key^="group-"]')].map((row) => row.getAttribute('data-key'))).toEqual(['group-edit', 'group-add-members', 'group-transfer-ownership']);
    expect(requireKeyed('owner-cannot-leave').textContent).toBe('Para sair, transfira a propriedade do grupo.');
    expect(keyed('group-leave')).toBeNull();
    // The owner of a group of three can neither leave nor delete it; the delete button appears
    // only in the tests where the owner is alone.
    expect(keyed('group-delete')).toBeNull();
    // The user's own entry has no actions; everyone else's does, for the owner.
    expect(keyed(`group-member-actions-${meId}`)).toBeNull();
    expect(keyed('group-member-actions-carla')).not.toBeNull();
  });

  it('gives a plain member no management card, the leave button, and hides a description of spaces', async () => {
    await open({ role: member, description: '   ' });
    expect(keyed('group-management')).toBeNull();
    expect(keyed('group-description')).toBeNull();
    expect(keyed('group-leave')).not.toBeNull();
    expect(keyed('group-member-actions-carla')).toBeNull();
  });

  it('disables every management row, the leave button and the clearing while an operation runs', async () => {
    // An admin sees both management rows and the leave button. An owner has no leave button and a
    // plain member has no management card.
    const scene = await open({ role: admin });
    await press('group-leave');
    await press('confirm-group-action');
    // Leaving is the removal of one's own id. The removal is not settled, so the controller stays
    // busy for the checks below.
    expect(scene.world.groups.calls).toEqual([`remove:${meId}`]);
    // The management rows stop being buttons; the others are disabled ones.
    for (const key of ['group-edit', 'group-add-members']) expect(requireKeyed(key).tagName).toBe('DIV');
    for (const key of ['group-leave', 'group-clear-history']) expect(keyedButton(key).disabled).toBe(true);
  });

  it('leaves the group after asking, with the notice once, and goes back', async () => {
    const scene = await open({ role: member });
    await press('group-leave');
    expect(requireKeyed('group-leave-dialog').textContent).toContain('Deixará de receber mensagens deste grupo.');
    await press('confirm-group-action');
    await act(async () => {
      // The success makes `leave` publish `removed: true`, and the page answers that with the
      // notice and by going back.
      scene.world.groups.removals[0]?.resolve(undefined);
      await Promise.resolve();
    });
    await advance(50);
    expect(messages()).toEqual(['Este grupo já não está disponível.']);
    expect(keyed('group-details-page')).toBeNull();
    await expect(scene.closed).resolves.toBeUndefined();
  });

  it('shows no notice but still goes when another screen claimed the removal first', async () => {
    const scene = await open({ role: member });
    // The first claim for a group wins. Here the test takes it, so the page has to stay silent
    // about the removal.
    scene.view.container.read(deletedConversationUiCoordinatorProvider).claim(worldGroupId);
    await press('group-leave');
    await press('confirm-group-action');
    await act(async () => {
      scene.world.groups.removals[0]?.resolve(undefined);
      await Promise.resolve();
    });
    await advance(50);
    expect(messages()).toEqual([]);
    expect(keyed('group-details-page')).toBeNull();
    expect(keyed('declared-page')).not.toBeNull();
  });

  it('switches to "Grupo indisponível" when a reload finds the groups unavailable', async () => {
    const scene = await open();
    // Leaves the coming read pending so that the test can reject it.
    scene.world.groups.detailsNow = undefined;
    await act(async () => {
      // The promise is kept and awaited only after the rejection below; awaiting it here would
      // wait forever.
      const reload = scene.view.container.read(groupDetailsControllerProvider(worldGroupId).notifier).load();
      scene.world.groups.detailReads[0]?.reject(GroupConversationException.groupUnavailable());
      await reload;
    });
    await advance();
    // A failed `load` leaves the earlier details in the state, so it is the `unavailable` flag
    // that replaces the content, not a lack of details.
    expect(keyed('group-details-scroll')).toBeNull();
    expect(requireKeyed('group-details-unavailable').textContent).toContain('Grupo indisponível');
    scene.world.groups.detailsNow = groupDetails({ role: owner });
    await press('retry-group-details');
    expect(keyed('group-details-scroll')).not.toBeNull();
  });

  it.each([
    ['group-chat-theme', 'Tema da conversa', 'Em breve. Esta função ainda não está disponível.'],
    ['group-save-photos', 'Salvar fotos', 'Em breve. O salvamento automático de fotos deste grupo ainda não está disponível.'],
    ['group-lock-chat', 'Trancar conversa', 'Em breve. Esta conversa não será trancada nesta versão.'],
  ])('"Mais opções" › %s tells in a dialog that it is coming', async (row, title, text) => {
    await open();
    // The row exists only after "Mais opções" has been pressed.
    expect(keyed(row)).toBeNull();
    await press('group-more-options');
    await press(row);
    expect(requireKeyed('group-info-dialog').textContent).toBe(`${title}${text}Entendi`);
    await press('group-info-dialog-close');
    expect(keyed('group-info-dialog')).toBeNull();
  });

  it('the encryption row says messages are not end-to-end encrypted yet', async () => {
    await open();
    await press('group-encryption');
    expect(requireKeyed('direct-info-encryption-dialog').textContent).toContain('A criptografia de ponta a ponta das mensagens ainda não está disponível nesta versão.');
  });

  it('returns to the first route on signing out', async () => {
    const scene = await open();
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    await advance();
    expect(keyed('group-details-page')).toBeNull();
    expect(keyed('declared-page')).not.toBeNull();
  });
});

describe('the members preview', () => {
  it('with no member listed and more to read: loads more, then offers a retry of that page', async () => {
    const scene = await open({ listed: [], more: true });
    expect(requireKeyed('group-members-preview-message').textContent).toBe('Há mais participantes para consultar.');
    expect(requireKeyed('retry-group-members-preview').textContent).toBe('Carregar mais membros');
    await press('retry-group-members-preview');
    expect(scene.world.groups.calls).toEqual(['members:p2']);
    await act(async () => {
      scene.world.groups.memberPages[1]?.reject(GroupConversationException.network());
      await Promise.resolve();
    });
    await advance();
    expect(requireKeyed('group-members-preview-message').textContent).toBe(GroupConversationException.network().message);
    expect(requireKeyed('retry-group-members-preview').textContent).toBe('Tentar carregar mais');
    await press('retry-group-members-preview');
    // The failed page is asked for again with the same cursor; the list does not start over.
    expect(scene.world.groups.calls).toEqual(['members:p2', 'members:p2']);
  });

  it('with a failed first page: reads it again from the start', async () => {
    const scene = await open({ firstPage: 'fail' });
    expect(requireKeyed('group-members-preview-message').textContent).toBe('Não foi possível concluir esta operação. Tente novamente.');
    expect(requireKeyed('retry-group-members-preview').textContent).toBe('Tentar novamente');
    await press('retry-group-members-preview');
    // Nothing follows the colon when no cursor is sent, which is a read from the start.
    expect(scene.world.groups.calls).toEqual(['members:']);
  });

  it('with nothing listed and nothing more: "Ainda não foi possível mostrar os membros."', async () => {
    await open({ listed: [] });
    expect(requireKeyed('group-members-preview-message').textContent).toBe('Ainda não foi possível mostrar os membros.');
    expect(requireKeyed('retry-group-members-preview').textContent).toBe('Tentar novamente');
  });

  it('shows the first five members only', async () => {
    // Seven members are listed, so two of them must be left out of the preview.
    await open({ listed: ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => groupMember(id)).concat(groupMember(meId, owner)) });
    expect(document.querySelectorAll('[data-key="group-members-preview"] [data-form="compact"]')).toHaveLength(5);
  });
});

describe('deleting the group', () => {
  const alone = { memberCount: 1, listed: [groupMember(meId, owner, 'Ana')] };

  it('offers the owner alone the delete button, behind a dialog only its buttons close', async () => {
    const scene = await open(alone);
    expect(keyed('owner-cannot-leave')).toBeNull();
    const button = requireKeyed('group-delete');
    // Finds the description through the id the button names, so the link between the two is
    // checked along with the text.
    expect(document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Ação destrutiva que torna o grupo inacessível');
    await press('group-delete');
    const dialog = requireKeyed('group-deletion-dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await advance();
    expect(keyed('group-deletion-dialog')).not.toBeNull();
    expect(requireKeyed('confirm-delete-group').getAttribute('aria-label')).toBe('Confirmar exclusão');
    await press('confirm-delete-group');
    expect(scene.world.groups.calls).toEqual(['delete']);
    // The deletion is still pending, so neither a second confirmation nor a cancel may be
    // possible.
    expect(keyedButton('confirm-delete-group').disabled).toBe(true);
    expect(keyedButton('cancel-delete-group').disabled).toBe(true);
    expect(requireKeyed('confirm-delete-group').getAttribute('aria-label')).toBe('Excluindo grupo');
    // The group's chat, hearing of the deletion first, finds the removal already claimed.
    expect(scene.view.container.read(deletedConversationUiCoordinatorProvider).claim(worldGroupId)).toBe(false);
    await act(async () => {
      scene.world.groups.deletions[0]?.resolve(undefined);
      await Promise.resolve();
    });
    await advance(50);
    // `deleteEmptyGroup` publishes `deleted` together with `removed`; leaving sets only `removed`
    // and gives a different notice.
    expect(messages()).toEqual(['Grupo excluído']);
    expect(keyed('group-deletion-dialog')).toBeNull();
    expect(keyed('group-details-page')).toBeNull();
  });

  it.each([
    ['no longer the owner', GroupConversationException.ownerRequired(), 'Você já não é proprietário deste grupo.'],
    ['other members joined', GroupConversationException.soleMemberRequired(), 'O grupo possui outros membros. Transfira a propriedade antes de sair.'],
  ])('%s: the group is read again before the dialog closes, then the reason shows', async (_case, refusal, text) => {
    const scene = await open(alone);
    await press('group-delete');
    await press('confirm-delete-group');
    // Holds back the new read of the details, so that the dialog can be seen still open in the
    // meantime.
    scene.world.groups.detailsNow = undefined;
    await act(async () => {
      scene.world.groups.deletions[0]?.reject(refusal);
      await Promise.resolve();
    });
    await advance();
    expect(scene.world.groups.calls).toEqual(['delete', 'details', 'members:']);
    expect(keyed('group-deletion-dialog')).not.toBeNull();
    await act(async () => {
      // Both cases get the same answer, a group of two still owned by the user. The notice
      // therefore comes from the refusal, and the delete button goes because of the second member.
      scene.world.groups.detailReads[0]?.resolve(groupDetails({ role: owner, memberCount: 2, minute: 3 }));
      scene.world.groups.memberPages[1]?.resolve(new GroupMemberPage([groupMember(meId, owner), groupMember('bruno')], undefined, false));
      await Promise.resolve();
    });
    await advance();
    expect(keyed('group-deletion-dialog')).toBeNull();
    expect(messages()).toEqual([text]);
    expect(keyed('group-delete')).toBeNull();
  });

  it('any other failure closes the dialog and shows in the banner', async () => {
    const scene = await open(alone);
    await press('group-delete');
    await press('confirm-delete-group');
    await act(async () => {
      scene.world.groups.deletions[0]?.reject(GroupConversationException.network());
      await Promise.resolve();
    });
    await advance();
    // Unlike the two refusals above, this failure starts no new read of the details or members.
    expect(scene.world.groups.calls).toEqual(['delete']);
    expect(keyed('group-deletion-dialog')).toBeNull();
    expect(messages()).toEqual([]);
    // The group is still there: a later removal is told by whoever sees it first.
    expect(scene.view.container.read(deletedConversationUiCoordinatorProvider).claim(worldGroupId)).toBe(true);
    expect(requireKeyed('group-details-error').textContent).toContain(GroupConversationException.network().message);
  });
});

describe('clearing the history', () => {
  it('runs one clearing for two quick presses, says so, and keeps the screen', async () => {
    const scene = await open();
    expect(requireKeyed('group-clear-history').textContent).toContain('Você permanece no grupo');
    await press('group-clear-history');
    // Dispatched straight at the button, so the open dialog does not shield it; the page itself
    // must not open a second one.
    fireEvent.click(requireKeyed('group-clear-history'));
    await advance();
    expect(document.querySelectorAll('[data-key="clear-group-history-dialog"]')).toHaveLength(1);
    expect(requireKeyed('group-clear-history').textContent).toContain('Aguardando confirmação da limpeza');
    await press('confirm-clear-group-history');
    expect(scene.clears).toHaveLength(1);
    await act(async () => {
      scene.clears[0]?.resolve(undefined);
      await Promise.resolve();
    });
    await advance();
    expect(messages()).toEqual(['Histórico limpo. Você continua no grupo.']);
    // Clearing does not remove the user from the group, so the button comes back and the page
    // stays.
    expect(keyedButton('group-clear-history').disabled).toBe(false);
    expect(keyed('group-details-page')).not.toBeNull();
  });

  it('is disabled, "Em breve", without the action', async () => {
    await open({ clearAction: false });
    expect(keyedButton('group-clear-history').disabled).toBe(true);
    expect(requireKeyed('group-clear-history').textContent).toContain('Em breve');
  });
});
