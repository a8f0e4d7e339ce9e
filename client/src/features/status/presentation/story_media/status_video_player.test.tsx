/*
 * Drives the video preview through its rendered button, with fake players in place of the
 * platform's. Each test opens a preview from a script that says how the player behaves, waits for
 * it to become ready or fail, then compares the player's logged calls with what the button or the
 * notice shows. Waiting matters because opening, playing and pausing finish asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeVideoPlayers, type FakeVideoScript } from '../../../../core/platform/video_player/fake_video_player.ts';
import type { OpenLocalVideo } from '../../../../core/platform/video_player/local_video.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { statusLocalVideoProvider } from './status_local_video_provider.ts';
import { StatusVideoPlayer } from './status_video_player.tsx';

/**
 * Renders a preview whose opener ignores the picked file and creates a fake player at the scripted
 * path. The script has to be registered before rendering, since the preview opens its video on
 * mounting.
 */
function open(script: FakeVideoScript = {}, english = false) {
  const players = new FakeVideoPlayers();
  players.script('/clip.mp4', script);
  const released: number[] = [];
  const opener: OpenLocalVideo = () => {
    players.create(new URL('http://local/clip.mp4'), {});
    const player = players.at(-1);
    return {
      player,
      release: () => {
        // Records which player was let go, by its index, so `[0]` later means that the first
        // player was released exactly once.
        released.push(players.players.indexOf(player));
        void player.dispose();
      },
    };
  };
  let ready = 0;
  const view = renderSignIn(<StatusVideoPlayer file={new Blob(['video'], { type: 'video/mp4' })} onReady={() => (ready += 1)} />, {
    english,
    overrides: [statusLocalVideoProvider.overrideWithValue(opener)],
  });
  // `ready` is handed out as a function because the count rises after this returns; a plain number
  // would stay at 0.
  return { view, players, released, ready: () => ready };
}

const button = (): HTMLElement => screen.getByRole('button', { name: /vídeo|video/ });

describe('StatusVideoPlayer', () => {
  it('waits for its play button, pauses with it, and plays from the start after the end', async () => {
    const preview = open();
    await waitFor(() => {
      expect(button().getAttribute('aria-label')).toBe('Reproduzir vídeo');
    });
    const player = preview.players.at(0);
    expect([player.calls, preview.ready()]).toEqual([['initialize'], 1]);
    expect(player.host).toBeDefined();

    fireEvent.click(button());
    await waitFor(() => {
      expect(button().getAttribute('aria-label')).toBe('Pausar vídeo');
    });
    fireEvent.click(button());
    await waitFor(() => {
      expect(button().getAttribute('aria-label')).toBe('Reproduzir vídeo');
    });
    // Puts the fake at its end directly, without the button, so no call is logged for this step.
    act(() => {
      player.emit({ playing: true });
      player.complete();
    });
    fireEvent.click(button());
    await waitFor(() => {
      // The first press plays and the second pauses. The third finds the video completed, so it
      // seeks to 0 before playing; without the seek it would resume at the end.
      expect(player.calls).toEqual(['initialize', 'play', 'pause', 'seek 0', 'play']);
    });
    expect(preview.ready()).toBe(1);
  });

  it('pauses when the application leaves the foreground', async () => {
    const preview = open();
    await waitFor(() => {
      expect(preview.ready()).toBe(1);
    });
    fireEvent.click(button());
    await waitFor(() => {
      expect(button().getAttribute('aria-label')).toBe('Pausar vídeo');
    });
    act(() => {
      preview.view.lifecycle.moveTo(AppLifecycleState.hidden);
    });
    await waitFor(() => {
      expect(button().getAttribute('aria-label')).toBe('Reproduzir vídeo');
    });
    // One press started the video, so both pauses come from the lifecycle: the preview pauses on
    // each state other than resumed, without asking whether the video already stands still.
    expect(preview.players.at(0).calls.slice(-2)).toEqual(['pause', 'pause']);
  });

  it.each<[string, FakeVideoScript]>([
    ['a video that cannot be opened', { initialize: 'fail' }],
    ['a video that cannot play', { playFails: true }],
  ])('shows its notice for %s', async (_case, script) => {
    const preview = open(script, true);
    // A video that fails to open shows its notice unasked. A failure to play needs a press, and
    // the button exists only once the video is ready.
    if (script.initialize !== 'fail') {
      await waitFor(() => {
        expect(preview.ready()).toBe(1);
      });
      fireEvent.click(button());
    }
    expect(await screen.findByText("Couldn't play this video.")).toBeTruthy();
    // Ready is reported after a successful opening only, and a later failure to play does not take
    // it back.
    expect(preview.ready()).toBe(script.initialize === 'fail' ? 0 : 1);
  });

  it('shows its notice when the player reports an error, and lets everything go with the view', async () => {
    const preview = open();
    await waitFor(() => {
      expect(preview.ready()).toBe(1);
    });
    act(() => {
      preview.players.at(0).emit({ errorDescription: 'Media error 3' });
    });
    expect(screen.getByText('Não foi possível reproduzir este vídeo.')).toBeTruthy();
    preview.view.result.unmount();
    await waitFor(() => {
      expect(preview.released).toEqual([0]);
    });
    // Zero listeners shows that the preview removed its own before the player went, so a late
    // player event cannot reach a view that is gone.
    expect([preview.players.at(0).disposed, preview.players.at(0).listenerCount]).toEqual([true, 0]);
  });
});
