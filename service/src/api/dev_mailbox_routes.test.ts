import { afterEach, describe, expect, it } from 'vitest';

import { jsonExchange } from '../testing/json_exchange.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

let running: TestService | undefined;

afterEach(async () => {
  await running?.service.close();
  running = undefined;
});

async function withCodesFor(env: Readonly<Record<string, string>>, addresses: readonly string[]): Promise<TestService> {
  running = await startTestService(env);
  for (const email of addresses) {
    await jsonExchange(`${running.url}/api/v1/auth/challenges`, 'POST', { clientPlatform: 'windows', method: 'email', email, deviceKey: 'k'.repeat(43) });
  }
  return running;
}

describe('the development mailbox endpoint', () => {
  it.each([[{}], [{ TAVELIM_DEV_MAILBOX: '0' }]])('does not exist with %j', async (env) => {
    const test = await withCodesFor(env, ['a@example.com']);
    const reply = await jsonExchange(`${test.url}/api/v1/dev/mailbox?to=a%40example.com`, 'GET');
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: { code: 'NOT_FOUND' } });
    expect(reply.text).not.toMatch(/\d{6}/);
  });

  it('lists the delivered messages oldest first, for one address when asked', async () => {
    const test = await withCodesFor({ TAVELIM_DEV_MAILBOX: '1' }, ['a@example.com', 'b@example.com', 'a@example.com']);
    const all = await jsonExchange(`${test.url}/api/v1/dev/mailbox`, 'GET');
    expect(all.status).toBe(200);
    expect(all.headers.get('cache-control')).toBe('no-store');
    const items = (all.body as { data: { items: { id: number; to: string; code: string }[] } }).data.items;
    expect(items.map((item) => item.to)).toEqual(['a@example.com', 'b@example.com', 'a@example.com']);
    expect(items[0]).toEqual({
      id: items[0]?.id,
      channel: 'email',
      to: 'a@example.com',
      subject: 'Your Tavelim sign-in code',
      text: expect.stringContaining(items[0]?.code ?? 'no code') as unknown,
      code: expect.stringMatching(/^\d{6}$/) as unknown,
      createdAt: new Date(test.clock.now()).toISOString(),
    });
    const one = await jsonExchange(`${test.url}/api/v1/dev/mailbox?to=${encodeURIComponent(' A@example.com')}`, 'GET');
    expect((one.body as { data: { items: unknown[] } }).data.items).toHaveLength(2);
  });
});
