/*
 * Drives BrowserRingtone with a fake player and fake timers, so the end of a ring and the end of a
 * sound come exactly when a test says. The ringtone takes Date.now when it is constructed, so the
 * timers are faked before each test builds one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeAudioPlayerFactory } from '../../../core/platform/audio_player/fake_audio_player.ts';
import { BrowserRingtone } from './browser_ringtone.ts';

const now = Date.parse('2026-03-01T10:00:10.000Z');
const aurora = 'audio/call_tones/aurora.wav';
const callA = 'a'.repeat(24);
const callB = 'b'.repeat(24);

describe('the page’s ringtone', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays the tone again each time it ends, until the ring’s end', async () => {
    const { factory, players } = fakeAudioPlayerFactory();
    const ringtone = new BrowserRingtone(factory);
    ringtone.ring(callA, aurora, now + 10_000);
    // Advancing by 0 moves no clock time but lets the pending promises run: ring plays only after
    // the player's stop has resolved.
    await vi.advanceTimersByTimeAsync(0);
    const [player] = players;
    player?.complete();
    player?.complete();
    await vi.advanceTimersByTimeAsync(0);
    // One play from ring and one from each of the two completions make three.
    expect(player?.played).toEqual([aurora, aurora, aurora]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([player?.playing, ringtone.callId]).toEqual([undefined, undefined]);
    player?.complete();
    expect(player?.played).toHaveLength(3);
  });

  it('keeps ringing when asked again for the same call, moving only its end; another call or tone starts over', async () => {
    const { factory, players } = fakeAudioPlayerFactory();
    const ringtone = new BrowserRingtone(factory);
    ringtone.ring(callA, aurora, now + 5_000);
    // The second ring replaces the 5 s timer with one of 20 s, so at 6 s the call still rings.
    ringtone.ring(callA, aurora, now + 20_000);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(ringtone.callId).toBe(callA);
    ringtone.ring(callB, 'audio/call_tones/ringtone.wav', now + 30_000);
    await vi.advanceTimersByTimeAsync(0);
    // The second call reuses the player of the first.
    expect(players).toHaveLength(1);
    expect(players[0]?.played).toEqual([aurora, 'audio/call_tones/ringtone.wav']);
  });

  it('stops when told, plays nothing for a ring already over, and lets go of its player', async () => {
    const { factory, players } = fakeAudioPlayerFactory();
    const ringtone = new BrowserRingtone(factory);
    // An end equal to now leaves 0 ms, which counts as over, so no player is even created.
    ringtone.ring(callA, aurora, now);
    expect(players).toEqual([]);
    ringtone.ring(callA, aurora, now + 5_000);
    await vi.advanceTimersByTimeAsync(0);
    ringtone.stop();
    players[0]?.complete();
    expect([players[0]?.playing, players[0]?.played]).toEqual([undefined, [aurora]]);
    ringtone.release();
    expect([players[0]?.released, players[0]?.listenerCount]).toEqual([true, 0]);
  });

  it('survives a page that may not play sound yet', async () => {
    const { factory, players } = fakeAudioPlayerFactory();
    const ringtone = new BrowserRingtone(factory);
    ringtone.ring(callA, 'audio/refused.wav', now + 5_000);
    // Still in time although ring has returned: the player exists at once, but play waits for stop
    // to resolve.
    players[0]?.unplayable.add('audio/refused.wav');
    await vi.advanceTimersByTimeAsync(0);
    expect(ringtone.callId).toBe(callA);
  });
});
