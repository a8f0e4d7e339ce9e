/*
 * Drives the chat settings tiles through the DOM and checks what they show, store and send. `open`
 * builds a `Scene`, whose provider container joins the real HTTP client to canned replies,
 * in-memory preferences, a fake clock, a replaceable sign-in state and a synchronisation that
 * stays pending until released. A test then taps rows found by `data-key`, answers the question
 * where there is one, and compares the notice, the recorded requests and the stored preference.
 * Because the work is asynchronous, helpers wait for a row to be enabled or a dialog to appear
 * before acting on it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import type { HttpTransportRequest } from '../../../../core/network/http_transport.ts';
import { AnsweringTransport, type CannedReply } from '../../../../core/network/testing/answering_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { clockProvider, devicePlatformProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { mediaGalleryIssueProvider, receivedMediaKeyProvider } from '../../../attachments/index.ts';
import { ArchivePreferences, archivePreferencesProvider, chatArchiveSettingsPath } from '../../../conversations/index.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ArchiveAllChatsTile } from './archive_all_chats_tile.tsx';
import { ClearAllChatsTile, DeleteAllChatsTile } from './bulk_history_tile.tsx';
import { chatsHistorySyncProvider } from './chats_history_sync_provider.ts';
import { KeepChatsArchivedTile } from './keep_chats_archived_tile.tsx';
import { SaveReceivedMediaTile } from './save_received_media_tile.tsx';
import { demonstrationSettingsSource, serviceSettingsSource, settingsSourceProvider } from '../../data/settings_source_provider.ts';

/**
 * Searches the whole document rather than the rendered tile, so dialogs and the message bar are
 * found wherever the page scope places them.
 */
const keyed = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);
const json = (body: unknown, status = 200): CannedReply => ({ status, body: JSON.stringify(body) });
/**
 * The user id stays the same whatever the generation, so `signedIn(2)` stands for a new session
 * that a comparison of user ids alone would not notice.
 */
const signedIn = (generation = 1): AuthState => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });
const cutOffPath = `${chatArchiveSettingsPath}/history-cutoff`;

/**
 * Lets a test replace the session in the middle of a flow, for example while a question is open or
 * while a request is being answered.
 */
class SwitchableAuth extends FixedAuthController {
  become(state: AuthState): void {
    this.publish(state);
  }
}

/** Holds each synchronisation until released, so a test sees what happens before and after it. */
class HeldSync {
  /**
   * One entry per pass, so comparing with `['sync']` proves both that a pass began and that there
   * was no second one.
   */
  readonly started: string[] = [];
  private releases: (() => void)[] = [];

  /**
   * An arrow property keeps `this` bound, which matters because the container receives `sync.run`
   * as a bare function.
   */
  run = (): Promise<void> => {
    this.started.push('sync');
    return new Promise((resolve) => this.releases.push(resolve));
  };

  release(): void {
    // `splice(0)` empties the list while handing over its resolvers, so a pass is resolved once.
    // Releasing before a pass has started does nothing for that later pass, which is why tests
    // wait for `started` first.
    for (const release of this.releases.splice(0)) release();
  }
}

/** The tile over a service whose replies the test sets by "METHOD path"; the settings GET answers `keepArchived`. */
class Scene {
  readonly auth = new SwitchableAuth(signedIn());
  /**
   * The instant ends in 123 ms, so a value cut to whole seconds would not match the expected one.
   */
  readonly clock = new FakeClock({ now: 1_767_225_600_123 });
  readonly sync = new HeldSync();
  /**
   * A function is called anew for each matching request, which lets a reply also change the scene,
   * as a service would change its own state on a write.
   */
  readonly replies = new Map<string, CannedReply | (() => CannedReply)>();
  keepArchived = false;
  /**
   * Replies are looked up when a request arrives, so a test may add or delete them after
   * rendering. A reply set by the test wins over the default settings answer.
   */
  readonly transport = new AnsweringTransport((request: HttpTransportRequest) => {
    const reply = this.replies.get(`${request.method} ${request.url.pathname}`);
    if (reply !== undefined) return typeof reply === 'function' ? reply() : reply;
    if (request.method === 'GET' && request.url.pathname === chatArchiveSettingsPath) {
      return json({ keepArchived: this.keepArchived, archivedGroups: [], pinnedGroups: [] });
    }
    // A request that no test prepared for is answered as a failure, so a wrong path or method
    // shows up as the failure notice instead of passing as success.
    return json({ error: { code: 'NOT_FOUND', message: 'no' } }, 404);
  });
  readonly container: ProviderContainer;

  constructor(
    api: boolean,
    readonly preferences: MemoryPreferences,
  ) {
    // The client is the real one and just its transport is canned, so paths, request bodies and
    // error statuses go through the same handling as in the app.
    const client = new HttpApiClient({ client: this.transport, environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
    this.container = createContainer({
      overrides: [
        authControllerProvider.overrideWith(() => this.auth),
        useApiServicesProvider.overrideWithValue(api),
        settingsSourceProvider.overrideWithValue(api ? serviceSettingsSource : demonstrationSettingsSource),
        apiClientProvider.overrideWithValue(client),
        preferencesProvider.overrideWithValue(preferences),
        clockProvider.overrideWithValue(this.clock),
        devicePlatformProvider.overrideWithValue(DevicePlatform.android),
        receivedMediaKeyProvider.overrideWith((ref) => {
          // Selecting the user id means a new generation of the same user leaves the key alone.
          // Signed in as 'ana' it is `received-media:ana`; signed out it is undefined, which
          // disables the gallery switch.
          const userId = ref.watch(authControllerProvider.select((state) => state.userId));
          return userId === undefined ? undefined : `received-media:${userId}`;
        }),
        // The archive settings as the service holds them, without the realtime refresh.
        archivePreferencesProvider.overrideWith(async (ref) => {
          // With API services off or no session the defaults come back before any request is made;
          // the test that expects an empty transport relies on this. Watching the sign-in state
          // also makes a session change evaluate the settings again.
          if (!ref.watch(useApiServicesProvider) || ref.watch(authControllerProvider).sessionIdentity === undefined) return ArchivePreferences.defaults;
          return ArchivePreferences.fromJson((await ref.watch(apiClientProvider).get(chatArchiveSettingsPath)).data);
        }),
        chatsHistorySyncProvider.overrideWithValue(this.sync.run),
      ],
    });
  }
}

/**
 * Without options the scene has API services on and an empty preference store.
 */
function open(tile: ReactElement, options: { readonly api?: boolean; readonly preferences?: MemoryPreferences; readonly before?: (scene: Scene) => void } = {}): Scene {
  const scene = new Scene(options.api ?? true, options.preferences ?? new MemoryPreferences());
  // Runs before rendering because the archive switch reads its settings as soon as it is drawn; a
  // reply set after `open` could come too late for that first GET.
  options.before?.(scene);
  render(<SettingsPageScope container={scene.container}>{tile}</SettingsPageScope>);
  return scene;
}

afterEach(() => {
  // Unmounts the tiles, as `keyed` searches the whole document and would otherwise find rows left
  // by an earlier test.
  cleanup();
});

const notice = (): string | null => keyed('message-bar')?.textContent ?? null;
/**
 * A request without a body gives an empty text, and the `trim` in `sent` then drops the separating
 * space, leaving the bare path. With a body the entry reads like `path {"keepArchived":true}`.
 */
const bodyText = (body: HttpTransportRequest['body']): string => (body === undefined ? '' : typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : 'multipart');
const sent = (scene: Scene, method: string): string[] =>
  scene.transport.sent.filter((request) => request.method === method).map((request) => `${request.url.pathname} ${bodyText(request.body)}`.trim());
const switchInput = (key: string): HTMLInputElement => {
  const input = keyed(key)?.querySelector('input');
  // Throwing keeps a missing switch from being read as one that is off.
  if (input === null || input === undefined) throw new Error(`No switch "${key}".`);
  return input;
};

async function enabled(key: string): Promise<HTMLElement> {
  return waitFor(() => {
    const element = keyed(key);
    const input = element?.querySelector('input');
    // A switch row carries `disabled` on its inner input and a button row on itself, so the input
    // is checked when there is one. Throwing makes `waitFor` try again until the row is usable or
    // the time runs out.
    if (element === null || (input ?? element).hasAttribute('disabled') || element.hasAttribute('data-disabled')) throw new Error(`"${key}" is not enabled yet.`);
    return element;
  });
}

async function toggle(key: string): Promise<void> {
  // A click on a disabled input changes nothing, so the toggle has to wait until loading or an
  // earlier write has finished.
  await enabled(key);
  fireEvent.click(switchInput(key));
}

/** Waits for the question, then answers it. */
async function answer(dialog: string, confirm: boolean): Promise<void> {
  // The question can come late: clearing and deleting first read the cut-off from the service.
  await waitFor(() => {
    expect(keyed(`${dialog}-dialog`)).not.toBeNull();
  });
  // The key is built from the answer and the row, such as `confirm-clear-all-chats` or
  // `cancel-clear-all-chats`.
  fireEvent.click(keyed(`${confirm ? 'confirm' : 'cancel'}-${dialog}`) as HTMLElement);
  // Waiting for the dialog to go keeps later checks from running while the question is still on
  // screen.
  await waitFor(() => {
    expect(keyed(`${dialog}-dialog`)).toBeNull();
  });
}

describe('the gallery switch', () => {
  it('on stores now in whole milliseconds, off removes it, on again stores a later instant, and a past failure text goes', async () => {
    const scene = open(<SaveReceivedMediaTile />);
    const key = 'received-media:ana';
    act(() => {
      // Puts a failure text in place directly, as if an earlier save to the gallery had failed.
      // Writing it outside a React event needs `act` so that the row is drawn again.
      scene.container.read(mediaGalleryIssueProvider(key).notifier).state = 'Falha ao salvar na galeria.';
    });
    await waitFor(() => {
      expect(keyed('save-received-media-subtitle')?.textContent).toBe('Falha ao salvar na galeria.');
    });
    // The fraction .9 tells rounding down from rounding to nearest: the stored value must end in
    // 123, not 124.
    scene.clock.setWallTime(1_767_225_600_123.9);

    await toggle('save-received-media');
    await waitFor(() => {
      expect(switchInput('save-received-media').checked).toBe(true);
    });
    expect(scene.preferences.peek(key)).toEqual({ type: 'int', value: 1_767_225_600_123 });
    // A successful write invalidates the issue as well as the stored instant, so the default
    // subtitle takes the place of the failure text.
    expect(keyed('save-received-media-subtitle')?.textContent).toBe('Guardar as novas fotos e vídeos recebidos neste dispositivo após o download.');

    await toggle('save-received-media');
    await waitFor(() => {
      expect(switchInput('save-received-media').checked).toBe(false);
    });
    // Off is the absence of the key, not a stored zero or false.
    expect(scene.preferences.peek(key)).toBeUndefined();

    // One minute on, the clock stands at 1_767_225_660_123.9, so switching on again must store
    // 1_767_225_660_123 and not bring back the first instant.
    scene.clock.advance(60_000);
    await toggle('save-received-media');
    await waitFor(() => {
      expect(switchInput('save-received-media').checked).toBe(true);
    });
    expect(scene.preferences.peek(key)).toEqual({ type: 'int', value: 1_767_225_660_123 });
    expect(notice()).toBeNull();
  });

  it('a refused write gives the notice and the switch stays off', async () => {
    const preferences = new MemoryPreferences();
    // Whether the store reports the failure as false or by throwing, the model ends in the same
    // `catch`, which gives the notice.
    preferences.failWrites = true;
    open(<SaveReceivedMediaTile />, { preferences });
    await toggle('save-received-media');
    await waitFor(() => {
      expect(notice()).toBe('Não foi possível salvar a preferência.');
    });
    expect(switchInput('save-received-media').checked).toBe(false);
    // The row must become usable again after a failure, which depends on the model clearing its
    // busy state in `finally`.
    await enabled('save-received-media');
  });

  it('is disabled while nobody is signed in', async () => {
    const scene = open(<SaveReceivedMediaTile />);
    // Seeing the switch enabled first proves that the later disabled state comes from the sign-out
    // and not from loading.
    await enabled('save-received-media');
    act(() => {
      scene.auth.become(new AuthState(AuthStatus.unauthenticated));
    });
    await waitFor(() => {
      expect(switchInput('save-received-media').disabled).toBe(true);
    });
  });
});

describe('with API services off', () => {
  it('the four service rows are disabled while the gallery switch works', async () => {
    // The tiles share one container, so the same settings source and session apply to the whole
    // set.
    const scene = open(
      <>
        <SaveReceivedMediaTile />
        <KeepChatsArchivedTile />
        <ArchiveAllChatsTile />
        <ClearAllChatsTile />
        <DeleteAllChatsTile />
      </>,
      { api: false },
    );
    // This switch needs just the preference store and the account's key, so it works without a
    // service.
    await toggle('save-received-media');
    await waitFor(() => {
      expect(scene.preferences.peek('received-media:ana')).toEqual({ type: 'int', value: 1_767_225_600_123 });
    });
    expect([
      switchInput('keep-chats-archived').disabled,
      ...['archive-all-chats', 'clear-all-chats', 'delete-all-chats'].map((key) => (keyed(key) as HTMLButtonElement).disabled),
    ]).toEqual([true, true, true, true]);
    // Neither drawing the rows nor toggling the gallery switch may reach the network in this mode.
    expect(scene.transport.sent).toEqual([]);
  });
});

describe('keeping chats archived', () => {
  it('writes the new value, then shows what the service holds', async () => {
    const scene = open(<KeepChatsArchivedTile />);
    scene.replies.set(`PUT ${chatArchiveSettingsPath}`, () => {
      // Changing the scene inside the reply makes the following GET answer true, as a service that
      // stored the value would.
      scene.keepArchived = true;
      return json({ keepArchived: true, archivedGroups: [], pinnedGroups: [] });
    });
    await toggle('keep-chats-archived');
    await waitFor(() => {
      expect(switchInput('keep-chats-archived').checked).toBe(true);
    });
    expect(sent(scene, 'PUT')).toEqual([`${chatArchiveSettingsPath} {"keepArchived":true}`]);
    // The first GET is the initial read and the second follows the write, which proves the switch
    // was refreshed from the service rather than from the tapped value.
    expect(sent(scene, 'GET')).toEqual([chatArchiveSettingsPath, chatArchiveSettingsPath]);
  });

  it('a refused write gives the notice and keeps the previous value', async () => {
    const scene = open(<KeepChatsArchivedTile />);
    scene.replies.set(`PUT ${chatArchiveSettingsPath}`, json({ error: { code: 'SERVER', message: 'no' } }, 500));
    await toggle('keep-chats-archived');
    await waitFor(() => {
      expect(notice()).toBe('Não foi possível salvar a preferência.');
    });
    // The switch draws the last value read, so a refused write needs no rollback.
    expect(switchInput('keep-chats-archived').checked).toBe(false);
    await enabled('keep-chats-archived');
  });

  it('after a failed read is a row that reads again when tapped', async () => {
    const scene = open(<KeepChatsArchivedTile />, {
      // The failure has to be in place before the first drawing, since that is when the read
      // happens.
      before: ({ replies }) => {
        replies.set(`GET ${chatArchiveSettingsPath}`, json({ error: { code: 'SERVER', message: 'no' } }, 503));
      },
    });
    const retry = await waitFor(() => {
      const row = keyed('keep-chats-archived-retry');
      if (row === null) throw new Error('No retry row yet.');
      return row;
    });
    expect(keyed('keep-chats-archived-retry-subtitle')?.textContent).toBe('Não foi possível carregar. Toque para tentar novamente.');
    // Removing the prepared reply brings back the default answer. With `keepArchived` set to true,
    // a switch that shows on can only come from the second read.
    scene.replies.delete(`GET ${chatArchiveSettingsPath}`);
    scene.keepArchived = true;
    fireEvent.click(retry);
    await waitFor(() => {
      expect(switchInput('keep-chats-archived').checked).toBe(true);
    });
  });
});

describe('archiving all chats', () => {
  // Success needs the number 0 exactly. A missing count or the text '0' counts as pending, so an
  // unclear reply is not reported as done.
  it.each([
    ['"failed" 0 tells they were archived', json({ failed: 0 }), 'Conversas arquivadas.'],
    ['"failed" 3 tells some are pending', json({ failed: 3 }), 'Algumas conversas ficaram pendentes. Tente novamente.'],
    ['a missing count is not 0', json({}), 'Algumas conversas ficaram pendentes. Tente novamente.'],
    ['"failed" as a text is not 0', json({ failed: '0' }), 'Algumas conversas ficaram pendentes. Tente novamente.'],
    ['a refused request is a failure', json({ error: { code: 'SERVER', message: 'no' } }, 500), 'Não foi possível concluir o arquivamento. Tente novamente.'],
  ])('%s, after the synchronisation', async (_case, reply, text) => {
    const scene = open(<ArchiveAllChatsTile />);
    scene.replies.set(`POST ${chatArchiveSettingsPath}/all`, reply);
    fireEvent.click(await enabled('archive-all-chats'));
    await answer('archive-all-chats', true);
    // A refused request ends without a synchronisation, so waiting for one there would run into
    // the time limit. Replies with status 200 synchronise even when some chats are pending.
    if (reply.status === 200) {
      await waitFor(() => {
        expect(scene.sync.started).toEqual(['sync']);
      });
      // While the pass is held, the progress mark must be present and the result untold;
      // `expect.anything()` accepts whatever is neither null nor undefined.
      expect([notice(), keyed('archive-all-chats-progress')]).toEqual([null, expect.anything()]);
      scene.sync.release();
    }
    await waitFor(() => {
      expect(notice()).toBe(text);
    });
    // The entry is the bare path, so this also checks that the request has no body and was sent
    // once.
    expect(sent(scene, 'POST')).toEqual([`${chatArchiveSettingsPath}/all`]);
    await enabled('archive-all-chats');
    expect(keyed('archive-all-chats-progress')).toBeNull();
  });

  it('a cancelled question sends nothing and leaves the row idle', async () => {
    const scene = open(<ArchiveAllChatsTile />);
    fireEvent.click(await enabled('archive-all-chats'));
    await answer('archive-all-chats', false);
    // The three values are no request, no notice and no progress mark; declining is not treated as
    // a failure.
    expect([sent(scene, 'POST'), notice(), keyed('archive-all-chats-progress')]).toEqual([[], null, null]);
    await enabled('archive-all-chats');
  });
});

describe('clearing and deleting all chats', () => {
  // Microseconds and an offset make any conversion visible: passed through a JavaScript `Date`,
  // this would come out as 2026-01-15T11:00:00.123Z, losing 456 microseconds and the +01:00.
  const cutOff = '2026-01-15T12:00:00.123456+01:00';

  it.each([
    ['clear', 'clear-all-chats', 'Limpar todas as conversas?'],
    ['delete', 'delete-all-chats', 'Apagar todas as conversas?'],
  ])('%s sends the cut-off exactly as the service gave it, and tells the result only after the synchronisation', async (mode, row, title) => {
    const scene = open(mode === 'clear' ? <ClearAllChatsTile /> : <DeleteAllChatsTile />);
    scene.replies.set(`GET ${cutOffPath}`, json({ before: cutOff }));
    scene.replies.set(`POST ${chatArchiveSettingsPath}/history/${mode}`, json({ failed: 0 }));
    fireEvent.click(await enabled(row));
    await waitFor(() => {
      expect(keyed(`${row}-dialog`)?.querySelector('h2')?.textContent).toBe(title);
    });
    // Busy from the tap: the cut-off is read before the question.
    expect([sent(scene, 'GET'), keyed(`${row}-progress`) !== null]).toEqual([[cutOffPath], true]);
    await answer(row, true);
    await waitFor(() => {
      expect(scene.sync.started).toEqual(['sync']);
    });
    // Comparing the raw body text catches a reformatted cut-off as well as a wrong one.
    expect(sent(scene, 'POST')).toEqual([`${chatArchiveSettingsPath}/history/${mode} {"before":"${cutOff}"}`]);
    // The service has already answered here, yet the notice must wait for the local history to
    // catch up.
    expect(notice()).toBeNull();
    scene.sync.release();
    await waitFor(() => {
      expect(notice()).toBe('Concluído para sua conta.');
    });
    await enabled(row);
  });

  // A reply without a usable count is reported like a partial failure, while a refused request has
  // its own text. Both ask the user to look at the chats before trying again.
  it.each([
    ['"failed" 3', json({ failed: 3 }), 'Algumas conversas ficaram pendentes. Confira a lista antes de tentar novamente.'],
    ['no count', json({ done: true }), 'Algumas conversas ficaram pendentes. Confira a lista antes de tentar novamente.'],
    ['a refused request', json({ error: { code: 'VALIDATION_ERROR', message: 'no' } }, 422), 'Não foi possível concluir. Confira suas conversas antes de tentar novamente.'],
  ])('a reply with %s gives its notice', async (_case, reply, text) => {
    const scene = open(<DeleteAllChatsTile />);
    scene.replies.set(`GET ${cutOffPath}`, json({ before: cutOff }));
    scene.replies.set(`POST ${chatArchiveSettingsPath}/history/delete`, reply);
    fireEvent.click(await enabled('delete-all-chats'));
    await answer('delete-all-chats', true);
    // As with archiving, just an accepted request starts a pass that has to be released.
    if (reply.status === 200) {
      await waitFor(() => {
        expect(scene.sync.started).toEqual(['sync']);
      });
      scene.sync.release();
    }
    await waitFor(() => {
      expect(notice()).toBe(text);
    });
    await enabled('delete-all-chats');
  });

  // The last case fails the request itself; the others succeed with a cut-off that must be
  // rejected by content. 30 February has the right shape, so checking the pattern alone would let
  // it through.
  it.each([
    ['without "before"', json({})],
    ['with a number', json({ before: 1_767_225_600_000 })],
    ['with a text that is no date-time', json({ before: 'agora' })],
    ['with an impossible date', json({ before: '2026-02-30T10:00:00Z' })],
    ['that failed', json({ error: { code: 'SERVER', message: 'no' } }, 500)],
  ])('a cut-off %s ends with the failure notice, no question and no request', async (_case, reply) => {
    const scene = open(<ClearAllChatsTile />);
    scene.replies.set(`GET ${cutOffPath}`, reply);
    fireEvent.click(await enabled('clear-all-chats'));
    await waitFor(() => {
      expect(notice()).toBe('Não foi possível concluir. Confira suas conversas antes de tentar novamente.');
    });
    // The notice has been seen by now, so the flow is over and these absences mean something: the
    // question was not asked, nothing was posted and no synchronisation began.
    expect([keyed('clear-all-chats-dialog'), sent(scene, 'POST'), scene.sync.started]).toEqual([null, [], []]);
    await enabled('clear-all-chats');
  });

  it('a cancelled question sends nothing and leaves the row idle', async () => {
    const scene = open(<DeleteAllChatsTile />);
    scene.replies.set(`GET ${cutOffPath}`, json({ before: cutOff }));
    fireEvent.click(await enabled('delete-all-chats'));
    await answer('delete-all-chats', false);
    // The row is busy from the tap on, so it has to be enabled again before its idle state is
    // checked.
    await enabled('delete-all-chats');
    expect([sent(scene, 'POST'), notice(), keyed('delete-all-chats-progress')]).toEqual([[], null, null]);
  });

  it('a sign-out while the question is open, then confirming, sends nothing and shows nothing', async () => {
    const scene = open(<ClearAllChatsTile />);
    scene.replies.set(`GET ${cutOffPath}`, json({ before: cutOff }));
    fireEvent.click(await enabled('clear-all-chats'));
    await waitFor(() => {
      expect(keyed('clear-all-chats-dialog')).not.toBeNull();
    });
    // The question stays open across the sign-out, so the confirmation that follows belongs to a
    // session that has ended.
    act(() => {
      scene.auth.become(new AuthState(AuthStatus.unauthenticated));
    });
    await answer('clear-all-chats', true);
    // No notice is expected, so the disappearance of the progress mark is the sign that the flow
    // has finished.
    await waitFor(() => {
      expect(keyed('clear-all-chats-progress')).toBeNull();
    });
    expect([sent(scene, 'POST'), notice(), scene.sync.started]).toEqual([[], null, []]);
  });

  it('another account signed in by the time the reply comes: the result is not told', async () => {
    const scene = open(<ClearAllChatsTile />);
    scene.replies.set(`GET ${cutOffPath}`, json({ before: cutOff }));
    scene.replies.set(`POST ${chatArchiveSettingsPath}/history/clear`, () => {
      // The session changes after the request has left and before its reply is handled, the moment
      // at which a result could be shown to the wrong session.
      scene.auth.become(signedIn(2));
      return json({ failed: 0 });
    });
    fireEvent.click(await enabled('clear-all-chats'));
    await answer('clear-all-chats', true);
    await waitFor(() => {
      expect(keyed('clear-all-chats-progress')).toBeNull();
    });
    // The one POST shows the change was really requested; the missing notice and synchronisation
    // show that the rest of the flow stopped with the old session.
    expect([sent(scene, 'POST').length, notice(), scene.sync.started]).toEqual([1, null, []]);
  });
});
