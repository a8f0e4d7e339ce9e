/*
 * Drives the recovery through scripted scenarios and checks the exact labels, dials and aborts
 * that follow each step. A scene builds one recovery over a token store held in memory, a clock
 * moved by hand and renewals that a later step settles; the observer and the socket actions write
 * into one shared log. Each scripted step clears that log, runs, and compares it with the expected
 * entries, so an empty list asserts silence. Two tests outside the script cover waits drawn at
 * random and callbacks that throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiErrorKind } from '../../core/network/api_error_kind.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { InMemoryTokenStore } from '../../core/network/tokens/in_memory_token_store.ts';
import { type NetworkAccessState } from '../../core/network/access/network_access_state.ts';
import { FakeClock } from '../../core/platform/clock/fake_clock.ts';
import { type RealtimeConnectFailure } from './realtime_connect_failure.ts';
import { defaultRealtimeRetryDelay, RealtimeAuthRecovery } from './realtime_auth_recovery.ts';

beforeEach(() => {
  // The recovery looks up setTimeout when it plans, so the fakes must stand before a scenario
  // dials. Date is faked along with it, which the test of measured waits relies on.
  vi.useFakeTimers();
});

afterEach(() => {
  // Some scenarios end with a timer still pending; going back to real timers discards it, so it
  // cannot fire into the next test.
  vi.useRealTimers();
});

describe('defaultRealtimeRetryDelay', () => {
  it.each([
    [0, 0, 400],
    [0, 0.5, 500],
    [0, 0.999_999, 600],
    [1, 0.5, 1000],
    [2, 0, 1600],
    [5, 0.999_999, 19_200],
    [6, 0, 25_600],
    [6, 0.999_999, 30_000],
    [40, 0.5, 30_000],
    [-3, 0.5, 500],
  ])('attempt %j with spread %j waits %j ms', (attempt, random, delay) => {
    // The match is exact because waits come as whole milliseconds: attempt 0 with a draw of
    // 0.999999 works out at 599.9998 and is expected as 600.
    expect(defaultRealtimeRetryDelay(attempt, () => random)).toBe(delay);
  });
});

/**
 * One step of a scenario, in a small language: "dial A", "accept", "refuse <kind>", "drop",
 * "wait <ms>", "net <state>", "resume", "store <token|none>", "renew <token|none|fail|timeout>",
 * "stop", "clock <ms>" (the stopwatch moves while timers stay held back).
 */
type Step = readonly [step: string, log: readonly string[]];

interface Scene {
  readonly recovery: RealtimeAuthRecovery;
  readonly log: string[];
  readonly run: (step: string) => Promise<void>;
}

/**
 * Builds a fresh recovery, so scenarios share no state. Without delays of its own it uses the
 * default back-off with a fixed draw of 0.5, which makes the waits exactly 500, 1000, 2000 ms and
 * so on.
 */
function scene(options: { readonly delays?: (attempt: number) => number } = {}): Scene {
  const log: string[] = [];
  const tokens = new InMemoryTokenStore({ accessToken: 'A' });
  // Separate from the fake timers: it feeds the cooldown and the handshake deadline, while the
  // timers decide when callbacks run.
  const clock = new FakeClock();
  const renewals: { resolve(token: string | undefined): void; reject(error: unknown): void }[] = [];
  const recovery = new RealtimeAuthRecovery({
    tokenStore: tokens,
    // The promise stays open until a renew step settles it, which lets a scenario act in the
    // middle of a renewal.
    refresh: () =>
      new Promise<string | undefined>((resolve, reject) => {
        renewals.push({ resolve, reject });
      }),
    connect: (token) => log.push(`dial:${token}`),
    abort: () => log.push('abort'),
    observer: (label) => log.push(label),
    retryDelay: options.delays ?? ((attempt) => defaultRealtimeRetryDelay(attempt, () => 0.5)),
    clock,
  });
  // Synchronous effects are in the log on return; steps that move timers or settle a renewal also
  // wait for the promise work that follows.
  const run = async (step: string): Promise<void> => {
    const [verb = '', argument = ''] = step.split(' ');
    switch (verb) {
      case 'dial':
        recovery.connect(argument);
        break;
      case 'accept':
        recovery.authenticated();
        break;
      case 'refuse':
        recovery.failed(argument as RealtimeConnectFailure);
        break;
      case 'drop':
        recovery.disconnected();
        break;
      case 'wait':
        // The stopwatch moves first, so a timer that fires during the wait already sees the whole
        // wait as elapsed. The cooldown scenario needs the two in step.
        clock.advance(Number(argument));
        await vi.advanceTimersByTimeAsync(Number(argument));
        break;
      case 'clock':
        // After 11,000 ms here the handshake is overdue although its 10,000 ms timer has not
        // fired, which is what the overdue scenario needs.
        clock.advance(Number(argument));
        break;
      case 'net':
        recovery.setNetworkAccess(argument as NetworkAccessState);
        break;
      case 'resume':
        recovery.resume();
        break;
      case 'store':
        tokens.setTokens({ accessToken: argument === 'none' ? undefined : argument, refreshToken: tokens.refreshToken });
        break;
      case 'renew': {
        const renewal = renewals.shift();
        if (renewal === undefined) throw new Error('No renewal is waiting.');
        if (argument === 'fail') renewal.reject(new ApiException(ApiErrorKind.network, 'Session renewal unavailable.'));
        else if (argument === 'timeout') renewal.reject(new ApiException(ApiErrorKind.timeout, 'Session renewal timed out.'));
        else if (argument === 'none') renewal.resolve(undefined);
        else {
          // The refresher stores the pair it got before answering.
          tokens.setTokens({ accessToken: argument, refreshToken: tokens.refreshToken });
          // If the store still held the old token at this point, the recovery would take the
          // answer as superseded and stop.
          renewal.resolve(argument);
        }
        // Lets the awaiting recovery run on to its next dial or plan before the log is compared.
        await vi.advanceTimersByTimeAsync(0);
        break;
      }
      // Answers with one token while the store already holds another, C, as when someone else
      // replaced the pair while the renewal was under way.
      case 'renew-elsewhere': {
        const renewal = renewals.shift();
        if (renewal === undefined) throw new Error('No renewal is waiting.');
        tokens.setTokens({ accessToken: 'C', refreshToken: tokens.refreshToken });
        renewal.resolve(argument);
        await vi.advanceTimersByTimeAsync(0);
        break;
      }
      case 'stop':
        recovery.stop();
        break;
      default:
        // A misspelled step must fail, or one that expects an empty log would pass.
        throw new Error(`Unknown step ${step}.`);
    }
  };
  return { recovery, log, run };
}

/**
 * Plays the steps in order on one scene, so the back-off count and the cooldown carry over from
 * step to step.
 */
async function play(steps: readonly Step[]): Promise<void> {
  const { log, run } = scene();
  for (const [step, expected] of steps) {
    // Emptied in place, because the scene's callbacks keep their reference to this array; the step
    // is then held only to its own entries.
    log.length = 0;
    await run(step);
    expect(log, step).toEqual(expected);
  }
}

/**
 * The label comes before the dial because the recovery reports an attempt before it calls the
 * connect action.
 */
const dialled = (token: string) => ['connect-attempt', `dial:${token}`];

// Waits follow from the back-off count. In the first scenario three refusals use attempts 0, 1 and
// 2 and wait 500, 1000 and 2000 ms; accept resets the count, so the drop waits 500 again. Where
// blocked turns to unknown, the plan dropped by the block had already used attempt 0, so the next
// wait is 1000 ms.
describe('RealtimeAuthRecovery', () => {
  // In the cooldown scenario the first priority dispatch happens at 0 ms. Retries after 1000 and
  // 2000 ms and a wait of 1999 bring the stopwatch to 4999, where a resume still does nothing; one
  // more millisecond makes 5000, and the next resume gets a priority retry. The first early resume
  // logs the deferral, later ones within the cooldown are silent.
  it.each<[string, readonly Step[]]>([
    [
      'a refused transport retries after the back-off, which a success resets',
      [
        ['dial A', dialled('A')],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['wait 499', []],
        ['wait 1', ['retry-dispatched', ...dialled('A')]],
        ['refuse unavailable', ['service-unavailable', 'retry-scheduled']],
        ['wait 999', []],
        ['wait 1', ['retry-dispatched', ...dialled('A')]],
        ['refuse suspended', ['account-suspended', 'retry-scheduled']],
        ['wait 2000', ['retry-dispatched', ...dialled('A')]],
        ['accept', []],
        ['drop', ['retry-scheduled']],
        ['wait 500', ['retry-dispatched', ...dialled('A')]],
      ],
    ],
    [
      'a silent handshake is aborted after 10 seconds and retried',
      [
        ['dial A', dialled('A')],
        ['wait 9999', []],
        ['wait 1', ['handshake-timeout', 'abort', 'retry-scheduled']],
        ['wait 500', ['retry-dispatched', ...dialled('A')]],
        ['accept', []],
        ['wait 20000', []],
      ],
    ],
    [
      'a refused token is renewed first, once with priority, then on the back-off',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
        ['renew B', ['refresh-completed', ...dialled('B')]],
        ['refuse unauthorized', ['auth-rejected', 'retry-scheduled']],
        ['wait 500', ['retry-dispatched', 'refresh-started']],
        ['renew C', ['refresh-completed', ...dialled('C')]],
        ['accept', []],
        ['drop', ['retry-scheduled']],
        ['wait 500', ['retry-dispatched', ...dialled('C')]],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
      ],
    ],
    [
      'a refused token already replaced in the store dials the new one without renewing',
      [
        ['dial A', dialled('A')],
        ['store B', []],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', ...dialled('B')]],
      ],
    ],
    [
      'a renewal that fails is retried on the back-off, by kind',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
        ['renew timeout', ['refresh-timeout', 'retry-scheduled']],
        ['wait 500', ['retry-dispatched', 'refresh-started']],
        ['renew fail', ['refresh-deferred', 'retry-scheduled']],
        ['wait 1000', ['retry-dispatched', 'refresh-started']],
        ['renew B', ['refresh-completed', ...dialled('B')]],
      ],
    ],
    [
      'a renewal that gives nothing stops the recovery for good',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
        ['renew none', ['refresh-rejected', 'credentials-unavailable']],
        ['resume', []],
        ['net blocked', []],
        ['net allowed', []],
        ['wait 60000', []],
      ],
    ],
    [
      'a renewal whose token another holder replaced stops the recovery',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
        ['renew-elsewhere B', ['refresh-superseded']],
        ['wait 60000', []],
      ],
    ],
    [
      'an empty stored token stops the next attempt',
      [
        ['dial A', dialled('A')],
        ['store none', []],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['wait 500', ['retry-dispatched', 'credentials-unavailable']],
        ['wait 60000', []],
      ],
    ],
    [
      'a renewal that completes after a stop does nothing',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
        ['stop', []],
        ['renew B', []],
        ['wait 60000', []],
      ],
    ],
    [
      'a blocked network aborts the handshake; allowed dials at once',
      [
        ['dial A', dialled('A')],
        ['net blocked', ['network-blocked', 'handshake-policy-retired', 'abort']],
        ['wait 60000', []],
        ['resume', ['foreground-requested']],
        ['net allowed', ['network-allowed', 'priority-scheduled']],
        ['wait 0', ['foreground-priority-dispatched', 'network-priority-dispatched', ...dialled('A')]],
      ],
    ],
    [
      'a blocked network that turns unknown dials after the normal back-off',
      [
        ['dial A', dialled('A')],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['net blocked', ['network-blocked']],
        ['wait 60000', []],
        ['net unknown', ['network-unknown', 'retry-scheduled']],
        ['wait 999', []],
        ['wait 1', ['retry-dispatched', ...dialled('A')]],
        ['net allowed', ['network-allowed']],
      ],
    ],
    [
      'a network blocked before the first dial holds it back until access returns',
      [
        ['net blocked', ['network-blocked']],
        ['dial A', []],
        ['wait 60000', []],
        ['net allowed', ['network-allowed', 'priority-scheduled']],
        ['wait 0', ['network-priority-dispatched', ...dialled('A')]],
      ],
    ],
    [
      'two returns to the foreground within 5 seconds give one priority retry',
      [
        ['dial A', dialled('A')],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['resume', ['foreground-requested', 'priority-scheduled']],
        ['wait 0', ['foreground-priority-dispatched', ...dialled('A')]],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['resume', ['foreground-deferred-cooldown']],
        ['resume', []],
        ['wait 1000', ['retry-dispatched', ...dialled('A')]],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['wait 2000', ['retry-dispatched', ...dialled('A')]],
        ['refuse transport', ['transport-error', 'retry-scheduled']],
        ['wait 1999', []],
        ['resume', []],
        ['wait 1', []],
        ['resume', ['foreground-requested', 'priority-scheduled']],
        ['wait 0', ['foreground-priority-dispatched', ...dialled('A')]],
      ],
    ],
    [
      'a return to the foreground during a handshake waits for it',
      [
        ['dial A', dialled('A')],
        ['resume', ['foreground-requested', 'foreground-deferred-handshake']],
        ['refuse transport', ['transport-error', 'priority-scheduled']],
        ['wait 0', ['foreground-priority-dispatched', ...dialled('A')]],
      ],
    ],
    [
      'a return to the foreground with an overdue handshake aborts it at once',
      [
        ['dial A', dialled('A')],
        ['clock 11000', []],
        ['resume', ['foreground-requested', 'handshake-timeout', 'abort', 'priority-scheduled']],
        ['wait 0', ['foreground-priority-dispatched', ...dialled('A')]],
      ],
    ],
    [
      'a return to the foreground during a renewal is noted and waits for it',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
        ['resume', ['foreground-requested', 'foreground-deferred-refresh']],
        ['renew B', ['refresh-completed', ...dialled('B')]],
      ],
    ],
    [
      'while connected, returns to the foreground and network reports leave the connection alone',
      [
        ['dial A', dialled('A')],
        ['accept', []],
        ['resume', []],
        ['net blocked', ['network-blocked']],
        ['net allowed', ['network-allowed']],
        ['wait 60000', []],
      ],
    ],
    [
      'a priority retry waiting for a blocked network is dropped and planned again on return',
      [
        ['dial A', dialled('A')],
        ['refuse unauthorized', ['auth-rejected', 'priority-scheduled']],
        ['net blocked', ['network-blocked']],
        ['wait 1000', []],
        ['net unknown', ['network-unknown', 'priority-scheduled']],
        ['wait 0', ['auth-priority-dispatched', 'refresh-started']],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await play(steps);
  });

  it('keeps retrying a failing connection after about 0.5, 1, 2, 4, 8 and 16 seconds, then every 30', async () => {
    // Passes the attempt alone, so Math.random supplies the draw and the waits can only be checked
    // against a range.
    const { log, run } = scene({ delays: (attempt) => defaultRealtimeRetryDelay(attempt) });
    const dialTimes: number[] = [];
    await run('dial A');
    for (let attempt = 0; attempt < 9; attempt += 1) {
      await run('refuse transport');
      const start = Date.now();
      log.length = 0;
      // The refusal cleared the handshake timer, so the next timer is the retry itself and the
      // faked Date moves by exactly its wait.
      await vi.advanceTimersToNextTimerAsync();
      expect(log).toContain('dial:A');
      dialTimes.push(Date.now() - start);
    }
    const bases = [500, 1000, 2000, 4000, 8000, 16_000, 32_000, 32_000, 32_000];
    dialTimes.forEach((waited, index) => {
      const base = bases[index] ?? 0;
      // For the base of 500 the range is 400 to 600 ms; for 32,000 it is 25,600 to 30,000, as the
      // upper end of 38,400 is cut by the cap.
      expect(waited, `retry ${index + 1}`).toBeGreaterThanOrEqual(Math.max(400, base * 0.8));
      expect(waited, `retry ${index + 1}`).toBeLessThanOrEqual(Math.min(30_000, base * 1.2));
    });
  });

  it('counts a connect action that throws as a transport failure, and swallows a throwing observer and abort', async () => {
    const log: string[] = [];
    const tokens = new InMemoryTokenStore({ accessToken: 'A' });
    let dials = 0;
    const recovery = new RealtimeAuthRecovery({
      tokenStore: tokens,
      connect: () => {
        dials += 1;
        // Only the first dial throws; the second stays unanswered, so that the handshake limit
        // ends it and abort is called.
        if (dials === 1) throw new Error('socket gone');
      },
      abort: () => {
        throw new Error('engine gone');
      },
      observer: (label) => {
        log.push(label);
        throw new Error('observer broken');
      },
      retryDelay: () => 500,
    });
    recovery.connect('A');
    expect(log).toEqual(['connect-attempt', 'transport-error', 'retry-scheduled']);
    await vi.advanceTimersByTimeAsync(500);
    expect(dials).toBe(2);
    // The second dial came at 500 ms, so these 10,000 ms reach exactly its handshake limit and
    // stop short of the next retry 500 ms later.
    await vi.advanceTimersByTimeAsync(10_000);
    // The retry planned after the handshake timeout shows that the throwing abort did not
    // interrupt the recovery.
    expect(log).toEqual([
      'connect-attempt',
      'transport-error',
      'retry-scheduled',
      'retry-dispatched',
      'connect-attempt',
      'handshake-timeout',
      'retry-scheduled',
    ]);
  });
});
