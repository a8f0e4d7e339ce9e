/*
 * Checks the voice-note recorder from both ends of its channel, without a device. A fake platform
 * side registered on `PlatformChannels` logs the recorder's calls and answers with the replies or
 * failures set on it, while `callApplication` plays the platform's own calls, which come out on
 * `events`. Stop replies are also tested alone, through `RecordedVoiceNote.fromPlatform`. The side
 * must be registered before the provider is read, as the provider gives a recorder only where the
 * channel is served; once disposed, the recorder leaves the channel unanswered.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../di/index.ts';
import { PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import type { DevicePlatform } from '../device_platform/device_platform.ts';
import { devicePlatformProvider, platformChannelsProvider } from '../platform_providers.ts';
import { FakeVoiceNotesSide } from './fake_voice_notes_side.ts';
import { voiceNotesChannel } from './voice_notes_channel.ts';
import { RecordedVoiceNote } from './recorded_voice_note.ts';
import { NativeVoiceNoteRecorder, type VoiceNoteEvent, voiceNoteRecorderProvider } from './voice_note_recorder.ts';

const id = '3f1e9d2c-7b5a-4c1e-9f0a-2b6d8e4c1a55';

/**
 * Gives back what `run` throws, so that name and message can be matched together; undefined when
 * it throws nothing, which then fails the match.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error: unknown) {
    return error;
  }
  return undefined;
}

describe('RecordedVoiceNote.fromPlatform', () => {
  // Complete without a `mimeType`, which may be left out; the rows built from it below spoil one
  // field at a time.
  const valid = { path: '/temporary/voice_notes/a.m4a', durationMs: 2_000, size: 4_096 };

  // 300,001 ms and 10,485,761 bytes each lie one past the largest value accepted, so this table
  // and the next pin both limits from either side.
  it.each([
    ['no map', null],
    ['a list', [valid]],
    ['no path', { durationMs: 2_000, size: 4_096 }],
    ['an empty path', { ...valid, path: '' }],
    ['a path that is no text', { ...valid, path: 7 }],
    ['0 ms', { ...valid, durationMs: 0 }],
    ['300,001 ms', { ...valid, durationMs: 300_001 }],
    ['a floating-point duration', { ...valid, durationMs: 1_500.5 }],
    ['a duration as text', { ...valid, durationMs: '2000' }],
    ['0 bytes', { ...valid, size: 0 }],
    ['10,485,761 bytes', { ...valid, size: 10_485_761 }],
    ['no size', { path: valid.path, durationMs: 2_000 }],
    ['a type no recorder writes', { ...valid, mimeType: 'audio/ogg' }],
    ['a type that is no text', { ...valid, mimeType: 4 }],
  ])('refuses %s with "Gravação inválida."', (_case, reply) => {
    expect(failureOf(() => RecordedVoiceNote.fromPlatform(reply))).toMatchObject({ name: 'FormatException', message: 'Gravação inválida.' });
  });

  // A missing type and a null one both read as audio/mp4. The extension does not come from the
  // path: "/p" has none, yet the note's is ".m4a".
  it.each([
    ['at both upper limits, of the default type', { path: '/temporary/a.m4a', durationMs: 300_000, size: 10_485_760 }, new RecordedVoiceNote('/temporary/a.m4a', 300_000, 10_485_760, 'audio/mp4'), '.m4a'],
    ['at both lower limits, in WebM', { path: '/temporary/a.webm', durationMs: 1, size: 1, mimeType: 'audio/webm' }, new RecordedVoiceNote('/temporary/a.webm', 1, 1, 'audio/webm'), '.webm'],
    ['with a null type', { path: '/p', durationMs: 400, size: 9, mimeType: null }, new RecordedVoiceNote('/p', 400, 9, 'audio/mp4'), '.m4a'],
  ])('accepts a reply %s', (_case, reply, expected, extension) => {
    const note = RecordedVoiceNote.fromPlatform(reply);
    expect(note.equals(expected)).toBe(true);
    expect(note.extension).toBe(extension);
  });
});

describe('NativeVoiceNoteRecorder', () => {
  // Each test gets fresh channels, as a recorder holds the channel's handler until it is disposed.
  // The subscription comes before any call because a `Subject` keeps nothing for late listeners.
  function rig() {
    const channels = new PlatformChannels();
    const side = new FakeVoiceNotesSide();
    side.register(channels);
    const recorder = new NativeVoiceNoteRecorder(channels);
    const events: VoiceNoteEvent[] = [];
    recorder.events.subscribe((event) => events.push(event));
    return { channels, side, recorder, events };
  }

  it('sends each take call with {"id"} and turns the stop reply into a note', async () => {
    const { side, recorder } = rig();
    side.stopReply = { path: '/temporary/voice_notes/x.webm', durationMs: 1_234, size: 99, mimeType: 'audio/webm' };
    await recorder.start(id);
    const note = await recorder.stop(id);
    await recorder.play(id);
    await recorder.stopPlayback(id);
    await recorder.discard(id);
    expect(side.calls).toEqual([
      ['start', { id }],
      ['stop', { id }],
      ['play', { id }],
      ['stopPlayback', { id }],
      ['discard', { id }],
    ]);
    expect(note.equals(new RecordedVoiceNote('/temporary/voice_notes/x.webm', 1_234, 99, 'audio/webm'))).toBe(true);
  });

  it('passes platform failures through unchanged, and an invalid stop reply fails as a format error', async () => {
    const { side, recorder } = rig();
    const refused = new PlatformException('permission_denied', 'no');
    side.failures.start = refused;
    // `toBe` asks for the very same object, so a wrapped or copied failure would not pass.
    await expect(recorder.start(id)).rejects.toBe(refused);
    side.stopReply = { path: '', durationMs: 5, size: 5 };
    await expect(recorder.stop(id)).rejects.toMatchObject({ name: 'FormatException', message: 'Gravação inválida.' });
  });

  it('fails with the missing-implementation failure when no platform side serves the channel', async () => {
    // Making the recorder needs no platform side; the failure comes with the first call.
    const recorder = new NativeVoiceNoteRecorder(new PlatformChannels());
    await expect(recorder.start(id)).rejects.toMatchObject({ name: 'MissingPluginException' });
  });

  // Ignored calls are answered with null too. Arguments that are no object, an `id` that is no
  // text and a method name outside the known kinds each leave `events` empty, so a bad call
  // neither fails the platform side nor reaches a listener.
  it.each([
    ['"limitReached" with an id', 'limitReached', { id }, [{ id, kind: 'limitReached' }]],
    ['"interrupted" with an id', 'interrupted', { id }, [{ id, kind: 'interrupted' }]],
    ['"playbackEnded" with an id', 'playbackEnded', { id }, [{ id, kind: 'playbackEnded' }]],
    ['"limitReached" without an id', 'limitReached', {}, []],
    ['"limitReached" whose id is a number', 'limitReached', { id: 7 }, []],
    ['"limitReached" whose arguments are a text', 'limitReached', id, []],
    ['"limitReached" without arguments', 'limitReached', undefined, []],
    ['an unknown name', 'paused', { id }, []],
  ])('answers null to %s and hears %j', async (_case, method, args, expected) => {
    const { channels, events } = rig();
    expect(await channels.callApplication(voiceNotesChannel, method, args)).toBeNull();
    expect(events).toEqual(expected);
  });

  it('hears the event before the call returns', () => {
    const { channels, events } = rig();
    // Left unawaited, so the event must already be there when the call returns, before any promise
    // settles; delivery in a later microtask would fail here.
    void channels.callApplication(voiceNotesChannel, 'interrupted', { id });
    expect(events).toEqual([{ id, kind: 'interrupted' }]);
  });

  it('no longer answers the platform side once disposed, and ends its events', async () => {
    const { channels, recorder } = rig();
    let ended = false;
    recorder.events.subscribe({ complete: () => (ended = true) });
    // Removes the handler, then completes the events, both before it returns, so `ended` can be
    // read straight away.
    recorder.dispose();
    expect(ended).toBe(true);
    await expect(channels.callApplication(voiceNotesChannel, 'interrupted', { id })).rejects.toMatchObject({ name: 'MissingPluginException' });
  });
});

describe('voiceNoteRecorderProvider', () => {
  // Both conditions are needed: Linux has a side here but is not among the recording platforms,
  // and Windows without a side has nothing to answer its calls.
  it.each([
    ['android', true, true],
    ['ios', true, true],
    ['windows', true, true],
    ['linux', true, false],
    ['windows', false, false],
  ])('on %s, with a platform side %s, gives a recorder: %s', (platform, served, expected) => {
    const channels = new PlatformChannels();
    if (served) new FakeVoiceNotesSide().register(channels);
    const container = createContainer({
      overrides: [platformChannelsProvider.overrideWithValue(channels), devicePlatformProvider.overrideWithValue(platform as DevicePlatform)],
    });
    const recorder = container.read(voiceNoteRecorderProvider);
    expect(recorder !== undefined).toBe(expected);
    // A second read must give the same recorder, since each new one would set its own handler on
    // the channel.
    expect(container.read(voiceNoteRecorderProvider)).toBe(recorder);
    container.dispose();
  });

  it('disposes its one recorder with the provider, which frees the channel', async () => {
    const channels = new PlatformChannels();
    new FakeVoiceNotesSide().register(channels);
    const container = createContainer({ overrides: [platformChannelsProvider.overrideWithValue(channels), devicePlatformProvider.overrideWithValue('android')] });
    // Reading the provider makes the recorder, and with it the handler that answers the next call.
    container.read(voiceNoteRecorderProvider);
    expect(await channels.callApplication(voiceNotesChannel, 'interrupted', { id })).toBeNull();
    container.dispose();
    await expect(channels.callApplication(voiceNotesChannel, 'interrupted', { id })).rejects.toMatchObject({ name: 'MissingPluginException' });
  });
});
