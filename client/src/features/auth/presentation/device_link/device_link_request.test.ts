import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { systemClock } from '../../../../core/platform/clock/system_clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthResponse } from '../../../../session/auth/auth_response.ts';
import { DeviceLink } from '../../domain/device_link.ts';
import { DeviceLinkRequest } from './device_link_request.ts';

// Every test runs on fake timers starting here, so the fake API's Date.now() readings are of that clock.
const start = Date.UTC(2026, 11, 29, 6, 0, 0);

/** The sign-in API as the test scripts it: links that expire after `linkLifeMs`, polls answered by `consumeAnswer`. */
class ScriptedLinks {
  readonly calls: string[] = [];
  linkLifeMs = 120_000;
  createAnswer: (() => Promise<DeviceLink>) | undefined;
  consumeAnswer: () => Promise<AuthResponse | undefined> = () => Promise.resolve(undefined);
  private serial = 0;

  createLink(verifier: string, platform: string): Promise<DeviceLink> {
    this.serial += 1;
    const at = Date.now() - start;
    this.calls.push(`create ${platform} ${verifier} @${String(at)}`);
    if (this.createAnswer !== undefined) return this.createAnswer();
    const id = `link${String(this.serial)}`.padEnd(43, 'x');
    return Promise.resolve(new DeviceLink(id, `tavelim://link-device/v1/${id}`, DateTime.fromEpochMilliseconds(Date.now() + this.linkLifeMs, { isUtc: true })));
  }

  consume(id: string, verifier: string): Promise<AuthResponse | undefined> {
    this.calls.push(`consume ${id.slice(0, 5)} ${verifier} @${String(Date.now() - start)}`);
    return this.consumeAnswer();
  }

  named(kind: 'create' | 'consume'): string[] {
    return this.calls.filter((call) => call.startsWith(kind));
  }
}

interface Rig {
  readonly api: ScriptedLinks;
  readonly lifecycle: FakeAppLifecycle;
  readonly request: DeviceLinkRequest;
  readonly completed: AuthResponse[];
  completeFailure: Error | undefined;
}

function rig(arrange: (api: ScriptedLinks) => void = () => undefined): Rig {
  const api = new ScriptedLinks();
  arrange(api);
  const lifecycle = new FakeAppLifecycle();
  let secret = 0;
  const completed: AuthResponse[] = [];
  const made: Rig = {
    api,
    lifecycle,
    completed,
    completeFailure: undefined,
    request: new DeviceLinkRequest({
      api,
      platform: 'windows',
      clock: systemClock,
      lifecycle,
      newSecret: () => {
        secret += 1;
        return `verifier${String(secret)}`;
      },
      complete: () => (response) => {
        completed.push(response);
        return made.completeFailure === undefined ? Promise.resolve() : Promise.reject(made.completeFailure);
      },
    }),
  };
  made.request.mount();
  return made;
}

const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the requesting side of a device link', () => {
  it.each([
    ['20 seconds', 20_000, 20_000],
    ['5 minutes', 300_000, 60_000],
    ['exactly a minute', 60_000, 60_000],
  ])('shows a link that expires in %s until it is replaced after %i ms', async (_name, life, shownMs) => {
    const { api, request } = rig((scripted) => {
      scripted.linkLifeMs = life;
    });
    await advance(0);
    expect(request.state.link?.id.startsWith('link1')).toBe(true);
    expect(request.state.renewsAt?.epochMilliseconds).toBe(start + shownMs);
    await advance(shownMs - 1);
    expect(api.named('create')).toHaveLength(1);
    await advance(1);
    expect(api.named('create')).toEqual([`create windows verifier1 @0`, `create windows verifier2 @${String(shownMs)}`]);
    expect(request.state.link?.id.startsWith('link2')).toBe(true);
  });

  it.each([
    ['already past', -1],
    ['less than a millisecond away', 0.5],
  ])('shows the generic problem for a link %s, and polls nothing', async (_name, life) => {
    const { api, request } = rig((scripted) => {
      scripted.createAnswer = () => Promise.resolve(new DeviceLink('e'.repeat(43), `tavelim://link-device/v1/${'e'.repeat(43)}`, DateTime.fromEpochMicroseconds((Date.now() + life) * 1000, { isUtc: true })));
    });
    await advance(10_000);
    expect(request.state).toEqual({ link: undefined, renewsAt: undefined, problem: 'Não foi possível concluir. Tente novamente.' });
    expect(api.named('consume')).toEqual([]);
  });

  it('shows the problem of a link it could not make, and the retry makes a new one', async () => {
    const { api, request } = rig((scripted) => {
      scripted.createAnswer = () => Promise.reject(new ApiException(ApiErrorKind.server, 'slow down', { statusCode: 429 }));
    });
    await advance(0);
    expect(request.state.problem).toBe('Muitas tentativas. Aguarde antes de tentar novamente.');
    api.createAnswer = undefined;
    await request.renew();
    expect(request.state.problem).toBeUndefined();
    expect(request.state.link).toBeDefined();
  });

  it('polls 2 seconds after the previous poll ended, so a slow reply delays the next one instead of overlapping it', async () => {
    const { api } = rig();
    let slow = true;
    api.consumeAnswer = () =>
      slow
        ? new Promise((resolve) => {
            setTimeout(() => {
              resolve(undefined);
            }, 5_000);
          })
        : Promise.resolve(undefined);
    await advance(2_000);
    expect(api.named('consume')).toEqual(['consume link1 verifier1 @2000']);
    slow = false;
    await advance(6_999);
    expect(api.named('consume')).toHaveLength(1);
    await advance(1);
    await advance(2_000);
    expect(api.named('consume')).toEqual(['consume link1 verifier1 @2000', 'consume link1 verifier1 @9000', 'consume link1 verifier1 @11000']);
  });

  it.each([
    [410, undefined, 'renewed'],
    [429, 'Muitas tentativas. Aguarde antes de tentar novamente.', 'stopped'],
    [403, 'Esse método de acesso não está disponível.', 'stopped'],
    [401, 'Confira os dados e tente novamente.', 'stopped'],
    [409, 'Não foi possível concluir. Tente novamente.', 'stopped'],
    [500, undefined, 'polling'],
  ] as const)('answers a poll refused with %i: %s, %s', async (status, problem, outcome) => {
    const { api, request } = rig();
    api.consumeAnswer = () => Promise.reject(new ApiException(ApiErrorKind.server, 'refused', { statusCode: status }));
    await advance(2_000);
    expect(request.state.problem).toBe(problem);
    if (outcome === 'renewed') {
      expect(api.named('create')).toEqual(['create windows verifier1 @0', 'create windows verifier2 @2000']);
      expect(request.state.link?.id.startsWith('link2')).toBe(true);
      api.consumeAnswer = () => Promise.resolve(undefined);
      await advance(2_000);
      expect(api.named('consume').at(-1)).toBe('consume link2 verifier2 @4000');
    } else if (outcome === 'stopped') {
      expect(request.state.link).toBeUndefined();
      await advance(60_000);
      expect(api.calls).toHaveLength(2);
    } else {
      await advance(4_000);
      expect(api.named('consume')).toHaveLength(3);
      expect(request.state.link).toBeDefined();
    }
  });

  it.each([
    ['the network', new ApiException(ApiErrorKind.network, 'offline')],
    ['a malformed reply', new FormatException('Resposta inválida.')],
  ])('keeps polling after a failure of %s', async (_name, error) => {
    const { api } = rig();
    api.consumeAnswer = () => Promise.reject(error);
    await advance(6_000);
    expect(api.named('consume')).toHaveLength(3);
  });

  it('drops the answer of a poll still in flight when the code is renewed, and polls the new link', async () => {
    const { api, request } = rig((scripted) => {
      scripted.linkLifeMs = 3_000;
    });
    const approved = new AuthResponse('old-access', 'old-refresh', 'u-old');
    api.consumeAnswer = () =>
      new Promise((resolve) => {
        setTimeout(() => {
          resolve(approved);
        }, 2_000);
      });
    await advance(3_000);
    expect(request.state.link?.id.startsWith('link2')).toBe(true);
    api.consumeAnswer = () => Promise.resolve(undefined);
    await advance(1_000);
    expect(request.state.link?.id.startsWith('link2')).toBe(true);
    await advance(1_000);
    expect(api.named('consume').at(-1)).toBe('consume link2 verifier2 @5000');
  });

  it('signs in with the approved answer, takes the code away and polls no more; a refused sign-in shows its problem', async () => {
    const made = rig();
    const approved = new AuthResponse('access', 'refresh', 'u1');
    made.completeFailure = new StateError('Sessão alterada.');
    made.api.consumeAnswer = () => Promise.resolve(approved);
    await advance(2_000);
    expect(made.completed).toEqual([approved]);
    expect(made.request.state).toEqual({ link: undefined, renewsAt: undefined, problem: 'Não foi possível concluir. Tente novamente.' });
    await advance(10_000);
    expect(made.api.named('consume')).toHaveLength(1);
  });

  it('clears the code and stops polling in the background, and makes a new link on returning', async () => {
    const { api, lifecycle, request } = rig();
    await advance(2_000);
    lifecycle.moveTo(AppLifecycleState.hidden);
    expect(request.state.link).toBeUndefined();
    await advance(120_000);
    expect(api.calls).toHaveLength(2);

    lifecycle.moveTo(AppLifecycleState.resumed);
    await advance(0);
    expect(api.named('create').at(-1)).toBe('create windows verifier2 @122000');
    expect(request.state.link?.id.startsWith('link2')).toBe(true);
  });

  it('drops a link that arrives after the application left the foreground', async () => {
    let answer: (link: DeviceLink) => void = () => undefined;
    const { api, lifecycle, request } = rig((scripted) => {
      scripted.createAnswer = () =>
        new Promise((resolve) => {
          answer = resolve;
        });
    });
    lifecycle.moveTo(AppLifecycleState.inactive);
    answer(new DeviceLink('l'.repeat(43), `tavelim://link-device/v1/${'l'.repeat(43)}`, DateTime.fromEpochMilliseconds(start + 120_000, { isUtc: true })));
    await advance(10_000);
    expect(request.state.link).toBeUndefined();
    expect(api.named('consume')).toEqual([]);
  });

  it('stops everything once unmounted', async () => {
    const { api, request } = rig();
    await advance(0);
    request.dispose();
    await advance(120_000);
    expect(api.calls).toHaveLength(1);
  });
});
