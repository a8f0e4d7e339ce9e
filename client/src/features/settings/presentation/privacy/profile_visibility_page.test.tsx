/*
 * Tests the profile visibility page through a real `HttpApiClient` whose transport holds each
 * request until the test answers it. A `Scene` builds the container, renders the page and keeps
 * the queue of held requests; `reply` answers the oldest one and `settled` waits for the busy
 * indicator to go. Holding replies lets a test look at the page while a change is under way, or
 * switch accounts before the answer arrives. A signed-in scene begins with a read, so its first
 * reply answers that read and not a click.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { AppLanguage } from '../../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../../core/localization/app_language_provider.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import type { HttpTransportRequest } from '../../../../core/network/http_transport.ts';
import { AnsweringTransport, type CannedReply } from '../../../../core/network/testing/answering_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ProfileVisibilityPage } from './profile_visibility_page.tsx';

const keyed = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);
/**
 * Two sessions differ in user id and generation, as `ana` with 1 and `bia` with 2 do in the
 * account switch test.
 */
const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });
/**
 * A complete set of preferences. Tests spread it and replace one key, because the page takes the
 * whole object from a reply: a key left out would show as missing, not keep its former value.
 */
const everyone = { avatarVisibility: 'everyone', aboutVisibility: 'everyone', lastSeenVisibility: 'everyone', onlineVisibility: 'everyone', shareReadReceipts: true };

/**
 * Makes `publish` reachable from a test, so the signed-in state can change while the page is
 * mounted.
 */
class SwitchableAuth extends FixedAuthController {
  become(state: AuthState): void {
    this.publish(state);
  }
}

/** One request held until the test answers it. */
interface HeldRequest {
  readonly method: string;
  readonly body: unknown;
  /**
   * The resolve function of the promise the transport waits on, so only the first call counts.
   */
  answer(reply: CannedReply): void;
}

/** The page over a service whose every reply the test gives, in order. */
class Scene {
  readonly auth = new SwitchableAuth(signedIn('ana', 1));
  /**
   * A queue with the oldest request first: the transport appends and `reply` removes from the
   * front. An empty array therefore means that no request is waiting for an answer.
   */
  readonly held: HeldRequest[] = [];
  readonly transport = new AnsweringTransport(
    (request: HttpTransportRequest) =>
      new Promise<CannedReply>((answer) => {
        // A text body is parsed, so tests compare objects and not JSON strings; a request without
        // one, such as a read, is recorded as `undefined`.
        const body = typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined;
        this.held.push({ method: request.method, body, answer });
      }),
  );
  readonly container: ProviderContainer;

  constructor(state?: AuthState) {
    // Comes before the render below, so the page never sees the default signed-in state and has no
    // reason to start a read for it.
    if (state !== undefined) this.auth.become(state);
    // Only the transport is replaced. Status codes and bodies go through the same client class as
    // in the application, so a 422 or a malformed body fails the way it would there.
    const client = new HttpApiClient({ client: this.transport, environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
    this.container = createContainer({
      overrides: [authControllerProvider.overrideWith(() => this.auth), apiClientProvider.overrideWithValue(client), preferencesProvider.overrideWithValue(new MemoryPreferences())],
    });
    render(
      <SettingsPageScope container={this.container}>
        <ProfileVisibilityPage />
      </SettingsPageScope>,
    );
  }

  /** Answers the oldest request still held, once it has come. */
  async reply(body: unknown, status = 200): Promise<HeldRequest> {
    // A click or a mount leads to a request only after some asynchronous steps, so taking from the
    // queue at once could find it empty.
    await waitFor(() => {
      expect(this.held.length).toBeGreaterThan(0);
    });
    const request = this.held.shift();
    if (request === undefined) throw new Error('No request came.');
    // Settling the promise in `act` covers the updates that follow directly. Parsing the reply
    // takes further promise steps, so tests still wait for `settled` or for a text afterwards.
    act(() => {
      request.answer({ status, body: JSON.stringify(body) });
    });
    // Returned so that a test can check the method and the body of what it has just answered.
    return request;
  }

  async settled(): Promise<void> {
    // The form model publishes the new values or the error while still busy, and clears `busy`
    // last, so once the indicator is gone the outcome is on screen.
    await waitFor(() => {
      expect(keyed('profile-visibility-busy')).toBeNull();
    });
  }
}

afterEach(() => {
  cleanup();
});

const values = (): (string | null | undefined)[] =>
  ['avatarVisibility', 'aboutVisibility', 'lastSeenVisibility', 'onlineVisibility'].map((key) => keyed(`profile-visibility-${key}-value`)?.textContent);
/**
 * The key sits on an element around the input, so the input is looked up inside it. Throwing when
 * it is missing gives a clear failure instead of a null reached later.
 */
const receiptsSwitch = (): HTMLInputElement => {
  const input = keyed('profile-visibility-read-receipts')?.querySelector('input');
  if (!(input instanceof HTMLInputElement)) throw new Error('No read-receipts switch.');
  return input;
};

describe('the profile visibility page', () => {
  it('asks nobody signed out, and shows the sign-in text', () => {
    const scene = new Scene(new AuthState(AuthStatus.unauthenticated));
    expect(keyed('profile-visibility-signed-out')?.textContent).toBe('Entre na sua conta para alterar a privacidade.');
    expect(scene.held).toEqual([]);
  });

  it('shows "—" for a missing or unknown value, with no check mark in its sheet, and receipts on only for exactly true', async () => {
    const scene = new Scene();
    // Covers two ways to have no usable value: `friends` is not a known audience and
    // `onlineVisibility` is absent, and both show "—". The receipts value is the string `'true'`,
    // not the boolean, so the switch stays off.
    await scene.reply({ avatarVisibility: 'contacts', aboutVisibility: 'friends', lastSeenVisibility: 'nobody', shareReadReceipts: 'true' });
    await scene.settled();
    expect(values()).toEqual(['Meus contatos', '—', 'Ninguém', '—']);
    expect(receiptsSwitch().checked).toBe(false);
    fireEvent.click(keyed('profile-visibility-onlineVisibility') as HTMLElement);
    // The online row shows "—" here, so this text can only come from the open sheet. Without the
    // wait, the count of checked radios below would be zero simply because no sheet was there yet.
    await screen.findByText('Mesmo público do visto por último');
    expect(document.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
  });

  it('reads "All", "My contacts" and "Nobody" in English, and keeps the last seen audience in Portuguese', async () => {
    const scene = new Scene();
    // The language changes while the first read is still held, so the values are first drawn in
    // English.
    await act(async () => {
      await scene.container.read(appLanguageProvider.notifier).select(AppLanguage.english);
    });
    await scene.reply({ ...everyone, aboutVisibility: 'contacts', lastSeenVisibility: 'nobody', onlineVisibility: 'lastSeen' });
    await scene.settled();
    expect(values()).toEqual(['All', 'My contacts', 'Nobody', 'Mesmo público do visto por último']);
    expect(screen.getByText('Who can see when I’m online')).toBeDefined();
  });

  // Each row and value: the change sends exactly that preference, and the card shows what the reply holds.
  it.each([
    ['avatarVisibility', 'nobody', 'Ninguém'],
    ['avatarVisibility', 'contacts', 'Meus contatos'],
    ['aboutVisibility', 'nobody', 'Ninguém'],
    ['lastSeenVisibility', 'nobody', 'Ninguém'],
    ['lastSeenVisibility', 'contacts', 'Meus contatos'],
    ['onlineVisibility', 'lastSeen', 'Mesmo público do visto por último'],
  ])('choosing %s %j sends only that key and shows %j once the reply comes', async (key, value, label) => {
    const scene = new Scene();
    await scene.reply(everyone);
    await scene.settled();
    fireEvent.click(keyed(`profile-visibility-${key}`) as HTMLElement);
    fireEvent.click(await waitFor(() => keyed(`privacy-choice-${value}`) as HTMLElement));
    await waitFor(() => {
      // The model publishes its busy state before it sends, so once the request is in the queue
      // the controls must already be disabled.
      expect(scene.held).toHaveLength(1);
    });
    // While the change is under way every row, the switch and nothing else can be used.
    expect([...document.querySelectorAll('[data-key^="profile-visibility-"][data-key$="Visibility"]')].every((row) => (row as HTMLButtonElement).disabled)).toBe(true);
    expect(receiptsSwitch().disabled).toBe(true);
    // For `avatarVisibility` and `nobody`, the reply is the full object with that one key changed,
    // while the body sent must be exactly `{ avatarVisibility: 'nobody' }`.
    const sent = await scene.reply({ ...everyone, [key]: value });
    expect([sent.method, sent.body]).toEqual(['POST', { [key]: value }]);
    await scene.settled();
    expect(keyed(`profile-visibility-${key}-value`)?.textContent).toBe(label);
  });

  it('sends nothing when the sheet closes on the current value', async () => {
    const scene = new Scene();
    await scene.reply(everyone);
    await scene.settled();
    fireEvent.click(keyed('profile-visibility-lastSeenVisibility') as HTMLElement);
    fireEvent.click(await waitFor(() => keyed('privacy-choice-everyone') as HTMLElement));
    // The sheet has to be gone before the queue is checked, since the decision whether to send is
    // taken from the value it closes with.
    await waitFor(() => {
      expect(keyed('privacy-choice-sheet-lastSeenVisibility')).toBeNull();
    });
    expect(scene.held).toEqual([]);
  });

  it('moves the receipts switch only with the reply, and keeps the values and shows the error when a change fails', async () => {
    const scene = new Scene();
    await scene.reply(everyone);
    await scene.settled();
    fireEvent.click(receiptsSwitch());
    await waitFor(() => {
      expect(scene.held).toHaveLength(1);
    });
    // Still on after the click: the switch follows the preferences last received, and the reply
    // that turns it off is yet to come.
    expect(receiptsSwitch().checked).toBe(true);
    const sent = await scene.reply({ ...everyone, shareReadReceipts: false });
    expect(sent.body).toEqual({ shareReadReceipts: false });
    await waitFor(() => {
      expect(receiptsSwitch().checked).toBe(false);
    });

    fireEvent.click(receiptsSwitch());
    // The failure leaves the preferences as they were and sets only the error text, so the switch
    // stays off although the click asked for on.
    await scene.reply({ error: { code: 'VALIDATION_ERROR', message: 'no' } }, 422);
    await screen.findByText('Não foi possível salvar a alteração.');
    expect(receiptsSwitch().checked).toBe(false);
    fireEvent.click(keyed('profile-visibility-refresh') as HTMLElement);
    // The refresh button reads instead of repeating the failed change, as the GET shows. Starting
    // a request also clears the previous error, which is why none is left at the end.
    const read = await scene.reply(everyone);
    expect(read.method).toBe('GET');
    await waitFor(() => {
      expect(receiptsSwitch().checked).toBe(true);
    });
    expect(keyed('profile-visibility-error')).toBeNull();
  });

  it('shows only the error and "Atualizar" when the first read fails, then the card once it is read', async () => {
    const scene = new Scene();
    // Valid JSON with status 200, but a string where an object is needed, so it is the content
    // that makes the read fail and not the connection.
    await scene.reply('not an object');
    await screen.findByText('Não foi possível carregar suas preferências.');
    // No preferences have been read yet, so there is nothing to fill a card with.
    expect(keyed('profile-visibility-card')).toBeNull();
    fireEvent.click(keyed('profile-visibility-refresh') as HTMLElement);
    await scene.reply(everyone);
    await scene.settled();
    expect(values()).toEqual(['Todos', 'Todos', 'Todos', 'Todos']);
  });

  it('drops silently a reply to a change that comes after the account switched, and reads for the new account', async () => {
    const scene = new Scene();
    await scene.reply(everyone);
    await scene.settled();
    fireEvent.click(keyed('profile-visibility-avatarVisibility') as HTMLElement);
    fireEvent.click(await waitFor(() => keyed('privacy-choice-nobody') as HTMLElement));
    await waitFor(() => {
      expect(scene.held).toHaveLength(1);
    });
    // The change for `ana` is still held at this moment, so its reply will reach a form whose
    // session is over.
    act(() => {
      scene.auth.become(signedIn('bia', 2));
    });
    // The older change is first in the queue, so this answers `ana`, and the next `reply` answers
    // the read that the new form makes for `bia`.
    await scene.reply({ ...everyone, avatarVisibility: 'nobody' });
    const read = await scene.reply({ ...everyone, avatarVisibility: 'contacts' });
    expect(read.method).toBe('GET');
    await scene.settled();
    // The late reply carried `nobody` and the new read `contacts`; seeing the label of `contacts`
    // shows that the late one did not overwrite it.
    expect(values()[0]).toBe('Meus contatos');
    expect(keyed('profile-visibility-error')).toBeNull();
  });
});
