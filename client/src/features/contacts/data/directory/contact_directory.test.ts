/*
 * Exercises ContactDirectory from two sides. The first half signs people up on a running
 * development service and follows what one call changes for the next, such as a lookup, the add
 * that confirms it and the list that then shows the person. The second half points one directory
 * at a loopback server with prepared replies, to pin how malformed answers, exact request forms
 * and an ended session are treated. There a shared flag, `current`, plays the session check, so
 * tests set it before or during a call.
 */
import { type ConversationKit, signUpPhoneTestUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { ArgumentException } from '../../../../session/models/messages/argument_exception.ts';
import { contactLinkToken } from '../../domain/contact_link_token.ts';
import { ContactLookup } from '../../domain/contact_lookup.ts';
import { ContactDirectory, sessionEndedMessage } from './contact_directory.ts';

/**
 * Shared by both halves, so it is closed once at the end of the file and not by either suite.
 */
const clients = new ConversationTestClients();
const hex = (digit: string): string => digit.repeat(24);
/**
 * An id of 24 digits, a dot and 32 more characters, 57 in all. A real link's token likewise begins
 * with its owner's id.
 */
const token = `${hex('a')}.${'T'.repeat(32)}`;

afterAll(() => {
  clients.close();
});

interface Person {
  readonly userId: string;
  readonly accessToken: string;
  readonly directory: ContactDirectory;
}

describe('against the development service', () => {
  let kit: ConversationKit;
  let people = 0;

  beforeAll(async () => {
    // The sync limit of 2 is what makes the third batch in the rate test fail. A test in this
    // suite that syncs more than twice as one person within a minute would meet the same refusal.
    kit = await startConversationKit([], { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio', TAVELIM_CONTACT_SYNC_LIMIT: '2' });
  });

  afterAll(async () => {
    await kit.close();
  });

  // The session counts as current throughout this half; its end is covered by the loopback half.
  function directoryFor(accessToken: string): ContactDirectory {
    return new ContactDirectory(clients.api(kit.test.url, { token: accessToken }), () => true);
  }

  /** Signed up by e-mail; the typed phone, when given, is only declared. */
  async function person(name: string, phone = `+55119${String(10_000_000 + people)}`): Promise<Person> {
    people += 1;
    const user = await signUpTestUser(kit.test.service, { email: `contato${people}@example.com`, name, phone });
    return { ...user, directory: directoryFor(user.accessToken) };
  }

  /** Signed in by a code sent to the phone: the number is verified. */
  async function phonePerson(name: string, phone: string): Promise<Person> {
    // The number does not come from the counter, so a new test has to bring one that no other test
    // signs up with.
    const user = await signUpPhoneTestUser(kit.test.service, { phone, name });
    return { ...user, directory: directoryFor(user.accessToken) };
  }

  // Setup that goes straight to the service with the sender's token, so a failure here does not
  // point at the directory under test.
  async function directChat(from: Person, to: Person): Promise<string> {
    const response = await fetch(`${kit.test.url}/api/v1/conversations/direct`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.accessToken}` },
      body: JSON.stringify({ recipientId: to.userId }),
    });
    return ((await response.json()) as { id: string }).id;
  }

  it('matches an address book: verified numbers become contacts, declared ones come back as suggestions only', async () => {
    const ana = await person('Ana');
    const dora = await phonePerson('Dora', '+5521988880001');
    const fabio = await person('Fábio', '+5521988880002');
    // One number of each sort: ...0001 is Dora's and verified, ...0002 is only declared by Fábio,
    // ...0003 belongs to nobody and appears in neither result.
    const result = await ana.directory.sync(['+5521988880001', '+5521988880002', '+5521988880003']);
    expect(result.items.map((contact) => [contact.id, contact.name])).toEqual([[dora.userId, 'Dora']]);
    expect(result.suggested.map((match) => [match.contact.id, match.phoneDeclared, match.phone])).toEqual([[fabio.userId, true, '+5521988880002']]);
    // The list is read back because the reply alone would not show that Fábio stayed a mere
    // suggestion and was not saved.
    const page = await ana.directory.list();
    expect([page.items.map((contact) => contact.id), page.nextCursor]).toEqual([[dora.userId], undefined]);
  });

  it('refuses a third batch within the minute with 429 and a Retry-After', async () => {
    // A newly signed-up person, so the batch sent by the test before does not count towards this
    // limit.
    const ana = await person('Ana');
    await ana.directory.sync(['+5521988880011']);
    await ana.directory.sync(['+5521988880011']);
    const error = await failureOf(ana.directory.sync(['+5521988880011']));
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, (error as ApiException).retryAfterSeconds]).toEqual([429, 60]);
  });

  it('looks a verified number up and adds the person confirmed, and refuses another with 409', async () => {
    const ana = await person('Ana');
    const dora = await phonePerson('Dora', '+5521988880021');
    const bruno = await person('Bruno');
    const lookup = ContactLookup.phone('+5521988880021');
    // Looking up gives the match to confirm. phoneDeclared is false because Dora signed in by
    // phone, unlike Fábio above.
    const match = await ana.directory.resolve(lookup);
    expect([match?.contact.id, match?.phoneDeclared, match?.phone]).toEqual([dora.userId, false, '+5521988880021']);
    expect(await ana.directory.resolve(ContactLookup.phone('+5521988880029'))).toBeUndefined();
    // The number leads to Dora while Bruno is named as the confirmed person, so the service
    // refuses with 409. This guards against adding someone other than the person the user was
    // shown.
    const changed = await failureOf(ana.directory.add(lookup, bruno.userId));
    expect((changed as ApiException).statusCode).toBe(409);
    expect((await ana.directory.add(lookup, dora.userId))?.id).toBe(dora.userId);
    // Dora alone is listed, so the refused attempt left no trace of Bruno.
    expect((await ana.directory.frequent()).map((contact) => contact.id)).toEqual([dora.userId]);
  });

  it('shares a link whose token opens the chat with its owner and adds them', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const link = await bruno.directory.share();
    // The service on http publishes its links under its own origin.
    const origin = new URL(new URL(kit.test.url).origin);
    // The token is taken from a link under the expected origin; the result is undefined for a link
    // that is not recognised, hence the optional chaining below.
    const linkToken = contactLinkToken(link, origin);
    expect(linkToken?.startsWith(bruno.userId)).toBe(true);
    // Sharing again returns the same link and does not issue a new one.
    expect((await bruno.directory.share()).href).toBe(link.href);

    const opened = await ana.directory.openChat(linkToken ?? '');
    // Opening the chat does not save the owner: saved stays false here and turns true only after
    // the add below.
    expect([opened.peer.id, opened.saved, opened.conversation.isGroup]).toEqual([bruno.userId, false, false]);
    const byToken = ContactLookup.token(linkToken ?? '');
    expect((await ana.directory.resolve(byToken))?.contact.id).toBe(bruno.userId);
    expect((await ana.directory.add(byToken, bruno.userId))?.id).toBe(bruno.userId);
    expect((await ana.directory.openChat(linkToken ?? '')).saved).toBe(true);
    // A well-formed token whose owner does not exist, so the 404 comes from the service and not
    // from a check of the form.
    expect((await failureOf(ana.directory.openChat(`${hex('b')}.${'T'.repeat(32)}`)) as ApiException).statusCode).toBe(404);
  });

  it('saves the other person of a direct chat', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const id = await directChat(ana, bruno);
    expect(await ana.directory.isConversationContactSaved(id)).toBe(false);
    await ana.directory.saveConversationContact(id);
    expect(await ana.directory.isConversationContactSaved(id)).toBe(true);
    // Saving works in one direction: Ana now has Bruno, but Bruno has not gained Ana.
    expect(await bruno.directory.isConversationContactSaved(id)).toBe(false);
  });

  it('reads and saves a received contact card, opens its chat, and keeps it from those who do not see it', async () => {
    const ana = await person('Ana');
    const bruno = await person('Bruno');
    const carla = await person('Carla');
    const dora = await phonePerson('Dora', '+5521988880031');
    const id = await directChat(ana, bruno);
    // The card names Dora by id alone; the name and phone that Bruno reads below are supplied by
    // the service.
    const sent = await fetch(`${kit.test.url}/api/v1/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ana.accessToken}` },
      body: JSON.stringify({ conversationId: id, clientId: crypto.randomUUID(), content: '', contactCard: { userId: dora.userId } }),
    });
    const messageId = ((await sent.json()) as { id: string }).id;

    // The plain read reports saved as false and changes nothing; the same call with the save
    // option is what adds Dora.
    expect(await bruno.directory.sharedContact(messageId, dora.userId)).toEqual({ avatarUrl: undefined, name: 'Dora', phone: '+5521988880031', saved: false });
    expect((await bruno.directory.sharedContact(messageId, dora.userId, { save: true })).saved).toBe(true);
    // Saving from the card makes Dora a contact like others, so Bruno can now share her card in
    // turn.
    const shareable = await bruno.directory.listShareable();
    expect(shareable.items.map((item) => [item.id, item.name, item.publicName, item.phone])).toEqual([[dora.userId, 'Dora', 'Dora', '+5521988880031']]);
    const chat = await bruno.directory.openSharedChat(messageId, dora.userId);
    // Both sides are sorted because the order of members is not part of what is checked.
    expect(chat.members.map((member) => member.id).sort()).toEqual([bruno.userId, dora.userId].sort());

    // Carla is not in the chat where the card was sent. She gets 404, as for a message that does
    // not exist.
    const unseen = await failureOf(carla.directory.sharedContact(messageId, dora.userId));
    expect((unseen as ApiException).statusCode).toBe(404);
    expect((await carla.directory.list()).items).toEqual([]);
  });
});

describe('replies read strictly, over a loopback stub', () => {
  let server: LoopbackServer;
  // The directory's session check reads this variable at the moment of each check, so a test can
  // end the session even while a request is under way.
  let current = true;
  // Assigned in beforeAll, after the test tables have been built. That is why the tables hold
  // functions that make the call later; a direct call there would find it undefined.
  let directory: ContactDirectory;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    directory = new ContactDirectory(clients.api(server.origin, { token: 'access' }), () => current);
  });

  afterAll(async () => {
    await server.stop();
  });

  function answer(body: unknown, status = 200): void {
    // Earlier tests may have left the session ended, so preparing a reply also makes it current
    // again. The reply stays in place for further requests until another is set.
    current = true;
    server.reply(status, body);
  }

  function lastBody(): unknown {
    const body = server.requests.at(-1)?.body ?? '';
    // An empty body is given as undefined, since JSON.parse would throw on empty text.
    return body === '' ? undefined : JSON.parse(body);
  }

  const ana = { id: hex('a'), name: 'Ana' };
  const bruno = { id: hex('b'), name: 'Bruno' };
  // A complete conversation apart from its members and type, so a refusal in the tests below comes
  // from those two.
  const conversation = (members: readonly object[], type = 'direct') => ({
    id: hex('c'),
    title: 'Bruno',
    type,
    updatedAt: '2026-01-15T12:00:00.000Z',
    members,
    lastMessage: null,
  });

  it('sends the cursor only when given, and the shareable query', async () => {
    answer({ items: [ana], nextCursor: 'next' });
    expect((await directory.list()).nextCursor).toBe('next');
    expect(server.requests.at(-1)?.url).toBe('/api/v1/contacts');
    // The slash in the cursor has to arrive as %2F, because the value is passed on as opaque text.
    await directory.list('c/1');
    expect(server.requests.at(-1)?.url).toBe('/api/v1/contacts?after=c%2F1');
    answer({ items: [{ ...ana, name: ' Ana ', publicName: ' Ana Lima ', phone: '+55 (11) 98765-4321', avatarUrl: '  ' }], nextCursor: null });
    const page = await directory.listShareable('x');
    expect(server.requests.at(-1)?.url).toBe('/api/v1/contacts?includePublicName=1&includeCardDetails=1&after=x');
    // The spaces around both names are trimmed, the phone is reduced to plus and digits, and the
    // blank avatar counts as none, written as null in JSON.
    expect(page.items[0]?.toJson()).toEqual({ id: hex('a'), name: 'Ana', publicName: 'Ana Lima', phone: '+5511987654321', avatarUrl: null });
  });

  /** The failure as "Class: message"; a client failure also names its kind and what it wrapped. */
  function described(error: unknown): string {
    // An error thrown while the client itself decodes a reply arrives wrapped as a network
    // failure, so the cause is what names the real reason.
    if (error instanceof ApiException) return `ApiException ${error.kind}: ${error.cause ?? error.message}`;
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }

  // Each row gives a call, a faulty reply and the exact error. Only `frequent` fails inside the
  // client and is wrapped; the other rows keep the class of their own error. In the group row both
  // people are members, so the type alone is refused. In the row after it the chat is direct, but
  // Bruno is missing.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['items that are no list', () => directory.list(), { items: {} }, 'TypeError: Invalid items.'],
    ['a cursor that is no text', () => directory.list(), { items: [], nextCursor: 3 }, 'TypeError: Invalid nextCursor.'],
    ['a contact without id', () => directory.list(), { items: [{ name: 'Ana' }] }, 'FormatException: Invalid id.'],
    ['a frequent contact without name, decoded inside the client', () => directory.frequent(), { items: [{ id: hex('a') }] }, 'ApiException network: FormatException: Invalid name.'],
    ['a shareable contact without public name', () => directory.listShareable(), { items: [ana] }, 'FormatException: Cartão de contato inválido.'],
    ['a saved flag that is no bool', () => directory.isConversationContactSaved(hex('c')), { saved: 'yes' }, 'TypeError: Invalid saved.'],
    ['a save answered not saved', () => directory.saveConversationContact(hex('c')), { saved: false }, 'StateError: Contato não adicionado.'],
    ['an open chat without preview', () => directory.openSharedChat(hex('d'), bruno.id), { id: hex('c') }, 'FormatException: Prévia da conversa indisponível.'],
    ['an open chat whose preview lacks the recipient', () => directory.openSharedChat(hex('d'), bruno.id), { id: hex('c'), preview: conversation([ana]) }, 'ConversationsException: Resposta de conversa inválida.'],
    ['another person than confirmed, by phone', () => directory.add(ContactLookup.phone('+5511987654321'), bruno.id), { contact: ana }, 'FormatException: Pessoa diferente da confirmada.'],
    ['another person than confirmed, by link', () => directory.add(ContactLookup.token(token), bruno.id), { contact: ana }, 'FormatException: Pessoa diferente da confirmada.'],
    ['a link chat in a group', () => directory.openChat(token), { conversation: conversation([ana, bruno], 'group'), contact: bruno, saved: false }, 'FormatException: Conversa de contato inválida.'],
    ['a link chat without its owner', () => directory.openChat(token), { conversation: conversation([ana]), contact: bruno, saved: false }, 'FormatException: Conversa de contato inválida.'],
    ['a link chat whose saved flag is no bool', () => directory.openChat(token), { conversation: conversation([ana, bruno]), contact: bruno, saved: 1 }, 'TypeError: Invalid saved.'],
    ['a link that is no text', () => directory.share(), { url: 5 }, 'TypeError: Invalid url.'],
    ['a link that does not parse', () => directory.share(), { url: 'no link' }, 'FormatException: Invalid contact link.'],
    ['a reply that is no object', () => directory.resolve(ContactLookup.token(token)), [], 'TypeError: Invalid contacts reply.'],
  ])('refuses %s', async (_case, call, body, expected) => {
    answer(body);
    expect(described(await failureOf(call()))).toBe(expected);
  });

  it('sends confirmUserId with a phone lookup only, and reads a missing contact as nobody', async () => {
    // With a phone the confirmed id travels along, so the service can compare. With a token only
    // the token is sent, and a different person is noticed from the reply, as in the table above.
    answer({ contact: bruno });
    expect((await directory.add(ContactLookup.phone('+5511987654321'), bruno.id))?.id).toBe(bruno.id);
    expect(lastBody()).toEqual({ phone: '+5511987654321', confirmUserId: bruno.id });
    await directory.add(ContactLookup.token(token), bruno.id);
    expect(lastBody()).toEqual({ token });
    answer({ contact: null });
    expect(await directory.add(ContactLookup.token(token), bruno.id)).toBeUndefined();
    expect(await directory.resolve(ContactLookup.token(token))).toBeUndefined();
    // A reply without the contact key means the same as an explicit null: nobody was found.
    answer({});
    expect(await directory.resolve(ContactLookup.token(token))).toBeUndefined();
  });

  it('keeps only suggestions of declared numbers sent in this very batch', async () => {
    const suggestion = (id: string, phone: string | null, phoneStatus: string) => ({ id, name: 'P', phone, phoneStatus });
    // Only the first suggestion passes. The second has a number that was not sent, the third is
    // verified, the fourth has no number, and the fifth writes the sent number with spaces, which
    // does not count as the same text.
    answer({
      items: [ana],
      suggested: [
        suggestion(hex('1'), '+5511900000001', 'declared'),
        suggestion(hex('2'), '+5511900000099', 'declared'),
        suggestion(hex('3'), '+5511900000002', 'verified'),
        suggestion(hex('4'), null, 'declared'),
        suggestion(hex('5'), '+55 11 900000001', 'declared'),
      ],
    });
    const result = await directory.sync(['+5511900000001', '+5511900000002']);
    expect(lastBody()).toEqual({ phones: ['+5511900000001', '+5511900000002'] });
    expect([result.items.map((item) => item.id), result.suggested.map((match) => match.contact.id)]).toEqual([[hex('a')], [hex('1')]]);
    // A reply without any suggested key is accepted and gives an empty list.
    answer({ items: [] });
    expect((await directory.sync(['+5511900000001'])).suggested).toEqual([]);
  });

  describe('a shared contact card', () => {
    // The given fields are spread last, so a test can replace the id or name of an otherwise valid
    // card.
    const card = (contact: object, saved: unknown = false) => ({ contact: { id: bruno.id, name: 'Bruno', ...contact }, saved });

    // 81 is one more than the longest name accepted below. The same card fails in two forms: a
    // plain read decodes inside the client and arrives wrapped, while a save is decoded after the
    // client has returned and throws the bare exception.
    it.each<[string, object, unknown]>([
      ['a name of 81 code units', { name: 'b'.repeat(81) }, false],
      ['a name of blanks', { name: '   ' }, false],
      ['another person', { id: hex('9') }, false],
      ['a saved flag that is no bool', {}, 'no'],
    ])('refuses %s, inside the client without save and as it is with save', async (_case, contact, saved) => {
      answer(card(contact, saved));
      expect(described(await failureOf(directory.sharedContact(hex('d'), bruno.id)))).toBe('ApiException network: FormatException: Cartão de contato inválido.');
      const saving = await failureOf(directory.sharedContact(hex('d'), bruno.id, { save: true }));
      expect(saving).toEqual(new FormatException('Cartão de contato inválido.'));
    });

    it('refuses a save the reply says did not happen', async () => {
      // The card itself is valid and would pass as a plain read; with save, the answer false means
      // that nothing was stored.
      answer(card({}, false));
      expect(await failureOf(directory.sharedContact(hex('d'), bruno.id, { save: true }))).toEqual(new FormatException('Cartão de contato inválido.'));
      // The PUT shows that the request did go out, so the refusal rests on the reply.
      expect(server.requests.at(-1)?.method).toBe('PUT');
    });

    it('takes a name of 80 units untrimmed, drops an empty avatar and normalises the phone', async () => {
      // One space and 79 letters make exactly 80 units, and the space is kept, unlike in the
      // shareable list, where names are trimmed.
      answer(card({ name: ` ${'b'.repeat(79)}`, avatarUrl: '', phone: '+55 (21) 98888-7777' }, true));
      expect(await directory.sharedContact(hex('d'), bruno.id)).toEqual({ avatarUrl: undefined, name: ` ${'b'.repeat(79)}`, phone: '+5521988887777', saved: true });
      // Only an empty avatar is dropped; one with a leading space is passed on unchanged. Text
      // that is no phone number gives undefined and does not make the card invalid.
      answer(card({ avatarUrl: ' /a.png', phone: 'desconhecido' }));
      expect(await directory.sharedContact(hex('d'), bruno.id)).toMatchObject({ avatarUrl: ' /a.png', phone: undefined });
    });
  });

  it('puts an id in one encoded path segment, and sends nothing for one that cannot be a segment', async () => {
    answer({ saved: true });
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // a query.
    await directory.isConversationContactSaved('a/b?c');
    expect(server.requests.at(-1)?.url).toBe('/api/v1/contacts/conversations/a%2Fb%3Fc');
    const before = server.requests.length;
    expect(await failureOf(directory.sharedContact('..', bruno.id))).toBeInstanceOf(ArgumentException);
    expect(server.requests.length).toBe(before);
  });

  describe('once the session has ended', () => {
    // The two kinds differ in what the caller catches: the guard throws a StateError, the client
    // an ApiException.
    type Stop = 'guard' | 'client';
    // Which check stops the call: before it is sent, and when its answer arrives. The client's own
    // check comes first in session-bound sends; reads and guarded sends meet the directory's guard.
    const calls: readonly [string, () => Promise<unknown>, Stop, Stop][] = [
      ['list', () => directory.list(), 'guard', 'guard'],
      ['frequent', () => directory.frequent(), 'guard', 'guard'],
      ['listShareable', () => directory.listShareable(), 'guard', 'guard'],
      ['isConversationContactSaved', () => directory.isConversationContactSaved(hex('c')), 'guard', 'guard'],
      ['saveConversationContact', () => directory.saveConversationContact(hex('c')), 'guard', 'client'],
      ['sharedContact', () => directory.sharedContact(hex('d'), bruno.id), 'guard', 'guard'],
      ['sharedContact with save', () => directory.sharedContact(hex('d'), bruno.id, { save: true }), 'guard', 'client'],
      ['openSharedChat', () => directory.openSharedChat(hex('d'), bruno.id), 'guard', 'client'],
      ['resolve', () => directory.resolve(ContactLookup.token(token)), 'client', 'client'],
      ['add', () => directory.add(ContactLookup.token(token), bruno.id), 'client', 'client'],
      ['openChat', () => directory.openChat(token), 'client', 'client'],
      ['share', () => directory.share(), 'client', 'client'],
      ['sync', () => directory.sync(['+5511987654321']), 'client', 'client'],
    ];

    function expectStopped(error: unknown, by: Stop): void {
      // The exact error is compared, so a call that fails for some other reason, such as a faulty
      // reply, does not pass as stopped.
      if (by === 'guard') expect(error).toEqual(new StateError(sessionEndedMessage));
      else expect([(error as ApiException).code, (error as ApiException).message]).toEqual(['MUTATION_SUPERSEDED', 'The session is no longer current.']);
    }

    it.each(calls)('%s sends nothing', async (_name, call, before) => {
      answer({});
      // Has to come after answer(), which sets the flag back to true.
      current = false;
      const sent = server.requests.length;
      expectStopped(await failureOf(call()), before);
      expect(server.requests.length).toBe(sent);
    });

    it.each(calls)('%s answered after sign-out fails and gives nothing', async (_name, call, _before, after) => {
      // The call must pass its first check, or no request would leave and the later check would
      // not be reached.
      current = true;
      const sent = server.requests.length;
      server.handle((_request, response) => {
        // Ends the session while the request is being answered, which is the moment between the
        // two checks.
        current = false;
        // One body with fields for different calls, such as a list, a saved flag, a contact and a
        // link, so that they can share this handler.
        send(response, 200, { items: [], saved: true, contact: bruno, url: 'https://x.example/c/1', id: hex('c'), preview: conversation([ana, bruno]) });
      });
      expectStopped(await failureOf(call()), after);
      // Exactly one more request: the call was sent, and its failure did not lead to a second
      // attempt.
      expect(server.requests.length).toBe(sent + 1);
    });
  });
});
