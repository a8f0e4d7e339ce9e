/*
 * Checks which application and assistant names the interface ends up showing. Each case stores a
 * catalogue selection, opens a session from it, overrides the environment and session providers of
 * a fresh container with the results, and reads the localized brand once per language. The table
 * thus covers the order of precedence between published brand, build name and generic name. The
 * last test looks at object identity instead of names.
 */
import { describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { createContainer } from '../../../core/di/index.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { PreferencesUiCatalogStore } from '../../../core/theme/ui_catalog/preferences_ui_catalog_store.ts';
import { UiCatalogSelection } from '../../../core/theme/ui_catalog/ui_catalog_selection.ts';
import { UiCatalogSession } from '../../../core/theme/ui_catalog/ui_catalog_session.ts';
import { uiCatalogSessionProvider } from '../../../core/theme/ui_catalog/ui_catalog_session_provider.ts';
import { AssistantBrand } from '../../../core/theme/ui_catalog/assistant_brand.ts';
import { assistantBrandProvider } from './assistant_brand_provider.ts';
import { localizedAssistantBrandProvider } from './localized_assistant_brand_provider.ts';

const apiBaseUrl = 'https://api.example.com';

/** A session opened, as at start-up, from a stored publication of `brand` (none: a selection without one; null: no session). */
async function sessionWith(brand: AssistantBrand | undefined | null): Promise<UiCatalogSession | undefined> {
  // Leaves the provider holding no session at all, whereas an undefined brand below still opens a
  // session whose selection lacks one; both must fall back to the built-in brand.
  if (brand === null) return undefined;
  const store = new PreferencesUiCatalogStore(new MemoryPreferences(), apiBaseUrl);
  // The write has to finish before the session opens from the same store. The brand passes through
  // JSON, so the session holds another object than the one in the table.
  await store.write(JSON.stringify(new UiCatalogSelection(4, TavelimUiLayout.solarYellow, brand).toJson()));
  return UiCatalogSession.open(store);
}

/** The names shown in a Portuguese and in an English interface. */
async function namesShown(brand: AssistantBrand | undefined | null, environment: Readonly<Record<string, string>> = {}): Promise<readonly (readonly string[])[]> {
  const container = createContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(testAppEnvironment(apiBaseUrl, environment)), uiCatalogSessionProvider.overrideWithValue(await sessionWith(brand))],
  });
  // Portuguese comes first and English second, the order in which the table lists its expected
  // pairs.
  const shown = [false, true].map((english) => {
    const localized = container.read(localizedAssistantBrandProvider(english));
    return [localized.appName, localized.assistantName];
  });
  container.dispose();
  return shown;
}

const generic = { ASSISTANT_GENERIC_NAME: 'true' };

describe('the assistant brand shown', () => {
  // Each row gives the title, the brand, the environment and the expected pairs. A name of ' Lia '
  // is expected back as 'Lia', so the build's name is trimmed. With the generic flag only the
  // built-in brand turns into 'Assistant', and only in English; a published 'Tavelim' and 'Orlua
  // AI' stays as it is, which a comparison by name instead of by identity would break.
  it.each<[string, AssistantBrand | undefined | null, Readonly<Record<string, string>>, readonly (readonly string[])[]]>([
    ['without a catalogue session', null, {}, [['Tavelim', 'Orlua AI'], ['Tavelim', 'Orlua AI']]],
    ['with a selection that has no brand', undefined, {}, [['Tavelim', 'Orlua AI'], ['Tavelim', 'Orlua AI']]],
    ['with a published brand', new AssistantBrand('Lume', 'Nara'), {}, [['Lume', 'Nara'], ['Lume', 'Nara']]],
    ['with the build’s own name', null, { ASSISTANT_DISPLAY_NAME: ' Lia ' }, [['Tavelim', 'Lia'], ['Tavelim', 'Lia']]],
    ['generic: the built-in brand, in English only', null, generic, [['Tavelim', 'Orlua AI'], ['Tavelim', 'Assistant']]],
    ['generic: the built-in brand of a selection without one', undefined, generic, [['Tavelim', 'Orlua AI'], ['Tavelim', 'Assistant']]],
    ['generic: a published brand keeps its name', new AssistantBrand('Lume', 'Nara'), generic, [['Lume', 'Nara'], ['Lume', 'Nara']]],
    ['generic: a published brand with the built-in names is still the deployment’s', new AssistantBrand('Tavelim', 'Orlua AI'), generic, [['Tavelim', 'Orlua AI'], ['Tavelim', 'Orlua AI']]],
    ['generic: a renamed built-in assistant', null, { ...generic, ASSISTANT_DISPLAY_NAME: 'Lia' }, [['Tavelim', 'Lia'], ['Tavelim', 'Assistant']]],
  ])('%s', async (_case, brand, environment, shown) => {
    expect(await namesShown(brand, environment)).toEqual(shown);
  });

  // Invalidating makes the provider compute again, yet it must return the same object, because the
  // built-in brand lives in a separate provider that is kept alive. Building the brand inside the
  // invalidated provider would give equal names and still fail here.
  it('is the one built-in brand for the life of the container', () => {
    const container = createContainer();
    const first = container.read(assistantBrandProvider);
    container.invalidate(assistantBrandProvider);
    expect(container.read(assistantBrandProvider)).toBe(first);
    container.dispose();
  });
});
