/*
 * Runs the transcript mode controller over an in-memory store, with fake timers deciding when its
 * asynchronous steps finish. Building a controller already starts the read of the stored mode, so
 * each test prepares the store first, builds through `preference`, and then lets the pending steps
 * run. The tests compare two things that can differ for a while: the state the controller shows
 * and the value under `key`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { VoiceTranscriptMode } from '../../domain/voice/voice_transcript_mode.ts';
import { VoiceTranscriptPreference, voiceTranscriptModeKey } from './voice_transcript_preference.ts';

const key = voiceTranscriptModeKey('http://127.0.0.1:3000', 'ana');
const made: VoiceTranscriptPreference[] = [];

function preference(preferences: MemoryPreferences, signedIn = true): VoiceTranscriptPreference {
  // An undefined key is how the controller knows that nobody is signed in.
  const controller = new VoiceTranscriptPreference(signedIn ? key : undefined, preferences);
  made.push(controller);
  return controller;
}

const stored = (preferences: MemoryPreferences): unknown => preferences.peek(key)?.value;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so the next test does not dispose
  // these again.
  for (const each of made.splice(0)) each.dispose();
  vi.useRealTimers();
});

describe('VoiceTranscriptPreference', () => {
  it('keys the mode by the API base URL and the user id', () => {
    expect(key).toBe('voiceTranscriptMode.v1:http://127.0.0.1:3000:ana');
  });

  it.each<[string, (preferences: MemoryPreferences) => Promise<unknown>, VoiceTranscriptMode]>([
    ['"automatic"', (preferences) => preferences.setString(key, 'automatic'), VoiceTranscriptMode.automatic],
    ['"never"', (preferences) => preferences.setString(key, 'never'), VoiceTranscriptMode.never],
    ['a name of no mode', (preferences) => preferences.setString(key, 'Automatic'), VoiceTranscriptMode.manual],
    ['a value of another type', (preferences) => preferences.setBool(key, true), VoiceTranscriptMode.manual],
    ['nothing', () => Promise.resolve(), VoiceTranscriptMode.manual],
    [
      'a store that fails',
      (preferences) => {
        // The rejected read ends in the catch of `_restore`, which leaves the result at its
        // initial `manual`.
        preferences.failReads = new Error('disk');
        return Promise.resolve();
      },
      VoiceTranscriptMode.manual,
    ],
  ])('reads %s as its mode, after nothing until the read ends', async (_stored, store, mode) => {
    const preferences = new MemoryPreferences();
    await store(preferences);
    const controller = preference(preferences);
    // Still in the same synchronous run as the constructor, so the awaited read cannot have
    // published yet.
    expect(controller.state).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(controller.state).toBe(mode);
  });

  it('keeps a choice made while the stored value is read, in the state and in the store', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(key, 'automatic');
    // The hold must come before the controller is built, because the constructor starts the read.
    preferences.answers.hold();
    const controller = preference(preferences);
    // Not awaited: `select` publishes before its first await, so the next line already sees the
    // choice while the read is held.
    const chosen = controller.select(VoiceTranscriptMode.never);
    expect(controller.state).toBe(VoiceTranscriptMode.never);
    preferences.answers.release();
    await chosen;
    await vi.runAllTimersAsync();
    // The read began at write count 0 and `select` raised it to 1, so the stored "automatic" is
    // dropped when it arrives.
    expect([controller.state, stored(preferences)]).toEqual([VoiceTranscriptMode.never, 'never']);
  });

  it('stores only the later of two quick choices', async () => {
    const preferences = new MemoryPreferences();
    const controller = preference(preferences);
    await vi.runAllTimersAsync();
    const written: string[] = [];
    // Bound before the method is replaced, so that the recording wrapper can still pass the write
    // on.
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (name, value) => {
      written.push(value);
      return setString(name, value);
    };
    const first = controller.select(VoiceTranscriptMode.automatic);
    // The counter is now 2. When the first call resumes it holds 1, sees the difference and
    // returns without writing, yet its promise still resolves.
    const second = controller.select(VoiceTranscriptMode.never);
    await Promise.all([first, second]);
    expect([controller.state, stored(preferences), written]).toEqual([VoiceTranscriptMode.never, 'never', ['never']]);
  });

  it('fails with "Preference unavailable." when the store did not save, keeping the choice shown', async () => {
    const preferences = new MemoryPreferences();
    const controller = preference(preferences);
    await vi.runAllTimersAsync();
    preferences.failWrites = true;
    await expect(controller.select(VoiceTranscriptMode.automatic)).rejects.toThrow('Preference unavailable.');
    // The mode is published before the write and not rolled back when the write fails.
    expect(controller.state).toBe(VoiceTranscriptMode.automatic);
  });

  it('signed out, reads as manual and ignores choices', async () => {
    const preferences = new MemoryPreferences();
    const controller = preference(preferences, false);
    await vi.runAllTimersAsync();
    await controller.select(VoiceTranscriptMode.automatic);
    // With no key, neither the initial read nor `select` reaches the store, so no entry appears
    // under another name either.
    expect([controller.state, await preferences.keys()]).toEqual([VoiceTranscriptMode.manual, []]);
  });
});
