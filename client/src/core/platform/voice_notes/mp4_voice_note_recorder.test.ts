/*
 * Runs the MP4-only recorder over the real native recorder and channels, with a scripted platform
 * side at the far end. What that side logs has therefore passed through both layers, and what it
 * answers travels back through both before a test sees it. The provider cases build a container
 * with the channels, the device and MP4 support overridden, then look at which recorder comes out.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../di/index.ts';
import { PlatformChannels } from '../channels/platform_channels.ts';
import { devicePlatformProvider, platformChannelsProvider } from '../platform_providers.ts';
import { FakeVoiceNotesSide } from './fake_voice_notes_side.ts';
import { Mp4VoiceNoteRecorder, mp4VoiceNoteRecorderProvider, mp4VoiceRecordingSupportedProvider } from './mp4_voice_note_recorder.ts';
import { NativeVoiceNoteRecorder, voiceNoteRecorderProvider } from './voice_note_recorder.ts';

const id = '3f1e9d2c-7b5a-4c1e-9f0a-2b6d8e4c1a55';

describe('Mp4VoiceNoteRecorder', () => {
  // Hands out the native recorder too, because disposing the MP4 one leaves it running and a test
  // has to end it itself.
  function rig() {
    const channels = new PlatformChannels();
    const side = new FakeVoiceNotesSide();
    side.register(channels);
    const native = new NativeVoiceNoteRecorder(channels);
    return { side, native, recorder: new Mp4VoiceNoteRecorder(native) };
  }

  it('asks the platform side for "audio/mp4" on start, and sends the other calls as the recorder does', async () => {
    const { side, recorder } = rig();
    await recorder.start(id);
    await recorder.stop(id);
    await recorder.play(id);
    await recorder.stopPlayback(id);
    await recorder.discard(id);
    expect(side.calls).toEqual([
      ['start', { id, mimeType: 'audio/mp4' }],
      ['stop', { id }],
      ['play', { id }],
      ['stopPlayback', { id }],
      ['discard', { id }],
    ]);
  });

  it.each([
    ['an MP4 take', { mimeType: 'audio/mp4' }, 'kept'],
    ['a take of a side that names no type (a native side records MP4)', {}, 'kept'],
    ['a WebM take', { mimeType: 'audio/webm' }, 'Gravação inválida.'],
  ])('on stop, %s is %s', async (_case, type, outcome) => {
    const { side, recorder } = rig();
    // The case's fields are spread last, so an empty object leaves the reply with no `mimeType` at
    // all.
    side.stopReply = { path: '/temporary/voice_notes/take.m4a', durationMs: 3_000, size: 4_096, ...type };
    const answer = await recorder.stop(id).then(
      () => 'kept',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    expect(answer).toBe(outcome);
  });

  it('hears the recorder’s events, and leaves the recorder running when it is disposed', async () => {
    const { side, native, recorder } = rig();
    const heard: string[] = [];
    recorder.events.subscribe((event) => heard.push(`${event.kind} ${event.id}`));
    // Disposing comes before the event on purpose: the subscription is to the native recorder's
    // own stream, which must still deliver.
    recorder.dispose();
    await side.call('limitReached', { id });
    expect(heard).toEqual([`limitReached ${id}`]);
    native.dispose();
  });
});

describe('mp4VoiceNoteRecorderProvider', () => {
  it.each([
    ['a recorder that records MP4', true, true, true],
    ['a recorder that records no MP4', true, false, false],
    ['no recorder', false, true, false],
  ])('with %s gives a recorder: %s', (_case, served, mp4, expected) => {
    const channels = new PlatformChannels();
    // An unserved channel has no handlers, which the last case expects to show as no recorder.
    if (served) new FakeVoiceNotesSide().register(channels);
    const container = createContainer({
      overrides: [
        platformChannelsProvider.overrideWithValue(channels),
        devicePlatformProvider.overrideWithValue('android'),
        mp4VoiceRecordingSupportedProvider.overrideWithValue(mp4),
      ],
    });
    const recorder = container.read(mp4VoiceNoteRecorderProvider);
    expect(recorder instanceof Mp4VoiceNoteRecorder).toBe(expected);
    // The plain recorder depends on the served channel alone, so it is present in the second case
    // although the MP4 one is not.
    expect(container.read(voiceNoteRecorderProvider) !== undefined).toBe(served);
    container.dispose();
  });
});
