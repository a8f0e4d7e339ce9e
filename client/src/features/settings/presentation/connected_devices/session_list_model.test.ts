/*
 * Drives a SessionListModel through scripted dependencies on a fake clock and checks the state it
 * ends in, the cursors it sent and the times it read. A test queues answers, opens the model,
 * which consumes the first one for its opening page, then queues more before the calls or timer
 * steps that will use them. The answer queue is shared by opening, refresh, retry, continuation
 * and watch reads, so the order of pushes must match the order of reads. Opened models are
 * collected and disposed after the test, before the real clock comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { systemOneShotTimer } from '../../../../core/async/one_shot_timer.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { IsCurrent } from '../../../../core/network/api_client.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { LoginPolicy } from '../../../auth/index.ts';
import { AccountSession, AccountSessionPage } from '../../data/account_sessions/account_session.ts';
import { SessionListModel, type SessionListDeps } from './session_list_model.ts';
import { isComplete } from './session_list_state.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. The fake clock starts here, which makes
 * recorded read times plain offsets from zero.
 */
const start = Date.UTC(2026, 11, 29, 12, 0, 0);
/**
 * Ids of one repeated digit sort by that digit, which the cursor cases below rely on: id('6')
 * comes after id('4'), id('2') before it.
 */
const id = (digit: string): string => digit.repeat(24);
const me = id('5');

/**
 * The default platform is a phone, so a session added without naming one does not count as the new
 * Windows session that stops the watch.
 */
function session(sessionId: string, platform = 'android'): AccountSession {
  const at = DateTime.fromEpochMilliseconds(start);
  return new AccountSession(sessionId, platform, undefined, at, at);
}

/**
 * Leaving out nextCursor makes this the last page. The current session travels beside the items,
 * not in them, so a test can give a page whose current session differs from `me`.
 */
const page = (items: readonly AccountSession[], nextCursor?: string, current = me): AccountSessionPage => new AccountSessionPage(session(current), items, nextCursor);

const status = (code: number): ApiException => ApiException.fromHttp(code, undefined);

/** A page, a failure, or a reply held until the test gives it. */
type Answer = AccountSessionPage | Error | Promise<AccountSessionPage>;

/** Deps whose reads answer from a script, in order; each read is recorded with its cursor. */
class Script {
  /**
   * An undefined entry is a read of the first page; a string is a continuation.
   */
  readonly cursors: (string | undefined)[] = [];
  readonly readTimes: number[] = [];
  readonly answers: Answer[] = [];
  endAnswer: Error | undefined;
  readonly ended: string[] = [];
  confirmAnswer = true;
  topMost = true;
  identity = true;
  notices = 0;
  policyAnswer: () => Promise<LoginPolicy | undefined> = () => Promise.resolve(undefined);

  /**
   * The closures look up the script's fields when called, so a test can change identity, topMost
   * or an answer after the model was built and the next call sees it.
   */
  deps(platform: string | undefined): SessionListDeps {
    return {
      read: (cursor: string | undefined, isCurrent: IsCurrent) => {
        this.cursors.push(cursor);
        // Every test runs on fake timers started at `start`: this is the fake clock's elapsed time.
        this.readTimes.push(Date.now() - start);
        // An unplanned read still leaves its cursor and time behind before it fails, so it shows
        // up in those lists even where the model ignores the failure, as the watch does.
        const answer = this.answers.shift() ?? new Error('No answer scripted.');
        // Currency is checked just once, when the read starts. If the identity changes while a
        // held reply is pending, dropping that reply is left to the model.
        if (!isCurrent()) return Promise.reject(new Error('stale'));
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      end: (sessionId: string) => {
        this.ended.push(sessionId);
        return this.endAnswer === undefined ? Promise.resolve() : Promise.reject(this.endAnswer);
      },
      readPolicy: () => this.policyAnswer(),
      platform,
      identityCurrent: () => this.identity,
      isTopMost: () => this.topMost,
      confirm: () => Promise.resolve(this.confirmAnswer),
      ended: () => {
        this.notices += 1;
      },
      // The fake clock too, which the stepped timer's setTimeout also follows.
      now: () => Date.now(),
      timer: systemOneShotTimer,
    };
  }
}

let models: SessionListModel[] = [];

/**
 * The platform sits in an options object because a bare undefined argument would fall back to the
 * default, and the case without a platform could not be expressed. Push the first page's answer
 * before calling this.
 */
async function opened(script: Script, options: { readonly platform: string | undefined } = { platform: 'android' }): Promise<SessionListModel> {
  const model = new SessionListModel(script.deps(options.platform));
  models.push(model);
  model.mount();
  // mount() starts the first load without returning its promise. Advancing by zero lets the
  // pending promise callbacks run, so the first page has settled before the model is handed back.
  await vi.advanceTimersByTimeAsync(0);
  return model;
}

const listed = (model: SessionListModel): string[] => [...model.state.others.keys()];

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});

afterEach(() => {
  // Disposal cancels a watch timer that is still pending, so it has to come while the fake timers
  // that created it are installed.
  for (const model of models) model.dispose();
  models = [];
  vi.useRealTimers();
});

describe('loading', () => {
  it('lists the current session once, though the service lists it among the others', async () => {
    const script = new Script();
    script.answers.push(page([session(id('9')), session(me), session(id('3'))]));
    const model = await opened(script);
    expect([model.state.current?.id, listed(model), isComplete(model.state)]).toEqual([me, [id('9'), id('3')], true]);
  });

  // A 401 gets the same text as the others here; the ending and watch tests below expect a
  // separate session-expired text for it.
  it.each<[string, Answer]>([
    ['a refused page', new FormatException('Lista de sessões inválida.')],
    ['a transport failure', new ApiException(ApiErrorKind.network, 'offline')],
    ['a 500', status(500)],
    ['a 401', status(401)],
  ])('shows one text for %s', async (_case, failure) => {
    const script = new Script();
    script.answers.push(failure);
    const model = await opened(script);
    expect([model.state.error, model.state.loading, model.state.current]).toEqual(['Não foi possível carregar as sessões.', false, undefined]);
  });

  it('keeps the list above the error when a refresh fails, but a 401 clears it and the retry starts from the first page', async () => {
    const script = new Script();
    script.answers.push(page([session(id('9'))], id('9')), status(500));
    const model = await opened(script);
    await model.refresh();
    // The failed load was a replacing one, so its retry replaces too, while the list already
    // loaded stays.
    expect([listed(model), model.state.error, model.state.replaceOnRetry]).toEqual([[id('9')], 'Não foi possível carregar as sessões.', true]);

    // The retry takes the page and the continuation takes the 401. Clearing the list also drops
    // the cursor, so the next retry must start over although the load that failed was a
    // continuation.
    script.answers.push(page([session(id('8'))], id('8')), status(401));
    await model.retry();
    await model.loadMore();
    expect([model.state.current, listed(model), model.state.moreCursor, model.state.replaceOnRetry]).toEqual([undefined, [], undefined, true]);
    script.answers.push(page([session(id('7'))]));
    await model.retry();
    // In order: opening, failed refresh, retry, continuation from id('8'), and the retry after the
    // 401.
    expect(script.cursors).toEqual([undefined, undefined, undefined, id('8'), undefined]);
    expect(listed(model)).toEqual([id('7')]);
  });

  // The continuation is sent with id('4'), and a valid next cursor must sort before it: id('4')
  // would repeat the same page and id('6') would go backwards. The third case has a sound cursor
  // but names id('6') as current instead of `me`.
  it.each<[string, AccountSessionPage]>([
    ['a next cursor equal to the one sent', page([session(id('2'))], id('4'))],
    ['a next cursor after the one sent', page([session(id('2'))], id('6'))],
    ['another current session', page([session(id('2'))], undefined, id('6'))],
  ])('refuses a continuation with %s, keeps the list, and its retry repeats it', async (_case, continuation) => {
    const script = new Script();
    script.answers.push(page([session(id('9')), session(id('4'))], id('4')), continuation);
    const model = await opened(script);
    await model.loadMore();
    // The refused page adds nothing: id('2') is absent and the cursor is still id('4'), which is
    // what lets the retry ask for the same page again.
    expect([listed(model), model.state.error, model.state.moreCursor, model.state.replaceOnRetry]).toEqual([
      [id('9'), id('4')],
      'Não foi possível carregar as sessões.',
      id('4'),
      false,
    ]);
    script.answers.push(page([session(id('2'))]));
    await model.retry();
    expect(script.cursors).toEqual([undefined, id('4'), id('4')]);
    expect([listed(model), model.state.moreCursor, isComplete(model.state)]).toEqual([[id('9'), id('4'), id('2')], undefined, true]);
  });

  it('shows no count while more pages remain', async () => {
    const script = new Script();
    script.answers.push(page([session(id('9'))], id('9')));
    const model = await opened(script);
    expect(isComplete(model.state)).toBe(false);
  });

  it('drops a page that comes back after the identity changed', async () => {
    const script = new Script();
    let release: (value: AccountSessionPage) => void = () => undefined;
    const deps = script.deps('android');
    // The promise executor runs synchronously inside mount(), so `release` already holds the real
    // resolver when the next lines use it.
    const model = new SessionListModel({ ...deps, read: () => new Promise((resolve) => (release = resolve)) });
    models.push(model);
    model.mount();
    script.identity = false;
    release(page([session(id('9'))]));
    await vi.advanceTimersByTimeAsync(0);
    // Loading stays true because a dropped result changes no state at all, not even to mark the
    // load as finished.
    expect([model.state.current, model.state.loading]).toEqual([undefined, true]);
  });
});

describe('ending a session', () => {
  it('ends it after a yes, says so, and never lists it again though the service still does', async () => {
    const script = new Script();
    // The second page still contains id('9'), standing for a service that lags behind the ending;
    // the state has to remember the ended id to filter it out.
    script.answers.push(page([session(id('9')), session(id('3'))]), page([session(id('9')), session(id('3'))]));
    const model = await opened(script);
    await model.confirmEnd(id('9'));
    expect([script.ended, listed(model), script.notices, model.state.endingId]).toEqual([[id('9')], [id('3')], 1, undefined]);
    await model.refresh();
    expect(listed(model)).toEqual([id('3')]);
  });

  it('asks nothing of the service after a no', async () => {
    const script = new Script();
    script.answers.push(page([session(id('9'))]));
    script.confirmAnswer = false;
    const model = await opened(script);
    await model.confirmEnd(id('9'));
    expect([script.ended, listed(model), model.state.dialogOpen]).toEqual([[], [id('9')], false]);
  });

  // The columns after the failure are the expected error text, the ids left and the failed id. The
  // first three failures keep the list and mark the one session; 409 and 401 clear the whole list
  // and show a text instead.
  it.each<[string, Error, string | undefined, string[], string | undefined]>([
    ['a 204 with a body', new FormatException('O servidor não confirmou o encerramento.'), undefined, [id('9')], id('9')],
    ['a refusal before any request', new FormatException('Sessão indisponível.'), undefined, [id('9')], id('9')],
    ['a 500', status(500), undefined, [id('9')], id('9')],
    ['a 409', status(409), 'Este é o aparelho em uso. Atualize a lista de sessões.', [], undefined],
    ['a 401', status(401), 'A sessão expirou. Entre novamente para continuar.', [], undefined],
  ])('after %s', async (_case, failure, error, left, failedId) => {
    const script = new Script();
    script.answers.push(page([session(id('9'))]));
    script.endAnswer = failure;
    const model = await opened(script);
    await model.confirmEnd(id('9'));
    expect([model.state.error, listed(model), model.state.failedId, model.state.endingId, script.notices]).toEqual([error, left, failedId, undefined, 0]);
    // The current session is gone exactly in the cases that show an error text.
    expect(model.state.current === undefined).toBe(error !== undefined);
  });
});

describe('the watch after an approval', () => {
  // Opening a model does not move the fake clock, so seconds from `start` are also seconds from
  // the approval. A negative value gives a link that has already expired.
  const approvedFor = (seconds: number): DateTime => DateTime.fromEpochMilliseconds(start + seconds * 1000, { isUtc: true });

  it('reads about 2, 4, 8, 16, 32 and 60 s after the approval while a new phone appears, then stops', async () => {
    const script = new Script();
    script.answers.push(page([]));
    const model = await opened(script);
    // The phone appears from the third read on, and the remaining reads still happen because its
    // platform is not Windows.
    for (let index = 0; index < 6; index += 1) script.answers.push(page(index < 2 ? [] : [session(id('9'), 'android')]));
    model.watchApprovedLink(approvedFor(120));
    await vi.advanceTimersByTimeAsync(600_000);
    // The delays 2, 2, 4, 8, 16 and 28 s add up to these times. The deadline, 120 s plus 2 s of
    // grace, lies beyond the last one, so the watch ends by running out of attempts. slice(1)
    // removes the opening read at 0.
    expect(script.readTimes.slice(1)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000]);
    expect(listed(model)).toEqual([id('9')]);
  });

  it('ends at the read that lists a new Windows session', async () => {
    const script = new Script();
    script.answers.push(page([session(id('3'), 'windows')]));
    const model = await opened(script);
    // id('3') is a Windows session too, but it was listed before the watch began and so does not
    // end it. The second read adds id('9'), which does.
    script.answers.push(page([session(id('3'), 'windows')]), page([session(id('9'), 'windows'), session(id('3'), 'windows')]));
    model.watchApprovedLink(approvedFor(120));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(script.readTimes.slice(1)).toEqual([2_000, 4_000]);
    expect(listed(model)).toEqual([id('9'), id('3')]);
  });

  // Each wait is the smaller of the planned delay and the time left. Expiry at 1.5 s puts the
  // deadline at 3.5 s: the first wait is 2 s, the second is cut from 2 s to 1.5 s, and then
  // nothing is left. For -3 the deadline is 1 s in the past, so no timer starts.
  it.each<[string, number, number[]]>([
    ['expiring in 1.5 s', 1.5, [2_000, 3_500]],
    ['expiring in 0.5 s', 0.5, [2_000, 2_500]],
    ['already expired 3 s ago', -3, []],
  ])('reads no later than 2 s past the expiry for a link %s', async (_case, seconds, times) => {
    const script = new Script();
    script.answers.push(page([]));
    const model = await opened(script);
    for (let index = 0; index < 6; index += 1) script.answers.push(page([]));
    model.watchApprovedLink(approvedFor(seconds));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(script.readTimes.slice(1)).toEqual(times);
  });

  it('skips a read while covered or a dialog is open, and goes on with the next one', async () => {
    const script = new Script();
    script.answers.push(page([session(id('3'))]));
    const model = await opened(script);
    for (let index = 0; index < 6; index += 1) script.answers.push(page([session(id('3'))]));
    script.topMost = false;
    model.watchApprovedLink(approvedFor(120));
    // The attempt at 2 s passes without a read but still uses up its place in the schedule, so the
    // next comes at 4 s rather than right after the page is uncovered.
    await vi.advanceTimersByTimeAsync(3_000);
    script.topMost = true;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(script.readTimes.slice(1)).toEqual([4_000, 8_000, 16_000, 32_000, 60_000]);
  });

  it('drops a watch read that an ending overlapped, so the ended session does not return', async () => {
    const script = new Script();
    script.answers.push(page([session(id('9')), session(id('3'))]));
    const model = await opened(script);
    let release: (value: AccountSessionPage) => void = () => undefined;
    // The watch read at 2 s stays pending on this promise while the ending runs from start to
    // finish. Its page was requested before the ending and still holds id('9').
    script.answers.push(new Promise((resolve) => (release = resolve)));
    model.watchApprovedLink(approvedFor(120));
    await vi.advanceTimersByTimeAsync(2_000);
    await model.confirmEnd(id('9'));
    release(page([session(id('9')), session(id('3'))]));
    await vi.advanceTimersByTimeAsync(0);
    // Two reads are the opening one and the held one; the clock stands at 2 s, so the next attempt
    // is not yet due.
    expect([script.readTimes.length, listed(model)]).toEqual([2, [id('3')]]);
  });

  it('clears the list on a 401, ignores every other failure, and a new approval replaces the running watch', async () => {
    const script = new Script();
    script.answers.push(page([]));
    const model = await opened(script);
    script.answers.push(status(500), new ApiException(ApiErrorKind.timeout, 'slow'));
    model.watchApprovedLink(approvedFor(120));
    await vi.advanceTimersByTimeAsync(4_000);
    expect([model.state.error, model.state.current?.id]).toEqual([undefined, me]);
    // This cancels the first watch's timer, which was due at 8 s, and starts again with the
    // shortest delay. The next read therefore comes at 6 s, in time for the 401 pushed below.
    model.watchApprovedLink(approvedFor(120));
    script.answers.push(status(401));
    await vi.advanceTimersByTimeAsync(2_000);
    expect([model.state.error, model.state.current]).toEqual(['A sessão expirou. Entre novamente para continuar.', undefined]);
    await vi.advanceTimersByTimeAsync(600_000);
    // After the 401 there is no current session for the watch to match, so nothing more is
    // scheduled.
    expect(script.readTimes.slice(1)).toEqual([2_000, 4_000, 6_000]);
  });
});

describe('the sign-in policy', () => {
  const policy = LoginPolicy.parse({ configured: true, mobileMethod: 'email', windowsMethod: 'qr', maxDevices: 3, revision: 1 });

  it.each<[string, string | undefined, boolean]>([
    ['android', 'android', true],
    ['ios', 'ios', true],
    ['windows', 'windows', true],
    ['an unknown platform', 'web', false],
    ['no platform', undefined, false],
  ])('is read on %s: %j', async (_case, platform, read) => {
    const script = new Script();
    script.answers.push(page([]));
    const model = await opened(script, { platform });
    // Any started read leaves a value here, even one that settled without a policy; undefined
    // means that no read was started.
    expect(model.policy !== undefined).toBe(read);
  });

  it('is read again by the refresh, a failure gives none, and the approve control’s policy replaces only the read it saw', async () => {
    const script = new Script();
    script.answers.push(page([]), page([]));
    script.policyAnswer = () => Promise.reject(new Error('offline'));
    const model = await opened(script);
    expect(model.policy).toEqual({ settled: true, policy: undefined });
    // Reads are compared by object identity. The refresh puts a new object in place, so this one
    // becomes outdated and a replacement that names it is ignored.
    const seen = model.policy;
    script.policyAnswer = () => Promise.resolve(policy);
    await model.refresh();
    // refresh() resolves with the page load, while the policy read runs on its own, so its
    // callbacks are flushed separately.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.policy?.policy?.equals(policy)).toBe(true);
    model.replacePolicy(seen, undefined);
    expect(model.policy?.policy?.equals(policy)).toBe(true);
    model.replacePolicy(model.policy, policy.copyWith({ mobileQrEnabled: false, maxDevices: 1 }));
    expect(model.policy?.policy?.maxDevices).toBe(1);
  });
});
