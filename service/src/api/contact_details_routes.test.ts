/*
 * Exercises the details a user keeps about their own contacts: reading, replacing, validating and
 * removing them over HTTP. All tests share one service, so `person` signs up new users instead of
 * resetting anything, and Dora, who signs up by phone, is created once. `ok` unwraps replies that
 * must succeed, while refusals are read from `call` directly. A contact exists only after
 * `saveContact`, which opens the direct chat and then saves it.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange, type JsonReply } from '../testing/json_exchange.ts';
import { signUpPhoneTestUser } from '../testing/sign_up_phone_test_user.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';

const doraPhone = '+5521988887777';
/**
 * What a contact with nothing saved reads as: each field present and null. `phone` isn't here
 * because it comes from the person's account, so each expectation adds it.
 */
const emptyDetails = { givenName: null, familyName: null, alias: null, birthday: null, privatePhone: null };
/**
 * Fills all five editable fields, so a refused save that still changed one of them would show.
 */
const saved = { givenName: 'Bruninho', familyName: 'Lima', alias: 'bru', birthday: '1990-02-28', privatePhone: '+5511912345678' };

let kit: ConversationKit;
let people = 0;
let dora: KitUser;

// The service's clock stands at noon UTC on 2026-01-15 (the test clock's start) throughout.
beforeAll(async () => {
  kit = await startConversationKit([], { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' });
  // Signing up through the phone flow is what makes her number count as verified in the tests
  // below.
  dora = { ...(await signUpPhoneTestUser(kit.test.service, { phone: doraPhone, name: 'Dora' })), email: '', name: 'Dora' };
});

afterAll(async () => {
  await kit.close();
});

/**
 * The counter grows with each sign-up, so several people called Ana in the shared service still
 * get different e-mails.
 */
async function person(name: string): Promise<KitUser> {
  people += 1;
  return { ...(await signUpTestUser(kit.test.service, { email: `${name.toLowerCase()}${people}@example.com`, name })), name };
}

/**
 * Without a user, no Authorization header is sent, which the 401 cases need.
 */
function call(user: KitUser | undefined, method: string, path: string, body?: unknown): Promise<JsonReply> {
  const headers: Record<string, string> = user === undefined ? {} : { Authorization: `Bearer ${user.accessToken}` };
  return jsonExchange(`${kit.test.url}/api/v1${path}`, method, body, headers);
}

/**
 * The encoding matters for an id such as `%2F`: it travels as `%252F` and so isn't taken for a
 * slash in the path.
 */
const detailsPath = (id: string): string => `/contacts/${encodeURIComponent(id)}/details`;

/**
 * Throws with the status and the reply's text, so a failed setup step shows the service's answer
 * instead of a vaguer mismatch later on.
 */
async function ok(reply: Promise<JsonReply>, status = 200): Promise<unknown> {
  const answered = await reply;
  if (answered.status !== status) throw new Error(`${answered.status}: ${answered.text}`);
  return answered.body;
}

/**
 * Goes by the id and not by the status: a reply without a text id throws with what the service
 * answered.
 */
async function direct(user: KitUser, recipient: KitUser): Promise<string> {
  const reply = await call(user, 'POST', '/conversations/direct', { recipientId: recipient.userId });
  const id = (reply.body as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string') throw new Error(`${reply.status}: ${reply.text}`);
  return id;
}

/** The owner saves the other person of their direct chat as a contact; gives the chat's id. */
async function saveContact(owner: KitUser, contact: KitUser): Promise<string> {
  const conversationId = await direct(owner, contact);
  await ok(call(owner, 'PUT', `/contacts/conversations/${conversationId}`));
  return conversationId;
}

async function contactIds(user: KitUser): Promise<unknown[]> {
  const page = (await ok(call(user, 'GET', '/contacts'))) as { items: { id: unknown }[] };
  return page.items.map((item) => item.id);
}

describe('a contact\'s personal details', () => {
  it('start empty, are replaced whole by a save and read back; the person never sees them', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    await saveContact(ana, bruno);
    await saveContact(bruno, ana);
    expect(await ok(call(ana, 'GET', detailsPath(bruno.userId)))).toEqual({ ...emptyDetails, phone: null });

    expect(await ok(call(ana, 'PUT', detailsPath(bruno.userId), saved))).toEqual({ ...saved, phone: null });
    expect(await ok(call(ana, 'GET', detailsPath(bruno.userId)))).toEqual({ ...saved, phone: null });
    // Bruno's entry about Ana is a separate record, so what she saved about him leaves it empty.
    expect(await ok(call(bruno, 'GET', detailsPath(ana.userId)))).toEqual({ ...emptyDetails, phone: null });

    // Empty texts and left-out keys clear their fields; a value of blanks is kept as it came.
    const next = { givenName: '', familyName: '  ', alias: null };
    // The birthday and private phone from the save before aren't in `next`, and they come back
    // null: a save replaces the record and doesn't merge into it.
    expect(await ok(call(ana, 'PUT', detailsPath(bruno.userId), next))).toEqual({ ...emptyDetails, familyName: '  ', phone: null });
    expect(await ok(call(ana, 'GET', detailsPath(bruno.userId)))).toEqual({ ...emptyDetails, familyName: '  ', phone: null });
  });

  it('show the person\'s account phone only while it is verified', async () => {
    const ana = await person('Ana');
    // Signed up by e-mail with a typed-in number: declared only.
    const fabio = await person('Fabio');
    await saveContact(ana, dora);
    await saveContact(ana, fabio);
    expect(await ok(call(ana, 'GET', detailsPath(dora.userId)))).toEqual({ ...emptyDetails, phone: doraPhone });
    // The two numbers are independent: storing a private one leaves the account phone beside it.
    expect(await ok(call(ana, 'PUT', detailsPath(dora.userId), { privatePhone: '+5511955554444' }))).toEqual({
      ...emptyDetails,
      privatePhone: '+5511955554444',
      phone: doraPhone,
    });
    expect(await ok(call(ana, 'GET', detailsPath(fabio.userId)))).toEqual({ ...emptyDetails, phone: null });
  });

  it('answer 404 for anyone who is not one of the caller\'s own contacts', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const carla = await person('Carla');
    // Carla saved Ana, not the other way round; Bruno is only a chat partner.
    await saveContact(carla, ana);
    await direct(ana, bruno);
    // Besides Bruno and Carla, the list holds Ana herself, an id nobody here was given and two
    // texts that aren't ids. They all get the same 404, so the reply doesn't tell a person who
    // isn't a contact from one who doesn't exist.
    const ids = [bruno.userId, carla.userId, ana.userId, 'f'.repeat(24), 'not-an-id', '%2F'];
    for (const id of ids) {
      for (const [method, body] of [['GET', undefined], ['PUT', saved], ['DELETE', undefined]] as const) {
        const reply = await call(ana, method, detailsPath(id), body);
        expect([id, method, reply.status, errorCode(reply)]).toEqual([id, method, 404, 'CONTACT_NOT_FOUND']);
      }
    }
    // Ana's DELETE with Carla's id must not reach the entry that Carla keeps for Ana.
    expect(await contactIds(carla)).toEqual([ana.userId]);
  });

  it('answer 401 without a session', async () => {
    const ana = await person('Ana');
    // Ana isn't her own contact, so a 401 here also shows that the session is checked before the
    // contact is looked up.
    for (const method of ['GET', 'PUT', 'DELETE']) {
      expect((await call(undefined, method, detailsPath(ana.userId), method === 'PUT' ? saved : undefined)).status).toBe(401);
    }
  });
});

describe('saving details', () => {
  let ana: KitUser;
  let bruno: KitUser;

  beforeAll(async () => {
    ana = await person('Ana');
    bruno = await person('Bruno');
    await saveContact(ana, bruno);
  });

  // Lengths count UTF-16 code units, so an emoji takes two and 20 of them fill the alias limit of
  // 40. At noon UTC on the 15th it is already 02:00 on the 16th at UTC+14, which is why a birthday
  // on the 16th is taken.
  it.each<[string, Record<string, unknown>]>([
    ['names of 60 and an alias of 40 code units', { givenName: 'g'.repeat(60), familyName: 'f'.repeat(60), alias: 'a'.repeat(40) }],
    ['an alias of 20 emoji, 40 code units', { alias: '😀'.repeat(20) }],
    ['the first day of year 1', { birthday: '0001-01-01' }],
    ['a leap day', { birthday: '2000-02-29' }],
    ['the service\'s today', { birthday: '2026-01-15' }],
    ['a date already today in the zone furthest ahead', { birthday: '2026-01-16' }],
    ['a phone in international form', { privatePhone: '+14155550100' }],
  ])('takes %s', async (_case, body) => {
    // Since a save replaces the whole record, the cases can share one contact without clearing it
    // in between.
    expect(await ok(call(ana, 'PUT', detailsPath(bruno.userId), body))).toEqual({ ...emptyDetails, ...body, phone: null });
  });

  // The last column is the field the error must name. 21 emoji are 42 code units, two over the
  // limit. 1900 is a century not divisible by 400 and has no 29 February, while 2000 has one. The
  // 17th hasn't begun in any zone yet. The account phone can be read here but not saved, even
  // beside valid details.
  it.each<[string, Record<string, unknown>, string]>([
    ['a given name of 61 code units', { givenName: 'g'.repeat(61) }, 'givenName'],
    ['a family name of 61 code units', { familyName: 'f'.repeat(61) }, 'familyName'],
    ['an alias of 41 code units', { alias: 'a'.repeat(41) }, 'alias'],
    ['an alias of 21 emoji', { alias: '😀'.repeat(21) }, 'alias'],
    ['a name that is a number', { givenName: 7 }, 'givenName'],
    ['an alias that is a list', { alias: ['bru'] }, 'alias'],
    ['a date that does not exist', { birthday: '1990-02-30' }, 'birthday'],
    ['a leap day of a common year', { birthday: '1900-02-29' }, 'birthday'],
    ['a month 13', { birthday: '1990-13-01' }, 'birthday'],
    ['year 0', { birthday: '0000-12-31' }, 'birthday'],
    ['a date without its padding', { birthday: '1990-2-3' }, 'birthday'],
    ['a date with a time', { birthday: '1990-02-03T00:00:00Z' }, 'birthday'],
    ['a date after today everywhere', { birthday: '2026-01-17' }, 'birthday'],
    ['a national phone number', { privatePhone: '11987654321' }, 'privatePhone'],
    ['a phone with separators', { privatePhone: '+55 11 98765-4321' }, 'privatePhone'],
    ['a phone that is a number', { privatePhone: 5511987654321 }, 'privatePhone'],
    ['the account phone', { ...saved, phone: doraPhone }, 'phone'],
    ['a key of no detail', { notes: 'x' }, 'notes'],
  ])('refuses %s with 422 naming the field, keeping what was stored', async (_case, body, field) => {
    // Stored again before each bad save, so the final read compares with known values and not with
    // what an earlier case left.
    await ok(call(ana, 'PUT', detailsPath(bruno.userId), saved));
    const reply = await call(ana, 'PUT', detailsPath(bruno.userId), body);
    expect([reply.status, errorCode(reply), (reply.body as { error: { details?: unknown } }).error.details]).toEqual([422, 'VALIDATION_ERROR', { field }]);
    expect(await ok(call(ana, 'GET', detailsPath(bruno.userId)))).toEqual({ ...saved, phone: null });
  });

  // A list or a text has no field to point at, so the body is refused as a whole with 400 instead
  // of 422.
  it.each<[string, unknown]>([
    ['a list', [saved]],
    ['a text', 'Bruninho'],
  ])('refuses a body that is %s with 400', async (_case, body) => {
    const reply = await call(ana, 'PUT', detailsPath(bruno.userId), body);
    expect([reply.status, errorCode(reply)]).toEqual([400, 'BAD_REQUEST']);
  });
});

describe('removing a contact', () => {
  it('takes the person and the details out of the caller\'s contacts only; the chat and the other side stay', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const conversationId = await saveContact(ana, bruno);
    await saveContact(bruno, ana);
    // Gives the chat a message, so that its survival can be checked after the contact is removed.
    await ok(call(ana, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi' }), 201);
    await ok(call(ana, 'PUT', detailsPath(bruno.userId), saved));
    await ok(call(bruno, 'PUT', detailsPath(ana.userId), { givenName: 'Aninha' }));

    const removed = await call(ana, 'DELETE', detailsPath(bruno.userId));
    expect([removed.status, removed.text]).toEqual([204, '']);
    expect(await contactIds(ana)).toEqual([]);
    expect((await call(ana, 'GET', detailsPath(bruno.userId))).status).toBe(404);
    // A second removal isn't a silent success: once the contact is gone, the caller gets the same
    // 404 as for anyone who was never one.
    expect((await call(ana, 'DELETE', detailsPath(bruno.userId))).status).toBe(404);

    expect(await contactIds(bruno)).toEqual([ana.userId]);
    expect(await ok(call(bruno, 'GET', detailsPath(ana.userId)))).toEqual({ ...emptyDetails, givenName: 'Aninha', phone: null });
    // Ana is included: removing Bruno from her contacts doesn't take away her access to their
    // chat.
    for (const user of [ana, bruno]) {
      const page = (await ok(call(user, 'GET', `/conversations/${conversationId}/messages`))) as { items: { content: unknown }[] };
      expect(page.items.map((message) => message.content)).toEqual(['Oi']);
    }

    // Saved again, the person comes back without the old details.
    await ok(call(ana, 'PUT', `/contacts/conversations/${conversationId}`));
    expect(await ok(call(ana, 'GET', detailsPath(bruno.userId)))).toEqual({ ...emptyDetails, phone: null });
  });
});
