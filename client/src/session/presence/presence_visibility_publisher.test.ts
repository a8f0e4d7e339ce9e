/*
 * Plays scripted steps against the visibility publisher on a fake clock and compares what each
 * step logged. The harness stands in for the connection: it records publications, keeps their
 * completions for later answers and writes sends and observer labels into one log. Each table case
 * runs on a fresh harness whose state carries over from step to step, so the sequence numbers in
 * the expectations count from the start of the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PresenceVisibilityPublisher, type PresenceVisibilityRequest } from './presence_visibility_publisher.ts';

// The fake clock must be installed before a publisher starts a timer; otherwise the waits would
// not move its limits and repeats.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Steps: "show", "hide", "auth", "drop", "offline" (sending throws), "wait <ms>", and answers to
 * publication number n: "ack n" echoes it, "ack-other n" answers with another sequence,
 * "ack-refused n" echoes it with ok false.
 */
type Step = readonly [step: string, log: readonly string[]];

/**
 * One shared log also checks the order between labels and sends, as in "show" giving "visible"
 * before "send 2 visible".
 */
function harness() {
  const log: string[] = [];
  const sent: { readonly request: PresenceVisibilityRequest; readonly completion: (answer: unknown) => void }[] = [];
  let online = true;
  const publisher = new PresenceVisibilityPublisher(
    (request, completion) => {
      // Throws before anything is recorded, so a failed send shows only as "unconfirmed", although
      // the publisher has used up a sequence number.
      if (!online) throw new Error('RealtimeDisconnectedException');
      // The completion is kept after use, so a step can answer late, for example after "drop", and
      // show that nothing happens.
      sent.push({ request, completion });
      log.push(`send ${request.sequence} ${request.visible ? 'visible' : 'hidden'}`);
    },
    (label) => log.push(label),
  );
  const answer = (number: string, change: Partial<Record<string, unknown>>): void => {
    const publication = sent.find((entry) => entry.request.sequence === Number(number));
    if (publication === undefined) throw new Error(`No publication ${number}.`);
    // The echo repeats all fields the publisher compares, and the change is spread last to spoil
    // one of them: "ack-other 1" answers with sequence 101.
    publication.completion({ ...publication.request, ok: true, ...change });
  };
  const run = async (step: string): Promise<void> => {
    const [verb = '', argument = ''] = step.split(' ');
    switch (verb) {
      case 'show':
        publisher.setVisible(true);
        break;
      case 'hide':
        publisher.setVisible(false);
        break;
      case 'auth':
        publisher.authenticated();
        break;
      case 'drop':
        publisher.disconnected();
        break;
      case 'offline':
        // No step goes back online, so every later send of that case throws too.
        online = false;
        break;
      case 'ack':
        answer(argument, {});
        break;
      case 'ack-other':
        answer(argument, { sequence: Number(argument) + 100 });
        break;
      case 'ack-refused':
        answer(argument, { ok: false });
        break;
      case 'wait':
        // Pairs such as "wait 4999" and "wait 1" pin a limit to the exact millisecond: nothing
        // before it, the effect on it.
        await vi.advanceTimersByTimeAsync(Number(argument));
        break;
      default:
        throw new Error(`Unknown step ${step}.`);
    }
  };
  return { publisher, log, run };
}

async function play(steps: readonly Step[]): Promise<void> {
  const { log, run } = harness();
  for (const [step, expected] of steps) {
    // Emptied in place because the harness closures write to this same array. Each expectation
    // therefore lists only what its own step caused.
    log.length = 0;
    await run(step);
    expect(log, step).toEqual(expected);
  }
}

describe('PresenceVisibilityPublisher', () => {
  // In the retry case the failures of publications 1, 2 and 3 are followed by waits of 500, 1000
  // and 2000 ms. Publication 3 gets no answer, so its 5000 ms limit passes first. The failure of 4
  // uses no retry and waits 30 seconds, which resets the count, so the failure of 5 is followed by
  // 500 ms again.
  it.each<[string, readonly Step[]]>([
    [
      'nothing goes out while disconnected; numbers continue across connections',
      [
        ['show', ['visible']],
        ['wait 60000', []],
        ['auth', ['send 1 visible']],
        ['ack 1', ['confirmed']],
        ['drop', []],
        ['hide', ['hidden']],
        ['auth', ['send 2 hidden']],
        ['ack 2', ['confirmed']],
      ],
    ],
    [
      'changes made while a publication is in flight go out once, after its answer',
      [
        ['auth', ['send 1 hidden']],
        ['ack 1', ['confirmed']],
        ['show', ['visible', 'send 2 visible']],
        ['hide', ['hidden']],
        ['show', ['visible']],
        ['hide', ['hidden']],
        ['ack 2', ['confirmed', 'send 3 hidden']],
        ['ack 3', ['confirmed']],
      ],
    ],
    [
      'changes made while a publication is in flight go out after its 5-second limit when unanswered',
      [
        ['auth', ['send 1 hidden']],
        ['show', ['visible']],
        ['hide', ['hidden']],
        ['show', ['visible']],
        ['wait 4999', []],
        ['wait 1', ['unconfirmed', 'send 2 visible']],
      ],
    ],
    [
      'an answer that does not echo the publication is retried after 0.5, 1 and 2 seconds, then every 30',
      [
        ['auth', ['send 1 hidden']],
        ['ack-other 1', ['unconfirmed']],
        ['wait 499', []],
        ['wait 1', ['send 2 hidden']],
        ['ack-refused 2', ['unconfirmed']],
        ['wait 999', []],
        ['wait 1', ['send 3 hidden']],
        ['wait 5000', ['unconfirmed']],
        ['wait 1999', []],
        ['wait 1', ['send 4 hidden']],
        ['ack-other 4', ['unconfirmed']],
        ['wait 29999', []],
        ['wait 1', ['send 5 hidden']],
        ['ack-other 5', ['unconfirmed']],
        ['wait 500', ['send 6 hidden']],
      ],
    ],
    [
      'a confirmed value is published again every 30 seconds while the connection lasts',
      [
        ['show', ['visible']],
        ['auth', ['send 1 visible']],
        ['ack 1', ['confirmed']],
        ['wait 29999', []],
        ['wait 1', ['send 2 visible']],
        ['ack 2', ['confirmed']],
        ['wait 30000', ['send 3 visible']],
        ['drop', []],
        ['ack 3', []],
        ['wait 120000', []],
      ],
    ],
    [
      'a change while waiting to repeat goes out at once',
      [
        ['auth', ['send 1 hidden']],
        ['ack 1', ['confirmed']],
        ['wait 10000', []],
        ['show', ['visible', 'send 2 visible']],
        ['wait 5000', ['unconfirmed']],
        ['wait 500', ['send 3 visible']],
      ],
    ],
    [
      'an answer of an earlier connection is ignored',
      [
        ['auth', ['send 1 hidden']],
        ['drop', []],
        ['auth', ['send 2 hidden']],
        ['ack 1', []],
        ['ack 2', ['confirmed']],
      ],
    ],
    [
      'a send that throws counts as unconfirmed at once',
      [
        ['offline', []],
        ['auth', ['unconfirmed']],
        ['wait 500', ['unconfirmed']],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await play(steps);
  });

  // Disposal happens with publication 1 still unanswered, so the late "ack 1" tests its old
  // completion as well. The 120 seconds go well beyond the 5-second answer limit and the 30-second
  // repeat, which would reveal a timer left running.
  it('is inert once disposed', async () => {
    const { publisher, log, run } = harness();
    await run('auth');
    publisher.dispose();
    // Removes the "send 1 hidden" logged before disposal.
    log.length = 0;
    await run('show');
    await run('auth');
    await run('ack 1');
    await run('wait 120000');
    expect(log).toEqual([]);
  });
});
