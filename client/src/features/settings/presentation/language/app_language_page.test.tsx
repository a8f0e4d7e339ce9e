/*
 * Tests the language page through the rendered document: the rows it lists, the switch of texts
 * after a tap, what is stored, and what happens when storing fails. Each test opens the page over
 * in-memory preferences, optionally with a language stored beforehand. The preferences and the
 * container come back from that helper, so a test can compare the screen, the language in force
 * and the stored value.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { appLanguagePreferenceKey } from '../../../../core/localization/app_language_preference.ts';
import { appLanguageProvider } from '../../../../core/localization/app_language_provider.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { AppLanguagePage } from './app_language_page.tsx';

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

async function openPage(stored?: string) {
  const preferences = new MemoryPreferences();
  // Stored before the container exists, so the page starts from this value. Without an argument
  // the key is left unwritten.
  if (stored !== undefined) await preferences.setString(appLanguagePreferenceKey, stored);
  const container = createContainer({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
  render(
    <SettingsPageScope container={container}>
      <AppLanguagePage />
    </SettingsPageScope>,
  );
  await waitFor(() => {
    expect(keyed('app-language-page')).not.toBeNull();
  });
  return { preferences, container };
}

/**
 * The page's own section has a key with the same prefix, 'app-language-page'; asking for
 * aria-pressed as well leaves the choice rows.
 */
const rows = () => [...document.querySelectorAll('[data-key^="app-language-"][aria-pressed]')];

afterEach(() => {
  cleanup();
});

describe('the language page', () => {
  it('lists the three languages in order and marks the one in force', async () => {
    await openPage('portuguese');
    // Waits until the stored language is in force, because the rows below are read once, without
    // retrying.
    await waitFor(() => {
      expect(keyed('app-language-portuguese')?.getAttribute('aria-pressed')).toBe('true');
    });
    expect(rows().map((row) => [row.getAttribute('data-key'), row.textContent, row.getAttribute('aria-pressed')])).toEqual([
      ['app-language-system', 'Usar idioma do dispositivo', 'false'],
      ['app-language-portuguese', 'Português (Brasil)', 'true'],
      ['app-language-english', 'English', 'false'],
    ]);
    expect(screen.getByRole('heading').textContent).toBe('Idioma');
  });

  it('redraws in English at once and stores the choice', async () => {
    const { preferences } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => {
      expect(screen.getByRole('heading').textContent).toBe('Language');
    });
    expect(keyed('app-language-system')?.textContent).toBe('Use device language');
    expect(keyed('app-language-english')?.getAttribute('aria-pressed')).toBe('true');
    expect(preferences.peek(appLanguagePreferenceKey)?.value).toBe('english');
  });

  it('writes the language in force again when it is tapped again', async () => {
    const { preferences } = await openPage('english');
    await waitFor(() => {
      expect(keyed('app-language-english')?.getAttribute('aria-pressed')).toBe('true');
    });
    // Spied on after opening, so the write that stored 'english' beforehand is not counted.
    const writes = vi.spyOn(preferences, 'setString');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    // The first write has to be seen before the second tap, so the two calls below come from two
    // separate taps.
    await waitFor(() => {
      expect(writes).toHaveBeenCalledTimes(1);
    });
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => {
      expect(writes.mock.calls).toEqual([
        [appLanguagePreferenceKey, 'english'],
        [appLanguagePreferenceKey, 'english'],
      ]);
    });
  });

  it.each([
    ['english', 'Could not save the language.', 'Language'],
    ['portuguese', 'Não foi possível salvar o idioma.', 'Idioma'],
  ] as const)('a refused write still switches to %s and says so in it', async (member, message, title) => {
    // Starts from the other language, so the tap is a real change: for 'english' the page opens in
    // Portuguese.
    const { preferences, container } = await openPage(member === 'english' ? 'portuguese' : 'english');
    // Set after opening, because the helper itself writes the starting language.
    preferences.failWrites = true;
    fireEvent.click(keyed(`app-language-${member}`) as HTMLElement);
    await waitFor(() => {
      expect(keyed('message-bar')?.textContent).toBe(message);
    });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(container.read(appLanguageProvider)).toBe(member);
    // The language in force and the stored one now differ: after tapping English the page is in
    // English while 'portuguese' is still stored.
    expect(preferences.peek(appLanguagePreferenceKey)?.value).toBe(member === 'english' ? 'portuguese' : 'english');
  });
});
