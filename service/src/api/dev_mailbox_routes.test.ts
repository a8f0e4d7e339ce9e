/*
 * Checks the development mailbox endpoint from end to end: sign-in codes are requested through the
 * public challenge route, then read back as JSON or as an HTML page. Further cases cover when the
 * path answers 404, how text is escaped on the page, and which addresses count as loopback. The
 * endpoint tests share one running service variable, which the hook after each test closes and
 * clears.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DevMailbox } from '../auth/dev_mailbox.ts';

import { isLoopbackAddress } from './dev_mailbox_routes.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';

let running: TestService | undefined;

afterEach(async () => {
  await running?.service.close();
  running = undefined;
});

/**
 * Starts a service and requests one email code per address, one after another, so the mailbox
 * order follows the list. Repeating an address gives it several messages. The service is also
 * stored in the shared variable, so the hook closes it even if a request here throws.
 */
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
    // A 404 alone would not show that the body is free of codes, so any run of six digits fails
    // the test.
    expect(reply.text).not.toMatch(/\d{6}/);
  });

  it('lists the delivered messages oldest first, for one address when asked', async () => {
    const test = await withCodesFor({ TAVELIM_DEV_MAILBOX: '1' }, ['a@example.com', 'b@example.com', 'a@example.com']);
    const all = await jsonExchange(`${test.url}/api/v1/dev/mailbox`, 'GET');
    expect(all.status).toBe(200);
    expect(all.headers.get('cache-control')).toBe('no-store');
    const items = (all.body as { data: { items: { id: number; to: string; code: string }[] } }).data.items;
    expect(items.map((item) => item.to)).toEqual(['a@example.com', 'b@example.com', 'a@example.com']);
    // The id and the code are not predictable, so the id is taken from the item itself and the
    // code is matched by shape. The text must contain that same code, and createdAt can be exact
    // because the test clock has not been moved.
    expect(items[0]).toEqual({
      id: items[0]?.id,
      channel: 'email',
      to: 'a@example.com',
      subject: 'Seu código de acesso ao Tavelim',
      text: expect.stringContaining(items[0]?.code ?? 'no code') as unknown,
      code: expect.stringMatching(/^\d{6}$/) as unknown,
      createdAt: new Date(test.clock.now()).toISOString(),
    });
    const one = await jsonExchange(`${test.url}/api/v1/dev/mailbox?to=${encodeURIComponent(' A@example.com')}`, 'GET');
    expect((one.body as { data: { items: unknown[] } }).data.items).toHaveLength(2);
  });

  it.each([
    ['192.168.0.7', 'application/json'],
    ['::ffff:10.0.0.2', 'text/html'],
    ['2001:db8::1', 'text/html'],
  ])('does not exist for a caller at %s asking for %s', async (remoteAddress, accept) => {
    const test = await withCodesFor({ TAVELIM_DEV_MAILBOX: '1' }, ['a@example.com']);
    // Fastify's inject passes the request in without a socket, which lets the test choose the
    // remote address; a real fetch from here would arrive over loopback.
    const reply = await test.service.app.inject({ method: 'GET', url: '/api/v1/dev/mailbox', remoteAddress, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/\d{6}/);
  });

  it.each([
    ['pt-BR,pt;q=0.9', 'Caixa de correio de desenvolvimento', 'lang="pt-BR"'],
    ['en-US,en;q=0.9', 'Development mailbox', 'lang="en"'],
  ])('shows a browser (%s) a page of the latest code of each address, newest first', async (language, title, lang) => {
    const test = await withCodesFor({ TAVELIM_DEV_MAILBOX: '1' }, ['a@example.com', 'b@example.com']);
    test.clock.advance(60_000);
    await jsonExchange(`${test.url}/api/v1/auth/challenges`, 'POST', { clientPlatform: 'windows', method: 'email', email: 'a@example.com', deviceKey: 'k'.repeat(43) });
    // Reads the mailbox directly from the database, oldest first, so at(-1) is the latest code for
    // that address.
    const codes = (to: string) => new DevMailbox(test.service.context.db).read(to).map((item) => item.code ?? '');
    const reply = await fetch(`${test.url}/api/v1/dev/mailbox`, { headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'Accept-Language': language } });
    expect([reply.status, reply.headers.get('content-type'), reply.headers.get('cache-control')]).toEqual([200, 'text/html; charset=utf-8', 'no-store']);
    const page = await reply.text();
    expect(page).toContain(title);
    expect(page).toContain(lang);
    // Pairs each address with the first code after it in the markup; the lazy match keeps one
    // address from swallowing the entries that follow.
    const shown = [...page.matchAll(/data-to="([^"]+)"[\s\S]*?data-key="mailbox-code">(\d{6})</g)].map((match) => [match[1], match[2]]);
    expect(shown).toEqual([
      ['a@example.com', codes('a@example.com').at(-1)],
      ['b@example.com', codes('b@example.com').at(-1)],
    ]);
    // With an address given, the page lists all its codes rather than just the latest, hence the
    // whole list reversed to newest first.
    const one = await (await fetch(`${test.url}/api/v1/dev/mailbox?to=A%40example.com`, { headers: { Accept: 'text/html' } })).text();
    expect([...one.matchAll(/data-key="mailbox-code">(\d{6})</g)].map((match) => match[1])).toEqual(codes('a@example.com').reverse());
  });

  it('escapes what it shows', async () => {
    const test = await withCodesFor({ TAVELIM_DEV_MAILBOX: '1' }, []);
    // Delivered straight into the mailbox, so the markup in the address, subject and text does not
    // have to pass the challenge route first.
    new DevMailbox(test.service.context.db).deliver({ channel: 'email', to: '<b>x</b>@example.com', subject: '"<script>', text: "a & b's", code: '123456' }, test.clock.now());
    const page = await (await fetch(`${test.url}/api/v1/dev/mailbox?to=${encodeURIComponent('<b>x</b>@example.com')}`, { headers: { Accept: 'text/html' } })).text();
    expect(page).not.toContain('<b>x</b>');
    expect(page).not.toContain('<script>');
    // Finding the escaped form proves the values were shown as text and not simply left out, which
    // the two checks above would also accept.
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(page).toContain('a &amp; b&#39;s');
  });
});

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::ffff:192.168.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%j: %j', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
