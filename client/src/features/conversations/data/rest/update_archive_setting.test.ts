/*
 * Checks the archive setting paths, the write and the read at two levels: against a loopback
 * server that gives prepared replies and records requests, and against a running development
 * service. The first level pins down what is sent and how failures surface; the second shows that
 * the service accepts the same paths and keeps what was written. Both share `clients`, which is
 * closed after each loopback test and once after the service tests. The service tests also share
 * one user's settings, so each of them undoes its writes.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { archivePreferencesUnavailable } from '../../domain/archive_preferences.ts';
import { readArchivePreferences } from './archive_preferences_reader.ts';
import { chatArchiveSettingsPath, groupArchiveSettingPath, groupPinSettingPath } from './archive_settings_paths.ts';
import { updateArchiveSetting } from './update_archive_setting.ts';

/**
 * The caller that stays current, for tests where that check should not matter.
 */
const always = () => true;
const groupId = 'a'.repeat(24);
/**
 * The group that a crafted id tries to reach in place of its own.
 */
const victim = 'b'.repeat(24);
const clients = new ConversationTestClients();

describe('the archive settings paths', () => {
  // "..x" stays as it is, since only a segment that is wholly "." or ".." is resolved away. Slash,
  // "?", "#" and "%" are encoded because each could otherwise end or alter the segment.
  it.each([
    [groupId, `/api/v1/chat-archive-settings/group/${groupId}`],
    ['..x', '/api/v1/chat-archive-settings/group/..x'],
    [`x/../${victim}`, `/api/v1/chat-archive-settings/group/x%2F..%2F${victim}`],
    [`${victim}/pin?y#z%`, `/api/v1/chat-archive-settings/group/${victim}%2Fpin%3Fy%23z%25`],
  ])('put the group id %j in one segment', (id, path) => {
    // The pin path is expected to be the archive path plus "/pin", so one expected value per row
    // covers both builders.
    expect([chatArchiveSettingsPath, groupArchiveSettingPath(id), groupPinSettingPath(id)]).toEqual(['/api/v1/chat-archive-settings', path, `${path}/pin`]);
  });

  // Encoding leaves dots untouched, so "." and ".." would still be resolved as path steps; the
  // builders have to throw instead.
  it.each(['', '.', '..'])('refuse the group id %j, which cannot stay in place', (id) => {
    for (const path of [groupArchiveSettingPath, groupPinSettingPath]) {
      expect(() => path(id)).toThrow(new ArgumentException('Invalid group id.', 'groupId'));
    }
  });
});

describe('updateArchiveSetting and the settings read', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterEach(() => {
    clients.close();
    // Emptied in place, because the server lives for the whole block and the next test compares
    // the full list of requests.
    server.requests.length = 0;
  });

  afterAll(async () => {
    await server.stop();
  });

  const client = () => clients.api(server.origin, { token: 'access-1' });

  it('sends one authorised PUT of the body as JSON to the path', async () => {
    server.reply(200, { keepArchived: false, archivedGroups: [], pinnedGroups: [groupId] });
    await updateArchiveSetting(client(), groupPinSettingPath(groupId), { pinned: true }, always);
    // The body is parsed before comparing, so the check does not depend on how the JSON is spaced.
    expect(server.requests.map(({ method, url, body, headers }): unknown[] => [method, url, JSON.parse(body) as unknown, headers.authorization])).toEqual([
      ['PUT', `/api/v1/chat-archive-settings/group/${groupId}/pin`, { pinned: true }, 'Bearer access-1'],
    ]);
  });

  it('sends nothing while the caller is not current', async () => {
    // The first `isCurrent` check in `updateArchiveSetting` returns early, so the promise resolves
    // without an error and no reply needs preparing.
    await updateArchiveSetting(client(), chatArchiveSettingsPath, { keepArchived: true }, () => false);
    expect(server.requests).toEqual([]);
  });

  it('passes on the refusal of a caller that stops being current before the request, and sends nothing', async () => {
    let asked = 0;
    // The first call answers true and gets past the function's own check; the second, made by the
    // client, answers false. This reaches the refusal that the previous test's early return skips.
    const error = await failureOf(updateArchiveSetting(client(), chatArchiveSettingsPath, { keepArchived: true }, () => (asked += 1) === 1));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('MUTATION_SUPERSEDED');
    expect(server.requests).toEqual([]);
  });

  it('passes on the service’s refusal', async () => {
    server.reply(409, { error: { code: 'PIN_LIMIT_REACHED', message: 'No more than 7 conversations can be pinned.' } });
    const error = await failureOf(updateArchiveSetting(client(), groupPinSettingPath(groupId), { pinned: true }, always));
    expect(error).toBeInstanceOf(ApiException);
    // The code is nested under "error" in the reply, yet arrives as a plain property of the
    // exception.
    expect([(error as ApiException).statusCode, (error as ApiException).code]).toEqual([409, 'PIN_LIMIT_REACHED']);
  });

  it('reads the settings at the top level of the body, and fails on a reply of the wrong shape', async () => {
    server.reply(200, { keepArchived: true, archivedGroups: [groupId, 3], pinnedGroups: 'none' });
    const read = await readArchivePreferences(client());
    // A bad element is dropped (the 3 in the archived groups) and a list that is no list reads as
    // empty, while the good values survive.
    expect([read.keepArchived, [...read.archivedGroups], [...read.pinnedGroups]]).toEqual([true, [groupId], []]);
    expect(server.requests.map(({ method, url, headers }) => [method, url, headers.authorization])).toEqual([['GET', chatArchiveSettingsPath, 'Bearer access-1']]);

    // The same fields one level down are not looked for, so the read fails instead of falling back
    // to defaults.
    server.reply(200, { data: { keepArchived: true, archivedGroups: [] } });
    expect(await failureOf(readArchivePreferences(client()))).toEqual(new FormatException(archivePreferencesUnavailable));
  });
});

describe('the archive settings against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    [ana, bruno] = [kitUser(kit, 'Ana'), kitUser(kit, 'Bruno')];
  });

  afterAll(async () => {
    clients.close();
    await kit.close();
  });

  const asAna = () => clients.api(kit.test.url, { token: ana.accessToken });
  // The group collections are spread into arrays so that one comparison covers the whole state.
  const settings = async () => {
    const read = await readArchivePreferences(asAna());
    return [read.keepArchived, [...read.archivedGroups], [...read.pinnedGroups]];
  };

  it('keep, archive and pin through the paths, and read them back', async () => {
    const club = await kit.group(ana, [bruno]);
    // Ana created the first group and is only a member of this one, so the settings are tried in
    // both roles.
    const band = await kit.group(bruno, [ana]);
    await updateArchiveSetting(asAna(), chatArchiveSettingsPath, { keepArchived: true }, always);
    await updateArchiveSetting(asAna(), groupArchiveSettingPath(club), { archived: true }, always);
    await updateArchiveSetting(asAna(), groupPinSettingPath(band), { pinned: true }, always);
    expect(await settings()).toEqual([true, [club], [band]]);
    // Each write is reversed, which tests the false values and leaves the state the next test
    // starts from.
    await updateArchiveSetting(asAna(), chatArchiveSettingsPath, { keepArchived: false }, always);
    await updateArchiveSetting(asAna(), groupArchiveSettingPath(club), { archived: false }, always);
    await updateArchiveSetting(asAna(), groupPinSettingPath(band), { pinned: false }, always);
    expect(await settings()).toEqual([false, [], []]);
  });

  it('with a hostile group id do not archive or pin the group it climbs to', async () => {
    const target = await kit.group(ana, [bruno]);
    // Joined unencoded, ".../group/x/../<target>" resolves to ".../group/<target>": the "x" is
    // cancelled by the "..".
    const hostile = `x/../${target}`;
    // What the id would do joined as it came: the authorised write lands on another group.
    await asAna().putWithDrain(`${chatArchiveSettingsPath}/group/${hostile}`, always, { body: { archived: true } }).response;
    // Proves that the climb works when the id is not encoded; without this control, the refusals
    // below would show little.
    expect(await settings()).toEqual([false, [target], []]);
    await updateArchiveSetting(asAna(), groupArchiveSettingPath(target), { archived: false }, always);

    // With its slashes encoded the id stays one segment, so the service sees a malformed id and
    // answers 422.
    for (const [path, body] of [[groupArchiveSettingPath(hostile), { archived: true }], [groupPinSettingPath(hostile), { pinned: true }]] as const) {
      const error = await failureOf(updateArchiveSetting(asAna(), path, body, always));
      expect([(error as ApiException).statusCode, (error as ApiException).code]).toEqual([422, 'VALIDATION_ERROR']);
    }
    // Read back because an error status alone would not show that the target was left untouched.
    expect(await settings()).toEqual([false, [], []]);
  });
});
