/*
 * Renders the new-conversation page in a full navigation scene and drives it as a user would, by
 * typing, choosing people and signing out. `open` replaces the providers for contacts, profile,
 * conversations and address book with fixed data, and gives the page a repository whose promises
 * stay pending until the test settles them. That lets a test look at the page between a request
 * and its answer. Timers are faked, so the delay before a search passes only when a test advances
 * the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { addressBookProvider } from '../../../core/platform/address_book/address_book_provider.ts';
import { ContactPickerAddressBook } from '../../../core/platform/address_book/contact_picker_address_book.ts';
import { FakeAddressBook } from '../../../core/platform/address_book/fake_address_book.ts';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { type ContactDirectory, contactDirectoryProvider, DirectoryPage, frequentContactsProvider } from '../../contacts/index.ts';
import { currentProfileControllerProvider, CurrentProfileState, Profile } from '../../profile/index.ts';
import { CurrentProfileController } from '../../profile/testing/index.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type ConversationRepository, conversationRepositoryProvider, conversationsProvider } from '../../conversations/index.ts';
import { NewConversationPage, type NewConversationPageProps } from './new_conversation_page.tsx';
import { listedConversationsController } from '../../conversations/testing/index.ts';
import { advance, type ConversationScreenScene, keyed, keyedButton, keyedField, renderConversationScreen, requireKeyed, typeInto } from '../../chat/testing/index.ts';
import { demonstrationNewConversationSource, newConversationSourceProvider, serviceNewConversationSource } from './new_conversation_source_provider.ts';

const me = new Contact({ id: 'ana', name: 'Ana Souza' });
/**
 * The only contact with a number. His row shows "#7", while in picker mode the others fall back to
 * their id.
 */
const bruno = new Contact({ id: 'bruno', name: 'Bruno Lima', userNumber: 7 });
const carla = new Contact({ id: 'carla', name: 'Carla Dias' });
const davi = new Contact({ id: 'davi', name: 'Davi Reis' });
const at = DateTime.utc({ year: 2026, month: 3, day: 1 });

/**
 * The id is padded with zeros to 24 characters, so "bruno" is followed by 19 of them. The chat
 * page's key contains this id, which is how a test recognises the chat that opened.
 */
function direct(peer: Contact): Conversation {
  return new Conversation({ id: peer.id.padEnd(24, '0'), title: peer.name, members: [me, peer], updatedAt: at, type: ConversationType.direct });
}

/** The repository of the screen: every search and opening waits until the test answers it. */
class HeldRepository {
  /**
   * Requests and answers are paired by position: `searchAnswers[0]` answers `searches[0]`, and
   * `openings[0]` settles `opened[0]`.
   */
  readonly searches: string[] = [];
  readonly searchAnswers: ((contacts: Contact[]) => void)[] = [];
  readonly opened: string[] = [];
  readonly openings: { resolve: (conversation: Conversation) => void; reject: (error: unknown) => void }[] = [];

  search(text: string): Promise<Contact[]> {
    this.searches.push(text);
    // A promise's executor runs at once, so the resolver is already stored when the call returns.
    return new Promise((resolve) => {
      this.searchAnswers.push(resolve);
    });
  }

  createDirect(recipientId: string): Promise<Conversation> {
    this.opened.push(recipientId);
    return new Promise((resolve, reject) => {
      this.openings.push({ resolve, reject });
    });
  }
}

/**
 * The profile state is supplied ready-made, so both calls reject to keep a test from depending on
 * a profile request.
 */
const noProfileRepository = {
  getMyProfile: () => Promise.reject(new Error('Not in this test.')),
  updateMyProfile: () => Promise.reject(new Error('Not in this test.')),
};

function profileState(username: string | undefined): CurrentProfileState {
  const profile = new Profile('ana', 'Ana Souza', username, '', undefined, at);
  return new CurrentProfileState('ana', 1, profile, false, undefined, 0);
}

interface Options extends NewConversationPageProps {
  readonly english?: boolean;
  readonly layout?: TavelimUiLayout;
  readonly useApiServices?: boolean;
  readonly directory?: readonly Contact[];
  readonly frequent?: readonly Contact[];
  readonly known?: readonly Conversation[];
  readonly username?: string;
  /** A device with an address book (a phone's picker), as by default, or without one (a desktop browser). */
  readonly addressBook?: boolean;
}

interface Scene {
  readonly view: ConversationScreenScene;
  readonly repository: HeldRepository;
  readonly closed: Promise<Contact | undefined>;
}

/**
 * Only an explicit `useApiServices: false` selects the demonstration source; leaving it out means
 * the service source. The returned `closed` promise carries the contact the page was closed with.
 */
function open(options: Options = {}): Scene {
  const repository = new HeldRepository();
  // Only `list` is provided, and it gives the whole directory as one page with no cursor for
  // another.
  const directory = { list: () => Promise.resolve(new DirectoryPage(options.directory ?? [], undefined)) } as unknown as ContactDirectory;
  // Created before rendering, so the override hands out this one controller.
  const known = listedConversationsController(options.known ?? []);
  const view = renderConversationScreen({
    english: options.english,
    layout: options.layout,
    useApiServices: options.useApiServices,
    overrides: [
      conversationRepositoryProvider.overrideWithValue(repository as unknown as ConversationRepository),
      newConversationSourceProvider.overrideWithValue(options.useApiServices === false ? demonstrationNewConversationSource : serviceNewConversationSource),
      contactDirectoryProvider.overrideWithValue(directory),
      frequentContactsProvider.overrideWithValue(AsyncValue.data(options.frequent ?? [])),
      currentProfileControllerProvider.overrideWith(() => new CurrentProfileController(noProfileRepository, profileState(options.username ?? 'ana.souza'))),
      conversationsProvider.overrideWith(() => known),
      addressBookProvider.overrideWithValue(options.addressBook === false ? new ContactPickerAddressBook(undefined) : new FakeAddressBook()),
    ],
  });
  const closed = view.push<Contact>(<NewConversationPage pickRecipient={options.pickRecipient} initialQuery={options.initialQuery} languageTag={options.languageTag} />);
  return { view, repository, closed };
}

const key = keyed;
const required = requireKeyed;
const button = keyedButton;
/**
 * Reads the ids from the row keys in document order, so an expected array checks the sorting as
 * well as the membership.
 */
const contactRows = (): string[] =>
  [...document.querySelectorAll('[data-key^="new-conversation-contact-"]')].map((row) => row.getAttribute('data-key')?.slice('new-conversation-contact-'.length) ?? '');

const settle = advance;

function typeSearch(text: string): Promise<void> {
  return typeInto(keyedField('new-conversation-search'), text);
}

beforeEach(() => {
  // Must come before the page is rendered, as a timer started on the real clock would not follow
  // the faked one.
  vi.useFakeTimers();
});

afterEach(() => {
  // Gives the real clock back, so that faked time does not leak into the next test.
  vi.useRealTimers();
});

describe('NewConversationPage', () => {
  it('offers no contact sync on a device without an address book, the other shortcuts as ever', async () => {
    // An address book built from an undefined picker stands for a browser that offers none.
    open({ directory: [davi], addressBook: false });
    await settle();
    expect(key('new-conversation-sync')).toBeNull();
    for (const name of ['new-conversation-group', 'new-conversation-add-contact', 'new-conversation-my-link']) {
      expect(button(name).disabled).toBe(false);
    }
  });

  it('offers the shortcuts, the frequent contacts, the self entry and the directory, and filters them by one letter without asking', async () => {
    const scene = open({ directory: [davi, carla, bruno], frequent: [carla] });
    await settle();
    expect(screen.getByRole('heading', { name: 'Nova conversa' })).toBeTruthy();
    expect(required('open-app-assistant').textContent).toBe('Orlua AI');
    for (const name of ['new-conversation-group', 'new-conversation-add-contact', 'new-conversation-sync', 'new-conversation-my-link', 'frequent-carla']) {
      expect(button(name).disabled).toBe(false);
    }
    expect(screen.getByText('Contatos no Tavelim')).toBeTruthy();
    expect(required('new-conversation-self').textContent).toBe('Você · @ana.souzaMensagem para mim');
    // The directory was given as Davi, Carla, Bruno, so this order comes from sorting by name.
    expect(contactRows()).toEqual(['bruno', 'carla', 'davi']);
    expect(required('new-conversation-contact-bruno').textContent).toBe('Bruno Lima#7');
    expect((required('new-conversation-search') as HTMLInputElement).placeholder).toBe('Pesquisar nos meus contatos');

    // One letter is below the search limit, so only the local filter acts: "d" is found in Carla
    // Dias and Davi Reis but not in Bruno Lima.
    await typeSearch('d');
    // Waits longer than the 300 ms after which other tests see a search go out, so the empty list
    // below is not just a matter of asking too early.
    await settle(400);
    expect(scene.repository.searches).toEqual([]);
    expect(key('new-conversation-group')).toBeNull();
    expect(key('frequent-carla')).toBeNull();
    expect(contactRows()).toEqual(['carla', 'davi']);
  });

  it('lists a service hit that also matches locally once, at the service’s place', async () => {
    const eva = new Contact({ id: 'eva', name: 'Eva Dias' });
    const scene = open({ directory: [carla, davi] });
    await settle();
    await typeSearch('dias');
    // Checked before any answer arrives, since the self entry depends on the query alone: "dias"
    // is in neither its fixed words, Ana's name nor her username.
    expect(key('new-conversation-self')).toBeNull();
    await settle(300);
    expect(scene.repository.searches).toEqual(['dias']);
    // The awaited promise inside `act` gives the page's continuation a turn, so the new rows are
    // rendered before the next check.
    await act(async () => {
      // The answer differs from the directory on purpose: Carla under another name, Ana herself,
      // and Eva, whom the directory lacks. Carla must keep her local name, and Ana must not be
      // listed. `shownContacts` does not remove her from service results, so that happens outside
      // it.
      scene.repository.searchAnswers[0]?.([carla.copyWith({ name: 'Carla (serviço)' }), me, eva]);
      await Promise.resolve();
    });
    expect(contactRows()).toEqual(['carla', 'eva']);
    expect(required('new-conversation-contact-carla').textContent).toBe('Carla Dias');
  });

  it('in picker mode lists only people, with their ids, and closes with the one chosen', async () => {
    const scene = open({ pickRecipient: true, directory: [carla, bruno], frequent: [carla], languageTag: 'es' });
    await settle();
    expect(screen.getByRole('heading', { name: 'Elegir contacto' })).toBeTruthy();
    for (const name of ['open-app-assistant', 'new-conversation-group', 'new-conversation-self', 'frequent-carla']) expect(key(name)).toBeNull();
    expect(required('new-conversation-contact-carla').textContent).toBe('Carla DiasID carla');
    expect(required('new-conversation-contact-bruno').textContent).toBe('Bruno Lima#7');
    fireEvent.click(button('new-conversation-contact-carla'));
    // `toBe` asks for the very object from the directory, not an equal copy.
    expect(await scene.closed).toBe(carla);
    // Choosing a recipient must not create a conversation; that is left to whoever opened the
    // picker.
    expect(scene.repository.opened).toEqual([]);
  });

  it('keeps the assistant’s texts in the language it was given, whatever the interface’s', async () => {
    // No `languageTag` is passed, so the English setting reaches the heading and the self entry
    // while the search field and the empty texts stay Portuguese.
    const scene = open({ english: true, directory: [] });
    await settle();
    expect(screen.getByRole('heading', { name: 'New chat' })).toBeTruthy();
    expect(required('new-conversation-self').textContent).toBe('You · @ana.souzaMessage to myself');
    expect((required('new-conversation-search') as HTMLInputElement).placeholder).toBe('Pesquisar nos meus contatos');
    // "q" is too short to search and matches nobody, so the page invites a search. "qq" is sent,
    // and only its empty answer brings the text that nobody was found.
    await typeSearch('q');
    expect(required('new-conversation-empty').textContent).toBe('Pesquise uma pessoa para iniciar uma conversa.');
    await typeSearch('qq');
    await settle(300);
    await act(async () => {
      scene.repository.searchAnswers[0]?.([]);
      await Promise.resolve();
    });
    expect(required('new-conversation-empty').textContent).toBe('Nenhuma pessoa encontrada.');
  });

  it('puts the chat in its place once the conversation is open, and ignores a second person meanwhile', async () => {
    const scene = open({ directory: [bruno, carla] });
    await settle();
    fireEvent.click(button('new-conversation-contact-bruno'));
    // While Bruno's conversation is pending the other rows are disabled, so the click on Carla
    // must add nothing to `opened`.
    expect(button('new-conversation-contact-carla').disabled).toBe(true);
    fireEvent.click(button('new-conversation-contact-carla'));
    expect(scene.repository.opened).toEqual(['bruno']);
    await act(async () => {
      scene.repository.openings[0]?.resolve(direct(bruno));
      await Promise.resolve();
    });
    // The chat screen's code loads on its first opening, which can take more than one frame.
    await vi.waitFor(() => {
      expect(key(`chat-page-${direct(bruno).id}`)).not.toBeNull();
    });
    expect(key('new-conversation-page')).toBeNull();
    // Still a single pushed entry: the chat replaced the page instead of being stacked on it, so
    // going back does not return to the search.
    expect(scene.view.navigator.pushed).toHaveLength(1);
  });

  it('shows "Não foi possível abrir a conversa." when opening fails, and can be used again', async () => {
    const scene = open({ directory: [bruno] });
    await settle();
    fireEvent.click(button('new-conversation-contact-bruno'));
    await act(async () => {
      // Any rejection will do; the text shown to the user is fixed and does not include the
      // error's own message.
      scene.repository.openings[0]?.reject(new Error('offline'));
      await Promise.resolve();
    });
    expect(required('message-bar').textContent).toBe('Não foi possível abrir a conversa.');
    expect(button('new-conversation-contact-bruno').disabled).toBe(false);
  });

  it('opens no chat and shows no message when the user signs out while a conversation opens, and starts over', async () => {
    const scene = open({ directory: [bruno] });
    await settle();
    // Two letters are enough for a search, but the clock is not advanced, so the search is still
    // waiting when the user signs out.
    await typeSearch('br');
    fireEvent.click(button('new-conversation-contact-bruno'));
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    // The opening fails only after the session has ended, and 400 ms then pass, enough for the
    // waiting search to have gone out if signing out had not dropped it.
    await act(async () => {
      scene.repository.openings[0]?.reject(new Error('Sessão encerrada.'));
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(key(`chat-page-${direct(bruno).id}`)).toBeNull();
    expect(key('message-bar')).toBeNull();
    // The field and the directory rows are cleared too, so nothing of the previous user's stays on
    // the page.
    expect((required('new-conversation-search') as HTMLInputElement).value).toBe('');
    expect(contactRows()).toEqual([]);
    expect(scene.repository.searches).toEqual([]);
  });

  // The last value says whether the layout shows the shortcuts in demonstration mode: the classic
  // one hides them, the panorama one shows them.
  it.each<[string, TavelimUiLayout, boolean]>([
    ['a classic layout', TavelimUiLayout.midnightEmerald, false],
    ['a panorama layout', TavelimUiLayout.panoramaDark, true],
  ])('in demonstration mode with %s lists the members of known conversations', async (_case, layout, actions) => {
    // Ana is a member of both conversations, yet only the other two people are listed, sorted by
    // name rather than by conversation.
    open({ useApiServices: false, layout, known: [direct(davi), direct(bruno)] });
    await settle();
    expect(contactRows()).toEqual(['bruno', 'davi']);
    expect((required('new-conversation-search') as HTMLInputElement).placeholder).toBe('Nome ou #número Tavelim');
    expect(key('new-conversation-my-link')).toBeNull();
    expect(key('new-conversation-group') !== null).toBe(actions);
    // The remaining checks look up shortcut buttons, which the classic layout does not have.
    if (!actions) return;
    expect(button('new-conversation-group').disabled).toBe(false);
    // Shown but disabled, although the scene has an address book: in this mode only group creation
    // can be used.
    expect(button('new-conversation-add-contact').disabled).toBe(true);
    expect(button('new-conversation-sync').disabled).toBe(true);
  });
});
