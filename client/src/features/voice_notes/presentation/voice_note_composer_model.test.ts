/*
 * Exercises the composer's state machine without rendering anything. `rig` builds a model over a
 * fake recorder and a fake chat, whose conditions a test may change in the middle of a take. Tests
 * drive the model by its methods, by recorder events or by pointer events on a private target,
 * then compare the phase, the notices and the exact list of native calls. Answers can be held back
 * to change something during a wait, and `settle` runs the pending promise work before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { RecordedVoiceNote } from '../../../core/platform/voice_notes/recorded_voice_note.ts';
import { FakeVoiceNoteRecorder } from '../../../core/platform/voice_notes/fake_voice_note_recorder.ts';
import { formatVoiceDuration, type VoiceComposerPhase, voiceComposerTexts, VoiceNoteComposerModel, voiceStatusText } from './voice_note_composer_model.ts';
import { VoiceRecordingPress } from './voice_recording_press.ts';

/**
 * Returns the source text unchanged, so expectations can use the Portuguese wording directly.
 */
const portuguese = { uiLabel: (text: string) => text, ptEn: (pt: string) => pt };
/**
 * The `en:` prefix marks a text that went through `uiLabel`, while one given as a pair to `ptEn`
 * comes out as plain English. A test can thus tell which route a text took.
 */
const english = { uiLabel: (text: string) => `en:${text}`, ptEn: (_pt: string, en: string) => en };

/**
 * Runs twenty rounds of promise callbacks, enough for the chained awaits of these tests, without
 * moving the fake time.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * A plain event with the pointer fields copied onto it. Its height equals the origin of the rig's
 * presses, so a move made with it is purely horizontal.
 */
function pointer(type: string, pointerId: number, clientX: number): Event {
  return Object.assign(new Event(type), { pointerId, clientX, clientY: 300 });
}

/**
 * Builds an attached model with the fakes around it, and helpers that bring it to a given phase.
 * The returned `chat` is the live object the host reads, so changing its fields takes effect at
 * the model's next question.
 */
function rig() {
  const recorder = new FakeVoiceNoteRecorder();
  // `stage` decides how queueing ends: 'answer' succeeds at once, 'hold' stays pending until the
  // test calls the resolver in `heldStages`, and an Error rejects without adding the note to
  // `staged`.
  const chat = { enabled: true, canRecord: true, stage: 'answer' as 'answer' | 'hold' | Error };
  const staged: RecordedVoiceNote[] = [];
  const takes: string[] = [];
  const notices: string[] = [];
  const heldStages: (() => void)[] = [];
  let blurs = 0;
  let serial = 0;
  const model = new VoiceNoteComposerModel({
    recorder,
    // The fake timers hold this clock: it starts at their fixed time and moves only as they advance.
    clock: { now: () => Date.now(), monotonicNow: () => Date.now() },
    enabled: () => chat.enabled,
    canRecord: () => chat.canRecord,
    onStage: (note) => {
      // Read once per call, so changing `chat.stage` later does not alter a queueing already under
      // way.
      const answer = chat.stage;
      if (answer instanceof Error) return Promise.reject(answer);
      staged.push(note);
      if (answer === 'hold') return new Promise<void>((resolve) => heldStages.push(resolve));
      return Promise.resolve();
    },
    onTakeChanged: (id, recording) => {
      takes.push(`${id} ${String(recording)}`);
      return Promise.resolve();
    },
    notice: (text) => notices.push(text),
    blur: () => {
      blurs += 1;
    },
    // Predictable ids let the tests write out whole recorder calls, such as 'start take-1'.
    newTakeId: () => {
      serial += 1;
      return `take-${String(serial)}`;
    },
  });
  // Done by the composer when it mounts; nothing mounts here, so the rig does it.
  model.attach();
  // Presses listen on this target instead of the page, so `move` and `lift` reach them directly.
  // Each press starts at x = 200, the point from which the slide distances below are counted.
  const pad = new EventTarget();
  const press = (pointerId = 1) => new VoiceRecordingPress(pointerId, { x: 200, y: 300 }, pad);
  const move = (clientX: number, pointerId = 1) => pad.dispatchEvent(pointer('pointermove', pointerId, clientX));
  const lift = (clientX: number, pointerId = 1) => pad.dispatchEvent(pointer('pointerup', pointerId, clientX));
  // Checks the phase itself, so a start that did not work fails here and not in a later, less
  // clear assertion.
  const recording = async (withPress?: VoiceRecordingPress) => {
    await model.start(withPress);
    await settle();
    expect(model.phase).toBe('recording');
  };
  const reviewing = async () => {
    await recording();
    await model.stop();
    await settle();
    expect(model.phase).toBe('review');
  };
  // `blurs` is returned as a function because the counter is reassigned; returning the number
  // would fix it at 0.
  return { recorder, chat, staged, takes, notices, heldStages, model, pad, press, move, lift, recording, reviewing, blurs: () => blurs };
}

describe('VoiceNoteComposerModel', () => {
  beforeEach(() => {
    // The rig's clock reads `Date.now()`, so elapsed recording time is exactly what a test
    // advances from this fixed moment.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records a hands-free take, reviews it and queues it, telling the chat when the take begins and ends', async () => {
    const { model, recorder, staged, takes, reviewing, blurs } = rig();
    await reviewing();
    expect(blurs()).toBe(1);
    await model.send();
    await settle();
    expect(model.phase).toBe('idle');
    expect(staged.map((note) => note.path)).toEqual(['/temporary/voice_notes/take-1.m4a']);
    // A sent take is discarded too: the native side lets go of it only after the chat has queued
    // the note.
    expect(recorder.calls).toEqual(['start take-1', 'stop take-1', 'discard take-1']);
    expect(takes).toEqual(['take-1 true', 'take-1 false']);
    expect(model.takeId).toBeUndefined();
  });

  it('abandons a held take released before the native start answered, and discards the native take', async () => {
    const { model, recorder, press, lift } = rig();
    recorder.answers.start = 'hold';
    // Not awaited, because the start cannot finish while the recorder holds its answer.
    void model.start(press());
    await settle();
    expect(model.phase).toBe('starting');
    // Only 5 px from the origin, so it is the release and not a slide that ends the take. Nothing
    // has been recorded yet, so it is abandoned instead of being stopped into review.
    lift(205);
    await settle();
    expect(model.phase).toBe('idle');
    expect(recorder.calls).toEqual(['start take-1', 'discard take-1']);
    // The native answer arrives after the take was given up. It must neither bring the take back
    // nor discard it a second time.
    recorder.release('start');
    await settle();
    expect(model.phase).toBe('idle');
    expect(recorder.calls).toEqual(['start take-1', 'discard take-1']);
  });

  it.each([
    ['64 px to the left', 136, 'idle', ['start take-1', 'discard take-1']],
    ['64 px to the right', 264, 'idle', ['start take-1', 'discard take-1']],
    ['63 px to the right, then lifted there', 263, 'review', ['start take-1', 'stop take-1']],
    ['63 px to the left, then lifted there', 137, 'review', ['start take-1', 'stop take-1']],
  ])('a held finger slid %s ends in %s', async (_case, x, phase, calls) => {
    const { model, recorder, press, move, lift, recording } = rig();
    const held = press();
    await recording(held);
    expect(model.state.held).toBe(true);
    move(x);
    // After a 64 px move (200 to 136 or 264) the take is already cancelled and this lift changes
    // nothing. After 63 px (137 or 263) it is the lift that stops the take into review.
    lift(x);
    await settle();
    expect(model.phase).toBe(phase);
    expect(recorder.calls).toEqual(calls);
  });

  it('ignores the events of other pointers and a vertical slide', async () => {
    const { model, press, move, pad, recording } = rig();
    await recording(press(1));
    // 200 px would be far enough to cancel, but it belongs to pointer 2 while pointer 1 holds the
    // take.
    move(400, 2);
    // The holding pointer moves 260 px up but only 10 px sideways; only the horizontal distance
    // counts towards cancelling.
    pad.dispatchEvent(Object.assign(new Event('pointermove'), { pointerId: 1, clientX: 210, clientY: 40 }));
    await settle();
    expect(model.phase).toBe('recording');
  });

  it('cancels a held take when the pointer is cancelled', async () => {
    const { model, recorder, press, recording } = rig();
    const held = press(3);
    await recording(held);
    // `true` finishes the press as cancelled, which discards the take; a plain release would have
    // stopped it into review.
    held.finish(true);
    await settle();
    expect(model.phase).toBe('idle');
    expect(recorder.calls).toEqual(['start take-1', 'discard take-1']);
  });

  it('reads 1:05 after 65 seconds of recording, and a 400 ms take as 0:01 in review', async () => {
    const { model, recorder, recording } = rig();
    // The recorder reports 400 ms whatever the clock says, so the test can tell the elapsed time
    // from the recorded length.
    recorder.note = (id) => new RecordedVoiceNote(`/temporary/${id}.m4a`, 400, 100);
    await recording();
    await vi.advanceTimersByTimeAsync(65_000);
    expect(voiceStatusText(model.state, portuguese)).toBe('A gravar · 1:05');
    expect(voiceStatusText(model.state, english)).toBe('Recording · 1:05');
    await model.stop();
    await settle();
    // Review shows the recorded length, not the 65 seconds that passed. A finished note of 400 ms
    // reads 0:01, since a complete one is not shown as zero seconds.
    expect(voiceStatusText(model.state, portuguese)).toBe('Mensagem de voz · 0:01');
    expect(voiceStatusText(model.state, english)).toBe('Voice message · 0:01');
  });

  it('shows the held status and slide hint while a finger holds the take', async () => {
    const { model, press, recording } = rig();
    await recording(press());
    await vi.advanceTimersByTimeAsync(7_000);
    expect(voiceStatusText(model.state, portuguese)).toBe('0:07 · Deslize para cancelar');
    expect(voiceStatusText(model.state, english)).toBe('0:07 · Slide to cancel');
  });

  it.each([
    ['starting', 'A preparar o microfone…'],
    ['stopping', 'A concluir a gravação…'],
    ['staging', 'A guardar para envio…'],
  ] as const)('shows the interface text of %s', (phase: VoiceComposerPhase, text) => {
    // The status depends only on the state passed in, so these short-lived phases are built by
    // hand. The prefix in the expectation shows that their texts come through `uiLabel`.
    expect(voiceStatusText({ phase, held: false, elapsedMs: 0, recorded: undefined }, english)).toBe(`en:${text}`);
  });

  it.each([
    [0, false, '0:00'],
    [400, true, '0:01'],
    [400, false, '0:00'],
    [999, true, '0:01'],
    [1_500, true, '0:01'],
    [7_000, false, '0:07'],
    [65_000, false, '1:05'],
    [750_000, false, '12:30'],
  ])('formats %i ms (complete %s) as %s', (milliseconds, complete, text) => {
    // Seconds are rounded down: 1,500 ms gives 0:01 and 750,000 ms gives 12:30. With `complete`, a
    // length below a second is raised to 0:01, while a running time of 400 ms stays 0:00.
    expect(formatVoiceDuration(milliseconds, { complete })).toBe(text);
  });

  it('stops on limitReached while recording and ignores it in review', async () => {
    const { model, recorder, staged, recording } = rig();
    await recording();
    recorder.emit('take-1', 'limitReached');
    await settle();
    expect(model.phase).toBe('review');
    // The same event again, now in review: a second native stop would be a call for a take that
    // has already ended.
    recorder.emit('take-1', 'limitReached');
    await settle();
    expect(model.phase).toBe('review');
    expect(recorder.calls).toEqual(['start take-1', 'stop take-1']);
    // Reaching the limit only stops the take; sending it is still left to the user.
    expect(staged).toEqual([]);
  });

  it('ignores the events of another take', async () => {
    const { model, recorder, recording } = rig();
    await recording();
    // Both events would end the current take if their id were not compared with take-1.
    recorder.emit('take-9', 'interrupted');
    recorder.emit('take-9', 'limitReached');
    await settle();
    expect(model.phase).toBe('recording');
  });

  it('stops the preview before sending while it plays, and returns to review when it ends', async () => {
    const { model, recorder, staged, reviewing } = rig();
    await reviewing();
    await model.togglePlayback();
    expect(model.phase).toBe('playing');
    // The playback ended by itself, so the model returns to review without calling `stopPlayback`.
    // That call appears only once in the list below, for the send made while the second preview
    // plays.
    recorder.emit('take-1', 'playbackEnded');
    expect(model.phase).toBe('review');
    await model.togglePlayback();
    await model.send();
    await settle();
    expect(recorder.calls).toEqual(['start take-1', 'stop take-1', 'play take-1', 'play take-1', 'stopPlayback take-1', 'discard take-1']);
    expect(staged).toHaveLength(1);
    expect(model.phase).toBe('idle');
  });

  it.each([
    [AppLifecycleState.hidden, true],
    [AppLifecycleState.paused, true],
    [AppLifecycleState.detached, true],
    [AppLifecycleState.inactive, false],
  ])('in review, the application %s discards the take: %s', async (state, discarded) => {
    const { model, recorder, reviewing } = rig();
    await reviewing();
    model.lifecycleChanged(state);
    // Checked without settling: the phase has to change within the call itself, before any promise
    // work runs.
    expect(model.phase).toBe(discarded ? 'idle' : 'review');
    expect(recorder.calls.includes('discard take-1')).toBe(discarded);
  });

  it('keeps the record pad when the application pauses while armed', () => {
    const { model } = rig();
    model.arm();
    expect(model.phase).toBe('armed');
    // The pad alone holds no native take, so there is nothing to abandon when the application goes
    // to the background.
    model.lifecycleChanged(AppLifecycleState.paused);
    expect(model.phase).toBe('armed');
    model.disarm();
    expect(model.phase).toBe('idle');
  });

  it.each([
    ['disabled', { enabled: false, canRecord: true }],
    ['unable to record', { enabled: true, canRecord: false }],
  ])('does not arm while %s', (_case, chatState) => {
    const { model, chat } = rig();
    // The model is already built; this works because the host's functions read `chat` at each
    // call.
    Object.assign(chat, chatState);
    model.arm();
    expect(model.phase).toBe('idle');
  });

  it('refuses a second start while a take exists, finishing its press as cancelled', async () => {
    const { model, recorder, press, recording } = rig();
    await recording();
    const second = press(2);
    // A take already exists, so the new press is finished as cancelled. Its `result` then resolves
    // and it stops being active, instead of following a finger for a take that will never begin.
    await model.start(second);
    expect(await second.result).toBe(true);
    expect(second.active).toBe(false);
    expect(recorder.startedIds).toEqual(['take-1']);
    expect(model.phase).toBe('recording');
  });

  it('refuses a start with a press that already finished', async () => {
    const { model, recorder, press } = rig();
    const done = press();
    // `false` is an ordinary release: the finger was up before the start was asked for. The model
    // must then not reach the recorder at all, since no later event could end a held take.
    done.finish(false);
    await model.start(done);
    expect(recorder.calls).toEqual([]);
  });

  it('keeps the take in review when queueing fails, so that sending can be tried again', async () => {
    const { model, recorder, chat, staged, notices, reviewing } = rig();
    await reviewing();
    chat.stage = new Error('disk full');
    await model.send();
    expect(model.phase).toBe('review');
    expect(notices).toEqual([voiceComposerTexts.stageFailed]);
    // The native take has to survive a failed queueing, because the second send below uses the
    // same recording.
    expect(recorder.calls).not.toContain('discard take-1');
    chat.stage = 'answer';
    await model.send();
    await settle();
    expect(model.phase).toBe('idle');
    expect(staged).toHaveLength(1);
    expect(recorder.calls.at(-1)).toBe('discard take-1');
  });

  it('drops the note without a text when the chat can no longer take it during sending', async () => {
    const { model, recorder, chat, notices, heldStages, reviewing } = rig();
    await reviewing();
    chat.stage = 'hold';
    const sending = model.send();
    expect(model.phase).toBe('staging');
    // The chat's condition changes while queueing is pending. The model asks again after the wait,
    // and with the chat gone it ends the take without showing a message.
    chat.canRecord = false;
    chat.stage = new Error('late');
    heldStages[0]?.();
    await sending;
    await settle();
    expect(model.phase).toBe('idle');
    expect(notices).toEqual([]);
    expect(recorder.calls.at(-1)).toBe('discard take-1');
  });

  it('abandons without a text when the chat can no longer record during the start', async () => {
    const { model, recorder, chat, notices } = rig();
    recorder.answers.start = 'hold';
    const starting = model.start();
    await settle();
    chat.canRecord = false;
    // The native start succeeds, but too late for the chat. The recorder is now running, so the
    // take must still be discarded although it never reached the recording phase.
    recorder.release('start');
    await starting;
    await settle();
    expect(model.phase).toBe('idle');
    expect(notices).toEqual([]);
    expect(recorder.calls).toEqual(['start take-1', 'discard take-1']);
  });

  it('sends a hands-free take from the recording: stop first, then queue', async () => {
    const { model, recorder, staged, recording } = rig();
    await recording();
    // From the recording phase there is no finished note yet, so this stops the take first and
    // queues what the stop returned, with no extra press in review.
    await model.sendPressed();
    await settle();
    expect(recorder.calls).toEqual(['start take-1', 'stop take-1', 'discard take-1']);
    expect(staged).toHaveLength(1);
    expect(model.phase).toBe('idle');
  });

  it('does not send a held take from the recording', async () => {
    const { model, recorder, press, recording } = rig();
    await recording(press());
    // A held take belongs to its finger, so the request is ignored: the call list shows neither a
    // stop nor a discard.
    await model.sendPressed();
    expect(recorder.calls).toEqual(['start take-1']);
  });

  // In order: the case's name, the steps that lead to the failure, the notice expected, the phase
  // afterwards, and whether the native take is discarded.
  type FailureCase = readonly [string, (r: ReturnType<typeof rig>) => Promise<void>, string, VoiceComposerPhase, boolean];
  const failureCases: readonly FailureCase[] = [
    [
      'a start refused for the microphone',
      async ({ model, recorder }) => {
        recorder.answers.start = { error: new PlatformException('permission_denied') };
        await model.start();
      },
      voiceComposerTexts.permissionDenied,
      'idle',
      true,
    ],
    [
      'any other start failure',
      async ({ model, recorder }) => {
        recorder.answers.start = { error: new PlatformException('busy') };
        await model.start();
      },
      voiceComposerTexts.startFailed,
      'idle',
      true,
    ],
    [
      'a failing onTakeChanged',
      async (r) => {
        // A second model over the same recorder and notices, differing only in the callback that
        // rejects. The rig's own callback cannot be made to fail.
        const failing = new VoiceNoteComposerModel({ ...hostOf(r), onTakeChanged: () => Promise.reject(new Error('no')) });
        await failing.start();
        r.model.dispose();
        // Puts the failing model in the rig's place, so the shared assertions read its phase and
        // not that of the disposed one.
        Object.assign(r, { model: failing });
      },
      voiceComposerTexts.startFailed,
      'idle',
      true,
    ],
    [
      'a stop that is too short',
      async ({ model, recorder, recording }) => {
        await recording();
        // Set only once the recording runs, so the failure hits the stop alone.
        recorder.answers.stop = { error: new PlatformException('too_short') };
        await model.stop();
      },
      voiceComposerTexts.tooShort,
      'idle',
      true,
    ],
    [
      'an invalid stop reply',
      async ({ model, recorder, recording }) => {
        await recording();
        // Not a `PlatformException`, so there is no code to choose a text by; the general stop
        // message is expected.
        recorder.answers.stop = { error: new FormatException('Gravação inválida.') };
        await model.stop();
      },
      voiceComposerTexts.stopFailed,
      'idle',
      true,
    ],
    [
      'a failed preview',
      async ({ model, recorder, reviewing }) => {
        await reviewing();
        // A failed preview says nothing about the recording itself, so this case expects review to
        // remain and the take to be kept.
        recorder.answers.play = { error: new PlatformException('playback_failed') };
        await model.togglePlayback();
      },
      voiceComposerTexts.previewFailed,
      'review',
      false,
    ],
    [
      'an interruption while recording',
      async ({ recorder, recording }) => {
        await recording();
        recorder.emit('take-1', 'interrupted');
        await Promise.resolve();
      },
      voiceComposerTexts.interrupted,
      'idle',
      true,
    ],
  ];

  it.each(failureCases)('after %s shows its text', async (_case, run, text, phase, discarded) => {
    // Kept whole instead of destructured, because a case may replace `r.model` while it runs.
    const r = rig();
    await run(r);
    await settle();
    // Comparing the whole list also proves that a failure is told once and not repeated by the
    // clean-up.
    expect(r.notices).toEqual([text]);
    expect(r.model.phase).toBe(phase);
    expect(r.recorder.calls.includes('discard take-1')).toBe(discarded);
  });

  it('does not abandon a take being staged when interrupted; the send discards it once done', async () => {
    const { model, recorder, chat, heldStages, reviewing, notices } = rig();
    await reviewing();
    chat.stage = 'hold';
    const sending = model.send();
    // Neither this event nor the discard press below may end the take: its note is already in the
    // chat's hands, and the pending send still has to finish.
    recorder.emit('take-1', 'interrupted');
    model.discardPressed();
    expect(model.phase).toBe('staging');
    heldStages[0]?.();
    await sending;
    expect(model.phase).toBe('idle');
    expect(notices).toEqual([]);
    // One discard in all: the two ignored requests must not add their own to the one made by the
    // send.
    expect(recorder.calls.filter((call) => call === 'discard take-1')).toHaveLength(1);
  });

  it.each([
    ['disabled', (model: VoiceNoteComposerModel) => { model.disabled(); }],
    ['discarded', (model: VoiceNoteComposerModel) => { model.discardPressed(); }],
    ['removed', (model: VoiceNoteComposerModel) => { model.dispose(); }],
  ])('abandons a recording take when %s', async (_case, end) => {
    const { model, recorder, takes, recording } = rig();
    await recording();
    end(model);
    await settle();
    expect(recorder.calls).toEqual(['start take-1', 'discard take-1']);
    // The chat must be told that the take ended on these paths too, or it would go on believing
    // that a recording is running.
    expect(takes).toEqual(['take-1 true', 'take-1 false']);
  });

  it('stops following the recorder once removed', async () => {
    const { model, recorder, notices, recording } = rig();
    await recording();
    model.dispose();
    // Without the disposal this event would abandon the take and show the interruption text.
    recorder.emit('take-1', 'interrupted');
    await settle();
    expect(notices).toEqual([]);
  });
});

/** The host a rig's model was made with, for a second model over the same fakes. */
function hostOf(r: ReturnType<typeof rig>) {
  // Shares the recorder, the chat conditions and the notices with the rig, so assertions on `r`
  // still hold for a second model. Queueing and take changes succeed here unless the caller
  // overrides them.
  return {
    recorder: r.recorder,
    // The fake timers hold this clock: it starts at their fixed time and moves only as they advance.
    clock: { now: () => Date.now(), monotonicNow: () => Date.now() },
    enabled: () => r.chat.enabled,
    canRecord: () => r.chat.canRecord,
    onStage: () => Promise.resolve(),
    onTakeChanged: () => Promise.resolve(),
    notice: (text: string) => r.notices.push(text),
    blur: () => undefined,
    // Fixed to the id the shared failure assertion looks for in 'discard take-1'.
    newTakeId: () => 'take-1',
  };
}
