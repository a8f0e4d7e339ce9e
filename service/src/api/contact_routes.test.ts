/*
 * Runs the contacts endpoints over HTTP against a service started for the test at hand. Most tests
 * build a `scene`: three people made by the kit, three more signed up afterwards, and a `call`
 * that picks the right token for each of them. Replies expected to succeed go through `ok`, which
 * checks the status before handing over the body, and `contactIds` then shows what was really
 * saved. Started kits collect in `kits` and are closed after each test, so a test that starts one
 * itself must push it there. Time passes only by advancing the kit's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { checkContact, checkConversation, checkConversationList, type Json } from '../testing/reply_shapes.ts';
import { signUpPhoneTestUser } from '../testing/sign_up_phone_test_user.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';

let kits: ConversationKit[] = [];

// The list is replaced once the kits are closed, so the next test does not close them a second
// time.
afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * Three different numbers, so a phone look-up has at most one of the scene's people to find. The
 * refusal tables further down spell Dora's number out in forms the service turns down.
 */
const doraPhone = '+5521988887777';
const eloPhone = '+5531977776666';
const typedPhone = '+5541966665555';
/**
 * 24 lower-case hex digits, which are the owner's user id, then a dot and 32 URL-safe characters.
 * The part after the dot therefore starts at index 25.
 */
const tokenPattern = /^[a-f0-9]{24}\.[A-Za-z0-9_-]{32}$/;

interface Scene {
  readonly started: ConversationKit;
  readonly ana: KitUser;
  readonly bruno: KitUser;
  readonly carla: KitUser;
  /** Signed in by a code sent to their phone: the number is verified. */
  readonly dora: KitUser;
  readonly elo: KitUser;
  /** Signed up by e-mail and typed `typedPhone` in: the number is only declared. */
  readonly fabio: KitUser;
  /**
   * Takes the same arguments as the kit's own `call` but also works for Dora, Elo and Fábio, so
   * tests that act as one of them must use this one.
   */
  readonly call: ConversationKit['call'];
}

async function scene(env: Readonly<Record<string, string>> = {}): Promise<Scene> {
  // `env` is spread last, so a test can add a limit or a link origin, or override the login method
  // set here.
  const started = await startConversationKit(['Ana', 'Bruno', 'Carla'], { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio', ...env });
  // Pushed before the sign-ups below, so the kit is closed even when one of them throws.
  kits.push(started);
  // The cast relies on the three names passed above and on their order; nothing checks it at run
  // time.
  const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
  const service = started.test.service;
  // The e-mail and name are set on top of the sign-up result so that the object has the fields of
  // a `KitUser`.
  const dora = { ...(await signUpPhoneTestUser(service, { phone: doraPhone, name: 'Dora' })), email: '', name: 'Dora' };
  const elo = { ...(await signUpPhoneTestUser(service, { phone: eloPhone, name: 'Elo' })), email: '', name: 'Elo' };
  const fabio = { ...(await signUpTestUser(service, { email: 'fabio@example.com', name: 'Fábio', phone: typedPhone })), name: 'Fábio' };
  // The kit signs with the tokens it made; people signed up here carry their own.
  const tokens = new Map([dora, elo, fabio].map((user) => [user.userId, user.accessToken]));
  const call: ConversationKit['call'] = (user, method, path, body) => {
    // Both a call without a user and a call by someone the kit made give undefined here and go to
    // the kit. Only the three people signed up above continue with their own bearer token.
    const token = user === undefined ? undefined : tokens.get(user.userId);
    if (token === undefined) return started.call(user, method, path, body);
    return jsonExchange(`${started.test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${token}` });
  };
  return { started, ana, bruno, carla, dora, elo, fabio, call };
}

/**
 * Awaits a reply that must have the given status, 200 unless told otherwise, and returns its body.
 * Refusals are checked on the bare `call` instead.
 */
async function ok(reply: Promise<{ status: number; body: unknown; text: string }>, status = 200): Promise<Json> {
  const answered = await reply;
  // Matching the text against any string restricts nothing, but it puts the reply's body into the
  // failure output beside the wrong status.
  expect([answered.status, answered.text]).toEqual([status, expect.any(String)]);
  if (answered.status !== status) throw new Error(answered.text);
  return answered.body as Json;
}

/**
 * Cuts each item down to id, name and avatar before the shape check, so lists whose items carry
 * more fields can use it too. The order of the list is kept, which the tests on sorting rely on.
 */
function ids(list: unknown): string[] {
  return (list as Json[]).map((item) => checkContact({ id: item.id, name: item.name, avatarUrl: item.avatarUrl }).id as string);
}

/**
 * Reads the list as the given user sees it. Tests call it after refusals and look-ups as well, to
 * show that those saved nothing.
 */
async function contactIds(call: Scene['call'], user: KitUser): Promise<string[]> {
  return ids((await ok(call(user, 'GET', '/contacts'))).items);
}

/**
 * The token is the last path segment of the share link, whatever comes before it. Asking again
 * returns the same link, so a test may call this for the same person repeatedly.
 */
async function tokenOf(call: Scene['call'], user: KitUser): Promise<string> {
  const { url } = await ok(call(user, 'POST', '/contacts/share-link', {}));
  return String(url).split('/').at(-1) ?? '';
}

describe('address-book sync', () => {
  it('adds the people whose number is verified and suggests, never adds, those who only typed a number in', async () => {
    const { ana, dora, fabio, call } = await scene();
    // Dora's number comes twice and one number belongs to nobody. The reply still holds Dora once,
    // and the unknown number leaves no trace in it.
    const reply = await ok(call(ana, 'POST', '/contacts/sync', { phones: [doraPhone, typedPhone, '+5511900000000', doraPhone] }));
    expect(ids(reply.items)).toEqual([dora.userId]);
    // The suggestion repeats the number that matched, so a client has both the phone and the user
    // id that adding him by phone asks for.
    expect(reply.suggested).toEqual([{ id: fabio.userId, name: 'Fábio', avatarUrl: null, phoneStatus: 'declared', phone: typedPhone }]);
    expect(await contactIds(call, ana)).toEqual([dora.userId]);

    // `items` holds only the people this batch added. Dora is saved already and drops out, while
    // Fábio, who was never saved, is suggested again.
    const again = await ok(call(ana, 'POST', '/contacts/sync', { phones: [doraPhone, typedPhone] }));
    expect(again.items).toEqual([]);
    expect((again.suggested as Json[]).map((match) => match.id)).toEqual([fabio.userId]);
  });

  it('suggests nobody for a number that its verified holder proved, whoever else typed it in', async () => {
    const { started, ana, bruno, dora, call } = await scene();
    // This account declares the number Dora has verified. The verified holder wins, so the sync
    // adds Dora and the second claimant is not even suggested.
    await signUpTestUser(started.test.service, { email: 'impostor@example.com', name: 'Impostor', phone: doraPhone });
    const reply = await ok(call(bruno, 'POST', '/contacts/sync', { phones: [doraPhone] }));
    expect([ids(reply.items), reply.suggested]).toEqual([[dora.userId], []]);
    // Nor does one's own number match oneself.
    const own = await ok(call(dora, 'POST', '/contacts/sync', { phones: [doraPhone] }));
    expect([own.items, own.suggested]).toEqual([[], []]);
    // Ana took no part in either sync, so her list must still be empty.
    expect(await contactIds(call, ana)).toEqual([]);
  });

  // The 101 generated numbers are distinct and have the length of a valid one, index 7 giving
  // +5521900000007, so it is their count that gets the list refused. The last three cases each
  // hold a single number in a wrong form.
  it.each([
    ['no list', { phones: '+5521988887777' }],
    ['an empty list', { phones: [] }],
    ['101 numbers', { phones: Array.from({ length: 101 }, (_, index) => `+55219${String(index).padStart(8, '0')}`) }],
    ['a national number', { phones: ['21988887777'] }],
    ['a number with blanks', { phones: ['+55 21 98888 7777'] }],
    ['a number that is no text', { phones: [5521988887777] }],
  ])('refuses %s with 422', async (_case, body) => {
    const { ana, call } = await scene();
    const reply = await call(ana, 'POST', '/contacts/sync', body);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('answers 429 with a Retry-After past the per-user limit, other users unaffected, and again after a minute', async () => {
    const { started, ana, bruno, call } = await scene({ TAVELIM_CONTACT_SYNC_LIMIT: '2' });
    // Uses up the whole allowance of 2, so the next batch is the first one over it.
    for (let batch = 0; batch < 2; batch += 1) await ok(call(ana, 'POST', '/contacts/sync', { phones: [doraPhone] }));
    const limited = await call(ana, 'POST', '/contacts/sync', { phones: [doraPhone] });
    // The test clock has not moved since the first batch, so the full 60 seconds are still to
    // wait.
    expect([limited.status, errorCode(limited), limited.headers.get('retry-after')]).toEqual([429, 'RATE_LIMIT_EXCEEDED', '60']);
    // Bruno's batch passes while Ana is held back, which shows that the count is kept per user.
    await ok(call(bruno, 'POST', '/contacts/sync', { phones: [doraPhone] }));
    // One millisecond more than a minute puts both counted batches outside the window, without the
    // test depending on how its exact edge is treated.
    started.test.clock.advance(60_001);
    await ok(call(ana, 'POST', '/contacts/sync', { phones: [doraPhone] }));
  });
});

describe('looking people up and adding them', () => {
  it('resolves a verified number to its holder, one typed in by one person to them as declared, and one\'s own or an unknown one to nobody', async () => {
    const { started, ana, dora, fabio, call } = await scene();
    expect((await ok(call(ana, 'POST', '/contacts/resolve', { phone: doraPhone }))).contact).toEqual({
      id: dora.userId,
      name: 'Dora',
      avatarUrl: null,
      phoneStatus: 'verified',
      phone: doraPhone,
    });
    // The same look-up as for Dora, but the status tells the caller that this number was never
    // proved.
    expect((await ok(call(ana, 'POST', '/contacts/resolve', { phone: typedPhone }))).contact).toEqual({
      id: fabio.userId,
      name: 'Fábio',
      avatarUrl: null,
      phoneStatus: 'declared',
      phone: typedPhone,
    });
    // An unknown number, one's own verified number and one's own declared number, in that order.
    for (const [who, phone] of [
      [ana, '+5511900000000'],
      [dora, doraPhone],
      [fabio, typedPhone],
    ] as const) {
      // `ok` insists on status 200, so finding nobody is a normal answer with a null contact and
      // not an error.
      expect((await ok(call(who, 'POST', '/contacts/resolve', { phone }))).contact).toBeNull();
    }
    // Two people typed the same number in: it names neither.
    await signUpTestUser(started.test.service, { email: 'gil@example.com', name: 'Gil', phone: typedPhone });
    expect((await ok(call(ana, 'POST', '/contacts/resolve', { phone: typedPhone }))).contact).toBeNull();
    // Ana found people several times above, yet resolving alone saves none of them.
    expect(await contactIds(call, ana)).toEqual([]);
  });

  it('resolves a contact link to its owner without their phone, and a forged or unknown one to nobody', async () => {
    const { ana, dora, call } = await scene();
    const token = await tokenOf(call, dora);
    // The same person found by number carries `phone` and `phoneStatus`. Found by link she does
    // not, and `toEqual` would fail on the extra fields.
    expect((await ok(call(ana, 'POST', '/contacts/resolve', { token }))).contact).toEqual({ id: dora.userId, name: 'Dora', avatarUrl: null });
    // Right owner and right form, but the wrong second part: knowing someone's user id is not
    // enough to make a link to them.
    const forged = `${dora.userId}.${'A'.repeat(32)}`;
    // The other two are a well-formed token for an id nobody has and a text without the form of a
    // token. All three get the same null contact.
    for (const other of [forged, `${'a'.repeat(24)}.${'A'.repeat(32)}`, 'not-a-token']) {
      expect((await ok(call(ana, 'POST', '/contacts/resolve', { token: other }))).contact).toBeNull();
    }
  });

  // A look-up takes exactly one of phone and token, as text. Having neither or both is refused
  // just like a wrong form.
  it.each([
    ['neither phone nor token', {}],
    ['both', { phone: doraPhone, token: 'x' }],
    ['a phone without its plus sign', { phone: '5521988887777' }],
    ['a token that is no text', { token: 7 }],
  ])('refuses a look-up with %s with 422', async (_case, body) => {
    const { ana, call } = await scene();
    const reply = await call(ana, 'POST', '/contacts/resolve', body);
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('adds by phone only the person confirmed, answers 409 when the number belongs to someone else', async () => {
    const { ana, dora, elo, call } = await scene();
    // `confirmUserId` says whom the caller believes they are adding. The number leads to Dora
    // while Elo is named, so the add must stop.
    const changed = await call(ana, 'POST', '/contacts/add', { phone: doraPhone, confirmUserId: elo.userId });
    expect([changed.status, errorCode(changed)]).toEqual([409, 'CONTACT_CHANGED']);
    expect(await contactIds(call, ana)).toEqual([]);
    const added = await ok(call(ana, 'POST', '/contacts/add', { phone: doraPhone, confirmUserId: dora.userId }));
    expect(added.contact).toEqual({ id: dora.userId, name: 'Dora', avatarUrl: null });
    expect(await contactIds(call, ana)).toEqual([dora.userId]);
    // By phone the confirmation is compulsory. By link it may be left out, as the test on adding
    // by link shows.
    const unconfirmed = await call(ana, 'POST', '/contacts/add', { phone: eloPhone });
    expect([unconfirmed.status, errorCode(unconfirmed)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('adds a reviewed suggestion of a declared number only for the person reviewed', async () => {
    const { ana, bruno, fabio, call } = await scene();
    // A declared number is held to the same confirmation as a verified one: it leads to Fábio, so
    // naming Bruno is a conflict.
    const wrong = await call(ana, 'POST', '/contacts/add', { phone: typedPhone, confirmUserId: bruno.userId });
    expect(wrong.status).toBe(409);
    const added = await ok(call(ana, 'POST', '/contacts/add', { phone: typedPhone, confirmUserId: fabio.userId }));
    expect((added.contact as Json).id).toBe(fabio.userId);
  });

  it('adds by link, answers no contact for an unknown link or one\'s own, and 409 for a link of another than confirmed', async () => {
    const { ana, bruno, dora, call } = await scene();
    const token = await tokenOf(call, dora);
    expect((await ok(call(ana, 'POST', '/contacts/add', { token }))).contact).toEqual({ id: dora.userId, name: 'Dora', avatarUrl: null });
    // A well-formed token that belongs to nobody is answered with 200 and a null contact, the same
    // as in a look-up.
    expect((await ok(call(ana, 'POST', '/contacts/add', { token: `${'b'.repeat(24)}.${'B'.repeat(32)}` }))).contact).toBeNull();
    // Dora uses her own link here, and nobody can become their own contact.
    expect((await ok(call(dora, 'POST', '/contacts/add', { token }))).contact).toBeNull();
    // The link is Dora's but Ana is named. A confirmation is optional with a link, yet once given
    // it must match.
    const other = await call(bruno, 'POST', '/contacts/add', { token, confirmUserId: ana.userId });
    expect(other.status).toBe(409);
    expect(await contactIds(call, ana)).toEqual([dora.userId]);
    expect(await contactIds(call, bruno)).toEqual([]);
  });

  it.each(['resolve', 'add'])('limits %s per user with 429', async (action) => {
    // Both limits are set to 1, so the same test serves either action and its second request is
    // already over.
    const { ana, dora, call } = await scene({ TAVELIM_CONTACT_RESOLVE_LIMIT: '1', TAVELIM_CONTACT_ADD_LIMIT: '1' });
    // Fits both endpoints. Adding needs the confirmation, and resolving accepts the extra field,
    // since its first call must succeed.
    const body = { phone: doraPhone, confirmUserId: dora.userId };
    await ok(call(ana, 'POST', `/contacts/${action}`, body));
    const limited = await call(ana, 'POST', `/contacts/${action}`, body);
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '60']);
  });
});

describe('contact links', () => {
  it('hands each user one link in the web form under the origin reached, its scheme kept, the same every time', async () => {
    const { started, ana, bruno, call } = await scene();
    const first = await ok(call(ana, 'POST', '/contacts/share-link', {}));
    const url = new URL(String(first.url));
    // The path `/c/<token>` splits into an empty text, 'c' and the token, hence index 1 here and
    // index 2 below.
    expect([url.origin, url.pathname.split('/')[1]]).toEqual([new URL(started.test.url).origin, 'c']);
    const token = url.pathname.split('/')[2] ?? '';
    expect(token).toMatch(tokenPattern);
    expect(token.startsWith(ana.userId)).toBe(true);
    // A link already passed on keeps working only if asking again does not replace it, so the
    // whole URL is compared.
    expect((await ok(call(ana, 'POST', '/contacts/share-link', {}))).url).toBe(first.url);
    expect(await tokenOf(call, bruno)).not.toBe(token);
  });

  it('publishes links under the configured origin', async () => {
    const { ana, call } = await scene({ TAVELIM_CONTACT_LINK_ORIGIN: 'https://links.example.com:8443' });
    // The configured origin takes the place of the one the request reached, port included, while
    // the path keeps its form.
    expect(String((await ok(call(ana, 'POST', '/contacts/share-link', {}))).url)).toMatch(/^https:\/\/links\.example\.com:8443\/c\/[a-f0-9]{24}\./);
  });

  it('opens the direct chat with the link\'s owner, the same one again, and tells whether they are a contact', async () => {
    const { ana, dora, call } = await scene();
    const token = await tokenOf(call, dora);
    const opened = await ok(call(ana, 'POST', '/contacts/open-chat', { token }));
    const conversation = checkConversation(opened.conversation, ana.userId);
    // Both sides are sorted because the order of the members is not what is tested.
    expect([conversation.type, (conversation.members as Json[]).map((member) => member.id).sort()]).toEqual(['direct', [ana.userId, dora.userId].sort()]);
    // Opening a chat does not save its other person: `saved` stays false until Ana adds Dora
    // below.
    expect([opened.contact, opened.saved]).toEqual([{ id: dora.userId, name: 'Dora', avatarUrl: null }, false]);
    const listed = checkConversationList((await ok(call(ana, 'GET', '/conversations'))), ana.userId);
    expect(listed.map((entry) => entry.id)).toEqual([conversation.id]);

    await ok(call(ana, 'POST', '/contacts/add', { token }));
    const again = await ok(call(ana, 'POST', '/contacts/open-chat', { token }));
    // Adding Dora changes only `saved`. The chat is found again under the same id, not created
    // anew.
    expect([(again.conversation as Json).id, again.saved]).toEqual([conversation.id, true]);
  });

  it('answers 404 for a link nobody was given', async () => {
    const { ana, dora, call } = await scene();
    const token = await tokenOf(call, dora);
    // The first token joins Dora's id to a wrong second part, the second joins Dora's real second
    // part to another id. Each half is thus shown to be worthless without the other.
    for (const other of [`${dora.userId}.${'x'.repeat(32)}`, `${'c'.repeat(24)}.${token.slice(25)}`, '']) {
      const reply = await call(ana, 'POST', '/contacts/open-chat', { token: other });
      // Resolving or adding with such a token gives a null contact with 200. Opening a chat has
      // nothing to return without a person, so it fails.
      expect([reply.status, errorCode(reply)]).toEqual([404, 'CONTACT_LINK_NOT_FOUND']);
    }
  });
});

describe('the list of contacts', () => {
  it('pages in name order with cursors, each user seeing only their own', async () => {
    const { ana, bruno, carla, dora, elo, call } = await scene();
    // Added in the order Elo, Carla, Dora, Bruno, so a page sorted by name cannot come about from
    // the order of saving.
    for (const person of [elo, carla, dora, bruno]) await ok(call(ana, 'POST', '/contacts/add', { token: await tokenOf(call, person) }));
    await ok(call(bruno, 'POST', '/contacts/add', { token: await tokenOf(call, carla) }));

    const first = await ok(call(ana, 'GET', '/contacts?limit=3'));
    expect((first.items as Json[]).map((item) => item.name)).toEqual(['Bruno', 'Carla', 'Dora']);
    expect(typeof first.nextCursor).toBe('string');
    const second = await ok(call(ana, 'GET', `/contacts?limit=3&after=${String(first.nextCursor)}`));
    // Four contacts at three a page leave one for the second page, and a null cursor marks the
    // end.
    expect([(second.items as Json[]).map((item) => item.name), second.nextCursor]).toEqual([['Elo'], null]);
    expect(await contactIds(call, bruno)).toEqual([carla.userId]);
    // Ana and Bruno both saved Carla, but being someone's contact puts nobody in one's own list.
    expect(await contactIds(call, carla)).toEqual([]);
  });

  it('pages by the name with accents and case set aside, and a renamed person moves at once', async () => {
    const started = await startConversationKit(['Ana', 'zeca', 'Élio', 'bruno', 'Álvaro', 'Fábio', 'Eva']);
    kits.push(started);
    const [ana, zeca, ...others] = started.users as [KitUser, KitUser, ...KitUser[]];
    const call: ConversationKit['call'] = (user, method, path, body) => started.call(user, method, path, body);
    for (const person of [zeca, ...others]) await ok(call(ana, 'POST', '/contacts/add', { token: await tokenOf(call, person) }));
    // Follows the cursors to the end, starting without `after`. With two names a page the six
    // contacts need several requests, so the order is also tested across page edges.
    const names = async (): Promise<string[]> => {
      const seen: string[] = [];
      let after: string | null = null;
      do {
        const page = await ok(call(ana, 'GET', after === null ? '/contacts?limit=2' : `/contacts?limit=2&after=${after}`));
        seen.push(...(page.items as Json[]).map((item) => String(item.name)));
        after = typeof page.nextCursor === 'string' ? page.nextCursor : null;
      } while (after !== null);
      return seen;
    };
    // Compared by character code the order would be Eva, Fábio, bruno, zeca, Álvaro, Élio. Here
    // Élio counts as "elio" and comes before Eva, and Álvaro as "alvaro" comes before bruno.
    expect(await names()).toEqual(['Álvaro', 'bruno', 'Élio', 'Eva', 'Fábio', 'zeca']);
    // The rename is made by the contact in their own profile. Ana's list must follow without any
    // request of hers to update it, and the last name becomes the first.
    await ok(call(zeca, 'PATCH', '/profile/me', { displayName: 'Abel', about: '' }));
    expect(await names()).toEqual(['Abel', 'Álvaro', 'bruno', 'Élio', 'Eva', 'Fábio']);
  });

  it('gives the shareable form with the public name and a verified phone only', async () => {
    const { ana, dora, fabio, call } = await scene();
    await ok(call(ana, 'POST', '/contacts/add', { phone: doraPhone, confirmUserId: dora.userId }));
    await ok(call(ana, 'POST', '/contacts/add', { phone: typedPhone, confirmUserId: fabio.userId }));
    const page = await ok(call(ana, 'GET', '/contacts?includePublicName=1&includeCardDetails=1'));
    // Ana added Fábio by the very number he declared, and still his phone is null here, because
    // only a verified one is given out.
    expect(page.items).toEqual([
      { id: dora.userId, name: 'Dora', avatarUrl: null, publicName: 'Dora', phone: doraPhone },
      { id: fabio.userId, name: 'Fábio', avatarUrl: null, publicName: 'Fábio', phone: null },
    ]);
  });

  // The first cursor decodes to valid JSON that is no cursor of this list, while the second is not
  // base64url at all.
  it.each([
    ['a cursor of something else', `after=${Buffer.from('{"x":1}').toString('base64url')}`],
    ['a malformed cursor', 'after=***'],
    ['a limit of 0', 'limit=0'],
    ['a flag that is neither 1 nor 0', 'includePublicName=yes'],
  ])('refuses %s with 422', async (_case, query) => {
    const { ana, call } = await scene();
    expect((await call(ana, 'GET', `/contacts?${query}`)).status).toBe(422);
  });

  it('puts first the contacts one writes to most in direct chats, then the newest saved', async () => {
    const { started, ana, bruno, carla, dora, call } = await scene();
    for (const person of [bruno, carla, dora]) await ok(call(ana, 'POST', '/contacts/add', { token: await tokenOf(call, person) }));
    const withCarla = await started.direct(ana, carla);
    // Two messages to Carla, one to Bruno and none to Dora. The order of saving gives Dora, Carla,
    // Bruno from newest to oldest, so the expected result can only come from the counts.
    for (let index = 0; index < 2; index += 1) await started.send(ana, withCarla, `oi ${index}`);
    await started.send(ana, await started.direct(ana, bruno), 'olá');
    // Carla's messages to Ana do not count for Ana.
    for (let index = 0; index < 3; index += 1) await started.send(carla, withCarla, `resposta ${index}`);
    expect(ids((await ok(call(ana, 'GET', '/contacts/frequent'))).items)).toEqual([carla.userId, bruno.userId, dora.userId]);
  });

  it('refuses every contacts endpoint without a valid token', async () => {
    const { started } = await scene();
    for (const [method, path] of [
      ['GET', '/contacts'],
      ['GET', '/contacts/frequent'],
      ['POST', '/contacts/sync'],
      ['POST', '/contacts/share-link'],
    ] as const) {
      // The kit sends no token for an undefined user. The empty bodies would not pass as a sync
      // either, so the 401 shows that the token is checked first.
      expect((await started.call(undefined, method, path, method === 'POST' ? {} : undefined)).status).toBe(401);
    }
  });
});

describe('the other person of a direct chat', () => {
  it('tells whether the peer is a contact and saves them', async () => {
    const { started, ana, bruno, call } = await scene();
    const id = await started.direct(ana, bruno);
    expect(await ok(call(ana, 'GET', `/contacts/conversations/${id}`))).toEqual({ saved: false });
    expect(await ok(call(ana, 'PUT', `/contacts/conversations/${id}`))).toEqual({ saved: true });
    expect(await ok(call(ana, 'GET', `/contacts/conversations/${id}`))).toEqual({ saved: true });
    // Saving works one way: Ana now has Bruno as a contact, but he does not have her.
    expect(await ok(call(bruno, 'GET', `/contacts/conversations/${id}`))).toEqual({ saved: false });
  });

  it('answers 404 for a group or the chat with oneself, and refuses a conversation the caller is not in', async () => {
    const { started, ana, bruno, carla, call } = await scene();
    const group = await started.group(ana, [bruno]);
    const self = await started.direct(ana, ana);
    // Neither conversation has exactly one other person who could be the contact, so reading and
    // saving both find nothing.
    for (const id of [group, self]) {
      for (const method of ['GET', 'PUT']) expect((await call(ana, method, `/contacts/conversations/${id}`)).status).toBe(404);
    }
    const direct = await started.direct(ana, bruno);
    // The chat does have a peer, but Carla is not part of it, hence 403 instead of the 404 above.
    expect((await call(carla, 'PUT', `/contacts/conversations/${direct}`)).status).toBe(403);
    expect(await contactIds(call, carla)).toEqual([]);
  });
});

describe('shared contact cards', () => {
  // Ana sends Bruno a card showing Dora. Dora is not in that chat and Carla has no part in it,
  // which gives the tests a reader, a person shown and an outsider. The card is addressed by the
  // id of its message.
  async function cardScene() {
    const found = await scene();
    const { started, ana, bruno, dora } = found;
    const id = await started.direct(ana, bruno);
    const card = await started.send(ana, id, '', { contactCard: { userId: dora.userId } });
    return { ...found, id, messageId: String(card.id) };
  }

  it('shows the card\'s person with their verified phone to whoever sees the card, and saves them', async () => {
    const { bruno, dora, messageId, call } = await cardScene();
    // Unlike a contact found by link, the person on a card comes with their verified phone.
    const expected = { id: dora.userId, name: 'Dora', avatarUrl: null, phone: doraPhone };
    expect(await ok(call(bruno, 'GET', `/contacts/cards/${messageId}`))).toEqual({ contact: expected, saved: false });
    expect(await ok(call(bruno, 'PUT', `/contacts/cards/${messageId}`))).toEqual({ contact: expected, saved: true });
    expect(await contactIds(call, bruno)).toEqual([dora.userId]);
  });

  it('keeps a card out of reach of those who do not see it, and of everyone once deleted', async () => {
    const { started, ana, bruno, carla, messageId, call } = await cardScene();
    for (const method of ['GET', 'PUT']) {
      const reply = await call(carla, method, `/contacts/cards/${messageId}`);
      expect([reply.status, errorCode(reply)]).toEqual([404, 'CONTACT_CARD_NOT_FOUND']);
    }
    // Bruno can read this message, but it carries no card, so the answer is the same 404 as for a
    // card out of reach.
    const text = await started.send(ana, await started.direct(ana, bruno), 'sem cartão');
    expect((await call(bruno, 'GET', `/contacts/cards/${String(text.id)}`)).status).toBe(404);
    // Bruno could read the card until now. Once its sender deletes the message it is gone for him
    // as well.
    await ok(call(ana, 'PATCH', `/messages/${messageId}/delete`));
    expect((await call(bruno, 'GET', `/contacts/cards/${messageId}`)).status).toBe(404);
    expect(await contactIds(call, carla)).toEqual([]);
  });

  it('refuses to save a card of the caller themselves', async () => {
    const { started, ana, bruno, call } = await cardScene();
    const own = await started.send(bruno, await started.direct(ana, bruno), '', { contactCard: { userId: ana.userId } });
    // Ana may look at a card that shows herself. Only saving it is refused, since she cannot be
    // her own contact.
    expect((await ok(call(ana, 'GET', `/contacts/cards/${String(own.id)}`))).saved).toBe(false);
    expect((await call(ana, 'PUT', `/contacts/cards/${String(own.id)}`)).status).toBe(422);
  });
});
