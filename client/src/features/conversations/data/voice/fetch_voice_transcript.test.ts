/*
 * Runs `fetchVoiceTranscript` against a scripted service under fake timers, so minutes of waiting
 * pass at once and send times can be compared exactly. A test fills `scripted` through `service`,
 * starts the request and hands its promise to `settle`, which drives the timers until the request
 * ends. The recorded exchanges then show what was sent and when, measured from `start`. `scripted`
 * must be assigned before the request starts, because the answering callback reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type ScriptedAnswer, type ScriptedExchange, ScriptedTranscriptService, serviceError } from '../../testing/scripted_transcript_service.ts';
import { fetchVoiceTranscript } from './fetch_voice_transcript.ts';

const messageId = 'a'.repeat(24);
const attachmentId = 'b'.repeat(24);
const path = `/api/v1/attachments/${attachmentId}/transcript`;
const pending: ScriptedAnswer = [200, { status: 'pending', text: '' }];
/**
 * Takes unknown so that replies with a missing or wrong kind of text can be scripted too.
 */
const ready = (text: unknown): ScriptedAnswer => [200, { status: 'ready', text }];
const busy = serviceError(429, 'TRANSCRIPTION_BUSY');
const start = Date.UTC(2026, 11, 29, 3);

/** Answers the POSTs, then the GETs, from two lists; the last answer of each repeats. */
function service(posts: readonly ScriptedAnswer[], gets: readonly ScriptedAnswer[] = [pending]): ScriptedTranscriptService {
  // The index is clamped to the last answer: with two answers, the sixth request still gets the
  // second. An empty list gives `pending`.
  const next = (answers: readonly ScriptedAnswer[], index: number): ScriptedAnswer => answers[Math.min(index, answers.length - 1)] ?? pending;
  return new ScriptedTranscriptService((exchange: ScriptedExchange) => {
    // Counts requests of the same method only, so POSTs and GETs advance through their lists
    // separately. The one is taken off for the current exchange, which is already recorded.
    const earlier = scripted.sent(exchange.method).length - 1;
    return exchange.method === 'POST' ? next(posts, earlier) : next(gets, earlier);
  });
}
let scripted: ScriptedTranscriptService;

/**
 * Send times in milliseconds since the fake clock's start.
 */
const since = (exchanges: readonly ScriptedExchange[]) => exchanges.map((exchange) => exchange.at - start);

/**
 * Turns either ending into a plain object and does not reject itself. The handlers are attached
 * before the timers run, so a request that fails while time advances is not reported as an
 * unhandled rejection.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome: { value?: T; error?: unknown } = {};
  const done = promise.then(
    (value) => {
      outcome.value = value;
    },
    (error: unknown) => {
      outcome.error = error;
    },
  );
  // Also runs timers that are set along the way, which the loops need: each wait is scheduled only
  // after the previous one has ended.
  await vi.runAllTimersAsync();
  await done;
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fetchVoiceTranscript', () => {
  it('asks again after 2, 4 and 6 s while the service is busy, then gives the trimmed transcript', async () => {
    scripted = service([busy, busy, busy, ready('  palavra  ')]);
    const outcome = await settle(fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => true));
    expect(outcome).toEqual({ value: 'palavra' });
    const posts = scripted.sent('POST');
    // The waits add up: 0, then 2 s, 2 + 4 = 6 s, and 6 + 6 = 12 s.
    expect(since(posts)).toEqual([0, 2_000, 6_000, 12_000]);
    expect(posts.map((post) => [post.path, post.body])).toEqual(Array.from({ length: 4 }, () => [path, { messageId }]));
  });

  it('waits at most 16 s between busy answers and gives up busy once 360 s have passed', async () => {
    scripted = service([busy]);
    const outcome = await settle(fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => true));
    expect(outcome.error).toBeInstanceOf(ApiException);
    expect((outcome.error as ApiException).code).toBe('TRANSCRIPTION_BUSY');
    // The first POST has no predecessor and yields 0, which the slice below skips.
    const gaps = since(scripted.sent('POST')).map((at, index, all) => at - (all[index - 1] ?? at));
    // The ninth wait would be 18 s without the cap.
    expect(gaps.slice(1, 10)).toEqual([2_000, 4_000, 6_000, 8_000, 10_000, 12_000, 14_000, 16_000, 16_000]);
    // The first eight waits take 72 s and eighteen more of 16 s reach exactly 360 s. The deadline
    // is tested only after a busy answer, so a POST is still sent at that moment and its answer is
    // the one that is thrown.
    expect(since(scripted.sent('POST')).at(-1)).toBeGreaterThanOrEqual(360_000);
    expect(since(scripted.sent('POST')).at(-2)).toBeLessThan(360_000);
  });

  it('polls a pending transcript every 2 s with the message id, and fails once 360 s have passed', async () => {
    scripted = service([pending], [pending]);
    const outcome = await settle(fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => true));
    expect(outcome.error).toBeInstanceOf(FormatException);
    const gets = scripted.sent('GET');
    // 180 polls at 2 s apart end at 360 s. The last is still pending, so the loop stops and the
    // reply counts as invalid.
    expect(since(gets)).toEqual(Array.from({ length: 180 }, (_, index) => (index + 1) * 2_000));
    expect(gets.every((get) => get.path === path && get.query.messageId === messageId && get.body === undefined)).toBe(true);
    // A pending answer is followed up by GETs alone; the transcript is not requested a second
    // time.
    expect(scripted.sent('POST')).toHaveLength(1);
  });

  it('ends with nothing, and sends nothing more, when the caller stops being current during a wait', async () => {
    // Covers both kinds of wait, the one between polls and the one after a busy answer.
    for (const posts of [[pending], [busy]]) {
      scripted = service(posts);
      let current = true;
      const request = fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => current);
      // One second lies inside the first wait, which is 2 s in either case, so the change is
      // noticed only when that wait ends.
      await vi.advanceTimersByTimeAsync(1_000);
      current = false;
      expect(await settle(request)).toEqual({ value: undefined });
      expect(scripted.exchanges.map((exchange) => exchange.method)).toEqual(['POST']);
    }
  });

  it('sends nothing for a caller that is not current, or an id that cannot be a path segment', async () => {
    scripted = service([ready('x')]);
    expect(await settle(fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => false))).toEqual({ value: undefined });
    // Refused while the path is being built, so the list of exchanges is still empty two lines
    // below.
    const dots = await settle(fetchVoiceTranscript(scripted.client, messageId, '..', () => true));
    expect(dots.error).toBeInstanceOf(FormatException);
    expect(scripted.exchanges).toEqual([]);
    // Slash and question mark can be encoded, so this id is sent, unlike "..".
    expect(await settle(fetchVoiceTranscript(scripted.client, messageId, 'a/b?c', () => true))).toEqual({ value: 'x' });
    expect(scripted.exchanges.map((exchange) => exchange.path)).toEqual(['/api/v1/attachments/a%2Fb%3Fc/transcript']);
  });

  // Each row gives a label, the POST answers, the GET answers and the expected failure: an error
  // code, or "FormatException" for a reply that holds no usable transcript.
  it.each<[string, readonly ScriptedAnswer[], readonly ScriptedAnswer[], string]>([
    ['a ready text of spaces', [ready('   ')], [], 'FormatException'],
    ['a ready reply without a text', [[200, { status: 'ready' }]], [], 'FormatException'],
    ['a ready text that is no text', [ready(5)], [], 'FormatException'],
    ['another status', [[200, { status: 'failed', text: 'x' }]], [], 'FormatException'],
    ['a reply that is no object', [[200, ['ready']]], [], 'FormatException'],
    ['a poll that is no object', [pending], [[200, 'ready']], 'FormatException'],
    ['unreadable speech', [serviceError(422, 'TRANSCRIPTION_UNREADABLE')], [], 'TRANSCRIPTION_UNREADABLE'],
    ['a poll answered busy', [pending], [busy], 'TRANSCRIPTION_BUSY'],
    ['a poll of a note no longer visible', [pending], [serviceError(404, 'ATTACHMENT_NOT_FOUND')], 'ATTACHMENT_NOT_FOUND'],
  ])('fails on %s', async (_case, posts, gets, failure) => {
    // An empty list marks a row where no poll is expected.
    scripted = service(posts, gets.length === 0 ? [pending] : gets);
    const { error } = await settle(fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => true));
    // An error of another type is compared as itself, so a failing test shows it.
    expect(error instanceof ApiException ? error.code : error instanceof FormatException ? 'FormatException' : error).toBe(failure);
    // Holds for the busy poll too: only a busy POST is retried, while a busy GET ends the request.
    expect(scripted.sent('POST')).toHaveLength(1);
  });

  it('gives a transcript that became ready while polled', async () => {
    // Only the outer whitespace, line breaks and tabs included, is removed; the spaces between the
    // words stay.
    scripted = service([pending], [pending, pending, ready('\n Chego às oito. \t')]);
    expect(await settle(fetchVoiceTranscript(scripted.client, messageId, attachmentId, () => true))).toEqual({ value: 'Chego às oito.' });
    expect(since(scripted.sent('GET'))).toEqual([2_000, 4_000, 6_000]);
  });
});
