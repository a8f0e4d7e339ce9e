/*
 * Runs the provider in a container whose preferences are held in memory, following one stored
 * language through restore, selection and disposal. The first read creates the holder, which
 * starts its restore unawaited, so the test lets pending promises run before it reads again.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../di/index.ts';
import { preferencesProvider } from '../platform/platform_providers.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';

import { AppLanguage } from './app_language.ts';
import { appLanguagePreferenceKey } from './app_language_preference.ts';
import { appLanguageProvider } from './app_language_provider.ts';

async function settle(): Promise<void> {
  // Nothing hands out the restore's promise, so ten microtask turns give its chained awaits room
  // to finish.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('appLanguageProvider', () => {
  it('restores the stored language on first use, stays alive unwatched and stores selections', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(appLanguagePreferenceKey, 'english');
    const container = createContainer({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
    // The restore is still waiting for the preferences here, so the initial value shows although
    // "english" is stored.
    expect(container.read(appLanguageProvider)).toBe('system');
    await settle();
    expect(container.read(appLanguageProvider)).toBe('english');
    const holder = container.read(appLanguageProvider.notifier);
    await holder.select(AppLanguage.portuguese);
    // The same holder after the selection shows that publishing a language does not rebuild the
    // provider.
    expect(container.read(appLanguageProvider.notifier)).toBe(holder);
    expect(container.read(appLanguageProvider)).toBe('portuguese');
    expect(preferences.peek(appLanguagePreferenceKey)).toEqual({ type: 'string', value: 'portuguese' });
    container.dispose();
    expect(holder.disposed).toBe(true);
  });
});
