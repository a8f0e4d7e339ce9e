/*
 * Checks the preview model against a fake player that records what it was asked to play and can
 * hold, complete or refuse a playback. The tests drive the model through preview and read both
 * sides: the published state and the fake's record. The fake player exists only after a first
 * preview, so tests that prepare it play some tone beforehand.
 */
import { describe, expect, it } from 'vitest';

import { fakeAudioPlayerFactory } from '../../../../core/platform/audio_player/fake_audio_player.ts';
import { CallTone } from '../../domain/call_tone.ts';
import { previewFailedText, TonePreviewModel } from './tone_preview_model.ts';

function setUp(): { readonly model: TonePreviewModel; readonly players: ReturnType<typeof fakeAudioPlayerFactory>['players']; readonly failures: string[] } {
  const { factory, players } = fakeAudioPlayerFactory();
  const failures: string[] = [];
  const model = new TonePreviewModel(factory);
  // Collects the failure texts in order, so a test can check both their number and their wording.
  model.listenFailures((text) => failures.push(text));
  return { model, players, failures };
}

describe('TonePreviewModel', () => {
  it('plays one preview at a time: a second tone stops the first, the playing tone stops itself', async () => {
    const { model, players } = setUp();
    await model.preview(CallTone.aurora);
    expect(model.state.playing).toBe(CallTone.aurora);
    expect(players[0]?.playing).toBe('audio/call_tones/aurora.wav');
    await model.preview(CallTone.farol);
    expect(model.state.playing).toBe(CallTone.farol);
    expect(players[0]?.played).toEqual(['audio/call_tones/aurora.wav', 'audio/call_tones/farol.wav']);
    // The same tone again means stop: the player's stop runs and no further play follows.
    await model.preview(CallTone.farol);
    expect(model.state).toEqual({ playing: undefined, busy: false });
    expect(players[0]?.playing).toBeUndefined();
    // All three taps went through the player made at the first one.
    expect(players).toHaveLength(1);
  });

  it('ignores a tap while a start is in progress', async () => {
    const { model, players } = setUp();
    await model.preview(CallTone.aurora);
    // With the gate held, the play of the next tone cannot finish, which keeps the model busy.
    players[0]?.playGate.hold();
    const start = model.preview(CallTone.brisa);
    await Promise.resolve();
    expect(model.state.busy).toBe(true);
    // Returns at once because the model is busy, so luar is missing from the played list below.
    await model.preview(CallTone.luar);
    players[0]?.playGate.release();
    await start;
    expect(model.state.playing).toBe(CallTone.brisa);
    expect(players[0]?.played).toEqual(['audio/call_tones/aurora.wav', 'audio/call_tones/brisa.wav']);
  });

  it('returns to the play mark when the preview ends by itself', async () => {
    const { model, players } = setUp();
    await model.preview(CallTone.prisma);
    players[0]?.complete();
    expect(model.state.playing).toBeUndefined();
  });

  it('tells of an unplayable asset and leaves no tone playing', async () => {
    const { model, players, failures } = setUp();
    // A tone that plays makes the player, which must exist before an asset can be marked
    // unplayable on it.
    await model.preview(CallTone.cristal);
    players[0]?.unplayable.add('audio/call_tones/orbita.wav');
    await model.preview(CallTone.orbita);
    // The model had published orbita as playing before the play was refused; the failure takes
    // that back and ends the busy state.
    expect(model.state).toEqual({ playing: undefined, busy: false });
    expect(failures).toEqual([previewFailedText]);
  });

  it('releases the player and its completion when it goes away', async () => {
    const { model, players } = setUp();
    await model.preview(CallTone.mare);
    model.dispose();
    expect(players[0]?.released).toBe(true);
    // Disposal must also take the completion listener off, or the player would keep calling into a
    // model that has gone.
    expect(players[0]?.listenerCount).toBe(0);
  });
});
