import { describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { AttachmentCachePolicy } from './attachment_cache_policy.ts';
import { MediaAutoDownloadPreferences } from './media_auto_download_preferences.ts';
import { attachmentCachePolicyKey, LocalAttachmentCachePolicyRepository } from './attachment_cache_policy_repository.ts';
import { mediaAutoDownloadPreferencesKey, SharedPreferencesMediaAutoDownloadRepository } from './media_auto_download_preferences_repository.ts';

async function stored(key: string, text: string | undefined): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  if (text !== undefined) await preferences.setString(key, text);
  return preferences;
}

describe('the stored attachment cache policy', () => {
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
    const policy = await new LocalAttachmentCachePolicyRepository(() => Promise.reject(new Error('no store'))).load();
    expect(policy.equals(AttachmentCachePolicy.defaults)).toBe(true);
    expect(new AttachmentCachePolicy('gb2', 'year1').toJson()).toBe('{"version":1,"sizeLimit":"gb2","retention":"year1"}');
  });
});

describe('the stored automatic-download choice', () => {
  it.each([
    ['a fourth network', '{"version":1,"networks":{"mobileData":[],"wifi":[],"roaming":[],"ethernet":[]}}', 'Invalid media auto-download networks.'],
    ['wifi missing', '{"version":1,"networks":{"mobileData":[],"roaming":[]}}', 'Invalid media auto-download networks.'],
    ['a number in a list', '{"version":1,"networks":{"mobileData":[1],"wifi":[],"roaming":[]}}', 'Invalid media auto-download types.'],
    ['"photo" twice', '{"version":1,"networks":{"mobileData":["photo","photo"],"wifi":[],"roaming":[]}}', 'Invalid media auto-download type.'],
    ['version 2', '{"version":2,"networks":{"mobileData":[],"wifi":[],"roaming":[]}}', 'Invalid media auto-download preferences.'],
    ['text that is not JSON', 'photo', 'Invalid media auto-download preferences.'],
  ])('with %s is refused by the reader and loads as the defaults', async (_case, text, message) => {
    expect(() => MediaAutoDownloadPreferences.fromJson(text)).toThrow(message);
    const preferences = await stored(mediaAutoDownloadPreferencesKey, text);
    const loaded = await new SharedPreferencesMediaAutoDownloadRepository(() => Promise.resolve(preferences)).load();
    expect(loaded.equals(MediaAutoDownloadPreferences.defaults)).toBe(true);
    expect(await preferences.getString(mediaAutoDownloadPreferencesKey)).toBe(text);
  });

  it('reads every list in its order; empty lists turn every automatic download off', async () => {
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
