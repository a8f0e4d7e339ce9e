/*
 * Follows the contact entry of the chat's overflow menu through its states: checking, offered,
 * saved, retry, and gone. One group of cases asks a running development service through the app's
 * own directory, so the service's replies decide the entry. Another puts `HeldDirectory` in its
 * place, where the test chooses when and how a question is answered and can look at the menu in
 * between. Both open the menu through `showMenu` and `openMenu` and read it back with `entries`.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Window as HappyWindow } from 'happy-dom';
import { type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useWatch } from '../../../../core/di/index.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { sessionEndedMessage } from '../../../../session/auth/session_check.ts';
import { ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type ContactDirectory, contactDirectoryProvider } from '../../../contacts/index.ts';
import { chatScreensEndedAfterEach, keyed, type MovableAuthController, renderConversationScreen, requireKeyed } from '../../testing/render_conversation_screen.tsx';
import { chatMenuItems } from './chat_header_values.ts';
import { ChatOverflowMenu } from './chat_overflow_menu.tsx';
import { ConversationContactMenuItem } from './conversation_contact_menu_item.tsx';
import { directChatMenuInput } from './testing/direct_chat_menu_input.ts';

const { scenes } = chatScreensEndedAfterEach();
const clients = new ConversationTestClients();

afterAll(() => {
  clients.close();
});

/**
 * Shared by the menus of all cases, so the lists they compare can differ only in the contact
 * entry.
 */
const menuInput = directChatMenuInput();

interface MenuScene {
  /**
   * The values given to `onSelect`, in order; empty while nothing was chosen.
   */
  readonly chosen: string[];
  readonly auth: MovableAuthController;
}

/** The chat's overflow menu on a screen that redraws with every authentication change, closed. */
function showMenu(conversationId: string, directory: (scene: { readonly read: () => ContactDirectory }) => ContactDirectory, options: { readonly english?: boolean; readonly api?: Parameters<typeof apiClientProvider.overrideWithValue>[0] } = {}): MenuScene {
  const chosen: string[] = [];
  const scene = renderConversationScreen({
    english: options.english,
    overrides: options.api === undefined ? [] : [apiClientProvider.overrideWithValue(options.api)],
  });
  scenes.push(scene);
  // Resolved once, outside `Screen`, so a redraw hands the entry the same directory. `read` is
  // called only by the cases that want the app's directory; the held ones ignore it.
  const asked = directory({ read: () => scene.container.read(contactDirectoryProvider) });
  function Screen(): ReactElement {
    // The value is not used. Watching it redraws the menu when the authentication changes, which
    // `HeldDirectory.current`, a plain field, cannot bring about by itself.
    useWatch(authControllerProvider);
    return <ChatOverflowMenu items={chatMenuItems(menuInput)} conversationContact={{ conversationId, directory: asked }} onSelect={(value) => chosen.push(value)} />;
  }
  void scene.push(<Screen />);
  return { chosen, auth: scene.auth };
}

function openMenu(): void {
  act(() => {
    fireEvent.click(requireKeyed('chat-more-options'));
  });
}

const menuOpen = (): boolean => screen.queryByRole('menu') !== null;

/** The menu's entries by accessible name, "-" marking the disabled ones. */
function entries(): string[] {
  // The accessible name comes from `aria-label`, else from the text, so a disabled saved contact
  // reads "Contato salvo-".
  return screen.getAllByRole('menuitem').map((item) => `${item.getAttribute('aria-label') ?? item.textContent}${item.getAttribute('aria-disabled') === 'true' ? '-' : ''}`);
}

/**
 * The contact entry's place is second, between the details and the favourites.
 */
const withContact = (text: string): string[] => ['Dados do contato', text, 'Mensagens favoritas', 'Apagar conversa'];
const withoutContact = ['Dados do contato', 'Mensagens favoritas', 'Apagar conversa'];

describe('against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruna: KitUser;
  let carla: KitUser;

  // The application is served by the service it talks to, which sends no cross-origin headers;
  // this page cannot share the loopback service's origin, so it skips the same-origin check.
  const fetchSettings = (window as unknown as HappyWindow).happyDOM.settings.fetch;
  // Kept for `afterAll`: the setting belongs to the window, which the other cases in this module
  // use too.
  const sameOrigin = fetchSettings.disableSameOriginPolicy;

  beforeAll(async () => {
    fetchSettings.disableSameOriginPolicy = true;
    kit = await startConversationKit(['Ana', 'Bruna', 'Carla']);
    ana = kitUser(kit, 'Ana');
    bruna = kitUser(kit, 'Bruna');
    carla = kitUser(kit, 'Carla');
  });

  afterAll(async () => {
    // Put back before the service closes, so a failing close cannot leave the check switched off.
    fetchSettings.disableSameOriginPolicy = sameOrigin;
    await kit.close();
  });

  /** The menu as Ana sees it, asking the service through the app's own directory. */
  function anaMenu(conversationId: string, english = false): MenuScene {
    return showMenu(conversationId, (scene) => scene.read(), { english, api: clients.api(kit.test.url, { token: ana.accessToken }) });
  }

  it('checks the contact while the menu opens; a peer not yet saved is offered, and choosing the entry closes the menu with its value', async () => {
    const id = await kit.direct(ana, bruna);
    const { chosen } = anaMenu(id);
    openMenu();
    // Read straight after opening, with no await in between, so the answer cannot have arrived and
    // the entry still has to be the disabled checking one.
    expect(entries()).toEqual(withContact('Consultando contato…-'));
    const offer = await screen.findByRole('menuitem', { name: 'Adicionar aos contatos' });
    expect([offer.getAttribute('aria-disabled'), offer.getAttribute('data-value')]).toEqual([null, 'save-conversation-contact']);
    act(() => {
      fireEvent.click(offer);
    });
    expect([chosen, menuOpen()]).toEqual([['save-conversation-contact'], false]);
  });

  it('shows a saved peer as the disabled "Contato salvo", asking again at each opening', async () => {
    // The service keeps its data from case to case. Saving Carla here leaves Bruna unsaved, which
    // the case above depends on.
    const own = await kit.direct(ana, carla);
    const view = anaMenu(own, true);
    openMenu();
    await screen.findByRole('menuitem', { name: 'Add to contacts' });
    act(() => {
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    });
    expect(menuOpen()).toBe(false);
    // Saved by a direct call to the service, which the app's menu is not told about. Only a new
    // question at the next opening can reveal it; a remembered answer would go on offering "Add to
    // contacts".
    expect((await kit.call(ana, 'PUT', `/contacts/conversations/${own}`)).status).toBe(200);
    openMenu();
    expect(screen.getByRole('menuitem', { name: 'Checking contact…' })).toBeTruthy();
    const saved = await screen.findByRole('menuitem', { name: 'Contact saved' });
    // The saved entry carries no value, and `chosen` is still empty because the first menu was
    // closed with Escape.
    expect([saved.getAttribute('aria-disabled'), saved.getAttribute('data-value'), view.chosen]).toEqual(['true', null, []]);
  });

  it('leaves no trace in the menu for a group, which has no person to save (404)', async () => {
    const group = await kit.group(ana, [bruna]);
    anaMenu(group);
    openMenu();
    // The entry is there while the question is open and goes once the 404 arrives. With no new
    // element to wait for, the whole list is compared until it matches.
    await waitFor(() => {
      expect(entries()).toEqual(withoutContact);
    });
    expect(keyed('save-conversation-contact')).toBeNull();
  });
});

/** A directory whose answers the test gives one by one, current while its flag says so. */
class HeldDirectory {
  current = true;
  readonly asked: string[] = [];
  /**
   * Questions not answered yet, in the order they were asked.
   */
  private readonly waiting: { resolve: (saved: boolean) => void; reject: (error: unknown) => void }[] = [];

  /**
   * An arrow function in a field keeps its `this` even when it is passed on without the object.
   */
  isCurrent = (): boolean => this.current;

  isConversationContactSaved(conversationId: string): Promise<boolean> {
    this.asked.push(conversationId);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
    });
  }

  /** Answers every question asked so far. */
  async answer(outcome: boolean | Error): Promise<void> {
    await act(async () => {
      // `splice(0)` takes the questions out while returning them, so each is settled once, and one
      // asked in reaction to an answer waits for the next call.
      for (const question of this.waiting.splice(0)) {
        if (typeof outcome === 'boolean') question.resolve(outcome);
        else question.reject(outcome);
      }
      // Gives the callbacks of the settled promises a turn while still inside `act`, so the menu
      // is up to date when `answer` returns.
      await Promise.resolve();
    });
  }

  get directory(): ContactDirectory {
    // The cast hides that only the two methods above exist. Calling another method of the
    // directory would pass the type check and fail when run.
    return this as unknown as ContactDirectory;
  }
}

const serverError = new ApiException(ApiErrorKind.server, 'Erro no servidor.', { statusCode: 500 });

describe('over a held directory', () => {
  // The directory stays current in both rows, so a failure leads to the retry entry and not to its
  // removal.
  it.each([
    ['a 500', serverError],
    ['the session ending meanwhile', new StateError(sessionEndedMessage)],
  ])('%s shows a retry that keeps the menu open; a later true answer shows "Contato salvo"', async (_case, failure) => {
    const held = new HeldDirectory();
    showMenu('c1', () => held.directory);
    openMenu();
    await held.answer(failure);
    const retry = screen.getByRole('menuitem', { name: 'Tentar consultar contato novamente' });
    expect(entries()).toEqual(withContact('Tentar consultar contato novamente'));
    // Only growth is checked below, so the case does not depend on how many questions the opening
    // itself asked.
    const askedBefore = held.asked.length;
    act(() => {
      fireEvent.click(retry);
    });
    // Unlike choosing the offer, pressing retry leaves the menu open and puts the entry back to
    // checking.
    expect([menuOpen(), held.asked.length > askedBefore, entries()]).toEqual([true, true, withContact('Consultando contato…-')]);
    await held.answer(true);
    expect(entries()).toEqual(withContact('Contato salvo-'));
    expect(held.asked.every((id) => id === 'c1')).toBe(true);
  });

  it('after the session ends the entry disappears even though an answer had arrived', async () => {
    const held = new HeldDirectory();
    const { auth } = showMenu('c1', () => held.directory);
    openMenu();
    await held.answer(false);
    expect(entries()).toEqual(withContact('Adicionar aos contatos'));
    // The flag has to fall before the authentication moves: the move causes the redraw, and a
    // directory still current at that point would keep the entry.
    held.current = false;
    act(() => {
      auth.move(new AuthState(AuthStatus.unauthenticated));
    });
    expect(entries()).toEqual(withoutContact);
  });

  it('arrow keys pass over the disabled entry', async () => {
    const held = new HeldDirectory();
    showMenu('c1', () => held.directory);
    openMenu();
    // A true answer disables the entry between the details and the favourites, the one the arrows
    // have to skip.
    await held.answer(true);
    const info = requireKeyed('chat-contact-details');
    act(() => {
      info.focus();
    });
    act(() => {
      // Sent to whichever element has the focus, since the focus moves with each arrow key; `info`
      // only covers the case of no active element.
      fireEvent.keyDown(document.activeElement ?? info, { key: 'ArrowDown' });
    });
    expect(document.activeElement?.getAttribute('data-key')).toBe('open-starred-messages');
    act(() => {
      fireEvent.keyDown(document.activeElement ?? info, { key: 'ArrowUp' });
    });
    expect(document.activeElement?.getAttribute('data-key')).toBe('chat-contact-details');
  });
});

describe('represents', () => {
  // Only the slot's own value counts. The two similar ones belong to the ordinary entries of a
  // contact link, and the empty string must not match either.
  it.each([
    ['save-conversation-contact', true],
    ['add-contact', false],
    ['contact-saved', false],
    ['', false],
  ])('%j: %s', (value, expected) => {
    expect(ConversationContactMenuItem.represents(value)).toBe(expected);
  });
});
