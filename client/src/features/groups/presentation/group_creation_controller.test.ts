/*
 * Exercises the creation of a group from the search for people, through choosing them, to sending
 * the request, with searches and creations held open until a test answers them. A search publishes
 * its text at once and its results later, choosing people builds the member list, and submitting
 * checks the name, description and members before anything is sent. Holding the answers lets the
 * tests reorder them, let them fail or deliver them after disposal. The last group checks the
 * provider, which must replace the controller whenever the authentication state changes.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { type ConversationRepository, conversationRepositoryProvider, ConversationsController, conversationsProvider, GroupConversationException } from '../../conversations/index.ts';
import { GroupCreationController } from './group_creation_controller.ts';
import { groupCreationControllerProvider } from './group_creation_controller_provider.ts';
import { GroupCreationState } from './group_creation_state.ts';
import { createdGroup, HeldCreation, HeldSearch } from '../testing/held_group_creation.ts';

const me = new Contact({ id: 'me', name: 'Eu Mesma' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno', userNumber: 7 });
const carla = new Contact({ id: 'carla', name: 'Carla' });
const davi = new Contact({ id: 'davi', name: 'Davi' });

/**
 * Gives each index its own id, so a loop can fill the selection without toggling anyone off again,
 * and the ids expected in a request can be rebuilt from the count.
 */
function person(index: number): Contact {
  return new Contact({ id: `p${index}`, name: `Pessoa ${index}` });
}

function setUp(): { controller: GroupCreationController; search: HeldSearch; creation: HeldCreation } {
  const search = new HeldSearch();
  const creation = new HeldCreation();
  return { controller: new GroupCreationController(search, creation, me.id), search, creation };
}

const ids = (contacts: readonly Contact[]): string[] => contacts.map((contact) => contact.id);

describe('GroupCreationController.search', () => {
  // The text is trimmed before it is judged: ' 0 ' is held back just like '0', and '  br  ' goes
  // out as 'br'. A single letter is not sent, yet the single digit 7 is. The state keeps the text
  // as typed, spaces included.
  it.each<[string, string | undefined]>([
    ['a', undefined],
    ['0', undefined],
    [' 0 ', undefined],
    ['7', '7'],
    ['  br  ', 'br'],
    ['@bru', '@bru'],
  ])('%j sends %j', async (text, sent) => {
    const { controller, search } = setUp();
    const done = controller.search(text);
    expect(controller.state.query).toBe(text);
    expect(controller.state.searching).toBe(sent !== undefined);
    expect(search.texts).toEqual(sent === undefined ? [] : [sent]);
    // A text that is not sent leaves no pending search to answer, and its call has to finish by
    // itself.
    if (sent !== undefined) search.answer(0, [bruno]);
    await done;
    expect(controller.state.searching).toBe(false);
  });

  it('keeps only the answer to the latest text when an older one arrives last', async () => {
    const { controller, search } = setUp();
    const first = controller.search('br');
    const second = controller.search('bru');
    // Answers are picked by the order in which the searches were sent, so index 1 is 'bru', the
    // latest text.
    search.answer(1, [bruno]);
    await second;
    expect(ids(controller.state.results)).toEqual(['bruno']);
    // By now a newer search has taken over, so this answer must leave both the results and the
    // query alone.
    search.answer(0, [carla, davi]);
    await first;
    expect(ids(controller.state.results)).toEqual(['bruno']);
    expect(controller.state.query).toBe('bru');
  });

  it('empties the results for a text that is not sent, and drops the answer to the text before it', async () => {
    const { controller, search } = setUp();
    const first = controller.search('ca');
    search.answer(0, [carla]);
    await first;
    const second = controller.search('car');
    // One letter is not sent, so this can be awaited without an answer. It still counts as the
    // latest text, which makes the pending 'car' out of date.
    await controller.search('c');
    expect(controller.state.results).toEqual([]);
    expect(controller.state.searching).toBe(false);
    // Index 1 is still 'car', because 'c' added no search in between.
    search.answer(1, [carla]);
    await second;
    expect(controller.state.results).toEqual([]);
  });

  it('leaves out the user and whoever was chosen before the answer; someone chosen after stays listed', async () => {
    const { controller, search } = setUp();
    const first = controller.search('pe');
    // Carla is chosen while the search is out, so leaving her out of the results shows that the
    // filter looks at the selection when the answer arrives, not when the text was sent.
    controller.toggle(carla);
    search.answer(0, [me, bruno, carla, davi]);
    await first;
    expect(ids(controller.state.results)).toEqual(['bruno', 'davi']);
    controller.toggle(bruno);
    // Choosing someone does not filter the list again: bruno keeps his place and is only marked as
    // selected, so the list does not shift under the user.
    expect(ids(controller.state.results)).toEqual(['bruno', 'davi']);
    expect(controller.state.isSelected('bruno')).toBe(true);
  });

  // A group failure is shown with its own message. Any other error gets the general one, so the
  // English text of the TypeError never reaches the screen.
  it.each<[string, unknown, string]>([
    ['a group failure', GroupConversationException.rateLimited(), 'Muitas tentativas. Tente novamente mais tarde.'],
    ['any other failure', new TypeError('Invalid contact search response.'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('shows %s and keeps the results it had', async (_case, error, message) => {
    const { controller, search } = setUp();
    const first = controller.search('ca');
    search.answer(0, [carla]);
    await first;
    const failing = controller.search('car');
    search.fail(1, error);
    await failing;
    expect(controller.state.error).toBe(message);
    expect(controller.state.searching).toBe(false);
    // The failed search for 'car' leaves the answer to 'ca' in place.
    expect(ids(controller.state.results)).toEqual(['carla']);
    // Any edit of the name is enough to clear the error, even though the error came from a search.
    controller.setName('V');
    expect(controller.state.error).toBeUndefined();
  });

  it('drops an answer that arrives after disposal', async () => {
    const { controller, search } = setUp();
    const pending = controller.search('br');
    controller.dispose();
    search.answer(0, [bruno]);
    await pending;
    expect(controller.state.results).toEqual([]);
    // Searching stays true because nothing is published after disposal, not even the end of the
    // search.
    expect(controller.state.searching).toBe(true);
  });
});

describe('GroupCreationController.toggle', () => {
  it('never chooses the user, and removes a chosen person again', () => {
    const { controller } = setUp();
    controller.toggle(me);
    // Bruno is toggled twice, on and then off, while toggling the user's own contact has no
    // effect, so carla alone remains.
    controller.toggle(bruno);
    controller.toggle(carla);
    controller.toggle(bruno);
    expect(ids(controller.state.selected)).toEqual(['carla']);
  });

  it('ignores a 256th member without a word, and still removes someone chosen', () => {
    const { controller } = setUp();
    // Indexes 0 to 253 give 254 people, and bruno makes 255, the most that can be chosen.
    for (let index = 0; index < 254; index += 1) controller.toggle(person(index));
    controller.toggle(bruno);
    expect(controller.state.selected).toHaveLength(255);
    const full = controller.state.selected;
    // Carla would be the 256th. The selection must stay equal to the one saved before, and no
    // error is set.
    controller.toggle(carla);
    expect(controller.state.selected).toEqual(full);
    expect(controller.state.error).toBeUndefined();
    // The limit stops additions only. Removing bruno brings the count to 254, which makes room for
    // carla, who joins at the end.
    controller.toggle(bruno);
    expect(controller.state.selected).toHaveLength(254);
    controller.toggle(carla);
    expect(controller.state.selected.at(-1)?.id).toBe('carla');
  });

  it('changes nothing while the creation is being sent', async () => {
    const { controller, creation } = setUp();
    controller.toggle(bruno);
    controller.setName('Viagem');
    const submitted = controller.submit();
    // One call would add and the other would remove, so both directions are shown to be blocked
    // while the request is out.
    controller.toggle(carla);
    controller.toggle(bruno);
    expect(ids(controller.state.selected)).toEqual(['bruno']);
    // Settles the held creation so that the pending submit can end within the test.
    creation.settle(createdGroup);
    await submitted;
  });
});

describe('GroupCreationController.submit', () => {
  const spaces = (count: number): string => ' '.repeat(count);

  // The last column is either the request body expected or the message shown when nothing is sent.
  // Lengths count UTF-16 units after trimming: an emoji takes two, so 50 of them make 100 and pass
  // while 51 make 102 and fail, and 100 letters within six spaces still pass. A description may
  // have 500 units, and a blank one is left out of the request.
  it.each<[string, number, string, string, { readonly name: string; readonly description?: string } | string]>([
    ['255 people and a name of 100 units', 255, 'n'.repeat(100), '', { name: 'n'.repeat(100) }],
    ['a name of 100 units within spaces', 1, `${spaces(3)}${'é'.repeat(100)}${spaces(3)}`, '', { name: 'é'.repeat(100) }],
    ['a name of 101 units', 1, 'n'.repeat(101), '', 'Revise o nome e a descrição do grupo.'],
    ['a name of spaces', 1, spaces(4), '', 'Revise o nome e a descrição do grupo.'],
    ['a name of 50 emoji (100 units)', 1, '😀'.repeat(50), '', { name: '😀'.repeat(50) }],
    ['a name of 51 emoji (102 units)', 1, '😀'.repeat(51), '', 'Revise o nome e a descrição do grupo.'],
    ['a description of 500 units within spaces', 1, 'Viagem', ` ${'d'.repeat(500)} `, { name: 'Viagem', description: 'd'.repeat(500) }],
    ['a description of 501 units', 1, 'Viagem', 'd'.repeat(501), 'Revise o nome e a descrição do grupo.'],
    ['a blank description', 1, ' Viagem ', `${spaces(2)}\n`, { name: 'Viagem' }],
    ['nobody chosen', 0, 'Viagem', '', 'Selecione pelo menos um participante.'],
  ])('with %s', async (_case, people, name, description, outcome) => {
    const { controller, creation } = setUp();
    for (let index = 0; index < people; index += 1) controller.toggle(person(index));
    controller.setName(name);
    controller.setDescription(description);
    // Not awaited yet, because an accepted submit stays pending until the creation is settled
    // below. A refused one ends without that.
    const submitted = controller.submit();
    if (typeof outcome === 'string') {
      expect(await submitted).toBeUndefined();
      expect(controller.state.error).toBe(outcome);
      // The refusal happens before the request is made, so the service never sees it.
      expect(creation.requests).toEqual([]);
      return;
    }
    expect(controller.state.submitting).toBe(true);
    expect(controller.state.canSubmit).toBe(false);
    creation.settle(createdGroup);
    expect(await submitted).toBe(createdGroup);
    // The member ids must follow the order in which the people were chosen.
    expect(creation.requests[0]?.toJson()).toEqual({ ...outcome, memberUserIds: Array.from({ length: people }, (_, index) => `p${index}`) });
    expect(controller.state.submitting).toBe(false);
  });

  it.each<[string, Error, string]>([
    ['a refusal of the service', GroupConversationException.invalidInput(), 'Os dados do grupo são inválidos.'],
    ['groups being unavailable', GroupConversationException.groupsUnavailable(), 'As conversas em grupo não estão disponíveis.'],
    ['any other failure', new Error('socket hang up'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('after %s keeps everything, so that creating again sends the same request', async (_case, error, message) => {
    const { controller, creation } = setUp();
    controller.toggle(bruno);
    controller.toggle(carla);
    controller.setName(' Viagem ');
    controller.setDescription('Praia');
    const first = controller.submit();
    // Settling with an error makes the held creation fail. The submit still resolves, giving
    // undefined and leaving the message in the state.
    creation.settle(error);
    expect(await first).toBeUndefined();
    const kept = controller.state;
    // The name keeps the spaces as typed, ' Viagem ', because trimming applies to the request and
    // not to the state.
    expect([kept.error, kept.submitting, kept.name, kept.description, ids(kept.selected)]).toEqual([message, false, ' Viagem ', 'Praia', ['bruno', 'carla']]);
    const second = controller.submit();
    // The old message goes as soon as the second attempt starts, before its outcome is known.
    expect(controller.state.error).toBeUndefined();
    creation.settle(createdGroup);
    expect(await second).toBe(createdGroup);
    expect(creation.requests.map((request) => request.toJson())).toEqual([
      { name: 'Viagem', description: 'Praia', memberUserIds: ['bruno', 'carla'] },
      { name: 'Viagem', description: 'Praia', memberUserIds: ['bruno', 'carla'] },
    ]);
  });

  it('answers a second submit at once with nothing while the first is out', async () => {
    const { controller, creation } = setUp();
    controller.toggle(bruno);
    controller.setName('Viagem');
    const first = controller.submit();
    // Awaiting this before the first is settled works only because it returns without waiting for
    // the first; otherwise the test would hang here.
    expect(await controller.submit()).toBeUndefined();
    expect(creation.requests).toHaveLength(1);
    creation.settle(createdGroup);
    expect(await first).toBe(createdGroup);
  });

  it('gives nothing and changes nothing when the creation ends after disposal', async () => {
    const { controller, creation } = setUp();
    controller.toggle(bruno);
    controller.setName('Viagem');
    const submitted = controller.submit();
    controller.dispose();
    creation.settle(createdGroup);
    // The group was created, but a disposed controller does not hand it to its caller. Submitting
    // stays true because nothing more is published.
    expect(await submitted).toBeUndefined();
    expect(controller.state.submitting).toBe(true);
  });
});

/** An authentication controller the test moves from state to state. */
class MovableAuth extends FixedAuthController {
  /**
   * Publishing a state is what makes the providers that watch the authentication react.
   */
  move(state: AuthState): void {
    this.publish(state);
  }
}

describe('groupCreationControllerProvider', () => {
  const containers: ProviderContainer[] = [];
  afterEach(() => {
    for (const container of containers.splice(0)) container.dispose();
  });

  it('builds a fresh controller with nothing chosen on every change of the authentication state', () => {
    const auth = new MovableAuth(new AuthState(AuthStatus.authenticated, { userId: me.id, generation: 1 }));
    // Built with empty lists, no connection and no initial load, so it stays out of the way of
    // what is tested.
    const conversations = new ConversationsController({
      repository: { list: () => Promise.resolve([]), listForInitialRecovery: () => Promise.resolve([]) },
      currentUserId: me.id,
      initialRealtimeConnected: false,
      initialForeground: false,
      loadNow: false,
      restoreConversation: () => undefined,
      onConversationRemoved: () => undefined,
    });
    // Only search is supplied, hence the cast. A call to another repository method would fail.
    const repository = { search: () => Promise.resolve([]) } as unknown as ConversationRepository;
    const container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => auth),
        conversationRepositoryProvider.overrideWithValue(repository),
        conversationsProvider.overrideWith(() => conversations),
      ],
    });
    containers.push(container);
    // The listener keeps the provider in use between the moves, so a replaced controller is the
    // result of the authentication change and not of nobody watching.
    const stop = container.listen(groupCreationControllerProvider.notifier, () => undefined);
    const first = container.read(groupCreationControllerProvider.notifier);
    first.toggle(bruno);
    first.toggle(me);
    expect(ids(first.state.selected)).toEqual(['bruno']);

    // The user is the same and only the generation goes from 1 to 2, yet that must be enough to
    // drop the old selection.
    auth.move(new AuthState(AuthStatus.authenticated, { userId: me.id, generation: 2 }));
    const second = container.read(groupCreationControllerProvider.notifier);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.state.equals(GroupCreationState.initial)).toBe(true);

    auth.move(new AuthState(AuthStatus.authenticated, { userId: 'other', generation: 3 }));
    const third = container.read(groupCreationControllerProvider.notifier);
    // The contact refused earlier can be chosen now, which shows that the new controller was built
    // with the new user's id.
    third.toggle(me);
    expect(ids(third.state.selected)).toEqual(['me']);
    stop();
  });
});
