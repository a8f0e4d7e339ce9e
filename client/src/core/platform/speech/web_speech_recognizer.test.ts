/*
 * Drives `WebSpeechRecognizer` against a scripted recognition, with fake timers in place of real
 * silence. `listening` opens a session and hands back the recognition it made, along with arrays
 * that fill as results and statuses arrive. The tests then fire browser events or advance the
 * clock, and compare the calls made on the recognition with what was reported. The recognition
 * never fires an event by itself, so a stop leads to no end until a test dispatches one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { SpeechResult } from './speech_recognizer.ts';
import { speechErrorMessage, type WebSpeechRecognition, WebSpeechRecognizer } from './web_speech_recognizer.ts';

/** The browser's recogniser as the page sees it: the test fires its events. */
class ScriptedRecognition extends EventTarget implements WebSpeechRecognition {
  /**
   * The recogniser constructs its recognitions itself, so this list is how a test gets hold of
   * them, newest last.
   */
  static made: ScriptedRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  readonly calls: string[] = [];

  constructor() {
    super();
    ScriptedRecognition.made.push(this);
  }

  start(): void {
    this.calls.push('start');
  }

  stop(): void {
    this.calls.push('stop');
  }

  abort(): void {
    this.calls.push('abort');
  }

  /** A result event holding every segment so far, each with its first reading. */
  segments(...transcripts: string[]): void {
    // Each segment is an array of readings that also carries `isFinal`, the shape the browser's
    // result list has. Segments are marked final even though the recogniser reports them as
    // partial until the end event.
    const results = transcripts.map((transcript) => Object.assign([{ transcript, confidence: 0.9 }], { isFinal: true }));
    this.dispatchEvent(Object.assign(new Event('result'), { results, resultIndex: 0 }));
  }

  fail(error: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { error }));
  }
}

interface Heard {
  readonly recognizer: WebSpeechRecognizer;
  readonly recognition: ScriptedRecognition;
  readonly results: SpeechResult[];
  readonly reports: string[];
}

async function listening(): Promise<Heard> {
  const recognizer = new WebSpeechRecognizer(ScriptedRecognition);
  const results: SpeechResult[] = [];
  const reports: string[] = [];
  // `initialize` must come before `listen`, which rejects while no callbacks are set.
  expect(await recognizer.initialize({ onError: (message) => reports.push(`error ${message}`), onStatus: (status) => reports.push(status) })).toBe(true);
  await recognizer.listen({ localeId: 'pt-BR', partialResults: true, autoPunctuation: true, pauseForMs: 4_000, listenForMs: 60_000, onResult: (result) => results.push(result) });
  const recognition = ScriptedRecognition.made.at(-1);
  if (recognition === undefined) throw new Error('No recognition was made.');
  return { recognizer, recognition, results, reports };
}

describe('WebSpeechRecognizer', () => {
  beforeEach(() => {
    // The fake clock has to be installed before `listen` runs, because the session sets its pause
    // and limit timers as it starts.
    vi.useFakeTimers();
    ScriptedRecognition.made = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no-speech', 'error_speech_timeout'],
    ['not-allowed', 'error_permission'],
    ['service-not-allowed', 'error_permission'],
    ['language-not-supported', 'error_language_not_supported'],
    ['audio-capture', 'error_audio'],
    ['network', 'error_network'],
    ['aborted', 'error_client'],
    ['bad-grammar', 'error_client'],
    ['something-new', 'error_client'],
  ])('the browser error %j is reported as %j', async (error, message) => {
    expect(speechErrorMessage(error)).toBe(message);
    const { recognition, reports } = await listening();
    recognition.fail(error);
    // An error by itself doesn't end the session: "notListening" and "done" wait for the end
    // event, which isn't fired here.
    expect(reports).toEqual(['listening', `error ${message}`]);
  });

  it('is unavailable where the browser has no recogniser, and listening then fails', async () => {
    // `undefined` selects the constructor's default, so the class is looked up in the environment,
    // which must have neither name.
    const recognizer = new WebSpeechRecognizer(undefined);
    expect(await recognizer.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(false);
    await expect(recognizer.listen({ localeId: 'pt-BR', partialResults: true, autoPunctuation: true, pauseForMs: 4_000, listenForMs: 60_000, onResult: () => undefined })).rejects.toThrow();
  });

  it('listens continuously with interim results in the locale, and the no-match event is "error_no_match"', async () => {
    const { recognition, reports } = await listening();
    expect([recognition.lang, recognition.continuous, recognition.interimResults, recognition.calls]).toEqual(['pt-BR', true, true, ['start']]);
    recognition.dispatchEvent(new Event('nomatch'));
    expect(reports.at(-1)).toBe('error error_no_match');
  });

  it('4 s of silence from the start stop listening; the end then reports "done" without a result', async () => {
    const { recognition, results, reports } = await listening();
    vi.advanceTimersByTime(3_999);
    expect(recognition.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.dispatchEvent(new Event('end'));
    // No words were heard, so the end event gives no final result, only the two statuses.
    expect([results, reports]).toEqual([[], ['listening', 'notListening', 'done']]);
  });

  it('words restart the pause; segments join into one text, final once listening ends', async () => {
    const { recognition, results } = await listening();
    vi.advanceTimersByTime(3_000);
    recognition.segments(' bom dia');
    // This reaches 6,999 ms from the start, past the first 4,000 ms pause, yet 1 ms short of the
    // one restarted by the words at 3,000 ms.
    vi.advanceTimersByTime(3_999);
    expect(recognition.calls).toEqual(['start']);
    recognition.segments(' bom dia', ' tudo bem? ');
    vi.advanceTimersByTime(4_000);
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.dispatchEvent(new Event('end'));
    // The third entry comes from the end event, which repeats the last joined text as final. Each
    // transcript is trimmed before joining, hence the single space between them.
    expect(results).toEqual([
      { alternatives: [{ recognizedWords: 'bom dia' }], finalResult: false },
      { alternatives: [{ recognizedWords: 'bom dia tudo bem?' }], finalResult: false },
      { alternatives: [{ recognizedWords: 'bom dia tudo bem?' }], finalResult: true },
    ]);
  });

  it('60 s end listening even while words keep coming', async () => {
    const { recognition } = await listening();
    // Words arrive every 3 s from 3 to 57, always inside the 4 s pause. The last ones move the
    // pause to 61 s, so the stop at 60 s can only come from the limit.
    for (let second = 3; second < 60; second += 3) {
      vi.advanceTimersByTime(3_000);
      recognition.segments(`palavra ${String(second)}`);
    }
    expect(recognition.calls).toEqual(['start']);
    vi.advanceTimersByTime(3_000);
    expect(recognition.calls).toEqual(['start', 'stop']);
  });

  it('cancel aborts and drops everything the recognition says afterwards', async () => {
    const { recognizer, recognition, results, reports } = await listening();
    recognition.segments('não envie');
    await recognizer.cancel();
    recognition.fail('aborted');
    recognition.dispatchEvent(new Event('end'));
    // Long enough for both timers to fire; no "stop" in the calls shows that cancelling cleared
    // them.
    vi.advanceTimersByTime(60_000);
    // The one result is the partial heard before the cancel. No "done" follows, since the session
    // removes its listeners before it aborts.
    expect([recognition.calls, results.length, reports]).toEqual([['start', 'abort'], 1, ['listening']]);
  });

  it('a new listen drops the one before it', async () => {
    const first = await listening();
    await first.recognizer.listen({ localeId: 'en-US', partialResults: true, autoPunctuation: true, pauseForMs: 4_000, listenForMs: 60_000, onResult: () => undefined });
    // The old recognition still dispatches, but the second `listen` cancelled its session, so
    // nothing reaches `first.results`.
    first.recognition.segments('old');
    expect([first.recognition.calls, first.results]).toEqual([['start', 'abort'], []]);
    expect(ScriptedRecognition.made.at(-1)?.lang).toBe('en-US');
  });
});
