/*
 * Exercises StatusVoiceDraft against a fake recorder and a fake clock, through its whole path from
 * idle over starting, recording and stopping to ready and playing. Cases check two records side by
 * side: the phases that listeners heard and the calls the recorder received. The recorder's
 * answers can be held, released or made to fail, which lets a test act while a start or stop is
 * still pending. The helpers build on each other, and each later one clears the phases heard so
 * far, so a case sees only its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { FakeVoiceNoteRecorder } from '../../../../core/platform/voice_notes/fake_voice_note_recorder.ts';
import { RecordedVoiceNote } from '../../../../core/platform/voice_notes/recorded_voice_note.ts';
import { StatusVoiceDraft, statusVoiceMessages } from './status_voice_draft.ts';

/**
 * Ids are handed out in this order, one for each start, so the id in a recorder call tells which
 * take it was for.
 */
const first = 'a0d5c2b1-3e4f-4a6b-8c7d-9e0f1a2b3c4d';
const second = 'b1e6d3c2-4f5a-4b7c-9d8e-0f1a2b3c4d5e';

/**
 * 'none' stands for a missing recorder because passing undefined would bring in the default
 * parameter, a working fake.
 */
function rig(given: FakeVoiceNoteRecorder | 'none' = new FakeVoiceNoteRecorder()) {
  const recorder = given === 'none' ? undefined : given;
  const clock = new FakeClock();
  const ids = [first, second];
  const draft = new StatusVoiceDraft(recorder, { clock, newId: () => ids.shift() ?? 'no-more-ids' });
  /** What listeners heard: each phase, with its message when there is one. */
  const heard: string[] = [];
  // Subscribing alone adds nothing to the list; only later changes do.
  draft.subscribe((state) => {
    heard.push(state.message === undefined ? state.phase : `${state.phase}: ${state.message}`);
  });
  // Two clocks move together: the injected one that elapsed time is measured on, and vitest's
  // timers that fire the ticks. The injected clock goes first, so a tick that fires already reads
  // the later time. The async form also lets pending promises settle.
  const advance = async (milliseconds: number): Promise<void> => {
    clock.advance(milliseconds);
    await vi.advanceTimersByTimeAsync(milliseconds);
  };
  // For 'none' the recorder returned here is a spare that the draft does not know; it only keeps
  // the return type simple.
  return { recorder: recorder ?? new FakeVoiceNoteRecorder(), draft, clock, heard, advance };
}

/** A draft that is recording the first take. */
async function recording(recorder = new FakeVoiceNoteRecorder()) {
  const r = rig(recorder);
  await r.draft.start();
  // Emptied in place, since the listener keeps pushing to this same array.
  r.heard.length = 0;
  return r;
}

/** A draft that holds the first take, stopped. */
async function ready(recorder = new FakeVoiceNoteRecorder()) {
  const r = await recording(recorder);
  await r.draft.stop();
  r.heard.length = 0;
  return r;
}

describe('StatusVoiceDraft', () => {
  // Must come before a rig starts recording, or the ticks would run on real timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records, ticks each second, stops into a kept recording, and listens back until the end', async () => {
    const { draft, recorder, heard, advance } = rig();
    // The note's 3,000 ms equals the time advanced below, so the elapsed time stays the same once
    // the recording is kept.
    recorder.note = (id) => new RecordedVoiceNote(`/temporary/voice_notes/${id}.m4a`, 3_000, 24_000);
    await draft.start();
    await advance(3_000);
    expect(draft.elapsedMs).toBe(3_000);
    await draft.stop();
    await draft.togglePlayback();
    recorder.emit(first, 'playbackEnded');
    // Of the four 'recording' entries, the first is the change of phase and the other three are
    // the ticks at one, two and three seconds.
    expect(heard).toEqual(['starting', 'recording', 'recording', 'recording', 'recording', 'stopping', 'ready', 'playing', 'ready']);
    expect(draft.state.elapsedMs).toBe(3_000);
    expect(recorder.calls).toEqual([`start ${first}`, `stop ${first}`, `play ${first}`]);
    expect([draft.phase, draft.id, draft.recording?.durationMs]).toEqual(['ready', first, 3_000]);
  });

  it('keeps the stopwatch still once stopping, and shows the recording’s own duration once kept', async () => {
    const { draft, recorder, advance } = await recording();
    // A held answer keeps stop() pending, so the draft stays in 'stopping' while time passes.
    recorder.answers.stop = 'hold';
    await advance(1_500);
    const stopping = draft.stop();
    await advance(5_000);
    expect([draft.phase, draft.elapsedMs]).toEqual(['stopping', 1_500]);
    recorder.release('stop');
    await stopping;
    // The 2,000 ms come from the fake's own note and replace the 1,500 ms the stopwatch had
    // measured.
    expect([draft.phase, draft.elapsedMs]).toEqual(['ready', 2_000]);
  });

  it('does nothing without a recorder', async () => {
    const { draft, heard } = rig('none');
    await draft.start();
    await draft.stop();
    await draft.togglePlayback();
    await draft.suspend();
    expect([draft.phase, draft.hasRecorder, heard]).toEqual(['idle', false, []]);
  });

  // Each way out is taken while the recorder's start is unanswered, so the draft must let go of a
  // take that may yet begin.
  it.each([
    ['discarded', (draft: StatusVoiceDraft) => draft.discard()],
    ['stopped', (draft: StatusVoiceDraft) => draft.stop()],
    ['suspended', (draft: StatusVoiceDraft) => draft.suspend()],
  ])('goes back to idle when %s while starting, and discards the take the recorder then starts', async (_case, act) => {
    const { draft, recorder, heard } = rig();
    recorder.answers.start = 'hold';
    const starting = draft.start();
    await act(draft);
    expect([draft.phase, draft.id]).toEqual(['idle', undefined]);
    recorder.release('start');
    await starting;
    expect(heard).toEqual(['starting', 'idle']);
    // One take is discarded twice: once when the draft gives it up, and again when the late start
    // succeeds, as the first request may have come before there was anything to discard. Listeners
    // hear 'idle' only once.
    expect(recorder.calls).toEqual([`start ${first}`, `discard ${first}`, `discard ${first}`]);
    // A new start is a new recording.
    recorder.answers.start = 'answer';
    await draft.start();
    expect([draft.phase, draft.id]).toEqual(['recording', second]);
  });

  it('goes back to idle on "limitReached" while starting', async () => {
    const { draft, recorder, heard } = rig();
    recorder.answers.start = 'hold';
    const starting = draft.start();
    recorder.emit(first, 'limitReached');
    // Advancing by zero fires no later timer but lets the work begun by the event finish.
    await vi.advanceTimersByTimeAsync(0);
    // The start succeeds after the draft has gone idle, and must not bring it back to 'recording'.
    recorder.release('start');
    await starting;
    expect([draft.phase, heard]).toEqual(['idle', ['starting', 'idle']]);
  });

  // Only the permission_denied code has its own message; other codes and a missing plugin share
  // the general one.
  it.each([
    ['the microphone refused', new PlatformException('permission_denied', 'no'), statusVoiceMessages.permissionDenied],
    ['any other platform failure', new PlatformException('no_microphone', 'none'), statusVoiceMessages.startFailed],
    ['no platform side', new MissingPluginException('none'), statusVoiceMessages.startFailed],
  ])('fails a start after %s with its message, in idle', async (_case, error, message) => {
    const { draft, recorder, heard } = rig();
    recorder.answers.start = { error };
    await draft.start();
    expect(heard).toEqual(['starting', `idle: ${message}`]);
    expect([draft.phase, draft.id, draft.message]).toEqual(['idle', undefined, message]);
    // The next start clears the message.
    recorder.answers.start = 'answer';
    await draft.start();
    expect([draft.phase, draft.message]).toEqual(['recording', undefined]);
  });

  it('ignores a start failure that arrives after the draft was discarded', async () => {
    const { draft, recorder, heard } = rig();
    recorder.answers.start = 'hold';
    const starting = draft.start();
    await draft.discard();
    // The refusal belongs to a take already given up, so its message must not appear on the idle
    // draft.
    recorder.fail('start', new PlatformException('permission_denied', 'late'));
    await starting;
    expect([draft.message, heard]).toEqual([undefined, ['starting', 'idle']]);
  });

  // Both upper limits are inclusive: 300,000 ms and 10,485,760 bytes pass together, and one more
  // of either is refused. Zero is refused for each. In every refused row the other value is within
  // its limits, so only one value decides the outcome.
  it.each([
    ['300,000 ms and 10,485,760 bytes', 'ready', 300_000, 10_485_760],
    ['300,001 ms', `idle: ${statusVoiceMessages.outsideLimits}`, 300_001, 4_096],
    ['10,485,761 bytes', `idle: ${statusVoiceMessages.outsideLimits}`, 2_000, 10_485_761],
    ['0 ms', `idle: ${statusVoiceMessages.outsideLimits}`, 0, 4_096],
    ['0 bytes', `idle: ${statusVoiceMessages.outsideLimits}`, 2_000, 0],
  ])('a recording of %s ends %s', async (_case, outcome, durationMs, size) => {
    const recorder = new FakeVoiceNoteRecorder();
    // A note made here skips the recorder's own reply checks: the draft holds the limits itself.
    recorder.note = (id) => new RecordedVoiceNote(`/temporary/voice_notes/${id}.m4a`, durationMs, size);
    const { draft, heard } = await recording(recorder);
    await draft.stop();
    expect(heard).toEqual(['stopping', outcome]);
    // A refused recording is also discarded on the recorder; a kept one must not be.
    expect(recorder.calls.includes(`discard ${first}`)).toBe(outcome !== 'ready');
  });

  // A failed stop leaves no recording to keep, whatever the error's type, so the draft ends idle
  // rather than going back to 'recording'.
  it.each([
    ['"too_short"', new PlatformException('too_short', 'short'), statusVoiceMessages.tooShort],
    ['any other platform failure', new PlatformException('stop_failed', 'no'), statusVoiceMessages.stopFailed],
    ['a malformed reply', new Error('Gravação inválida.'), statusVoiceMessages.stopFailed],
  ])('fails a stop after %s with its message and discards the take', async (_case, error, message) => {
    const recorder = new FakeVoiceNoteRecorder();
    recorder.answers.stop = { error };
    const { draft, heard } = await recording(recorder);
    await draft.stop();
    expect(heard).toEqual(['stopping', `idle: ${message}`]);
    expect(recorder.calls.slice(-1)).toEqual([`discard ${first}`]);
  });

  // Unlike the same event during a start, there is a take to keep here, so the draft goes through
  // its normal stop without a message.
  it('stops on "limitReached" while recording, keeping the recording so far', async () => {
    const { draft, recorder, heard } = await recording();
    recorder.emit(first, 'limitReached');
    await vi.advanceTimersByTimeAsync(0);
    expect([draft.phase, heard]).toEqual(['ready', ['stopping', 'ready']]);
  });

  // Each row brings a draft into one phase and clears what was heard, so the single entry expected
  // below comes from the interruption alone.
  it.each([
    ['starting', async () => {
      const r = rig();
      r.recorder.answers.start = 'hold';
      // Not awaited: the held start is never released, so waiting for it would hang the test.
      void r.draft.start();
      r.heard.length = 0;
      return r;
    }],
    ['recording', () => recording()],
    ['stopping', async () => {
      const recorder = new FakeVoiceNoteRecorder();
      recorder.answers.stop = 'hold';
      const r = await recording(recorder);
      // Left pending for the same reason, which keeps the draft in 'stopping' when the event
      // arrives.
      void r.draft.stop();
      r.heard.length = 0;
      return r;
    }],
    ['ready', () => ready()],
    ['playing', async () => {
      const r = await ready();
      await r.draft.togglePlayback();
      r.heard.length = 0;
      return r;
    }],
  ])('discards on "interrupted" while %s, with its message', async (_case, arrange) => {
    const { draft, recorder, heard } = await arrange();
    recorder.emit(first, 'interrupted');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one entry, even from 'stopping' or 'playing': the draft goes straight to idle
    // without passing through 'ready'.
    expect(heard).toEqual([`idle: ${statusVoiceMessages.interrupted}`]);
    expect([draft.id, draft.recording]).toEqual([undefined, undefined]);
    expect(recorder.calls.slice(-1)).toEqual([`discard ${first}`]);
  });

  it('ignores events of other takes, and "playbackEnded" unless listening back', async () => {
    const { draft, recorder, heard } = await ready();
    // Events are matched by take id. The second id was never started here, so its interruption
    // must not cost the first recording.
    recorder.emit(second, 'interrupted');
    recorder.emit(second, 'limitReached');
    // The id is right this time but nothing is playing, so listeners are not told of 'ready'
    // again.
    recorder.emit(first, 'playbackEnded');
    await vi.advanceTimersByTimeAsync(0);
    expect([draft.phase, heard]).toEqual(['ready', []]);
  });

  it('suspends while listening back by stopping playback, and keeps the recording', async () => {
    const { draft, recorder, heard } = await ready();
    await draft.togglePlayback();
    await draft.suspend();
    expect(heard).toEqual(['playing', 'ready']);
    expect(recorder.calls.slice(-2)).toEqual([`play ${first}`, `stopPlayback ${first}`]);
    // A second suspend finds the draft at rest in 'ready' and leaves the recording as it is.
    await draft.suspend();
    expect([draft.phase, draft.recording?.path]).toEqual(['ready', `/temporary/voice_notes/${first}.m4a`]);
  });

  it('suspends while recording by throwing the recording away', async () => {
    const { draft, recorder, heard, advance } = await recording();
    await advance(2_000);
    // Drops the ticks of the first two seconds, so the list below starts at the suspend.
    heard.length = 0;
    await draft.suspend();
    // Three more seconds would add entries if the ticking went on after the suspend; the lone
    // 'idle' and zero elapsed time show that it stopped.
    await advance(3_000);
    expect([heard, draft.elapsedMs]).toEqual([['idle'], 0]);
    expect(recorder.calls.slice(-1)).toEqual([`discard ${first}`]);
  });

  it('keeps a failed playback ready, with its message, which the next toggle clears', async () => {
    const recorder = new FakeVoiceNoteRecorder();
    const { draft, heard } = await ready(recorder);
    recorder.answers.play = { error: new PlatformException('playback_failed', 'no') };
    await draft.togglePlayback();
    recorder.answers.play = 'answer';
    await draft.togglePlayback();
    // 'playing' is announced before the recorder has answered, so a failure shows as a step back
    // to 'ready'. The last entry has no message because the new attempt cleared it.
    expect(heard).toEqual(['playing', `ready: ${statusVoiceMessages.playbackFailed}`, 'playing']);
  });

  it('discards a kept recording on the recorder, with the message it is given', async () => {
    const { draft, recorder, heard } = await ready();
    // The caller's text is passed through unchanged and reaches listeners together with the idle
    // phase.
    await draft.discard({ message: 'Gravação interrompida. Grave novamente.' });
    expect(heard).toEqual(['idle: Gravação interrompida. Grave novamente.']);
    expect(recorder.calls.slice(-1)).toEqual([`discard ${first}`]);
  });

  it('swallows a recorder that fails or is missing when a take is discarded', async () => {
    const recorder = new FakeVoiceNoteRecorder();
    const { draft } = await recording(recorder);
    recorder.answers.discard = { error: new MissingPluginException('none') };
    // Discarding is best effort: the promise must resolve even when the recorder rejects, so
    // callers need no error handling of their own.
    await expect(draft.discard()).resolves.toBeUndefined();
    // The failed discard does not block the draft; a second take starts and meets the other kind
    // of error.
    await draft.start();
    recorder.answers.discard = { error: new PlatformException('error', 'gone') };
    await expect(draft.discard()).resolves.toBeUndefined();
  });

  it('disposes without telling listeners, discarding its recording and hearing no more events', async () => {
    const { draft, recorder, heard, advance } = await recording();
    // Returns without a promise to await, yet the discard request is among the calls checked at
    // the end.
    draft.dispose();
    recorder.emit(first, 'interrupted');
    await advance(3_000);
    // After disposal a start does nothing: no second 'start' call reaches the recorder, and the
    // ticks of the three seconds before it went unheard too.
    await draft.start();
    expect(heard).toEqual([]);
    expect(recorder.calls).toEqual([`start ${first}`, `discard ${first}`]);
  });
});
