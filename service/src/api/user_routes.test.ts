import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { checkContact } from '../testing/reply_shapes.ts';

let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

async function people(): Promise<{ started: ConversationKit; ana: KitUser; joao: KitUser; joana: KitUser }> {
  const started = await startConversationKit(['Ana', 'João Silva', 'Joana']);
  kits.push(started);
  const [ana, joao, joana] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, joao, joana };
}

describe('the people search', () => {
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

  it('never lists the caller, and finds someone by their whole phone number only', async () => {
    const { started, ana } = await people();
    const pedro = await signUpTestUser(started.test.service, { email: 'pedro@example.com', name: 'Pedro', phone: '+5511912345678' });
    expect(((await started.call(ana, 'GET', '/users?q=ana_0')).body as unknown[]).length).toBe(0);
    const byPhone = (await started.call(ana, 'GET', `/users?q=${encodeURIComponent('+55 11 91234-5678')}`)).body as { id: string }[];
    expect(byPhone.map((hit) => hit.id)).toEqual([pedro.userId]);
    expect(((await started.call(ana, 'GET', '/users?q=91234')).body as unknown[]).length).toBe(0);
  });
});

describe('blocking', () => {
  it('blocks and unblocks with exactly 204, idempotently, and reports the state with only blockedByMe', async () => {
    const { started, ana, joao } = await people();
    const status = async (from: KitUser, to: KitUser) => (await started.call(from, 'GET', `/users/${to.userId}/block-status`)).body;
    expect(await status(ana, joao)).toEqual({ blockedByMe: false });
    for (const method of ['PUT', 'PUT'] as const) {
      const reply = await started.call(ana, method, `/users/${joao.userId}/block`);
      expect([reply.status, reply.text]).toEqual([204, '']);
    }
    expect(await status(ana, joao)).toEqual({ blockedByMe: true });
    expect(await status(joao, ana)).toEqual({ blockedByMe: false });
    for (const method of ['DELETE', 'DELETE'] as const) {
      const reply = await started.call(ana, method, `/users/${joao.userId}/block`);
      expect([reply.status, reply.text]).toEqual([204, '']);
    }
    expect(await status(ana, joao)).toEqual({ blockedByMe: false });
  });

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
