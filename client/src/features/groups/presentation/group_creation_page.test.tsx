/*
 * Exercises the group creation screen end to end in the DOM, with a real GroupCreationController
 * whose search and creation calls are held open until a test answers them. `open` renders the
 * screen, `searchAndChoose` picks people on the first step, and `sendGroup` goes on from there to
 * a request still in flight. Because answers are released by hand and the timers are fake, a test
 * can look at the screen before, during and after a request or a change of step. Elements are
 * found by their data-key, so the expected texts are checked apart from the lookups.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { GroupConversationException } from '../../conversations/index.ts';
import { GroupCreationController } from './group_creation_controller.ts';
import { groupCreationControllerProvider } from './group_creation_controller_provider.ts';
import { GroupCreationPage } from './group_creation_page.tsx';
import { advance, type ConversationScreenScene, keyed, keyedButton, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../chat/testing/index.ts';
import { createdGroup, HeldCreation, HeldSearch } from '../testing/held_group_creation.ts';

// The signed-in user's id, as the application's provider reads it.
const authUserId = authControllerProvider.select((state) => state.userId);
/**
 * Bruno has a user number and Carla has none, so his row gets a "#7" subtitle while hers shows the
 * name alone.
 */
const bruno = new Contact({ id: 'bruno', name: 'Bruno Lima', userNumber: 7 });
const carla = new Contact({ id: 'carla', name: 'Carla' });

/**
 * `key` gives null for an absent element, which is what the absence checks rely on; `required` is
 * used where the element is read straight away.
 */
const key = keyed;
const required = requireKeyed;
const button = keyedButton;
const field = keyedField;

interface Scene {
  readonly view: ConversationScreenScene;
  readonly search: HeldSearch;
  readonly creation: HeldCreation;
}

/**
 * The controller takes the signed-in id from the scene's authentication state, while its two
 * collaborators are returned in the scene for the test to answer. The push is not awaited, so each
 * test calls `frames` before it looks at the screen.
 */
function open(options: { readonly initialContact?: Contact; readonly english?: boolean } = {}): Scene {
  const search = new HeldSearch();
  const creation = new HeldCreation();
  const view = renderConversationScreen({
    english: options.english,
    overrides: [groupCreationControllerProvider.overrideWith((ref) => new GroupCreationController(search, creation, ref.watch(authUserId)))],
  });
  void view.push(<GroupCreationPage initialContact={options.initialContact} />);
  return { view, search, creation };
}

const frames = advance;
const type = typeInto;

/**
 * The text must be long enough to search, because the answer goes to the newest pending search:
 * with one search out, the index is 1 - 1 = 0. The rows to tick exist only after that answer has
 * been drawn, hence the order.
 */
async function searchAndChoose(scene: Scene, text: string, people: readonly Contact[], chosen: readonly Contact[]): Promise<void> {
  await type(field('group-contact-search'), text);
  scene.search.answer(scene.search.pending.length - 1, people);
  await frames(0);
  for (const person of chosen) {
    // Each click has its own act, so the new selection is rendered before the next person's row is
    // looked up.
    await act(async () => {
      fireEvent.click(required(`participant-option-${person.id}`).querySelector('input') as HTMLInputElement);
      await Promise.resolve();
    });
  }
}

/** Chooses Bruno, names the group and presses "Criar grupo"; the request stays out. */
async function sendGroup(scene: Scene, name: string): Promise<void> {
  await searchAndChoose(scene, 'br', [bruno], [bruno]);
  fireEvent.click(button('group-next'));
  // 200 ms outlasts the 180 ms cross-fade, so the participants step has been removed before the
  // name is typed.
  await frames(200);
  await type(field('group-name-input'), name);
  // submit publishes its sending state before it waits for the creation, so the screen already
  // shows the request as running when this returns.
  await act(async () => {
    fireEvent.click(button('group-create'));
    await Promise.resolve();
  });
}

beforeEach(() => {
  // The cross-fade ends on a timer, so fake timers let a test step past it without waiting in real
  // time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GroupCreationPage', () => {
  it('enables "Continuar" once someone is chosen, and shows them as a chip and in the count', async () => {
    const scene = open();
    await frames();
    expect(screen.getByRole('heading', { name: 'Escolha os participantes' })).toBeTruthy();
    // The user counts as a member before anyone is chosen: 0 chosen + 1 = 1.
    expect(required('group-member-count').textContent).toBe('1 de 256 membros (incluindo você)');
    expect(button('group-next').disabled).toBe(true);
    expect(button('group-next').getAttribute('aria-label')).toBe('Continuar criação do grupo');
    expect(required('group-search-hint').textContent).toBe('Digite um número Tavelim ou pelo menos 2 caracteres do nome.');
    expect(required('group-creation-page').querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('50');

    await searchAndChoose(scene, 'br', [bruno], [bruno]);
    // Typing "br" in one go must reach the repository as a single search.
    expect(scene.search.texts).toEqual(['br']);
    expect(required('participant-option-bruno').textContent).toContain('#7');
    expect(required('selected-participant-bruno').textContent).toContain('Bruno Lima');
    expect(required('group-member-count').textContent).toBe('2 de 256 membros (incluindo você)');
    expect(button('group-next').disabled).toBe(false);
  });

  it('preselects the person it was opened for', async () => {
    open({ initialContact: bruno });
    // The preselection is put off until after the next frame, so the chip is there only once the
    // frames have advanced.
    await frames();
    expect(key('selected-participant-bruno')).not.toBeNull();
    expect(required('group-member-count').textContent).toBe('2 de 256 membros (incluindo você)');
  });

  it('keeps the name, the description and the chips across the steps, with an empty search bar above the last results', async () => {
    const scene = open();
    await frames();
    await searchAndChoose(scene, 'ca', [carla, bruno], [carla, bruno]);
    fireEvent.click(button('group-next'));
    await frames(200);
    expect(key('group-participants-step')).toBeNull();
    expect(required('group-data-step')).toBeTruthy();
    expect(document.activeElement).toBe(key('group-name-input'));
    // Carla, Bruno and the user: 2 + 1 = 3.
    expect(required('group-participant-count').textContent).toBe('3 participantes');
    expect(required('group-creation-page').querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    await type(field('group-name-input'), 'Viagem');
    await type(required('group-description-input') as HTMLTextAreaElement, 'Praia em março');
    expect(button('group-create').disabled).toBe(false);

    fireEvent.click(button('group-back'));
    await frames(200);
    // The bar's text belongs to the step and is lost when it is shown anew, but the query and the
    // results live in the controller, so Carla's row is still listed.
    expect(field('group-contact-search').value).toBe('');
    expect(key('participant-option-carla')).not.toBeNull();
    expect([key('selected-participant-carla'), key('selected-participant-bruno')].every((chip) => chip !== null)).toBe(true);

    fireEvent.click(button('group-next'));
    await frames(200);
    expect(field('group-name-input').value).toBe('Viagem');
    expect((required('group-description-input') as HTMLTextAreaElement).value).toBe('Praia em março');
    // "Viagem" has six letters, hence 6/100.
    expect(required('group-name-input').closest('[data-key="group-data-step"]')?.textContent).toContain('6/100');
  });

  it('disables both buttons while the creation is out, and stays on the step with the error after a refusal', async () => {
    const scene = open();
    await frames();
    await sendGroup(scene, 'Viagem');
    expect(button('group-create').disabled).toBe(true);
    expect(button('group-back').disabled).toBe(true);
    expect(button('group-create').getAttribute('aria-label')).toBe('A criar grupo');
    expect(button('group-create').textContent).toBe('A criar grupo');
    expect(key('group-create-semantics')?.contains(button('group-create'))).toBe(true);

    // Settling with an exception makes submit return undefined and publish the exception's own
    // message, which is the text expected below.
    scene.creation.settle(GroupConversationException.invalidInput());
    await frames(0);
    expect(required('group-data-step')).toBeTruthy();
    expect(required('group-creation-error').textContent).toBe('Os dados do grupo são inválidos.');
    expect(button('group-create').disabled).toBe(false);
    expect(field('group-name-input').value).toBe('Viagem');
  });

  it('puts the new group’s chat in its place, so that leaving the chat does not return to it', async () => {
    const scene = open();
    await frames();
    await sendGroup(scene, 'Viagem');
    // A blank description is passed on as undefined. toEqual treats an undefined property like a
    // missing one, so the expectation names just the two fields, and the user is not among the
    // members.
    expect(scene.creation.requests[0]?.toJson()).toEqual({ name: 'Viagem', memberUserIds: ['bruno'] });
    scene.creation.settle(createdGroup);
    // The chat screen's code loads on its first opening, which can take more than one frame.
    await vi.waitFor(() => {
      expect(key(`chat-page-${createdGroup.id}`)).not.toBeNull();
    });
    expect(key('group-creation-page')).toBeNull();
    expect(required(`chat-page-${createdGroup.id}`).textContent).toContain('Viagem');
    // One pushed entry means the chat replaced the creation screen; stacked on top of it there
    // would be two, and Back would reveal the form.
    expect(scene.view.navigator.pushed).toHaveLength(1);
    fireEvent.click(button(`chat-page-${createdGroup.id}-back`));
    expect(scene.view.navigator.pushed).toHaveLength(0);
  });

  it('hides the rows again when the search text is cleared', async () => {
    const scene = open();
    await frames();
    await searchAndChoose(scene, 'br', [bruno], []);
    expect(key('participant-option-bruno')).not.toBeNull();
    // Empty text starts no search; it clears the results at once, so nothing has to be answered
    // here.
    await type(field('group-contact-search'), '');
    expect(key('participant-option-bruno')).toBeNull();
    expect(required('group-search-hint').textContent).toBe('Digite um número Tavelim ou pelo menos 2 caracteres do nome.');
    await type(field('group-contact-search'), 'zz');
    // Clearing the bar added no pending search, so "zz" is the second one and has index 1.
    scene.search.answer(1, []);
    await frames(0);
    expect(required('group-search-hint').textContent).toBe('Nenhum contacto encontrado.');
  });

  it('reads its count and hints in English', async () => {
    open({ english: true });
    await frames();
    expect(required('group-member-count').textContent).toBe('1 of 256 members (including you)');
    expect(field('group-contact-search').placeholder).toBe('Name or Tavelim #number');
    expect(required('group-search-hint').textContent).toBe('Enter a Tavelim number or at least two characters of a name.');
    expect(button('group-next').textContent).toBe('Continue');
  });

  it('leaves when the user signs out', async () => {
    const scene = open();
    await frames();
    act(() => {
      // Only a move from authenticated to another status closes the screen, so the scene has to
      // start signed in.
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    expect(scene.view.navigator.pushed).toHaveLength(0);
    expect(key('group-creation-page')).toBeNull();
  });
});
