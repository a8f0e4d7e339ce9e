/*
 * Checks how the attachment cache policy controller loads its policy and queues changes to it. A
 * repository double holds every load and save open until the test answers, which lets the tests
 * look at the controller between the request and its outcome. Most tests start from a helper that
 * has already loaded a known policy, then request changes, answer the writes by index and compare
 * the states as short texts. After each answer the pending promise callbacks must be run before
 * anything is asserted.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { AttachmentCachePolicy } from '../../../../session/transfers/preferences/attachment_cache_policy.ts';
import { type AttachmentCachePolicyRepository } from '../../../../session/transfers/preferences/attachment_cache_policy_repository.ts';
import { AttachmentCacheRetention } from '../../../../session/transfers/preferences/attachment_cache_retention.ts';
import { AttachmentCacheSizeLimit } from '../../../../session/transfers/preferences/attachment_cache_size_limit.ts';
import { AttachmentCachePolicyController } from './attachment_cache_policy_controller.ts';
import type { AttachmentCachePolicyState } from './attachment_cache_policy_state.ts';

/**
 * One save the controller has asked for, with the policy it carried and the two ways to settle it.
 */
interface PendingWrite {
  readonly policy: AttachmentCachePolicy;
  succeed(): void;
  fail(): void;
}

/** A repository whose loads and writes answer when the test says, in the order they were asked. */
class HeldRepository implements AttachmentCachePolicyRepository {
  /**
   * Answered writes stay in the list, so an index keeps naming the same write and the length
   * counts every save that was started.
   */
  readonly writes: PendingWrite[] = [];
  /**
   * Set only by a write that succeeds; a load does not touch it.
   */
  stored: AttachmentCachePolicy | undefined;
  loads = 0;
  /**
   * There is room for one load: a second one before the answer would replace these callbacks and
   * leave the first promise unsettled.
   */
  private pendingLoad: { resolve: (policy: AttachmentCachePolicy) => void; reject: (error: Error) => void } | undefined;

  load(): Promise<AttachmentCachePolicy> {
    this.loads += 1;
    return new Promise((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
  }

  /**
   * Settles the held load, with a rejection when given an Error. Without a pending load it only
   * flushes.
   */
  async answerLoad(policy: AttachmentCachePolicy | Error): Promise<void> {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (policy instanceof Error) pending?.reject(policy);
    else pending?.resolve(policy);
    await flush();
  }

  save(policy: AttachmentCachePolicy): Promise<void> {
    return new Promise((resolve, reject) => {
      this.writes.push({
        policy,
        // The policy is recorded before the promise resolves, so whoever awaits the save already
        // finds it stored.
        succeed: () => {
          this.stored = policy;
          resolve();
        },
        fail: () => {
          reject(new StateError('Unable to persist attachment cache policy.'));
        },
      });
    });
  }

  /** Answers the next unanswered write and lets the queue move on. */
  async answer(index: number, written: boolean): Promise<void> {
    // An index without a write throws, so a write that the queue has not started yet fails the
    // test clearly.
    const write = this.writes[index];
    if (write === undefined) throw new Error(`no write ${String(index)}`);
    if (written) write.succeed();
    else write.fail();
    await flush();
  }
}

/**
 * Lets promise callbacks run without timers. Each turn runs the callbacks queued so far, and a
 * chain of several awaits needs several turns; ten leaves room for the controller's chain.
 */
async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

const stored = new AttachmentCachePolicy(AttachmentCacheSizeLimit.gb2, AttachmentCacheRetention.days90);

/**
 * Gives a controller that is idle on the given policy. The load is not awaited, since it cannot
 * end before the answer below.
 */
async function loaded(policy: AttachmentCachePolicy = stored): Promise<{ repository: HeldRepository; controller: AttachmentCachePolicyController; shown: string[] }> {
  const repository = new HeldRepository();
  const controller = new AttachmentCachePolicyController(repository);
  const shown: string[] = [];
  controller.subscribe((state) => shown.push(describeState(state)));
  void controller.load();
  await repository.answerLoad(policy);
  // Drops the states recorded during loading, so tests compare only what their own requests cause.
  shown.length = 0;
  return { repository, controller, shown };
}

/**
 * Writes a state as one line, such as "gb2/days90 idle", with the message in quotes after it when
 * there is one.
 */
function describeState(state: AttachmentCachePolicyState): string {
  const flags = `${state.isLoading ? 'loading' : ''}${state.isSaving ? 'saving' : ''}` || 'idle';
  return `${state.policy.sizeLimit}/${state.policy.retention} ${flags}${state.message === undefined ? '' : ` "${state.message}"`}`;
}

const saveMessage = 'Não foi possível guardar a gestão automática.';

describe('loading the attachment cache policy', () => {
  it('starts on the default policy while loading, then shows the stored one; concurrent loads share one read', async () => {
    const repository = new HeldRepository();
    const controller = new AttachmentCachePolicyController(repository);
    // The controller already reports loading before load is called.
    expect(describeState(controller.state)).toBe('gb1/days30 loading');
    const first = controller.load();
    // The same promise object is expected, not merely an equal result.
    expect(controller.load()).toBe(first);
    expect(repository.loads).toBe(1);
    await repository.answerLoad(stored);
    expect(describeState(controller.state)).toBe('gb2/days90 idle');
    expect(repository.writes).toHaveLength(0);
    // Once ended, a new load reads again.
    void controller.load();
    expect(repository.loads).toBe(2);
  });

  it('falls back to the default policy with the load message when the repository fails, and a retry reads again', async () => {
    const repository = new HeldRepository();
    const controller = new AttachmentCachePolicyController(repository);
    void controller.load();
    await repository.answerLoad(new Error('store gone'));
    expect(describeState(controller.state)).toBe('gb1/days30 idle "Não foi possível carregar a gestão automática."');
    void controller.load();
    // Starting the retry already removes the load message, before the repository answers.
    expect(describeState(controller.state)).toBe('gb1/days30 loading');
    await repository.answerLoad(stored);
    expect(describeState(controller.state)).toBe('gb2/days90 idle');
  });

  it('refuses changes while loading and after disposal, writing nothing', async () => {
    const repository = new HeldRepository();
    const controller = new AttachmentCachePolicyController(repository);
    void controller.load();
    // The load is still unanswered here, so the refusal comes without waiting for it.
    expect(await controller.updateSizeLimit(AttachmentCacheSizeLimit.gb5)).toBe(false);
    await repository.answerLoad(stored);
    controller.dispose();
    expect(await controller.updateRetention(AttachmentCacheRetention.days7)).toBe(false);
    expect(repository.writes).toHaveLength(0);
  });
});

describe('the queue of policy writes', () => {
  it('writes three quick changes in order, showing the newest throughout; each requester hears its own write', async () => {
    const { repository, controller, shown } = await loaded();
    const first = controller.updateSizeLimit(AttachmentCacheSizeLimit.mb500);
    const second = controller.updateRetention(AttachmentCacheRetention.days7);
    const third = controller.updateSizeLimit(AttachmentCacheSizeLimit.gb5);
    // Only the first write has reached the repository; the other two wait although their policies
    // are already shown.
    expect(repository.writes.map(({ policy }) => policy.toString())).toEqual(['AttachmentCachePolicy(mb500, days90)']);
    await repository.answer(0, true);
    await repository.answer(1, false);
    await repository.answer(2, true);
    // Each write carries the whole policy as shown at its request. The third is gb5/days7: it
    // keeps days7 from the second change even though that write failed.
    expect(repository.writes.map(({ policy }) => `${policy.sizeLimit}/${policy.retention}`)).toEqual(['mb500/days90', 'mb500/days7', 'gb5/days7']);
    expect([await first, await second, await third]).toEqual([true, false, true]);
    // The first three states follow the requests. The rest repeat the newest policy, and the
    // failed second write adds no message because a later one was still waiting; only the last
    // turns idle.
    expect(shown).toEqual(['mb500/days90 saving', 'mb500/days7 saving', 'gb5/days7 saving', 'gb5/days7 saving', 'gb5/days7 saving', 'gb5/days7 idle']);
    expect(repository.stored?.equals(new AttachmentCachePolicy(AttachmentCacheSizeLimit.gb5, AttachmentCacheRetention.days7))).toBe(true);
  });

  it('ends without a message when the first of two writes fails and the second succeeds', async () => {
    const { repository, controller } = await loaded();
    const first = controller.updateSizeLimit(AttachmentCacheSizeLimit.unlimited);
    const second = controller.updateRetention(AttachmentCacheRetention.forever);
    await repository.answer(0, false);
    // The failed first write does not roll the display back while the second, which includes its
    // change, is waiting.
    expect(describeState(controller.state)).toBe('unlimited/forever saving');
    await repository.answer(1, true);
    expect([await first, await second]).toEqual([false, true]);
    expect(describeState(controller.state)).toBe('unlimited/forever idle');
    // The second write is now the last stored policy: a failing third falls back to it.
    const third = controller.updateSizeLimit(AttachmentCacheSizeLimit.mb500);
    await repository.answer(2, false);
    expect(await third).toBe(false);
    expect(describeState(controller.state)).toBe(`unlimited/forever idle "${saveMessage}"`);
  });

  it('falls back to the stored policy with the save message after a single failed write; the next success clears it', async () => {
    const { repository, controller } = await loaded();
    const change = controller.updateSizeLimit(AttachmentCacheSizeLimit.gb5);
    // The change is shown before it is stored: gb2/days90 becomes gb5/days90 at once and returns
    // to gb2/days90 when the write fails.
    expect(describeState(controller.state)).toBe('gb5/days90 saving');
    await repository.answer(0, false);
    expect(await change).toBe(false);
    expect(describeState(controller.state)).toBe(`gb2/days90 idle "${saveMessage}"`);
    const again = controller.updateSizeLimit(AttachmentCacheSizeLimit.gb5);
    // The message is gone as soon as the new request starts saving.
    expect(describeState(controller.state)).toBe('gb5/days90 saving');
    await repository.answer(1, true);
    expect(await again).toBe(true);
    expect(describeState(controller.state)).toBe('gb5/days90 idle');
  });

  it('adds nothing for a request equal to what is shown: true at once when idle, the last queued write otherwise', async () => {
    const { repository, controller } = await loaded();
    // gb2 is the size limit already loaded, so the request succeeds without a write.
    expect(await controller.updateSizeLimit(AttachmentCacheSizeLimit.gb2)).toBe(true);
    expect(repository.writes).toHaveLength(0);

    const first = controller.updateSizeLimit(AttachmentCacheSizeLimit.mb500);
    const second = controller.updateRetention(AttachmentCacheRetention.year1);
    const same = controller.updateRetention(AttachmentCacheRetention.year1);
    // The repeated request receives the very promise of the queued write, so it also shares that
    // write's failure below.
    expect(same).toBe(second);
    await repository.answer(0, true);
    await repository.answer(1, false);
    expect(await same).toBe(false);
    expect(await first).toBe(true);
    expect(repository.writes).toHaveLength(2);
  });

  it('answers every waiting requester with false on disposal; the write in flight changes nothing after it', async () => {
    const { repository, controller, shown } = await loaded();
    const first = controller.updateSizeLimit(AttachmentCacheSizeLimit.mb500);
    const second = controller.updateRetention(AttachmentCacheRetention.days7);
    shown.length = 0;
    controller.dispose();
    // Both answers arrive although the first write is still held open, so disposal does not wait
    // for the repository.
    expect([await first, await second]).toEqual([false, false]);
    await repository.answer(0, true);
    // The second write was only queued and is never started, even after the first one succeeds.
    expect(repository.writes).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('counts a failure thrown before the write as a refusal', async () => {
    // This save throws while being called instead of returning a rejected promise, so the
    // controller has to catch both forms.
    const repository: AttachmentCachePolicyRepository = {
      load: () => Promise.resolve(stored),
      save: () => {
        throw new Error('no store');
      },
    };
    const controller = new AttachmentCachePolicyController(repository);
    // This load resolves by itself and can be awaited directly, unlike one from the held
    // repository.
    await controller.load();
    expect(await controller.updateRetention(AttachmentCacheRetention.days7)).toBe(false);
    expect(describeState(controller.state)).toBe(`gb2/days90 idle "${saveMessage}"`);
  });
});
