/*
 * Checks both directions of the stored preference against an in-memory store: some cases save a
 * preference and look at the raw text, others plant raw text and read it back. Each case takes a
 * fresh store from `stores`, which also counts how often the store was opened.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { NoticePreference } from '../domain/notice_preference.ts';
import { LocalNoticePreferences } from './local_notice_preferences.ts';

const subKey = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f.account';
/**
 * Written out in full instead of built with `_key`, so a changed prefix, which would leave saved
 * preferences unfound, fails here.
 */
const key = `tavelim.notificationDevices.v1.${subKey}`;

function stores(): { readonly prefs: MemoryPreferences; readonly local: LocalNoticePreferences; readonly opened: () => number } {
  const prefs = new MemoryPreferences();
  let opened = 0;
  const local = new LocalNoticePreferences(() => {
    opened += 1;
    return prefs;
  });
  // `opened` is a function because a plain number would be copied at 0 and miss later openings.
  return { prefs, local, opened: () => opened };
}

describe('LocalNoticePreferences', () => {
  // The text is compared exactly, so member order counts, and an undefined id must be left out
  // instead of written as null.
  it.each([
    [new NoticePreference(true, false, undefined), '{"wanted":true,"pending":false}'],
    [new NoticePreference(false, true, undefined), '{"wanted":false,"pending":true}'],
    [new NoticePreference(true, true, 'a'.repeat(24)), `{"wanted":true,"pending":true,"id":"${'a'.repeat(24)}"}`],
    [new NoticePreference(false, false, 'b'.repeat(24)), `{"wanted":false,"pending":false,"id":"${'b'.repeat(24)}"}`],
  ])('stores %o as %s and reads it back', async (preference, text) => {
    const { prefs, local } = stores();
    await local.save(subKey, preference);
    expect(await prefs.getString(key)).toBe(text);
    expect((await local.read(subKey)).equals(preference)).toBe(true);
  });

  it('removes the key of a preference with nothing to keep; a later read gives the default', async () => {
    const { prefs, local } = stores();
    await local.save(subKey, new NoticePreference(true, true, 'a'.repeat(24)));
    // The earlier save puts a key there, so the empty list proves a removal and not just a skipped
    // write.
    await local.save(subKey, NoticePreference.none);
    expect(await prefs.keys()).toEqual([]);
    expect(await local.read(subKey)).toEqual(NoticePreference.none);
  });

  // A flag that is not a boolean reads as false, and a null id as no id. An id of another type
  // sets `pending` but keeps a readable `wanted`; a value that is no object at all gives `wanted`
  // false and `pending` true, unlike an absent key, which gives the default.
  it.each([
    ['"wanted" as the text "true"', '{"wanted":"true","pending":false}', new NoticePreference(false, false, undefined)],
    ['"pending" as 1', '{"wanted":true,"pending":1}', new NoticePreference(true, false, undefined)],
    ['a null id', '{"wanted":true,"pending":false,"id":null}', new NoticePreference(true, false, undefined)],
    ['unknown members', '{"wanted":true,"pending":false,"id":"x","extra":[1]}', new NoticePreference(true, false, 'x')],
    // Unreadable values count as a registration that may have reached the service, so the record is looked up by installation.
    ['an id of another type', '{"wanted":true,"pending":false,"id":7}', new NoticePreference(true, true, undefined)],
    ['an id that is an object', '{"wanted":false,"id":{"value":"x"}}', new NoticePreference(false, true, undefined)],
    ['a list', '[true]', new NoticePreference(false, true, undefined)],
    ['a number', '7', new NoticePreference(false, true, undefined)],
    ['null', 'null', new NoticePreference(false, true, undefined)],
    ['text that is not JSON', '{"wanted":tru', new NoticePreference(false, true, undefined)],
  ])('reads %s', async (_case, text, expected) => {
    const { prefs, local } = stores();
    await prefs.setString(key, text);
    expect(await local.read(subKey)).toEqual(expected);
  });

  it('writes over a value it could not read', async () => {
    const { prefs, local } = stores();
    await prefs.setString(key, '{"id":7}');
    const read = await local.read(subKey);
    // The read gave `wanted` false, `pending` true and no id; the copy changes the last two, and
    // the save replaces the whole text.
    await local.save(subKey, read.copyWith({ pending: false, id: 'c'.repeat(24) }));
    expect(await prefs.getString(key)).toBe(`{"wanted":false,"pending":false,"id":"${'c'.repeat(24)}"}`);
  });

  it('opens the store on first use, once', async () => {
    const { local, opened } = stores();
    expect(opened()).toBe(0);
    await local.read(subKey);
    // Saving the empty preference takes the removal path, which must reuse the store that the read
    // opened. The key was not there, and the save still succeeds.
    await local.save(subKey, NoticePreference.none);
    expect(opened()).toBe(1);
  });
});
