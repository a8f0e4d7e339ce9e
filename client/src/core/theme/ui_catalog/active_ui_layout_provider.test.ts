import { describe, expect, it } from 'vitest';

import { createContainer, type ProviderOverride } from '../../di/index.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { demoInterfaceAccountKeyProvider } from '../preferences/demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from '../preferences/demo_interface_preference_provider.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { activeUiLayoutProvider } from './active_ui_layout_provider.ts';
import { defaultUiLayoutProvider } from './default_ui_layout_provider.ts';
import { PreferencesUiCatalogStore } from './preferences_ui_catalog_store.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';
import { UiCatalogSession } from './ui_catalog_session.ts';
import { uiCatalogSessionProvider } from './ui_catalog_session_provider.ts';

async function sessionOpenedWith(layout: TavelimUiLayout): Promise<UiCatalogSession> {
  const store = new PreferencesUiCatalogStore(new MemoryPreferences(), 'https://api.example.com');
  await store.write(JSON.stringify(new UiCatalogSelection(3, layout).toJson()));
  return UiCatalogSession.open(store);
}

function containerWith(overrides: readonly ProviderOverride[]) {
  return createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(new MemoryPreferences()),
      demoInterfaceAccountKeyProvider.overrideWithValue('tavelim-demo-neon-v1:https://api.example.com:u1'),
      ...overrides,
    ],
  });
}

describe('defaultUiLayoutProvider', () => {
  it('gives the layout the session opened with, and panorama dark without a session', async () => {
    const withSession = containerWith([uiCatalogSessionProvider.overrideWithValue(await sessionOpenedWith(TavelimUiLayout.solarYellow))]);
    expect(withSession.read(defaultUiLayoutProvider)).toBe(TavelimUiLayout.solarYellow);
    expect(containerWith([]).read(defaultUiLayoutProvider)).toBe(TavelimUiLayout.panoramaDark);
  });
});

describe('activeUiLayoutProvider', () => {
  it.each<[string, string | undefined, TavelimUiLayout]>([
    ['no choice', undefined, TavelimUiLayout.solarYellow],
    ['the neon layout', 'neon', TavelimUiLayout.neon],
    ['another layout', 'violet_bloom', TavelimUiLayout.violetBloom],
    ['an id in capitals', 'VIOLET_BLOOM', TavelimUiLayout.solarYellow],
    ['an unknown id', 'aurora', TavelimUiLayout.solarYellow],
  ])('with %s gives %s', async (_name, choice, expected) => {
    const container = containerWith([uiCatalogSessionProvider.overrideWithValue(await sessionOpenedWith(TavelimUiLayout.solarYellow))]);
    // Listened to, so the choice's holder stays alive while it restores and selects.
    container.listen(activeUiLayoutProvider, () => undefined);
    await container.read(demoInterfacePreferenceProvider.notifier).select(choice);
    expect(container.read(activeUiLayoutProvider)).toBe(expected);
    container.dispose();
  });
});
