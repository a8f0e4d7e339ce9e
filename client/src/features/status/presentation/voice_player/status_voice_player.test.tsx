import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { stateProvider } from '../../../../core/di/index.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { FakeVoiceNoteTransports } from '../../../../shared/media/testing/fake_voice_note_transport.ts';
import { renderSignIn, type SignInView } from '../../../auth/testing/index.ts';
import { currentDirectCallStateProvider, DirectCallState } from '../../../calls/index.ts';
import { StatusVoiceClip } from '../../data/voice/status_voice_clip.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import { statusVoiceLoaderProvider, type StatusVoiceLoader } from './status_voice_loader_provider.ts';
import { StatusVoicePlayer } from './status_voice_player.tsx';

/**
 * A fixed present moment, which the clock override also returns. The post is one minute old and
 * has an hour left, so it does not expire during a test. Months count from zero in `Date.UTC`, so
 * 11 is December.
 */
const now = Date.UTC(2026, 11, 30, 12, 0, 0);
const post = new StatusPost({
  id: '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f',
  authorId: 'ana',
  authorName: 'Ana Lima',
  kind: 'voice',
  durationMs: 8_000,
  background: 'purple',
  createdAt: DateTime.fromEpochMilliseconds(now - 60_000),
  expiresAt: DateTime.fromEpochMilliseconds(now + 3_600_000),
});
/**
 * Only fills the required prop where loading is concerned: the loader below ignores its arguments.
 */
const repository = new ScriptedStatusRepository();

interface Scene {
  readonly view: SignInView;
  readonly transports: FakeVoiceNoteTransports;
  readonly events: string[];
  readonly setCall: (state: DirectCallState | undefined) => void;
  /** What the next load fails with, if anything. */
  readonly loading: { failure: Error | undefined };
}

/** The player as the viewer shows it: `onToggle` flips the viewer's pause state. */
function open(options: { readonly english?: boolean; readonly levels?: readonly number[] | undefined } = {}): Scene {
  // Everything here is made anew for each scene, so transport 0 is always the first clip that
  // scene loaded.
  const transports = new FakeVoiceNoteTransports();
  const events: string[] = [];
  const call = stateProvider<DirectCallState | undefined>(() => DirectCallState.idle);
  const loading: Scene['loading'] = { failure: undefined };
  // Records 'load' before it may throw, so failed attempts are counted too. The failure is read
  // from `loading` at each call, which lets a test fail one load and let the next succeed.
  const loader: StatusVoiceLoader = async () => {
    events.push('load');
    if (loading.failure !== undefined) throw loading.failure;
    const transport = transports.create();
    await transport.prepare('/cache/tavelim-status-voice-test/clip.attachment');
    return new StatusVoiceClip(transport, options.levels, () => Promise.resolve());
  };
  function Viewer(): ReactElement {
    // Starts paused, so the first toggle is the one that plays.
    const [paused, setPaused] = useState(true);
    return (
      <StatusVoicePlayer
        post={post}
        repository={repository}
        playing={!paused}
        onToggle={() => {
          events.push('toggle');
          setPaused((now) => !now);
        }}
        onReady={() => events.push('ready')}
        onEnded={() => events.push('ended')}
        onProgress={(fraction) => events.push(`progress ${String(fraction)}`)}
      />
    );
  }
  // The call state comes from a provider the test can write to, and the clock stands still: two
  // monotonic readings differ by 0, so time passing cannot move the position.
  const view = renderSignIn(<Viewer />, {
    english: options.english,
    overrides: [
      statusVoiceLoaderProvider.overrideWithValue(loader),
      currentDirectCallStateProvider.overrideWith((ref) => ref.watch(call)),
      clockProvider.overrideWithValue({ now: () => now, monotonicNow: () => 0 }),
    ],
  });
  return {
    view,
    transports,
    events,
    loading,
    setCall: (state) => {
      // `act` flushes the rendering that follows the change, so a caller can look at the screen
      // straight after `setCall`.
      act(() => {
        view.container.read(call.notifier).state = state;
      });
    },
  };
}

/**
 * Matches the play and the pause label in both languages and searches anew at each call. It throws
 * while the controls are hidden.
 */
const toggle = (): HTMLElement => screen.getByRole('button', { name: /mensagem de voz|voice message/ });
const replay = (): HTMLElement => screen.getByRole('button', { name: /Ouvir do início|Play from the beginning/ });
/**
 * 48 levels between 0 and 1 in a repeating ramp: index 6 gives 1 and index 7 starts again at 0.
 */
const waveform = Array.from({ length: 48 }, (_, index) => (index % 7) / 6);

describe('StatusVoicePlayer', () => {
  it('shows the card on the post background with the voice controls keyed by the post id, and downloads only once the viewer plays', async () => {
    const scene = open({ levels: waveform });
    const area = document.querySelector<HTMLElement>('[data-key="status-voice-player"]');
    expect(area?.style.background).toContain('linear-gradient');
    expect(screen.getByRole('heading', { name: 'Status de voz' })).toBeTruthy();
    expect(document.querySelector(`[data-key="status-voice-${post.id}"] [data-key="voice-note-controls"]`)).not.toBeNull();
    // Nothing loaded and at zero: no waveform yet, and the replay is disabled.
    expect(document.querySelector('[data-key="voice-note-slider"]')).toBeNull();
    expect(replay().hasAttribute('disabled')).toBe(true);
    expect(scene.events).toEqual([]);

    fireEvent.click(toggle());
    await waitFor(() => {
      expect(toggle().getAttribute('aria-label')).toBe('Pausar mensagem de voz');
    });
    // The order matters: the viewer flips first, the new `playing` prop starts the load, and
    // `ready` comes once the clip is open.
    expect(scene.events).toEqual(['toggle', 'load', 'ready']);
    expect(document.querySelector('[data-key="voice-note-slider"] input')?.getAttribute('aria-valuetext')).toBe('0:00 de 0:08');
    // The position is still 0:00, so it is the loaded clip that enables the replay.
    expect(replay().hasAttribute('disabled')).toBe(false);
    // No speed control on a status.
    expect(document.querySelector('[data-key="voice-note-speed"]')).toBeNull();
  });

  it('pauses the post and the viewer during a call with its text, and brings the controls back paused after it', async () => {
    const scene = open();
    fireEvent.click(toggle());
    await waitFor(() => {
      expect(scene.events).toContain('ready');
    });
    // The position the transport reports when paused. It has to be set before the call begins, and
    // comes back as 0:02 at the end of the test.
    scene.transports.pauseAnswer = 2_000;
    // A call that is still being restored already blocks playback.
    scene.setCall(new DirectCallState({ restoring: true }));
    expect(screen.getByText('Encerre a chamada para ouvir o status.')).toBeTruthy();
    expect(document.querySelector('[data-key="voice-note-controls"]')).toBeNull();
    await waitFor(() => {
      // The first toggle is the click; the second comes from the player itself, which sets the
      // viewer to paused.
      expect(scene.events.filter((event) => event === 'toggle')).toHaveLength(2);
    });
    expect(scene.transports.at(0).closed).toBe(true);
    scene.setCall(DirectCallState.idle);
    // The clip was closed during the call, yet the position survives it, and playback waits for
    // the user.
    expect(toggle().getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');
    expect(document.querySelector('[data-key="voice-note-time"]')?.textContent).toBe('0:02 / 0:08');
  });

  it('shows a failure in the interface language with its retry, which resumes the viewer and loads again', async () => {
    const scene = open({ english: true });
    scene.loading.failure = new Error('no network');
    fireEvent.click(toggle());
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toBe("Couldn't play this audio.");
    // The last toggle is the player pausing the viewer after the failed load. The retry can then
    // resume by toggling once more.
    expect(scene.events).toEqual(['toggle', 'load', 'toggle']);
    // Cleared before the click, because the retry calls the same loader again.
    scene.loading.failure = undefined;
    fireEvent.click(retry);
    await waitFor(() => {
      expect(toggle().getAttribute('aria-label')).toBe('Pause voice message');
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets the clip go when the application leaves the foreground', async () => {
    const scene = open();
    fireEvent.click(toggle());
    await waitFor(() => {
      expect(scene.events).toContain('ready');
    });
    act(() => {
      scene.view.lifecycle.moveTo(AppLifecycleState.hidden);
    });
    // Closing is asynchronous, so the test waits for it rather than checking at once.
    await waitFor(() => {
      expect(scene.transports.at(0).closed).toBe(true);
    });
  });

  it('closes the clip when the viewer removes the player', async () => {
    const scene = open();
    fireEvent.click(toggle());
    await waitFor(() => {
      expect(scene.events).toContain('ready');
    });
    // Removes the whole tree while the clip is open, leaving the player's own cleanup to close the
    // transport.
    scene.view.result.unmount();
    await waitFor(() => {
      expect(scene.transports.at(0).closed).toBe(true);
    });
  });
});
