/*
 * Exercises the development clock endpoint over HTTP against a service started afresh for each
 * case. The tests read the service's clock directly as well as the reply, so a refusal has to
 * leave the time unchanged and a success has to move it by the exact amount.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { jsonExchange } from '../testing/json_exchange.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

let running: TestService | undefined;

afterEach(async () => {
  // The optional chaining covers a test whose service failed to start, where there is nothing to
  // close.
  await running?.service.close();
  running = undefined;
});

describe('the development clock endpoint', () => {
  it.each([[{}], [{ TAVELIM_DEV_CLOCK: '0' }]])('does not exist with %j', async (env) => {
    running = await startTestService(env);
    const before = running.clock.now();
    const reply = await jsonExchange(`${running.url}/api/v1/dev/clock`, 'POST', { advanceMs: 1000 });
    expect(reply.status).toBe(404);
    expect(running.clock.now()).toBe(before);
  });

  it('moves the service\'s clock forward, running the timers it passes, and answers the new time', async () => {
    running = await startTestService({ TAVELIM_DEV_CLOCK: '1' });
    const { clock } = running;
    const start = clock.now();
    const ran: number[] = [];
    // Due exactly at the end of the move, so this also checks that a timer on the boundary runs.
    // The callback records the clock as it stands when it fires.
    running.service.context.timers.at(start + 30_000, () => ran.push(clock.now()));
    const reply = await jsonExchange(`${running.url}/api/v1/dev/clock`, 'POST', { advanceMs: 30_000 });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.body).toEqual({ data: { now: start + 30_000 } });
    expect(ran).toEqual([start + 30_000]);
  });

  // The last case is 86,400,001 ms, one more than the longest move of a day; the others cover a
  // missing, negative, fractional and text value.
  it.each([[{}], [{ advanceMs: -1 }], [{ advanceMs: 1.5 }], [{ advanceMs: '1000' }], [{ advanceMs: 24 * 60 * 60 * 1000 + 1 }]])('refuses %j and leaves the clock', async (body) => {
    running = await startTestService({ TAVELIM_DEV_CLOCK: '1' });
    const before = running.clock.now();
    const reply = await jsonExchange(`${running.url}/api/v1/dev/clock`, 'POST', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR' } });
    expect(running.clock.now()).toBe(before);
  });
});
