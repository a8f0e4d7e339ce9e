/*
 * Checks that the theme controller restores its stored choice, and that a restore or write
 * overtaken by a newer choice or by disposal has no effect. The tests run the real store over
 * in-memory preferences, whose answers can be held back or made to fail. As the constructor does
 * not wait for its restore, they call `settle` before checking a restored state.
 */
import { describe, expect, it, vi } from 'vitest';

import { createContainer } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { SharedPreferencesThemePreferenceStore, themePreferenceKey } from './shared_preferences_theme_preference_store.ts';
import { TavelimThemePreference } from './tavelim_theme_preference.ts';
import { ThemeController } from './theme_controller.ts';
import { themeControllerProvider } from './theme_controller_provider.ts';

/**
 * Twenty turns are more than the few awaits in a restore need: the store, its preferences and the
 * read.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

function controllerOver(preferences: MemoryPreferences): ThemeController {
  const store = new SharedPreferencesThemePreferenceStore(() => Promise.resolve(preferences));
  return new ThemeController(() => Promise.resolve(store));
}

describe('ThemeController', () => {
  // Matching is exact, so a capital letter or a leading space makes the text unknown, and unknown
  // text follows the system.
  it.each([
    ['light', TavelimThemePreference.light],
    ['dark', TavelimThemePreference.dark],
    ['system', TavelimThemePreference.system],
    ['Dark', TavelimThemePreference.system],
    [' dark', TavelimThemePreference.system],
    [undefined, TavelimThemePreference.system],
  ])('restores %j as %s', async (stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) await preferences.setString(themePreferenceKey, stored);
    const controller = controllerOver(preferences);
    // The restore has passed no await yet, so the starting value shows whatever is stored.
    expect(controller.state).toBe(TavelimThemePreference.system);
    await settle();
    expect(controller.state).toBe(expected);
  });

  it('restores system when the store cannot be read', async () => {
    const preferences = new MemoryPreferences();
    // With `dark` stored, a read that succeeded would be visible; `system` proves that the failure
    // was handled.
    await preferences.setString(themePreferenceKey, 'dark');
    preferences.failReads = new Error('storage disabled');
    const controller = controllerOver(preferences);
    await settle();
    expect(controller.state).toBe(TavelimThemePreference.system);
  });

  it('keeps a choice made while the restore is pending', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(themePreferenceKey, 'dark');
    preferences.answers.hold();
    const controller = controllerOver(preferences);
    // The restore took generation 0, and this call raises it to 1 before the restore resumes. The
    // restore then finds itself out of date and returns without publishing `dark`.
    const choice = controller.setPreference(TavelimThemePreference.light);
    expect(controller.state).toBe(TavelimThemePreference.light);
    preferences.answers.release();
    await choice;
    await settle();
    expect(controller.state).toBe(TavelimThemePreference.light);
    expect(preferences.peek(themePreferenceKey)).toEqual({ type: 'string', value: 'light' });
  });

  it('writes only the last of two quick choices', async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences);
    await settle();
    const writes = vi.spyOn(preferences, 'setString');
    // Both calls run up to their first await in order, taking generations 1 and 2. When the first
    // resumes, 1 is no longer current, so `dark` is never written.
    await Promise.all([controller.setPreference(TavelimThemePreference.dark), controller.setPreference(TavelimThemePreference.light)]);
    expect(writes.mock.calls).toEqual([[themePreferenceKey, 'light']]);
    expect(controller.state).toBe(TavelimThemePreference.light);
  });

  it('keeps the published choice when the write fails, and the next choice is written', async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences);
    await settle();
    preferences.failWrites = true;
    // The promise must resolve even so: a caller gets no sign of the failed write, and the choice
    // holds for this run only.
    await expect(controller.setPreference(TavelimThemePreference.dark)).resolves.toBeUndefined();
    expect(controller.state).toBe(TavelimThemePreference.dark);
    preferences.failWrites = false;
    await controller.setPreference(TavelimThemePreference.light);
    expect(preferences.peek(themePreferenceKey)).toEqual({ type: 'string', value: 'light' });
  });

  it('publishes nothing once disposed', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(themePreferenceKey, 'dark');
    preferences.answers.hold();
    const controller = controllerOver(preferences);
    // Disposal makes every generation out of date, so the pending restore ends without publishing.
    controller.dispose();
    preferences.answers.release();
    await settle();
    expect(controller.state).toBe(TavelimThemePreference.system);
  });
});

describe('themeControllerProvider', () => {
  it('restores from the platform preferences and lives unwatched', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(themePreferenceKey, 'dark');
    const container = createContainer({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
    // Nothing listens to the provider here; `keepAlive` must hold the controller until the
    // container itself is disposed.
    const controller = container.read(themeControllerProvider.notifier);
    await settle();
    expect(container.read(themeControllerProvider)).toBe(TavelimThemePreference.dark);
    expect(container.read(themeControllerProvider.notifier)).toBe(controller);
    container.dispose();
    expect(controller.disposed).toBe(true);
  });
});
