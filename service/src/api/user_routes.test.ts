/*
 * Runs the people search and the blocking routes against a started service, called as users the
 * conversation kit signs up. Each test starts a kit of its own, through `people()` or directly,
 * and pushes it onto the shared `kits` list, which the hook after each test closes and empties.
 * The cases fix which names a query finds and in what order, when a phone number finds someone,
 * how the search limit counts, and how the block routes answer repeats and bad targets.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { signUpPhoneTestUser } from '../testing/sign_up_phone_test_user.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { checkContact } from '../testing/reply_shapes.ts';

let kits: ConversationKit[] = [];

// The list is replaced once every kit has closed; kept as it was, the next test's hook would close
// the same kits again.
afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * Users are taken by position, so the order of the names given to the kit decides who is who.
 */
async function people(): Promise<{ started: ConversationKit; ana: KitUser; joao: KitUser; joana: KitUser }> {
  const started = await startConversationKit(['Ana', 'João Silva', 'Joana']);
  kits.push(started);
  const [ana, joao, joana] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, joao, joana };
}

describe('the people search', () => {
  // Each row holds a label, the query and the names in reply order. For `jo`, Joana comes before
  // João Silva, as in an alphabet that ignores the accent. One letter or blank text still answers
  // 200, with an empty list.
  it.each([
    ['part of a name, without accents or case', 'joao', ['João Silva']],
    ['a name part shared by two', 'jo', ['Joana', 'João Silva']],
    ['the start of a username after an at-sign', '@joana', ['Joana']],
    ['a single letter', 'j', []],
    ['blank text', '   ', []],
    ['nobody', 'zz', []],
  ])('finds people by %s', async (_case, q, names) => {
    const { started, ana } = await people();
    const reply = await started.call(ana, 'GET', `/users?q=${encodeURIComponent(q)}`);
    expect(reply.status).toBe(200);
    const hits = (reply.body as unknown[]).map(checkContact);
    expect(hits.map((hit) => hit.name)).toEqual(names);
  });

  it('never lists the caller, and finds someone by a whole phone number only when they proved it', async () => {
    const started = await startConversationKit(['Ana'], { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' });
    kits.push(started);
    const [ana] = started.users as [KitUser];
    const pedro = (await signUpPhoneTestUser(started.test.service, { phone: '+5511912345678', name: 'Pedro' })).userId;
    // Two people who only typed a number at an e-mail sign-up: neither proved it is theirs.
    await signUpTestUser(started.test.service, { email: 'paula@example.com', name: 'Paula', phone: '+5511955554444' });
    await signUpTestUser(started.test.service, { email: 'rita@example.com', name: 'Rita', phone: '+5511955554444' });
    // Types the very number Pedro proved, so the search for it below must tell the two accounts
    // apart.
    await signUpTestUser(started.test.service, { email: 'copia@example.com', name: 'Cópia', phone: '+5511912345678' });
    // The encoding matters for the phone queries: a bare `+` in a query string would be read as a
    // space.
    const search = async (q: string) => ((await started.call(ana, 'GET', `/users?q=${encodeURIComponent(q)}`)).body as { id: string }[]).map((hit) => hit.id);
    expect(await search('ana_0')).toEqual([]);
    // Spaces and hyphen differ from the number as signed up, yet it matches, and only Pedro comes
    // back.
    expect(await search('+55 11 91234-5678')).toEqual([pedro]);
    expect(await search('91234')).toEqual([]);
    expect(await search('+55 11 95555-4444')).toEqual([]);
  });

  it('takes the configured searches per user and minute, then 429 with Retry-After', async () => {
    // The routes read the limit once, while they are registered, so the variable has to be set
    // before the kit starts. Removing it in `finally` keeps it from later tests even when the
    // start fails.
    process.env.TAVELIM_USER_SEARCH_LIMIT = '3';
    let current: Awaited<ReturnType<typeof people>>;
    try {
      current = await people();
    } finally {
      delete process.env.TAVELIM_USER_SEARCH_LIMIT;
    }
    const { started, ana, joao } = current;
    for (let index = 0; index < 3; index += 1) expect((await started.call(ana, 'GET', '/users?q=jo')).status).toBe(200);
    // With a limit of 3, the fourth search is refused. The test has not advanced the clock since
    // the first, so the whole window of 60 seconds is still to wait.
    const refused = await started.call(ana, 'GET', '/users?q=jo');
    expect([refused.status, errorCode(refused), refused.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);
    expect((await started.call(joao, 'GET', '/users?q=an')).status).toBe(200);
    started.test.clock.advance(60_000);
    expect((await started.call(ana, 'GET', '/users?q=jo')).status).toBe(200);
  });
});

describe('blocking', () => {
  it('blocks and unblocks with exactly 204, idempotently, and reports the state with only blockedByMe', async () => {
    const { started, ana, joao } = await people();
    const status = async (from: KitUser, to: KitUser) => (await started.call(from, 'GET', `/users/${to.userId}/block-status`)).body;
    expect(await status(ana, joao)).toEqual({ blockedByMe: false });
    // The second call of each pair changes nothing and must still answer like the first.
    for (const method of ['PUT', 'PUT'] as const) {
      const reply = await started.call(ana, method, `/users/${joao.userId}/block`);
      expect([reply.status, reply.text]).toEqual([204, '']);
    }
    expect(await status(ana, joao)).toEqual({ blockedByMe: true });
    // João's own view stays false: the status tells the caller's side only.
    expect(await status(joao, ana)).toEqual({ blockedByMe: false });
    for (const method of ['DELETE', 'DELETE'] as const) {
      const reply = await started.call(ana, method, `/users/${joao.userId}/block`);
      expect([reply.status, reply.text]).toEqual([204, '']);
    }
    expect(await status(ana, joao)).toEqual({ blockedByMe: false });
  });

  // `SELF` stands for Ana's id, which exists only once the kit has started. Twenty-four `f` digits
  // are a well-formed id that belongs to nobody, hence 404, while `abc` is malformed, hence 422.
  it.each([
    ['PUT', 'SELF', 422, 'VALIDATION_ERROR'],
    ['PUT', 'f'.repeat(24), 404, 'USER_NOT_FOUND'],
    ['GET', 'f'.repeat(24), 404, 'USER_NOT_FOUND'],
    ['DELETE', 'abc', 422, 'VALIDATION_ERROR'],
  ])('refuses %s for %s', async (method, target, status, code) => {
    const { started, ana } = await people();
    const path = `/users/${target === 'SELF' ? ana.userId : target}/${method === 'GET' ? 'block-status' : 'block'}`;
    const reply = await started.call(ana, method, path);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });
});
