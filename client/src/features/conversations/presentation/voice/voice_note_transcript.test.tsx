/*
 * Tests the transcript under a voice note, the preference tile and the language choice against a
 * real provider container whose outer edges are replaced. `scene` builds that container and
 * renders one of the two views, and the returned handles let a test answer requests and
 * availability checks by hand. Requests stay pending until the test settles them, so the state in
 * between can be asserted. Each container goes into a shared list that is emptied after every
 * test.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { IsCurrent } from '../../../../core/network/api_client.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { VoiceTranscriptMode } from '../../domain/voice/voice_transcript_mode.ts';
import { Deferred } from '../../testing/direct_lifecycle_test_kit.ts';
import { SwitchableAuthController } from '../../testing/conversation_store_kit.ts';
import { transcriptTextFor } from './transcript_texts.ts';
import { VoiceNoteTranscript } from './voice_note_transcript.tsx';
import { voiceTranscriptModeKey } from './voice_transcript_preference.ts';
import { VoiceTranscriptPreferenceTile } from './voice_transcript_preference_tile.tsx';
import { voiceTranscriptAvailableProvider, voiceTranscriptFetchProvider, voiceTranscriptPreferenceProvider } from './voice_transcript_providers.ts';
import { conversationsSourceOfMode } from '../../testing/conversations_source_of_mode.ts';

const apiBaseUrl = 'http://127.0.0.1:4100';
const messageId = 'a'.repeat(24);
const attachmentId = 'b'.repeat(24);
/**
 * The mode is stored per base URL and user, so this key has to match the URL given to the
 * environment override and the default signed-in user; otherwise the mode written by `scene` would
 * not be found.
 */
const modeKey = voiceTranscriptModeKey(apiBaseUrl, 'ana');
/**
 * Raising `generation` while keeping the user id gives a new session of the same user, which the
 * session test relies on.
 */
const signedIn = (userId = 'ana', generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });

/**
 * The sender defaults to someone other than the signed-in `ana`, so the note counts as received;
 * passing `senderId: 'ana'` turns it into her own note. Deleted and hidden are expressed by
 * setting the matching time, reusing the creation time.
 */
function voiceMessage(changes: { readonly senderId?: string; readonly deleted?: boolean; readonly hidden?: boolean } = {}): ChatMessage {
  const at = DateTime.fromEpochMilliseconds(1_767_000_000_000, { isUtc: true });
  return new ChatMessage({
    id: messageId,
    clientId: '8f4c1f9e-2b1a-4c3d-9e8f-0a1b2c3d4e5f',
    conversationId: 'c'.repeat(24),
    senderId: changes.senderId ?? 'bruno',
    content: '',
    createdAt: at,
    deletedAt: changes.deleted === true ? at : undefined,
    hiddenForMeAt: changes.hidden === true ? at : undefined,
  });
}

/**
 * One request as the widget made it. `isCurrent` is kept so a test can call it later, after the
 * mode or session changed, and `answer` settles the promise the widget is waiting for.
 */
interface FetchCall {
  readonly messageId: string;
  readonly attachmentId: string;
  readonly isCurrent: IsCurrent;
  readonly answer: Deferred<string | undefined>;
}

/**
 * What a test gets back: the container and the replaced edges for driving changes, the recorded
 * calls for asserting on them, and access to the rendered elements.
 */
interface Scene {
  readonly container: ProviderContainer;
  readonly auth: SwitchableAuthController;
  readonly preferences: MemoryPreferences;
  readonly fetches: FetchCall[];
  /** Availability checks asked for, each answered through its deferred. */
  readonly checks: Deferred<boolean>[];
  readonly root: HTMLElement;
  find(key: string): HTMLElement | null;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` returns the entries and empties the list in one step, so a container is not
  // disposed again after the next test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Renders one view with everything in favour of a transcript unless an option says otherwise: a
 * received note, API services on, `ana` signed in and an available service. The language is
 * Portuguese, and no mode is stored unless `mode` is given.
 */
async function scene(
  options: {
    readonly mode?: string;
    readonly message?: ChatMessage;
    readonly available?: boolean | 'hold' | 'fail';
    readonly apiServices?: boolean;
    readonly auth?: AuthState;
    readonly english?: boolean;
    readonly tile?: boolean;
    /** The stored mode is not read until the test releases `preferences.answers`. */
    readonly holdModeRead?: boolean;
  } = {},
): Promise<Scene> {
  const preferences = new MemoryPreferences();
  // Stored before the container exists, so the first read of the preference already finds it, and
  // before reads may be held back below.
  if (options.mode !== undefined) await preferences.setString(modeKey, options.mode);
  if (options.holdModeRead === true) preferences.answers.hold();
  const auth = new SwitchableAuthController(options.auth ?? signedIn());
  const fetches: FetchCall[] = [];
  const checks: Deferred<boolean>[] = [];
  const available = options.available ?? true;
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(apiBaseUrl)),
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(options.apiServices ?? true),
      conversationsSourceOfMode(),
      preferencesProvider.overrideWithValue(preferences),
      voiceTranscriptAvailableProvider.overrideWith(() => {
        // Every run of the provider adds a deferred, which makes `checks.length` the number of
        // checks asked for. A boolean or `fail` settles it at once, also on a repeated check,
        // while `hold` leaves it pending for the test to resolve.
        const check = new Deferred<boolean>();
        checks.push(check);
        if (available === true || available === false) check.resolve(available);
        if (available === 'fail') check.reject(new ApiException(ApiErrorKind.network, 'offline'));
        return check.promise;
      }),
      voiceTranscriptFetchProvider.overrideWithValue((asked, attachment, isCurrent) => {
        // Nothing settles this here, so the widget stays in its loading state until the test
        // resolves or rejects `answer`.
        const answer = new Deferred<string | undefined>();
        fetches.push({ messageId: asked, attachmentId: attachment, isCurrent, answer });
        return answer.promise;
      }),
    ],
  });
  containers.push(container);
  const navigatorKey = new NavigatorKey();
  const messengerKey = new MessageBarKey();
  const { container: root } = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
        <TavelimShellContext.Provider value={{ messengerKey, navigatorKey, routerNavigatorKey: navigatorKey, navigatorHistory: null }}>
          <MessageBarHost messengerKey={messengerKey}>
            <NavigatorHost navigatorKey={navigatorKey} history={null}>
              {options.tile === true ? <VoiceTranscriptPreferenceTile /> : <VoiceNoteTranscript message={options.message ?? voiceMessage()} attachmentId={attachmentId} />}
            </NavigatorHost>
          </MessageBarHost>
        </TavelimShellContext.Provider>
      </AppCopyScope>
    </ProviderScope>,
  );
  return {
    container,
    auth,
    preferences,
    fetches,
    checks,
    root,
    // Searches the whole document body rather than `root`, so dialogs and sheets are found even if
    // they are rendered outside the test's own element.
    find: (key) => document.body.querySelector<HTMLElement>(`[data-key="${key}"]`),
  };
}

/**
 * Must stay equal to the `dataKey` the transcript body builds from the same two ids.
 */
const body = `voice-transcript-${messageId}-${attachmentId}`;

/**
 * Sends the full pointer sequence because React Aria buttons react to pointer events and not just
 * to a click. A missing element throws here, so the failure points at the press and not at a later
 * assertion. The awaited microtask lets handlers that continue after a promise run inside `act`.
 */
async function press(element: HTMLElement | null): Promise<void> {
  if (element === null) throw new Error('Nothing to press.');
  await act(async () => {
    fireEvent.pointerDown(element, { pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(element, { pointerType: 'mouse', button: 0 });
    fireEvent.click(element, { button: 0 });
    await Promise.resolve();
  });
}

/** Settles the stored mode's read and the availability check. */
async function settled(): Promise<void> {
  await act(async () => {
    // A zero timeout is a macrotask, so promise callbacks already queued run before it resolves,
    // and `act` then flushes the state updates they caused.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('VoiceNoteTranscript', () => {
  // Each row breaks exactly one condition and leaves the others fulfilled, so a row fails if its
  // own gate is missing. All but the `never` row use automatic mode, where a request would start
  // without a tap.
  it.each<[string, Parameters<typeof scene>[0]]>([
    ['the user\'s own voice note', { mode: 'automatic', message: voiceMessage({ senderId: 'ana' }) }],
    ['a deleted message', { mode: 'automatic', message: voiceMessage({ deleted: true }) }],
    ['a message hidden for the user', { mode: 'automatic', message: voiceMessage({ hidden: true }) }],
    ['no API services', { mode: 'automatic', apiServices: false }],
    ['nobody signed in', { mode: 'automatic', auth: new AuthState(AuthStatus.unauthenticated) }],
    ['the mode never', { mode: 'never' }],
    ['a service without transcripts', { mode: 'automatic', available: false }],
    ['a failed availability check', { mode: 'automatic', available: 'fail' }],
    ['a running availability check', { mode: 'automatic', available: 'hold' }],
  ])('shows nothing and asks nothing for %s', async (_case, options) => {
    const shown = await scene(options);
    // Two rounds, because the availability check starts only after the mode has been read and its
    // gate has rendered; one round might end between the two.
    await settled();
    await settled();
    expect(shown.find(body)).toBeNull();
    expect(shown.fetches).toEqual([]);
  });

  it('does not even check availability for an own note or the mode never', async () => {
    const own = await scene({ mode: 'automatic', message: voiceMessage({ senderId: 'ana' }) });
    const never = await scene({ mode: 'never' });
    await settled();
    // The own note stops before the mode is looked at and the mode `never` stops right after it,
    // so in neither scene is the component that watches availability mounted.
    expect([own.checks.length, never.checks.length]).toEqual([0, 0]);
  });

  it('in automatic mode asks after the first frame, says "Transcrevendo…" as a live region, then shows the transcript', async () => {
    const shown = await scene({ mode: 'automatic' });
    // The request starts after the next frame and not during rendering, so it has to be waited
    // for.
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(1);
    });
    expect(shown.find('voice-transcript-confirm')).toBeNull();
    const progress = shown.root.querySelector('[role="status"]');
    expect(progress?.textContent).toBe('Transcrevendo…');
    expect(progress?.getAttribute('aria-live')).toBe('polite');
    const [call] = shown.fetches;
    // `isCurrent` is called while the request is still pending: the body is mounted, and neither
    // session nor mode has changed, so it must hold.
    expect([call?.messageId, call?.attachmentId, call?.isCurrent()]).toEqual([messageId, attachmentId, true]);
    await act(async () => {
      call?.answer.resolve('Chego às oito.');
      await Promise.resolve();
    });
    // `textContent` joins the label and the paragraph without a space: "Transcrição" followed by
    // "Chego às oito.".
    expect(shown.find(body)?.textContent).toBe('TranscriçãoChego às oito.');
  });

  it('in manual mode asks first; cancelling sends nothing and leaves the button, confirming asks', async () => {
    const shown = await scene({ mode: 'manual', english: true });
    await waitFor(() => {
      expect(shown.find('voice-transcript-start')).not.toBeNull();
    });
    expect(shown.find('voice-transcript-start')?.textContent).toBe('Transcribe');
    await press(shown.find('voice-transcript-start'));
    const dialog = shown.find('voice-transcript-confirm');
    // The joined text of the title, the privacy note, the cancel button and the confirm button, in
    // that order.
    expect(dialog?.textContent).toBe(
      'Transcribe this voice message?Audio is processed on this app’s server. Only you see the transcript. The spoken language is detected automatically.CancelTranscribe',
    );
    // The button behind the dialog is disabled while the question is open, so it cannot open a
    // second one.
    expect(shown.find('voice-transcript-start')?.hasAttribute('disabled')).toBe(true);
    await press(shown.find('voice-transcript-cancel'));
    await waitFor(() => {
      expect(shown.find('voice-transcript-confirm')).toBeNull();
    });
    // Cancelling ends `start` before it reaches the fetch, and the button comes back enabled,
    // which the second attempt below depends on.
    expect(shown.fetches).toEqual([]);
    expect(shown.find('voice-transcript-start')?.hasAttribute('disabled')).toBe(false);

    await press(shown.find('voice-transcript-start'));
    await press(shown.find('voice-transcript-confirm-yes'));
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(1);
    });
    // The answer is still pending, so the body shows the progress text in place of the button.
    expect(shown.find(body)?.textContent).toBe('Transcribing…');
  });

  it('forgets a shown transcript and asks again when the mode turns from manual to automatic', async () => {
    const shown = await scene({ mode: 'manual' });
    await waitFor(() => {
      expect(shown.find('voice-transcript-start')).not.toBeNull();
    });
    await press(shown.find('voice-transcript-start'));
    await press(shown.find('voice-transcript-confirm-yes'));
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(1);
    });
    await act(async () => {
      shown.fetches[0]?.answer.resolve('Primeira.');
      await Promise.resolve();
    });
    expect(shown.find('voice-transcript-text')?.textContent).toBe('Primeira.');
    await act(async () => {
      // The mode is part of the body's React key, so this choice mounts a new body. Its transcript
      // state starts empty, and being automatic it sends a second request without a tap.
      await shown.container.read(voiceTranscriptPreferenceProvider.notifier).select(VoiceTranscriptMode.automatic);
    });
    expect(shown.find('voice-transcript-text')).toBeNull();
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(2);
    });
    // The first request's body is gone: its check no longer holds.
    expect([shown.fetches[0]?.isCurrent(), shown.fetches[1]?.isCurrent()]).toEqual([false, true]);
  });

  it('stops being current when the session changes', async () => {
    const shown = await scene({ mode: 'automatic' });
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(1);
    });
    act(() => {
      // Same user with generation 2 instead of 1: the user id alone would still match, so this
      // shows that the session's generation counts too.
      shown.auth.show(signedIn('ana', 2));
    });
    expect(shown.fetches[0]?.isCurrent()).toBe(false);
  });

  // The columns are the case name, the rejection and the text expected for it. Just the two
  // transcription codes have wording of their own; a different code, an `ApiException` without a
  // code and a plain `Error` all end in the general text.
  it.each<[string, unknown, string]>([
    ['unreadable speech', new ApiException(ApiErrorKind.server, 'x', { code: 'TRANSCRIPTION_UNREADABLE', statusCode: 422 }), 'Não foi possível reconhecer a fala.'],
    ['a busy service', new ApiException(ApiErrorKind.server, 'x', { code: 'TRANSCRIPTION_BUSY', statusCode: 429 }), 'Servidor ocupado. Tente em instantes.'],
    ['another code', new ApiException(ApiErrorKind.server, 'x', { code: 'ATTACHMENT_NOT_FOUND', statusCode: 404 }), 'Transcrição indisponível.'],
    ['no code', new ApiException(ApiErrorKind.network, 'x'), 'Transcrição indisponível.'],
    ['a reply of another shape', new Error('Invalid voice transcript.'), 'Transcrição indisponível.'],
  ])('tells %s, and the button retries without asking in automatic mode', async (_case, failure, told) => {
    const shown = await scene({ mode: 'automatic' });
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(1);
    });
    await act(async () => {
      shown.fetches[0]?.answer.reject(failure);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(shown.find('voice-transcript-error')?.textContent).toBe(told);
    });
    await press(shown.find('voice-transcript-start'));
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(2);
    });
    // The retry clears the old error and goes straight to loading: in automatic mode the button
    // skips the question, so no dialog may be open either.
    expect([shown.find('voice-transcript-confirm'), shown.find('voice-transcript-error')]).toEqual([null, null]);
  });

  it('goes back to the button when the request ends without a transcript', async () => {
    const shown = await scene({ mode: 'automatic' });
    await waitFor(() => {
      expect(shown.fetches).toHaveLength(1);
    });
    await act(async () => {
      // An undefined result is neither a transcript nor an error, so once loading ends the body
      // falls through to its idle state with the button.
      shown.fetches[0]?.answer.resolve(undefined);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(shown.find('voice-transcript-start')).not.toBeNull();
    });
  });
});

describe('VoiceTranscriptPreferenceTile', () => {
  // A function and not a value, so every call reads the subtitle as it is at that moment.
  const subtitle = (shown: Scene) => shown.find('voice-transcript-preference-subtitle')?.textContent;

  it('reads "…" while the check runs, then the stored mode', async () => {
    const shown = await scene({ tile: true, mode: 'automatic', available: 'hold' });
    await settled();
    expect(subtitle(shown)).toBe('…');
    await act(async () => {
      // The mode was already read while the check was held, so answering the check is the last
      // thing the subtitle waits for.
      shown.checks[0]?.resolve(true);
      await Promise.resolve();
    });
    expect(subtitle(shown)).toBe('Automaticamente');
    expect(shown.find('voice-transcript-preference-tile')?.textContent).toBe('Transcrever mensagens de vozAutomaticamente');
  });

  it('reads "…" while the mode is read even when the service answered, not "unavailable"', async () => {
    const shown = await scene({ tile: true, holdModeRead: true });
    await settled();
    // Confirms that the check has already answered, so the "…" asserted next can come only from
    // the mode still being read.
    expect(shown.container.read(voiceTranscriptAvailableProvider).value).toBe(true);
    expect(subtitle(shown)).toBe('…');
    await act(async () => {
      shown.preferences.answers.release();
      await Promise.resolve();
    });
    await waitFor(() => {
      // No mode was stored in this scene, so the released read finds nothing and the tile shows
      // the manual mode as the default.
      expect(subtitle(shown)).toBe('Quando eu tocar');
    });
  });

  it('when the check failed, reads unavailable; a tap checks again and offers only manual and never, and "Nunca" is stored', async () => {
    const shown = await scene({ tile: true, mode: 'manual', available: 'fail' });
    await waitFor(() => {
      expect(subtitle(shown)).toBe('Indisponível neste servidor');
    });
    await press(shown.find('voice-transcript-preference-tile'));
    // One check ran when the tile was mounted and failed; the tap adds the second. That one is
    // rejected as well, so the sheet keeps saying unavailable.
    expect(shown.checks).toHaveLength(2);
    const sheet = shown.find('voice-transcript-mode-sheet');
    expect(sheet?.textContent).toContain('Indisponível neste servidor');
    // Automatic needs the service, so it is locked, while the current manual mode stays marked and
    // `never` can still be chosen.
    expect(shown.find('voice-transcript-mode-automatic')?.hasAttribute('disabled')).toBe(true);
    expect(shown.find('voice-transcript-mode-manual')?.getAttribute('aria-current')).toBe('true');
    await press(shown.find('voice-transcript-mode-never'));
    await waitFor(() => {
      // Looks at the stored value itself, so the test does not pass on the provider's state alone;
      // that state is checked separately afterwards.
      expect(shown.preferences.peek(modeKey)?.value).toBe('never');
    });
    expect(shown.container.read(voiceTranscriptPreferenceProvider)).toBe(VoiceTranscriptMode.never);
  });

  it('offers every mode when available, with the automatic row\'s note, and tells a choice that was not saved', async () => {
    const shown = await scene({ tile: true, mode: 'never', english: true });
    await waitFor(() => {
      expect(subtitle(shown)).toBe('Never');
    });
    await press(shown.find('voice-transcript-preference-tile'));
    // The first check succeeded, so opening the sheet does not ask again and the count stays at
    // one, unlike after a failed check.
    expect(shown.checks).toHaveLength(1);
    expect(shown.find('voice-transcript-mode-automatic')?.textContent).toBe('AutomaticallyProcess received voice notes when you open the chat.');
    expect(shown.find('voice-transcript-mode-automatic')?.hasAttribute('disabled')).toBe(false);
    // Switched on after the sheet is open, so that just the write caused by the next press fails.
    shown.preferences.failWrites = true;
    await press(shown.find('voice-transcript-mode-automatic'));
    await waitFor(() => {
      expect(shown.find('message-bar')?.textContent).toBe('Could not save preference.');
    });
    // The choice stays in effect on screen although writing it failed; the message bar tells the
    // user that it was not saved.
    expect(subtitle(shown)).toBe('Automatically');
  });
});

describe('transcriptTextFor', () => {
  // Both an unlisted code such as `fr` and an undefined one must give the Portuguese text, the
  // same as `pt`.
  it.each([
    ['pt', 'Nunca!'],
    ['en', 'Never!'],
    ['es', '¡Nunca!'],
    ['fr', 'Nunca!'],
    [undefined, 'Nunca!'],
  ])('gives %s the text %s', (code, text) => {
    expect(transcriptTextFor(code, ['Nunca!', 'Never!', '¡Nunca!'])).toBe(text);
  });
});
