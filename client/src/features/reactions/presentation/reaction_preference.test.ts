/*
 * Runs the default reaction's provider and the picker's state against a real test service, over a
 * transport that records exchanges, can go offline and can hold answers back. A `device` is one
 * client with its own container and storage, so two devices signed in to one account share nothing
 * but the service. `picker` builds the state as the picker component does, but counts successful
 * saves instead of closing a sheet. The cases cover a save read back, a change of account, a
 * refused or unanswered save, and a save that ends after the account changed or the picker closed.
 */
import { signUpTestUser, startTestService, type TestService, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { RemoteReactionPreferenceDataSource } from '../../conversations/index.ts';
import { preferredReactionProvider } from './preferred_reaction_provider.ts';
import { quickReactionEmojis } from './reaction_catalogue.ts';
import { ReactionPickerState, reactionSaveFailedText } from './reaction_picker_state.ts';

const preferencePath = '/api/v1/messages/reaction-preference';

/**
 * One service for the whole file: accounts and their saved reactions outlive a test, so tests that
 * need a fresh default sign up with an e-mail of their own.
 */
let service: TestService;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  service = await startTestService({ TAVELIM_LOGIN_PUBLIC_DEMO: '0' });
});

afterEach(() => {
  // A test that fails before restoring the timers itself would otherwise leave fake ones to the
  // next test.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its contents, so no container is disposed
  // twice.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await service.service.close();
});

interface Device {
  readonly container: ProviderContainer;
  readonly controller: AuthController;
  readonly transport: RecordingTransport;
}

/**
 * Resolves once the auth controller has settled, so the caller starts from a known session state
 * and not in the middle of a restore.
 */
async function device(): Promise<Device> {
  const transport = new RecordingTransport();
  const container = authTestContainer({ url: service.url, storage: memoryStorage(), transport });
  containers.push(container);
  // The provider lives for the application; a listener stands for the screens that read it.
  container.listen(preferredReactionProvider, () => undefined);
  return { container, controller: await settledController(container), transport };
}

/**
 * Gets tokens straight from the service and hands them to the controller as a finished login.
 * Calling it again with the same e-mail, as the tests do for a second device or a return, leads to
 * the same account and its saved reaction.
 */
async function signIn(controller: AuthController, email: string): Promise<TestUser> {
  const user = await signUpTestUser(service.service, { email, name: email.split('@')[0] ?? 'Pessoa' });
  // The controller gets its own current generation back, which marks the login as the one it is
  // expecting; the check stops the test here if it is not accepted.
  expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
  return user;
}

/** The provider's value once it is neither loading nor refreshing. */
async function settledReaction(container: ProviderContainer): Promise<string> {
  return container.read(preferredReactionProvider.future);
}

/**
 * `saved` is returned as a function because a plain number would be copied at 0 and never show
 * later saves.
 */
function picker(container: ProviderContainer): { state: ReactionPickerState; saved: () => number } {
  let saved = 0;
  const state = new ReactionPickerState({
    dataSource: new RemoteReactionPreferenceDataSource(container.read(apiClientProvider)),
    readIdentity: () => container.read(authControllerProvider).sessionIdentity,
    onSaved: () => {
      saved += 1;
      container.invalidate(preferredReactionProvider);
    },
  });
  return { state, saved: () => saved };
}

describe('the default reaction against the service', () => {
  it('is read back in a new session after a save, and the picker closes only on success', async () => {
    const phone = await device();
    await signIn(phone.controller, 'lia@example.com');
    // Read before the save, so that 🔥 further down is known to come from the save.
    expect(await settledReaction(phone.container)).toBe('👍');

    const { state, saved } = picker(phone.container);
    await state.select('🔥');
    expect([state.state, saved()]).toEqual([{ saving: false, errorText: undefined }, 1]);
    // `onSaved` invalidated the provider, so this waits for a new read from the service and not
    // for a value kept by the client.
    expect(await settledReaction(phone.container)).toBe('🔥');
    expect(quickReactionEmojis(await settledReaction(phone.container))).toEqual(['🔥', '👍', '\u2764\ufe0f', '😂', '😮', '😢']);

    const laptop = await device();
    await signIn(laptop.controller, 'lia@example.com');
    expect(await settledReaction(laptop.container)).toBe('🔥');
    // One successful read serves the whole session: signing in and then asking for the value do
    // not each send a request.
    expect(laptop.transport.count('GET', preferencePath, 200)).toBe(1);
  });

  it('is 👍 signed out with nothing sent, and the picker sends nothing', async () => {
    const signedOut = await device();
    expect(await settledReaction(signedOut.container)).toBe('👍');
    const { state, saved } = picker(signedOut.container);
    await state.select('🙏');
    // Without an identity `select` returns before it publishes anything, so the state is still the
    // initial one and there is no error to show.
    expect([state.state, saved()]).toEqual([{ saving: false, errorText: undefined }, 0]);
    expect(signedOut.transport.exchanges.filter((exchange) => exchange.path === preferencePath)).toEqual([]);
  });

  it('is read again for the account that signs in next', async () => {
    const phone = await device();
    await signIn(phone.controller, 'rui@example.com');
    await picker(phone.container).state.select('🙏');
    expect(await settledReaction(phone.container)).toBe('🙏');
    await phone.controller.logout();
    // The identity became undefined, so the provider falls back to 👍 without asking the service.
    expect(await settledReaction(phone.container)).toBe('👍');
    await signIn(phone.controller, 'tania@example.com');
    // The second account never saved a reaction; 🙏 here would mean that the first account's value
    // was carried over.
    expect(await settledReaction(phone.container)).toBe('👍');
    await phone.controller.logout();
    await signIn(phone.controller, 'rui@example.com');
    // Back on the first account the saved value returns, so signing out cleared it on the client
    // and not at the service.
    expect(await settledReaction(phone.container)).toBe('🙏');
  });

  it('reads any answer outside the catalogue as 👍 and a failed read as an error', async () => {
    const phone = await device();
    const user = await signIn(phone.controller, 'bia@example.com');
    // A bare heart is an emoji the service accepts, but not the catalogue's heart.
    await fetch(`${service.url}${preferencePath}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ emoji: '\u2764' }),
    });
    // The PUT above went round this container, so nothing has told the provider that the saved
    // value changed.
    phone.container.invalidate(preferredReactionProvider);
    expect(await settledReaction(phone.container)).toBe('👍');

    phone.transport.offline = true;
    phone.container.invalidate(preferredReactionProvider);
    // The failure reaches whoever awaits the provider. The fallback 👍 stands for unusable answers,
    // not for a service that could not be reached.
    await expect(settledReaction(phone.container)).rejects.toMatchObject({ name: 'ApiException', kind: 'network' });
    const value = phone.container.read(preferredReactionProvider);
    // The quick row still works in the error state: `quickReactionEmojis` gives the same six for
    // undefined as for 👍.
    expect([value.kind, quickReactionEmojis(value.value)]).toEqual(['error', ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']]);
  });
});

describe('a failed save', () => {
  it('shows the failure when the service refuses it, keeps the default and lets the cells work again', async () => {
    const phone = await device();
    await signIn(phone.controller, 'caio@example.com');
    // Saves through a picker of its own, so that the counter of the one under test starts at 0.
    await picker(phone.container).state.select('😎');
    const { state, saved } = picker(phone.container);
    const tokens = phone.container.read(apiTokenStoreProvider);
    // Kept so that the session can be repaired for the second attempt.
    const accessToken = tokens.accessToken;
    // An access token the service no longer knows: this client does not renew it, so the PUT is refused with 401.
    tokens.setTokens({ accessToken: 'x'.repeat(43), refreshToken: tokens.refreshToken });
    const seen: boolean[] = [];
    state.subscribe((next) => seen.push(next.saving));
    await state.select('🚀');
    // Two publications in all: `saving` goes on, then off together with the error text. Without
    // the second the cells would stay disabled.
    expect([state.state, saved(), seen]).toEqual([{ saving: false, errorText: reactionSaveFailedText }, 0, [true, false]]);
    expect(phone.transport.count('PUT', preferencePath, 401)).toBe(1);
    // A failed save does not call `onSaved`, so the default shown before it stays.
    expect(await settledReaction(phone.container)).toBe('😎');

    tokens.setTokens({ accessToken, refreshToken: tokens.refreshToken });
    await state.select('🚀');
    // The old error is gone because each save starts by publishing an undefined `errorText`.
    expect([state.state, saved()]).toEqual([{ saving: false, errorText: undefined }, 1]);
    expect(await settledReaction(phone.container)).toBe('🚀');
  });

  it('shows the failure when the answer does not come within 15 seconds', async () => {
    const phone = await device();
    await signIn(phone.controller, 'duda@example.com');
    const { state, saved } = picker(phone.container);
    // The service does handle the PUT; only its answer is kept from the client. The client
    // therefore sees silence, not a refusal.
    const hold = phone.transport.holdAnswers((exchange) => exchange.method === 'PUT');
    // Replaced before `select`, so the request's time limit is set on the fake clock. Only these
    // two functions are faked, which leaves the real network exchange with the service running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const selecting = state.select('🎉');
    // Waits until the service has answered, so the time that runs out next is spent on the held
    // answer.
    await phone.transport.until(() => phone.transport.count('PUT', preferencePath, 200) === 1);
    await vi.advanceTimersByTimeAsync(15_000);
    await selecting;
    // The save counts as failed for the client even though the service answered it with 200.
    expect([state.state, saved()]).toEqual([{ saving: false, errorText: reactionSaveFailedText }, 0]);
    hold.release();
    vi.useRealTimers();
    // No `onSaved` means no new read, so the provider still gives the value from before the save.
    expect(await settledReaction(phone.container)).toBe('👍');
  });
});

describe('a save that ends late', () => {
  it('shows nothing once another account signed in, and allows one save at a time', async () => {
    const phone = await device();
    await signIn(phone.controller, 'eva@example.com');
    const { state, saved } = picker(phone.container);
    const hold = phone.transport.holdAnswers((exchange) => exchange.method === 'PUT');
    const selecting = state.select('🤝');
    // Returns at once: the first call published `saving` before its first wait, so this one finds
    // a save running and sends nothing.
    await state.select('💯');
    await phone.transport.until(() => phone.transport.count('PUT', preferencePath, 200) === 1);
    await phone.controller.logout();
    await signIn(phone.controller, 'fabio@example.com');
    hold.release();
    await selecting;
    // The save succeeded, but for an identity that is no longer signed in. It therefore neither
    // counts as saved nor shows an error; `saving` is simply cleared.
    expect([state.state, saved()]).toEqual([{ saving: false, errorText: undefined }, 0]);
    expect(phone.transport.count('PUT', preferencePath)).toBe(1);
    // The second account's own default, not the 🤝 the first one saved.
    expect(await settledReaction(phone.container)).toBe('👍');
  });

  it('changes nothing once the picker closed', async () => {
    const phone = await device();
    await signIn(phone.controller, 'gil@example.com');
    const { state, saved } = picker(phone.container);
    const hold = phone.transport.holdAnswers((exchange) => exchange.method === 'PUT');
    const selecting = state.select('👀');
    await phone.transport.until(() => phone.transport.count('PUT', preferencePath, 200) === 1);
    state.unmount();
    hold.release();
    await selecting;
    // `saving` stays true because after `unmount` the state publishes nothing more, and `onSaved`
    // is not called even though the PUT succeeded.
    expect([state.state, saved()]).toEqual([{ saving: true, errorText: undefined }, 0]);
  });
});
