/*
 * Checks the invitation settings for groups and calls, first as stored objects and then where they
 * take effect. Settings are written through the API, while contacts go straight into the service's
 * database through ContactStore. The four users are shared by all the tests and nothing resets
 * them in between, so tests that restrict Ana or Carla set them back to "everyone" at the end. The
 * later tests rely on this when they put people in groups or start calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ContactStore } from '../contacts/contact_store.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { JsonReply } from '../testing/json_exchange.ts';

const groupsPath = '/me/privacy/invitations/groups';
const callsPath = '/me/privacy/invitations/calls';
/**
 * Builds a made-up id in the 24-digit form of a user id: someId(3) is 23 zeros and a 3, and
 * someId(500) ends in 1f4.
 */
const someId = (digit: number): string => digit.toString(16).padStart(24, '0');

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
let dora: KitUser;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Dora']);
  [ana, bruno, carla, dora] = kit.users as [KitUser, KitUser, KitUser, KitUser];
});

afterAll(async () => {
  await kit.close();
});

/**
 * The optional steps give undefined when the reply is not an error, so an unexpected success shows
 * up as a failed comparison and not as a TypeError.
 */
function failure(reply: JsonReply): [number, unknown, unknown] {
  return [reply.status, errorCode(reply), (reply.body as { error?: { details?: { field?: unknown } } }).error?.details?.field];
}

describe('the invitation settings', () => {
  it('read as everyone until set, store each kind per user and answer the stored object', async () => {
    // The two kinds have different shapes: silenceUnknown belongs to calls alone.
    const [groups, calls] = [await kit.call(dora, 'GET', groupsPath), await kit.call(dora, 'GET', callsPath)];
    expect([groups.status, groups.body, groups.headers.get('cache-control')]).toEqual([200, { mode: 'everyone', excludedIds: [] }, 'no-store']);
    expect([calls.status, calls.body]).toEqual([200, { mode: 'everyone', excludedIds: [], silenceUnknown: false }]);

    // The repeated id is dropped on saving and the order of first appearance kept, so [3, 1, 3]
    // comes back as [3, 1] and is not sorted.
    const excluded = [someId(3), someId(1), someId(3)];
    const saved = await kit.call(dora, 'PUT', callsPath, { mode: 'contactsExcept', excludedIds: excluded, silenceUnknown: true });
    expect([saved.status, saved.body]).toEqual([200, { mode: 'contactsExcept', excludedIds: [someId(3), someId(1)], silenceUnknown: true }]);
    expect((await kit.call(dora, 'GET', callsPath)).body).toEqual(saved.body);
    // Saving the calls setting must leave Dora's groups setting and Carla's calls setting at their
    // defaults, which shows that values are kept per kind and per user.
    expect((await kit.call(dora, 'GET', groupsPath)).body).toEqual({ mode: 'everyone', excludedIds: [] });
    expect((await kit.call(carla, 'GET', callsPath)).body).toEqual({ mode: 'everyone', excludedIds: [], silenceUnknown: false });

    // Dora keeps this setting for the rest of the run. That does no harm, because the later tests
    // only have her adding others or calling, never being added or called.
    const nobody = await kit.call(dora, 'PUT', groupsPath, { mode: 'nobody', excludedIds: [] });
    expect([nobody.status, nobody.body]).toEqual([200, { mode: 'nobody', excludedIds: [] }]);
  });

  // The fields are strict for each kind: silenceUnknown is refused on groups but required on
  // calls, where leaving it out does not fall back to false. The 501 ids are one more than the
  // accepted maximum.
  it.each([
    ['an unknown mode', groupsPath, { mode: 'friends', excludedIds: [] }, 'mode'],
    ['no mode', callsPath, { excludedIds: [], silenceUnknown: false }, 'mode'],
    ['no excludedIds', groupsPath, { mode: 'contacts' }, 'excludedIds'],
    ['an id that is not a user id', groupsPath, { mode: 'contactsExcept', excludedIds: ['bruno'] }, 'excludedIds'],
    ['501 ids', groupsPath, { mode: 'contactsExcept', excludedIds: Array.from({ length: 501 }, (_, index) => someId(index + 1)) }, 'excludedIds'],
    ['silenceUnknown on groups', groupsPath, { mode: 'everyone', excludedIds: [], silenceUnknown: false }, 'silenceUnknown'],
    ['calls without silenceUnknown', callsPath, { mode: 'everyone', excludedIds: [] }, 'silenceUnknown'],
    ['a silenceUnknown that is not a boolean', callsPath, { mode: 'everyone', excludedIds: [], silenceUnknown: 'yes' }, 'silenceUnknown'],
  ])('refuse %s with a 422 naming the field, storing nothing', async (_case, path, body, field) => {
    // Compares with what was stored just before, so the check does not depend on which settings
    // earlier tests left for Carla.
    const before = await kit.call(carla, 'GET', path);
    expect(failure(await kit.call(carla, 'PUT', path, body))).toEqual([422, 'VALIDATION_ERROR', field]);
    expect((await kit.call(carla, 'GET', path)).body).toEqual(before.body);
  });

  it('keep 500 excluded ids, and know no other kind and no caller without a token', async () => {
    const ids = Array.from({ length: 500 }, (_, index) => someId(index + 1));
    const saved = await kit.call(carla, 'PUT', groupsPath, { mode: 'contactsExcept', excludedIds: ids });
    expect([saved.status, (saved.body as { excludedIds: unknown[] }).excludedIds.length]).toEqual([200, 500]);
    // Must be undone, because Bruno puts Carla in a group further down, and contactsExcept would
    // refuse him as someone she has not saved.
    await kit.call(carla, 'PUT', groupsPath, { mode: 'everyone', excludedIds: [] });
    expect((await kit.call(carla, 'GET', '/me/privacy/invitations/status')).status).toBe(404);
    // With no user the call carries no token, hence 401.
    expect((await kit.call(undefined, 'GET', groupsPath)).status).toBe(401);
  });
});

describe('the groups setting where people are put in groups', () => {
  // Ana keeps Bruno and Carla as contacts; each row sets Ana's groups setting and says who may add her.
  it.each([
    [{ mode: 'everyone', excludedIds: [] }, { bruno: true, carla: true, dora: true }],
    [{ mode: 'contacts', excludedIds: [] }, { bruno: true, carla: true, dora: false }],
    [{ mode: 'contactsExcept', excludedIds: ['CARLA'] }, { bruno: true, carla: false, dora: false }],
    [{ mode: 'nobody', excludedIds: [] }, { bruno: false, carla: false, dora: false }],
  ])('with %j, creating and adding let in only %j, refused as anyone unavailable', async (setting, admitted) => {
    const { db, now } = kit.test.service.context;
    const contacts = new ContactStore(db);
    // Runs again for each row, so saving the same contact repeatedly has to be harmless. Only
    // Ana's side is saved; Bruno never saves her, yet "contacts" admits him, so the setting goes
    // by the contacts of the person being added.
    contacts.save(ana.userId, bruno.userId, now());
    contacts.save(ana.userId, carla.userId, now());
    // The rows are built before the kit has started, so 'CARLA' stands in the table until her real
    // id can be put in here.
    const excludedIds = setting.excludedIds.map((id) => (id === 'CARLA' ? carla.userId : id));
    expect((await kit.call(ana, 'PUT', groupsPath, { mode: setting.mode, excludedIds })).status).toBe(200);
    // The refusal for a made-up id is the yardstick: someone kept out by Ana's setting must get
    // the same status and code, so the reply does not reveal that a setting was the reason.
    const unknown = await kit.call(bruno, 'POST', '/conversations/groups', { name: 'G', memberUserIds: ['f'.repeat(24)] });

    for (const [name, adder] of [['bruno', bruno], ['carla', carla], ['dora', dora]] as const) {
      const created = await kit.call(adder, 'POST', '/conversations/groups', { name: 'Novo', memberUserIds: [ana.userId] });
      // A second group without Ana, so that adding is tried even when creating with her was
      // refused. Its other member has to differ from the adder, so Bruno takes Carla and the
      // others take Bruno.
      const group = await kit.group(adder, [adder === bruno ? carla : bruno]);
      const added = await kit.call(adder, 'POST', `/conversations/${group}/group/members`, { userIds: [ana.userId] });
      if (admitted[name]) {
        expect([created.status, added.status]).toEqual([201, 200]);
      } else {
        // expect.anything() accepts any body that is not null or undefined, so this line compares
        // status and code; the message of the add is compared below.
        for (const reply of [created, added]) expect([reply.status, errorCode(reply), reply.body]).toEqual([unknown.status, errorCode(unknown), expect.anything()]);
        expect((added.body as { error: { message: string } }).error.message).toBe((unknown.body as { error: { message: string } }).error.message);
      }
    }
    await kit.call(ana, 'PUT', groupsPath, { mode: 'everyone', excludedIds: [] });
  });
});

describe('the calls setting where calls start', () => {
  // In the first row silenceUnknown is on and Dora is not a contact, yet her call still starts
  // with 201: silencing does not refuse a call.
  it.each([
    [{ mode: 'everyone', excludedIds: [], silenceUnknown: true }, { bruno: true, dora: true }],
    [{ mode: 'contacts', excludedIds: [], silenceUnknown: false }, { bruno: true, dora: false }],
    [{ mode: 'contactsExcept', excludedIds: ['BRUNO'], silenceUnknown: false }, { bruno: false, dora: false }],
    [{ mode: 'nobody', excludedIds: [], silenceUnknown: false }, { bruno: false, dora: false }],
  ])('with %j, lets only %j ring Carla, refusing the rest as an unavailable connection', async (setting, admitted) => {
    const { db, now } = kit.test.service.context;
    // Bruno is the only contact Carla saves here, so "contacts" admits him and not Dora, and
    // excluding him in the third row leaves neither of them admitted.
    new ContactStore(db).save(carla.userId, bruno.userId, now());
    const excludedIds = setting.excludedIds.map((id) => (id === 'BRUNO' ? bruno.userId : id));
    expect((await kit.call(carla, 'PUT', callsPath, { ...setting, excludedIds })).status).toBe(200);
    for (const [name, caller] of [['bruno', bruno], ['dora', dora]] as const) {
      const started = await kit.call(caller, 'POST', '/calls', { clientCallId: crypto.randomUUID(), calleeUserId: carla.userId, kind: 'voice' });
      if (admitted[name]) {
        expect(started.status).toBe(201);
        const { callId } = started.body as { callId: string };
        // Ends the call before the next caller's turn, so Dora's attempt does not meet a call from
        // Bruno that is still ringing.
        expect((await kit.call(caller, 'POST', `/calls/${callId}/cancel`)).status).toBe(200);
      } else {
        // Unlike the groups refusal, this one has a fixed code, the same whether the mode, the
        // exclusion or a missing contact kept the caller out.
        expect([started.status, errorCode(started)]).toEqual([403, 'DIRECT_CONNECTION_UNAVAILABLE']);
      }
    }
    await kit.call(carla, 'PUT', callsPath, { mode: 'everyone', excludedIds: [], silenceUnknown: false });
  });
});
