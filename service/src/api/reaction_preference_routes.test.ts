/*
 * Checks the saved default reaction over HTTP: its starting value, saving and replacing it, and
 * the inputs that are refused. One service and three accounts serve all the tests, so what one
 * test saves is still there in the next. Ana does the saving in the first test, Bruno takes the
 * refused bodies, and Carla shows the untouched default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
// Saves nothing in any test, so it holds the default whatever ran before.
let carla: KitUser;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
});

afterAll(async () => {
  await kit.close();
});

const path = '/messages/reaction-preference';

describe('the default reaction', () => {
  it('is 👍 until the account saves one, then the saved emoji for that account only', async () => {
    expect((await kit.call(ana, 'GET', path)).body).toEqual({ emoji: '👍' });
    const saved = await kit.call(ana, 'PUT', path, { emoji: '❤️' });
    expect([saved.status, saved.body]).toEqual([200, { emoji: '❤️' }]);
    expect((await kit.call(ana, 'GET', path)).body).toEqual({ emoji: '❤️' });
    // Read after Ana's save, so it would reveal a value shared between accounts.
    expect((await kit.call(carla, 'GET', path)).body).toEqual({ emoji: '👍' });

    await kit.call(ana, 'PUT', path, { emoji: '🔥' });
    const read = await kit.call(ana, 'GET', path);
    expect([read.status, read.body, read.headers.get('cache-control')]).toEqual([200, { emoji: '🔥' }, 'no-store']);
  });

  it.each([
    ['GET', undefined],
    ['PUT', { emoji: '🙏' }],
  ])('refuses %s without a bearer token with 401', async (method, body) => {
    const reply = await kit.call(undefined, method, path, body);
    expect([reply.status, errorCode(reply)]).toEqual([401, 'UNAUTHORIZED']);
  });

  it.each([
    ['no emoji', {}],
    ['an empty text', { emoji: '' }],
    ['a number', { emoji: 13 }],
    ['a list', { emoji: ['🔥'] }],
    ['letters', { emoji: 'ok' }],
    ['an emoji with a blank', { emoji: '🔥 ' }],
    ['a long run of emoji', { emoji: '🔥'.repeat(9) }],
  ])('refuses %s with 422 VALIDATION_ERROR and keeps the saved emoji', async (_case, body) => {
    // Saving a valid emoji first, different from the default, means the read at the end would
    // notice both an overwrite and a reset.
    await kit.call(bruno, 'PUT', path, { emoji: '🙏' });
    const reply = await kit.call(bruno, 'PUT', path, body);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
    expect((await kit.call(bruno, 'GET', path)).body).toEqual({ emoji: '🙏' });
  });

  it('refuses a body that is not an object with 400', async () => {
    // A list fails before any field is looked at, which is why this is 400 and not the 422 of a
    // bad emoji.
    const reply = await kit.call(bruno, 'PUT', path, ['🔥']);
    expect(reply.status).toBe(400);
  });
});
