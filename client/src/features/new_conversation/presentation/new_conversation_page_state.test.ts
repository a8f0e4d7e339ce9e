/*
 * Drives the state object of the new-conversation screen, and the two pure list helpers beside it,
 * without drawing anything. One scene object plays repository, directory and effects at once: it
 * records what it is asked and leaves the answers pending, so a test chooses when, and in which
 * order, they arrive. Fake timers stand in for the debounce, which lets a test stop a millisecond
 * before a request is due. A typical test calls the state, checks what changed synchronously,
 * settles an answer by its index, then checks the view and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { DirectoryPage } from '../../contacts/index.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { normalisedQuery, shownContacts, showsSelfEntry } from './new_conversation_contacts.ts';
import {
  type NewConversationDirectory,
  type NewConversationEffects,
  NewConversationPageState,
  type NewConversationRepository,
} from './new_conversation_page_state.ts';

const ana = new AuthenticatedSessionIdentity('ana', 1);
/**
 * Same user id as the identity above but a different second value. The session tests rely on the
 * two comparing as different, so that signing in again as the same person still counts as a new
 * session.
 */
const anaAgain = new AuthenticatedSessionIdentity('ana', 2);
const bruno = new Contact({ id: 'bruno', name: 'Bruno', userNumber: 7 });
/**
 * The lower-case name matters: plain character order would put it after "Davi", so the expected
 * order bruno, carla, davi holds only if sorting ignores case.
 */
const carla = new Contact({ id: 'carla', name: 'carla' });
const davi = new Contact({ id: 'davi', name: 'Davi' });
/**
 * Shares its id with the signed-in identity, which is what the state compares when it takes the
 * user out of search results.
 */
const me = new Contact({ id: 'ana', name: 'Ana' });

interface Deferred<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The promise executor runs at once, so the entry is in the array before the call returns. Entry n
 * therefore belongs to the nth request, and tests can answer requests out of order by index.
 */
function deferred<T>(into: Deferred<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    into.push({ resolve, reject });
  });
}

function direct(id: string, members: readonly Contact[], isSelf = false): Conversation {
  return new Conversation({ id, title: members.at(-1)?.name ?? 'Você', members, updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }), type: ConversationType.direct, isSelf });
}

/** The repository, directory and effects of one screen, every answer held until the test gives it. */
class Scene implements NewConversationRepository, NewConversationDirectory, NewConversationEffects {
  /**
   * Tests change this field midway to imitate a session change. The state reads it again after
   * each wait, so a new value is enough to make a pending result stale.
   */
  identity: AuthenticatedSessionIdentity | undefined = ana;
  useApi = true;
  readonly searches: string[] = [];
  readonly searchAnswers: Deferred<Contact[]>[] = [];
  readonly opened: string[] = [];
  readonly openAnswers: Deferred<Conversation>[] = [];
  /**
   * The cursor of each directory request, in order; undefined marks a request for the first page.
   */
  readonly pages: (string | undefined)[] = [];
  readonly pageAnswers: Deferred<DirectoryPage>[] = [];
  readonly chats: Conversation[] = [];
  readonly closedWith: Contact[] = [];
  readonly messages: string[] = [];
  frequentRefreshes = 0;
  linkShown: Deferred<undefined>[] = [];

  search(text: string): Promise<Contact[]> {
    this.searches.push(text);
    return deferred(this.searchAnswers);
  }

  createDirect(recipientId: string): Promise<Conversation> {
    this.opened.push(recipientId);
    return deferred(this.openAnswers);
  }

  list(after?: string): Promise<DirectoryPage> {
    this.pages.push(after);
    return deferred(this.pageAnswers);
  }

  openChat(conversation: Conversation): void {
    this.chats.push(conversation);
  }

  closeWith(contact: Contact): void {
    this.closedWith.push(contact);
  }

  showMessage(text: string): void {
    this.messages.push(text);
  }

  async showMyContactLink(): Promise<void> {
    await deferred(this.linkShown);
  }

  refreshFrequentContacts(): void {
    this.frequentRefreshes += 1;
  }

  state(options: { readonly pickRecipient?: boolean; readonly initialQuery?: string } = {}): NewConversationPageState {
    return new NewConversationPageState({
      pickRecipient: options.pickRecipient ?? false,
      initialQuery: options.initialQuery ?? '',
      // These readers are closures over the scene, not values copied at construction, so a later
      // change to identity or useApi reaches a state that already exists.
      readIdentity: () => this.identity,
      readUseApiServices: () => this.useApi,
      readRepository: () => this,
      readDirectory: () => this,
      effects: this,
    });
  }
}

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // Advancing by zero flushes pending promise callbacks without moving the clock, so a search
  // still waiting for its 300 ms is not sent by accident.
  await vi.advanceTimersByTimeAsync(0);
}

const ids = (contacts: readonly Contact[]): string[] => contacts.map((contact) => contact.id);

let scene: Scene;
const made: NewConversationPageState[] = [];

function screen(options?: Parameters<Scene['state']>[0]): NewConversationPageState {
  const state = scene.state(options);
  made.push(state);
  return state;
}

/** What the user types, as the field hands it to the screen. */
function type(state: NewConversationPageState, text: string): void {
  // The field is set first because search() does not write to it. The retry test reads the text
  // back from the field, and would send nothing if only search() had been called.
  state.field.value = state.field.value.copyWith({ text });
  state.search(text);
}

beforeEach(() => {
  vi.useFakeTimers();
  scene = new Scene();
});

afterEach(() => {
  // splice(0) hands over the states and empties the shared array in one step, so the next test
  // does not dispose them again. Disposal comes before the real timers return because it clears a
  // pending timeout that the fake clock created.
  for (const state of made.splice(0)) state.dispose();
  vi.useRealTimers();
});

describe('the people search', () => {
  // The first text would be due at 300 ms, but the second arrives at 200 ms, cancels it and moves
  // the deadline to 500 ms. At 499 ms nothing has been sent, though searching is already true
  // because it is set when typing starts the wait, not when the request leaves.
  it('sends one request, for the three characters, when the third follows two quick ones', async () => {
    const state = screen();
    type(state, 'an');
    await vi.advanceTimersByTimeAsync(200);
    type(state, 'ana');
    await vi.advanceTimersByTimeAsync(299);
    expect(scene.searches).toEqual([]);
    expect(state.state.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scene.searches).toEqual(['ana']);
  });

  // The second column is the text expected at the repository, undefined meaning no request. One
  // letter or a lone zero is refused, a single 7 is accepted, and the surrounding spaces are
  // trimmed before the check and the request.
  it.each<[string, string | undefined]>([
    ['a', undefined],
    ['0', undefined],
    ['7', '7'],
    ['  bru  ', 'bru'],
  ])('%j sends %j', async (text, sent) => {
    const state = screen();
    type(state, text);
    expect(state.state.searching).toBe(sent !== undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(scene.searches).toEqual(sent === undefined ? [] : [sent]);
  });

  it('drops an older answer that arrives last, and the user from every answer', async () => {
    const state = screen();
    type(state, 'br');
    await vi.advanceTimersByTimeAsync(300);
    type(state, 'bru');
    await vi.advanceTimersByTimeAsync(300);
    // Index 1 is the answer for "bru", the newer search. Answering it first leaves "br" pending
    // with an outdated generation, so its later answer must change neither the results nor the
    // searching flag.
    scene.searchAnswers[1]?.resolve([me, bruno]);
    await settle();
    expect(ids(state.state.results)).toEqual(['bruno']);
    expect(state.state.searching).toBe(false);
    scene.searchAnswers[0]?.resolve([carla, davi]);
    await settle();
    expect(ids(state.state.results)).toEqual(['bruno']);
  });

  it('reports a failed search, and the retry sends the field’s text again', async () => {
    const state = screen();
    type(state, 'ca');
    await vi.advanceTimersByTimeAsync(300);
    scene.searchAnswers[0]?.reject(new TypeError('Invalid contact search response.'));
    await settle();
    expect([state.state.searching, state.state.searchFailed]).toEqual([false, true]);
    // A retry goes through the same debounce as typing: the failure flag clears at once, but the
    // second request leaves only after another 300 ms.
    state.search(state.field.text);
    expect(state.state.searchFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(scene.searches).toEqual(['ca', 'ca']);
  });

  it('searches a text it was opened with once the screen has started', async () => {
    const state = screen({ initialQuery: 'Davi' });
    // start() is called directly, without mount(), so the test does not depend on a rendered
    // frame. It asks for the first directory page as well as scheduling the search, hence the
    // single undefined cursor below.
    state.start();
    await vi.advanceTimersByTimeAsync(300);
    expect(scene.searches).toEqual(['Davi']);
    expect(scene.pages).toEqual([undefined]);
  });
});

describe('opening a conversation', () => {
  it('shows the chat of the conversation, and ignores a second person while the first opens', async () => {
    const state = screen();
    const first = state.openContact(bruno);
    // No await is needed before this check: openContact runs synchronously up to the repository
    // call, so the flag is already set when the second person is chosen.
    expect(state.state.opening).toBe(true);
    await state.openContact(carla);
    expect(scene.opened).toEqual(['bruno']);
    const conversation = direct('c1'.repeat(12), [me, bruno]);
    scene.openAnswers[0]?.resolve(conversation);
    await first;
    expect(scene.chats).toEqual([conversation]);
    expect(state.state.opening).toBe(false);
  });

  // Each answer is a function, called inside the test after the request is made. The second row
  // resolves normally with a conversation not marked as the user's own; the state then throws
  // inside its own try block, so both rows end in the same message and the same reset.
  it.each<[string, () => Conversation | Error]>([
    ['a failed request', () => new Error('offline')],
    ['a self conversation the service does not confirm', () => direct('d1'.repeat(12), [me, bruno])],
  ])('after %s says so and can be used again', async (_case, answer) => {
    const state = screen();
    const opening = state.openContact(new Contact({ id: 'ana', name: 'Você' }));
    const outcome = answer();
    if (outcome instanceof Error) scene.openAnswers[0]?.reject(outcome);
    else scene.openAnswers[0]?.resolve(outcome);
    await opening;
    expect(scene.chats).toEqual([]);
    expect(scene.messages).toEqual(['Não foi possível abrir a conversa.']);
    expect(state.state.opening).toBe(false);
  });

  it('opens the user’s own conversation when the service confirms it', async () => {
    const state = screen();
    const opening = state.openContact(new Contact({ id: 'ana', name: 'Você' }));
    const self = direct('e1'.repeat(12), [me], true);
    scene.openAnswers[0]?.resolve(self);
    await opening;
    expect(scene.chats).toEqual([self]);
  });

  it('closes with the person in picker mode and asks the service nothing', async () => {
    const state = screen({ pickRecipient: true });
    // This await finishes without any answer from the scene, because picker mode returns before it
    // marks itself as opening or calls the repository.
    await state.openContact(bruno);
    expect(scene.closedWith).toEqual([bruno]);
    expect(scene.opened).toEqual([]);
  });

  it('opens nothing and says nothing when the user signs out meanwhile, and starts over', async () => {
    const state = screen();
    type(state, 'bru');
    const opening = state.openContact(bruno);
    scene.identity = undefined;
    // The session change drops the opening's token and cancels the search timer. The rejection
    // that follows no longer belongs to a current opening, so it shows no message, and advancing
    // 300 ms proves that the typed "bru" is never sent.
    state.sessionChanged(undefined);
    expect([state.field.text, state.state.opening, state.state.searching]).toEqual(['', false, false]);
    scene.openAnswers[0]?.reject(new Error('Sessão encerrada.'));
    await opening;
    await vi.advanceTimersByTimeAsync(300);
    expect(scene.chats).toEqual([]);
    expect(scene.messages).toEqual([]);
    expect(scene.searches).toEqual([]);
  });
});

describe('the contact directory', () => {
  // Leaving out the second argument makes a last page, one with no cursor to continue from.
  const page = (items: readonly Contact[], next?: string): DirectoryPage => new DirectoryPage(items, next);

  it.each<[string, Partial<Pick<Scene, 'identity' | 'useApi'>>]>([
    ['signed out', { identity: undefined }],
    ['without the service’s API', { useApi: false }],
  ])('reads nothing %s', async (_case, changes) => {
    // Applied before the load, since both conditions are checked at its start. A permitted load
    // would record its cursor synchronously, so an empty list shows that the directory was never
    // called.
    Object.assign(scene, changes);
    const state = screen();
    await state.loadDirectory(true);
    expect(scene.pages).toEqual([]);
  });

  it('continues after the cursor, replaces a repeated id in place, and starts over without a cursor', async () => {
    const state = screen();
    const first = state.loadDirectory(true);
    scene.pageAnswers[0]?.resolve(page([bruno, carla], 'p2'));
    await first;
    const more = state.continueDirectory();
    expect(state.state.directoryLoading).toBe(true);
    const renamed = carla.copyWith({ name: 'Carla Dias' });
    scene.pageAnswers[1]?.resolve(page([renamed, davi]));
    await more;
    // Setting an existing key in a Map keeps its position, so the renamed contact stays second,
    // between bruno and davi, instead of moving to the end.
    expect([...state.state.directory.values()]).toEqual([bruno, renamed, davi]);
    expect(state.state.nextCursor).toBeUndefined();
    // With no cursor left, continuing means a reset: the old contacts vanish at once, before the
    // new first page has arrived.
    const again = state.continueDirectory();
    expect(state.state.directory.size).toBe(0);
    scene.pageAnswers[2]?.resolve(page([davi]));
    await again;
    expect(scene.pages).toEqual([undefined, 'p2', undefined]);
    expect(ids([...state.state.directory.values()])).toEqual(['davi']);
  });

  it('fails instead of looping when the service hands back the cursor it was sent', async () => {
    const state = screen();
    const first = state.loadDirectory(true);
    scene.pageAnswers[0]?.resolve(page([bruno], 'p2'));
    await first;
    const more = state.loadDirectory(false);
    // Page "p2" answers with "p2" again. The state throws before merging, so carla is not added
    // and the list keeps only what the first page brought.
    scene.pageAnswers[1]?.resolve(page([carla], 'p2'));
    await more;
    expect([state.state.directoryFailed, state.state.directoryLoading]).toEqual([true, false]);
    expect(ids([...state.state.directory.values()])).toEqual(['bruno']);
  });

  it('drops a page read for the previous session and reads the new user’s list from the start', async () => {
    const state = screen();
    const first = state.loadDirectory(true);
    scene.identity = anaAgain;
    // This starts the new session's own load, so a second request is pending before the first is
    // answered. The late first page must neither add bruno nor clear the loading flag, which now
    // belongs to the second request.
    state.sessionChanged(anaAgain);
    scene.pageAnswers[0]?.resolve(page([bruno], 'p2'));
    await first;
    expect(state.state.directory.size).toBe(0);
    expect(state.state.directoryLoading).toBe(true);
    scene.pageAnswers[1]?.resolve(page([carla]));
    await settle();
    expect(ids([...state.state.directory.values()])).toEqual(['carla']);
    expect(scene.pages).toEqual([undefined, undefined]);
  });

  it('reads the frequent contacts and the directory again when a screen opened from it closes', async () => {
    const state = screen();
    // Replaced by the promise's resolver as soon as directoryAction calls the opener, which it
    // does synchronously; the empty function only gives the variable a value until then.
    let close: () => void = () => undefined;
    const action = state.directoryAction(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    expect(scene.frequentRefreshes).toBe(0);
    close();
    // Lets the code after the opener run, which refreshes the frequent contacts and requests page
    // 0. Without this pause there would be no pending page to answer below.
    await settle();
    expect(scene.frequentRefreshes).toBe(1);
    scene.pageAnswers[0]?.resolve(page([bruno]));
    await action;
    expect(ids([...state.state.directory.values()])).toEqual(['bruno']);
  });

  it('reads nothing again when the session changed while the screen opened from it was up', async () => {
    const state = screen();
    let close: () => void = () => undefined;
    const action = state.directoryAction(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    // Only the identity changes here; sessionChanged is not called. The action has to notice by
    // comparing the identity it read before opening with the current one.
    scene.identity = anaAgain;
    close();
    await action;
    expect(scene.frequentRefreshes).toBe(0);
    expect(scene.pages).toEqual([]);
  });
});

describe('the contact link', () => {
  it('opens one dialog at a time', async () => {
    const state = screen();
    const sharing = state.shareContact();
    // The second call returns at once because sharing is already true, so awaiting it does not
    // hang on the dialog that is still pending.
    await state.shareContact();
    expect(scene.linkShown).toHaveLength(1);
    expect(state.state.sharing).toBe(true);
    scene.linkShown[0]?.resolve(undefined);
    await sharing;
    expect(state.state.sharing).toBe(false);
  });
});

describe('shownContacts', () => {
  const directory = new Map([bruno, carla, davi].map((contact) => [contact.id, contact] as const));
  const eva = new Contact({ id: 'eva', name: 'Eva Carvalho' });
  const base = { directory, knownConversations: undefined, results: [], useApiServices: true, userId: 'ana' } as const;

  // Only ids are compared, so the service's version of carla in the fourth row shows position, not
  // which value won; the next test covers that. In that row eva comes first as the service's first
  // hit, and carla appears once, at her hit's place.
  it.each<[string, Partial<Parameters<typeof shownContacts>[0]>, readonly string[]]>([
    ['every contact in name order for no query', { query: '' }, ['bruno', 'carla', 'davi']],
    ['the local matches of one letter, without a search', { query: 'a' }, ['carla', 'davi']],
    ['a number written after "#"', { query: '#7' }, ['bruno']],
    [
      'the service’s hits first, a local match of the same id at the hit’s place, then the local matches',
      { query: 'ca', results: [eva, carla.copyWith({ name: 'Carla (service)' })] },
      ['eva', 'carla'],
    ],
    ['the service’s hits alone in demonstration mode', { query: 'ca', results: [eva], useApiServices: false }, ['eva']],
  ])('lists %s', (_case, input, expected) => {
    const shown = shownContacts({ query: '', ...base, ...input });
    expect(ids(shown)).toEqual(expected);
  });

  it('takes the local value of a contact that the service also found', () => {
    // Both versions share an id, so this test compares whole contacts: the result must be the
    // directory's carla, not the service's renamed copy.
    const shown = shownContacts({ ...base, query: 'car', results: [carla.copyWith({ name: 'Carla (service)' })] });
    expect(shown).toEqual([carla]);
  });

  it('adds the members of known conversations in demonstration mode, the first of an id winning and never the user', () => {
    // Eva appears in both conversations and keeps the name from the first. "Carla 2" loses to the
    // directory's entry, and the user, a member of both, is left out. The last check passes the
    // same conversations with the service in use, where they add nobody.
    const known = [direct('c1'.repeat(12), [me, eva]), direct('c2'.repeat(12), [me, eva.copyWith({ name: 'Eva 2' }), carla.copyWith({ name: 'Carla 2' })])];
    const shown = shownContacts({ ...base, query: '', useApiServices: false, knownConversations: known });
    expect(shown.map((contact) => contact.name)).toEqual(['Bruno', 'carla', 'Davi', 'Eva Carvalho']);
    expect(ids(shownContacts({ ...base, query: '', knownConversations: known }))).toEqual(['bruno', 'carla', 'davi']);
  });
});

describe('showsSelfEntry', () => {
  const profile = { displayName: 'Ana Souza', username: 'ana.souza' };
  // The third column overrides the defaults for one row. The "@" row removes the username, which
  // shows that a bare "@" must not match when there is no name to put after it.
  it.each<[string, string, Partial<Parameters<typeof showsSelfEntry>[0]>, boolean]>([
    ['no query', '', {}, true],
    ['"voc"', 'voc', {}, true],
    ['"mensagem"', 'Mensagem', {}, true],
    ['a part of the display name', 'souz', {}, true],
    ['a part of "@" and the username', '@ana.s', {}, true],
    ['someone else’s name', 'bruno', {}, false],
    ['"@" without a username', '@', { username: undefined }, false],
    ['picker mode', '', { pickRecipient: true }, false],
    ['signed out', '', { signedIn: false }, false],
  ])('for %s is %s', (_case, text, changes, shown) => {
    // The row's changes are spread last so that they win over the profile, including an explicit
    // undefined for the username. The text is normalised first, which is how "Mensagem" can match
    // despite its capital.
    expect(showsSelfEntry({ pickRecipient: false, signedIn: true, query: normalisedQuery(text), ...profile, ...changes })).toBe(shown);
  });
});
