/*
 * Drives one dictation at a time over a fake recogniser and a fake clock. A test starts
 * transcribe, lets its promise chains settle so that listening has begun, feeds words, errors or
 * statuses, and reads the outcome from a box that stays empty while the promise is pending. The
 * recogniser's call log shows that the session is cancelled after the outcome, whichever way it
 * came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeSpeechRecognizer } from '../../../core/platform/speech/fake_speech_recognizer.ts';
import { DictationFailure, VoiceDictationException } from '../domain/voice_dictation.ts';
import { DictationTimeout, SystemVoiceDictation } from './system_voice_dictation.ts';

/** Lets the dictation's promise chains run without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes pending promise callbacks while the 2 s and 120 s timers stay where
  // they are.
  await vi.advanceTimersByTimeAsync(0);
}

type Outcome = { readonly text: string | undefined } | { readonly error: unknown };

function outcomeOf(promise: Promise<string | undefined>): { value: Outcome | undefined } {
  const box: { value: Outcome | undefined } = { value: undefined };
  // Both handlers are attached at once, so an expected failure is not reported as an unhandled
  // rejection before the test looks at it.
  promise.then(
    (text) => {
      box.value = { text };
    },
    (error: unknown) => {
      box.value = { error };
    },
  );
  return box;
}

/**
 * Undefined means pending or ended with text; an error that is not a dictation failure is told by
 * its name.
 */
function failureOf(outcome: Outcome | undefined): string | undefined {
  if (outcome === undefined || !('error' in outcome)) return undefined;
  return outcome.error instanceof VoiceDictationException ? outcome.error.failure : (outcome.error as Error).name;
}

describe('SystemVoiceDictation', () => {
  let speech: FakeSpeechRecognizer;
  let dictation: SystemVoiceDictation;
  beforeEach(() => {
    // Must come before a dictation starts, or its time limits would run on the real clock.
    vi.useFakeTimers();
    speech = new FakeSpeechRecognizer();
    dictation = new SystemVoiceDictation(speech);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('listens with partial results, punctuation, the 4-second pause and the 60-second limit in the given locale', async () => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    expect(speech.listening).toMatchObject({ localeId: 'pt-BR', partialResults: true, autoPunctuation: true, pauseForMs: 4_000, listenForMs: 60_000 });
    speech.words('  olá ');
    // A result replaces the earlier words instead of adding to them, and is trimmed; the final
    // flag ends the utterance.
    speech.words('  olá mundo ', true);
    await settle();
    expect(heard.value).toEqual({ text: 'olá mundo' });
    expect(speech.calls).toEqual(['initialize', 'listen pt-BR', 'cancel']);
  });

  // An utterance ends without failing on a final result, on "done", or on the two messages for
  // silence and no match. It gives the last words heard, or undefined when they are empty;
  // "notListening" by itself ends nothing.
  it.each<[string, (speech: FakeSpeechRecognizer) => void, Outcome]>([
    ['silence ended by the pause ("done") gives nothing', (s) => { s.status('notListening'); s.status('done'); }, { text: undefined }],
    ['"error_speech_timeout" after some words gives them', (s) => { s.words('bom dia'); s.error('error_speech_timeout'); }, { text: 'bom dia' }],
    ['"error_no_match" without words gives nothing', (s) => { s.error('error_no_match'); }, { text: undefined }],
    ['a final text of spaces counts as no speech', (s) => { s.words('   ', true); }, { text: undefined }],
    ['"done" after partial words gives them', (s) => { s.words('até logo'); s.status('done'); }, { text: 'até logo' }],
  ])('%s', async (_name, act, expected) => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    act(speech);
    await settle();
    expect(heard.value).toEqual(expected);
  });

  it.each([
    ['error_permission', DictationFailure.denied],
    ['error_insufficient_permissions', DictationFailure.denied],
    ['error_recognizer_unavailable', DictationFailure.unavailable],
    ['error_language_not_supported', DictationFailure.unavailable],
    ['error_language_unavailable', DictationFailure.unavailable],
    ['error_network', DictationFailure.interrupted],
    ['error_audio', DictationFailure.interrupted],
  ])('the error %j fails with %j, even after words', async (message, failure) => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    // These words are dropped: a failure carries the error alone. The last two messages have no
    // case of their own and fall to the default, interrupted.
    speech.words('quase');
    speech.error(message);
    await settle();
    expect(failureOf(heard.value)).toBe(failure);
    expect(speech.calls.at(-1)).toBe('cancel');
  });

  it('an unavailable recogniser fails with "unavailable" without listening', async () => {
    speech.available = false;
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    // The recogniser is cancelled even though it never listened, because the clean-up after the
    // outcome does not depend on how far the start came.
    expect([failureOf(heard.value), speech.calls]).toEqual([DictationFailure.unavailable, ['initialize', 'cancel']]);
  });

  it('"Concluir" without a final result returns the partial words after 2 s, not before', async () => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    speech.words('vou chegar tarde');
    const finished = dictation.finish();
    // The 2,000 ms run from the stop, so at 1,999 the partial words are still held back for a
    // final result.
    await vi.advanceTimersByTimeAsync(1_999);
    expect([heard.value, speech.calls.includes('stop')]).toEqual([undefined, true]);
    await vi.advanceTimersByTimeAsync(1);
    await finished;
    expect(heard.value).toEqual({ text: 'vou chegar tarde' });
    // Words after the finish are no longer taken.
    speech.words('mais');
    expect(heard.value).toEqual({ text: 'vou chegar tarde' });
  });

  it('a final result after "Concluir" ends the wait at once', async () => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    speech.words('oi');
    const finished = dictation.finish();
    await settle();
    // Finishing stops the recogniser but leaves the result callback open until there is an
    // outcome, so these words replace "oi". The clock has not moved: the result itself ends the
    // wait.
    speech.words('oi tudo bem', true);
    await settle();
    await finished;
    expect(heard.value).toEqual({ text: 'oi tudo bem' });
  });

  it('cancelling before the recogniser has initialised leaves it idle: no listening, then the cancel', async () => {
    speech.holdInitialize = true;
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    await dictation.cancel();
    await settle();
    // The outcome is fixed by the cancel, but transcribe waits for the start to end before it
    // cancels the recogniser and returns.
    expect(heard.value).toBeUndefined();
    speech.releaseInitialize();
    await settle();
    // Once initialised, the start sees the utterance closed and returns before listen, so no
    // microphone session opens after the user has cancelled.
    expect([heard.value, speech.calls, speech.listening]).toEqual([{ text: undefined }, ['initialize', 'cancel'], undefined]);
  });

  it('cancelling while words are heard gives nothing', async () => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    speech.words('não era para enviar');
    await dictation.cancel();
    await settle();
    // The first outcome stands, so words already heard cannot replace the nothing set by the
    // cancel.
    expect(heard.value).toEqual({ text: undefined });
  });

  it('a second transcribe while one runs fails busy, and the first goes on', async () => {
    const first = outcomeOf(dictation.transcribe('pt-BR'));
    // Refused before an utterance is made, so the running one stays current and no second call
    // reaches the recogniser.
    const second = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    expect(failureOf(second.value)).toBe(DictationFailure.busy);
    speech.words('primeira', true);
    await settle();
    expect(first.value).toEqual({ text: 'primeira' });
    // Once it is over, a new one may start.
    const third = outcomeOf(dictation.transcribe('en-US'));
    await settle();
    speech.words('third', true);
    await settle();
    expect(third.value).toEqual({ text: 'third' });
  });

  it('120 s without an end fail with a time-out, not a dictation failure', async () => {
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    speech.words('e então');
    // The limit counts from transcribe, not from the last words: hearing something at the start
    // does not extend it, and 119,999 + 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(heard.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The partial words are not returned either; a time-out rejects even when something was heard.
    expect(heard.value).toEqual({ error: expect.any(DictationTimeout) });
    expect(speech.calls.at(-1)).toBe('cancel');
  });

  it('a failing cancel takes the place of the outcome and does not leave dictation busy', async () => {
    speech.cancelFailure = new Error('recogniser gone');
    const heard = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    speech.words('oi', true);
    await settle();
    // The text "oi" was ready, but the cancel's error is thrown before it can be returned.
    expect(heard.value).toEqual({ error: speech.cancelFailure });
    speech.cancelFailure = undefined;
    const next = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    speech.words('de novo', true);
    await settle();
    expect(next.value).toEqual({ text: 'de novo' });
  });

  it('callbacks of an utterance that is over are ignored by the next one', async () => {
    const first = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    // Keeps the first utterance's callbacks to call them after it has ended.
    const stale = speech.listening;
    speech.words('um', true);
    await settle();
    expect(first.value).toEqual({ text: 'um' });
    const second = outcomeOf(dictation.transcribe('pt-BR'));
    await settle();
    // The callback compares its own utterance with the current one, so this late final result
    // neither ends the second dictation nor changes its words.
    stale?.onResult({ alternatives: [{ recognizedWords: 'velho' }], finalResult: true });
    await settle();
    expect(second.value).toBeUndefined();
    speech.words('dois', true);
    await settle();
    expect(second.value).toEqual({ text: 'dois' });
  });
});
