/*
 * Renders the layouts page over a real provider container with in-memory preferences and follows
 * the way from list to preview to stored choice. `openPage` sets up the account and any own choice
 * before rendering, `preview` opens a layout and returns its button, and the tests then read both
 * the DOM and the providers. Elements are found by their `data-key`.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, stateProvider } from '../../../../core/di/index.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { demoInterfaceAccountKeyProvider } from '../../../../core/theme/preferences/demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from '../../../../core/theme/preferences/demo_interface_preference_provider.ts';
import { themeControllerProvider } from '../../../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimThemePreference } from '../../../../core/theme/preferences/tavelim_theme_preference.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { activeUiLayoutProvider } from '../../../../core/theme/ui_catalog/active_ui_layout_provider.ts';
import { defaultUiLayoutProvider } from '../../../../core/theme/ui_catalog/default_ui_layout_provider.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { InterfaceLayoutsPage } from './interface_layouts_page.tsx';

/**
 * Searches the whole document rather than one render result, so it also finds the preview page
 * wherever it is mounted.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * A state provider and not a fixed value, so a test can sign out or switch accounts in a container
 * that is already in use.
 */
const accountKey = stateProvider<string | undefined>(() => 'a'.repeat(64));

/**
 * Opens the page signed in with no own choice unless told otherwise, with `panoramaDark` as the
 * published default.
 */
async function openPage(options: { readonly signedIn?: boolean; readonly own?: string } = {}) {
  const preferences = new MemoryPreferences();
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      defaultUiLayoutProvider.overrideWithValue(TavelimUiLayout.panoramaDark),
      demoInterfaceAccountKeyProvider.overrideWith((ref) => ref.watch(accountKey)),
    ],
  });
  // The account and the own choice are settled before `render`, so the first drawing of the page
  // already sees them.
  if (options.signedIn === false) container.read(accountKey.notifier).state = undefined;
  if (options.own !== undefined) await container.read(demoInterfacePreferenceProvider.notifier).select(options.own);
  render(
    <SettingsPageScope container={container}>
      <InterfaceLayoutsPage />
    </SettingsPageScope>,
  );
  await waitFor(() => {
    expect(keyed('interface-layouts-page')).not.toBeNull();
  });
  // Handed back so that tests can look at the stored keys and the provider state behind the page.
  return { preferences, container };
}

/**
 * A row's text joins title and subtitle without a space, as in "Solar amarelo" + "Interface atual"
 * = "Solar amareloInterface atual". The third value is undefined when the row has no subtitle
 * element.
 */
const rows = () => TavelimUiLayout.values.map((layout) => [layout.id, keyed(`interface-layout-${layout.id}`)?.textContent, keyed(`interface-layout-${layout.id}-subtitle`)?.textContent]);

/**
 * Waits first for the preview of the right layout and then for its chat content, so a null result
 * means that the preview offers no button and not that it is still being drawn.
 */
async function preview(id: string): Promise<HTMLElement | null> {
  fireEvent.click(keyed(`interface-layout-${id}`) as HTMLElement);
  await waitFor(() => {
    expect(keyed('interface-preview-page')?.getAttribute('data-layout')).toBe(id);
  });
  await waitFor(() => {
    expect(keyed('interface-preview-chat')).not.toBeNull();
  });
  return keyed('interface-preview-button');
}

// Unmounts the last page; since `keyed` searches the document, leftovers would be found by the
// next test.
afterEach(() => {
  cleanup();
});

describe('the interface layouts page', () => {
  it('lists the six layouts with the one in force and the published default marked', async () => {
    // The own choice differs from the default here, so the two subtitles land on different rows.
    await openPage({ own: 'solar_yellow' });
    expect(rows()).toEqual([
      ['graphite_copper', 'Grafite e cobre', undefined],
      ['midnight_emerald', 'Esmeralda noturna', undefined],
      ['panorama_dark', 'PanoramaPadrão do aplicativo', 'Padrão do aplicativo'],
      ['solar_yellow', 'Solar amareloInterface atual', 'Interface atual'],
      ['violet_bloom', 'Violeta', undefined],
      ['neon', 'Neon', undefined],
    ]);
    expect(keyed('interface-layouts-note')?.textContent).toBe('Escolha um tema para usar no aplicativo.');
  });

  it('signed out, invites to explore and no preview has a button', async () => {
    await openPage({ signedIn: false });
    expect(keyed('interface-layouts-note')?.textContent).toBe('Explore as interfaces do aplicativo. Entre na sua conta para aplicar uma delas.');
    expect(await preview('solar_yellow')).toBeNull();
  });

  it('applies a layout from its preview, closes it and marks it in force', async () => {
    // Without an own choice the default is in force, so previewing another layout offers to apply
    // it.
    const { container } = await openPage();
    const button = await preview('solar_yellow');
    expect(button?.textContent).toBe('Aplicar Solar amarelo');
    fireEvent.click(button as HTMLElement);
    await waitFor(() => {
      expect(keyed('interface-preview-page')).toBeNull();
    });
    expect(container.read(activeUiLayoutProvider)).toBe(TavelimUiLayout.solarYellow);
    expect(keyed('interface-layout-solar_yellow-subtitle')?.textContent).toBe('Interface atual');
  });

  // Covers both ways to the restore button: the previewed layout is the own choice, or it is the
  // default while an own choice exists.
  it.each(['graphite_copper', 'panorama_dark'])('with an own choice, the preview of %s restores the default and removes the stored choice', async (id) => {
    const { container, preferences } = await openPage({ own: 'graphite_copper' });
    const button = await preview(id);
    expect(button?.textContent).toBe('Restaurar interface padrão');
    fireEvent.click(button as HTMLElement);
    await waitFor(() => {
      expect(container.read(activeUiLayoutProvider)).toBe(TavelimUiLayout.panoramaDark);
    });
    // The account key is looked for inside the names of the stored keys, so an entry left under
    // this account would fail the test whatever its value.
    const stored = await preferences.keys();
    expect(stored.filter((key) => key.includes('a'.repeat(64)))).toEqual([]);
  });

  it('a press after the account changed does nothing and keeps the preview open', async () => {
    const { container } = await openPage();
    const button = await preview('violet_bloom');
    // The button was fetched under the first account; the switch happens between that and the
    // press.
    act(() => {
      container.read(accountKey.notifier).state = 'b'.repeat(64);
    });
    fireEvent.click(button as HTMLElement);
    expect(keyed('interface-preview-page')).not.toBeNull();
    // Read under the new account, this shows that the press stored no choice for it.
    expect(container.read(demoInterfacePreferenceProvider)).toBeUndefined();
  });

  it('neon is previewed dark under a light preference, the others follow it', async () => {
    const { container } = await openPage();
    // The light preference is set and awaited before the preview opens, so the dark result below
    // comes from the neon rule in `themeFor` and not from the preference.
    await act(() => container.read(themeControllerProvider.notifier).setPreference(TavelimThemePreference.light));
    await preview('neon');
    expect(keyed('interface-preview-page')?.getAttribute('data-brightness')).toBe('dark');
    expect(keyed('neon-wallpaper-picture')).not.toBeNull();
  });
});
