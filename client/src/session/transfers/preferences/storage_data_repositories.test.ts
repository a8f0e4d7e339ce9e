/*
 * Checks both stored records through their repositories, over an in-memory preferences store. The
 * load cases first put raw text under the repository's key, so the reader also meets text that no
 * save would write. The save cases look at the exact text left in the store, and the successful
 * ones load it again, which holds writer and reader to one form. Each case builds its own stores,
 * so none depends on what another left behind.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { AttachmentCachePolicy } from './attachment_cache_policy.ts';
import { MediaAutoDownloadPreferences } from './media_auto_download_preferences.ts';
import { attachmentCachePolicyKey, LocalAttachmentCachePolicyRepository } from './attachment_cache_policy_repository.ts';
import { mediaAutoDownloadPreferencesKey, SharedPreferencesMediaAutoDownloadRepository } from './media_auto_download_preferences_repository.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { AttachmentCacheRetention } from './attachment_cache_retention.ts';
import { AttachmentCacheSizeLimit } from './attachment_cache_size_limit.ts';
import { AutoDownloadMediaType } from './auto_download_media_type.ts';

/**
 * With `undefined` the key stays unset, so `load` returns the defaults without calling the parser.
 */
async function stored(key: string, text: string | undefined): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  if (text !== undefined) await preferences.setString(key, text);
  return preferences;
}

describe('the stored attachment cache policy', () => {
  // A bad field costs only itself: "gb9" becomes gb1 while days7 is kept. A wrong version costs
  // the whole record: the known words gb5 and days7 are dropped for gb1 and days30.
  it.each([
    ['nothing stored', undefined, 'gb1', 'days30'],
    ['a stored policy', '{"version":1,"sizeLimit":"mb500","retention":"forever"}', 'mb500', 'forever'],
    ['an unknown size limit, on its own', '{"version":1,"sizeLimit":"gb9","retention":"days7"}', 'gb1', 'days7'],
    ['a retention that is not a text, on its own', '{"version":1,"sizeLimit":"gb5","retention":7}', 'gb5', 'days30'],
    ['another version', '{"version":2,"sizeLimit":"gb5","retention":"days7"}', 'gb1', 'days30'],
    ['text that is not JSON', 'gb5', 'gb1', 'days30'],
  ])('%s loads as %s with %s', async (_case, text, sizeLimit, retention) => {
    const preferences = await stored(attachmentCachePolicyKey, text);
    const policy = await new LocalAttachmentCachePolicyRepository(() => Promise.resolve(preferences)).load();
    expect([policy.sizeLimit, policy.retention]).toEqual([sizeLimit, retention]);
  });

  it('loads the defaults when the store itself fails, and writes its fields in order', async () => {
    // The factory rejects before there is a store to read; `load` awaits it inside its `try`, so
    // this too ends in the defaults.
    const policy = await new LocalAttachmentCachePolicyRepository(() => Promise.reject(new Error('no store'))).load();
    expect(policy.equals(AttachmentCachePolicy.defaults)).toBe(true);
    expect(new AttachmentCachePolicy('gb2', 'year1').toJson()).toBe('{"version":1,"sizeLimit":"gb2","retention":"year1"}');
  });
});

describe('the stored automatic-download choice', () => {
  // The rows stop at different checks. Four networks or two fail the key count; a number fails the
  // test of the whole list, before a word is parsed; the second "photo" fails because the set
  // already has it.
  it.each([
    ['a fourth network', '{"version":1,"networks":{"mobileData":[],"wifi":[],"roaming":[],"ethernet":[]}}', 'Invalid media auto-download networks.'],
    ['wifi missing', '{"version":1,"networks":{"mobileData":[],"roaming":[]}}', 'Invalid media auto-download networks.'],
    ['a number in a list', '{"version":1,"networks":{"mobileData":[1],"wifi":[],"roaming":[]}}', 'Invalid media auto-download types.'],
    ['"photo" twice', '{"version":1,"networks":{"mobileData":["photo","photo"],"wifi":[],"roaming":[]}}', 'Invalid media auto-download type.'],
    ['version 2', '{"version":2,"networks":{"mobileData":[],"wifi":[],"roaming":[]}}', 'Invalid media auto-download preferences.'],
    ['text that is not JSON', 'photo', 'Invalid media auto-download preferences.'],
  ])('with %s is refused by the reader and loads as the defaults', async (_case, text, message) => {
    // A string given to `toThrow` matches as a substring, so the final full stop matters: it keeps
    // "type." from matching "types.".
    expect(() => MediaAutoDownloadPreferences.fromJson(text)).toThrow(message);
    const preferences = await stored(mediaAutoDownloadPreferencesKey, text);
    const loaded = await new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(preferences)).load();
    expect(loaded.equals(MediaAutoDownloadPreferences.defaults)).toBe(true);
    // Falling back to the defaults writes nothing, so the unreadable text is still in the store
    // after the load.
    expect(await preferences.getString(mediaAutoDownloadPreferencesKey)).toBe(text);
  });

  it('reads every list in its order; empty lists turn every automatic download off', async () => {
    // Video before photo is not the declared order, so getting the same text back shows that the
    // list's own order survives. The empty Wi-Fi list counts as a choice and is not filled from
    // the defaults.
    const text = '{"version":1,"networks":{"mobileData":["video","photo"],"wifi":[],"roaming":[]}}';
    const preferences = await stored(mediaAutoDownloadPreferencesKey, text);
    const loaded = await new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(preferences)).load();
    expect(loaded.toJson()).toBe(text);
    expect(loaded.isEnabled('wifi', 'photo')).toBe(false);
    expect(loaded.isEnabled('mobileData', 'photo')).toBe(true);
    const defaults = await new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(new MemoryPreferences())).load();
    expect(defaults.toJson()).toBe('{"version":1,"networks":{"mobileData":["photo"],"wifi":["photo","video","audio","document"],"roaming":[]}}');
  });
});

describe('saving the two records', () => {
  // gb5 stands for 5,368,709,120 bytes, above the 32-bit limit of 4,294,967,296, but the record
  // holds the word and not the number.
  it.each([
    ['gb5, whose bytes pass 32 bits', new AttachmentCachePolicy(AttachmentCacheSizeLimit.gb5, AttachmentCacheRetention.forever), '{"version":1,"sizeLimit":"gb5","retention":"forever"}'],
    ['no limit for a week', new AttachmentCachePolicy(AttachmentCacheSizeLimit.unlimited, AttachmentCacheRetention.days7), '{"version":1,"sizeLimit":"unlimited","retention":"days7"}'],
  ])('a policy of %s is written and read back', async (_case, policy, text) => {
    const preferences = new MemoryPreferences();
    const repository = new LocalAttachmentCachePolicyRepository(() => Promise.resolve(preferences));
    await repository.save(policy);
    expect(preferences.peek(attachmentCachePolicyKey)?.value).toBe(text);
    expect((await repository.load()).equals(policy)).toBe(true);
  });

  it('takes the store anew from the factory at every load and save', async () => {
    const stores = [new MemoryPreferences(), new MemoryPreferences()];
    let calls = 0;
    // The save gets index 0 and the load index 1, so the load finds an empty store and returns the
    // defaults. A repository that kept its first store would read mb500 and days90 back, and
    // `calls` would stay at 1.
    const repository = new LocalAttachmentCachePolicyRepository(() => Promise.resolve(stores[Math.min(calls++, 1)] ?? new MemoryPreferences()));
    await repository.save(new AttachmentCachePolicy(AttachmentCacheSizeLimit.mb500, AttachmentCacheRetention.days90));
    expect((await repository.load()).equals(AttachmentCachePolicy.defaults)).toBe(true);
    expect(calls).toBe(2);
  });

  it.each([
    ['keeps the order the kinds were added in', [AutoDownloadMediaType.document, AutoDownloadMediaType.photo], '{"version":1,"networks":{"mobileData":["photo"],"wifi":["document","photo"],"roaming":[]}}'],
    ['writes an empty list', [], '{"version":1,"networks":{"mobileData":["photo"],"wifi":[],"roaming":[]}}'],
  ])('an automatic-download choice %s, and reads back equal', async (_case, wifi, text) => {
    const preferences = new MemoryPreferences();
    const repository = new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(preferences));
    // Only Wi-Fi changes: mobile data keeps photo and roaming stays empty. `updateNetwork` returns
    // a new value, so the shared defaults are untouched for the other cases.
    const choice = MediaAutoDownloadPreferences.defaults.updateNetwork('wifi', wifi);
    await repository.save(choice);
    expect(preferences.peek(mediaAutoDownloadPreferencesKey)?.value).toBe(text);
    const loaded = await repository.load();
    expect(loaded.equals(choice)).toBe(true);
    // `equals` ignores order, so only this comparison of texts would notice document and photo
    // changing places.
    expect(loaded.toJson()).toBe(text);
  });

  // The function turns the prepared store into what the factory answers. One refusal reaches
  // `save` as a false result, the other as a rejection, and both must end in the same StateError.
  type Refusal = [string, (preferences: MemoryPreferences) => Promise<MemoryPreferences>];
  const refusals: Refusal[] = [
    ['the store answers that it did not write', (preferences) => { preferences.failWrites = true; return Promise.resolve(preferences); }],
    ['the store cannot be reached', () => Promise.reject(new Error('no store'))],
  ];

  it.each(refusals)('fails with StateError when %s, and the stored text stays', async (_case, store) => {
    const preferences = new MemoryPreferences();
    // These writes must come before the factory runs, since the first refusal sets `failWrites` on
    // this same store. The text need not be valid, because `save` never reads it.
    await preferences.setString(mediaAutoDownloadPreferencesKey, 'earlier');
    await preferences.setString(attachmentCachePolicyKey, 'earlier');
    const factory = (): Promise<MemoryPreferences> => store(preferences);
    const media = new SharedPreferencesMediaAutoDownloadRepository(factory).save(MediaAutoDownloadPreferences.defaults);
    await expect(media).rejects.toThrow(new StateError('Unable to persist media auto-download preferences.'));
    // The same promise is checked twice, so the save runs once; this line pins the class as well
    // as the message.
    await expect(media).rejects.toBeInstanceOf(StateError);
    const policy = new LocalAttachmentCachePolicyRepository(factory).save(AttachmentCachePolicy.defaults);
    await expect(policy).rejects.toThrow(new StateError('Unable to persist attachment cache policy.'));
    await expect(policy).rejects.toBeInstanceOf(StateError);
    expect(preferences.peek(mediaAutoDownloadPreferencesKey)?.value).toBe('earlier');
    expect(preferences.peek(attachmentCachePolicyKey)?.value).toBe('earlier');
  });
});
