import { act, render } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Apart from the other application tests: the fresh module graph it asks for would be the one
// every later test of its file loads its screens from.

beforeEach(() => {
  // A device set to Brazilian Portuguese.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
});
afterEach(() => {
  vi.restoreAllMocks();
});

// The whole application's code is compiled and run afresh inside the test: seconds on an idle
// machine, and past two minutes on an 8-core one that also runs lint, the type checks and burners.
const freshGraphLimitMs = 300_000;

function rootStyle(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

function declaredRoute(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-key="navigator-entry-declared"]');
  if (!element) throw new Error('The root navigator shows no declared route.');
  return element;
}

describe('the parts the first screen does without', () => {
  it('keeps the screen mounted while an accent and English load their parts, then shows both', { timeout: freshGraphLimitMs }, async () => {
    // A fresh copy of the module graph, where the setup has not loaded the colour utilities or the label table.
    vi.resetModules();
    const [di, platform, preferences, lifecycleModule, accents, accountKey, demoKey, appearancePreferences, language, languageProvider, auth, scheme, strings, offline, App] =
      await Promise.all([
        import('../core/di/index.ts'),
        import('../core/platform/platform_providers.ts'),
        import('../core/platform/preferences/memory_preferences.ts'),
        import('../core/platform/app_lifecycle/fake_app_lifecycle.ts'),
        import('../core/theme/appearance_accent.ts'),
        import('../core/theme/preferences/appearance_account_key_provider.ts'),
        import('../core/theme/preferences/demo_interface_account_key_provider.ts'),
        import('../core/theme/preferences/appearance_preferences_provider.ts'),
        import('../core/localization/app_language.ts'),
        import('../core/localization/app_language_provider.ts'),
        import('../session/auth/testing/fixed_auth_controller.ts'),
        import('../core/theme/tavelim_color_scheme.ts'),
        import('../core/localization/app_strings.ts'),
        import('../session/testing/offline_network.ts'),
        import('./tavelim_app.tsx'),
      ]);
    expect([scheme.colorUtilities.loaded, strings.uiLabelTable.loaded]).toEqual([undefined, undefined]);
    const container = di.createContainer({
      overrides: offline.offlineUnlessGiven([
        platform.preferencesProvider.overrideWithValue(new preferences.MemoryPreferences()),
        platform.appLifecycleProvider.overrideWithValue(new lifecycleModule.FakeAppLifecycle()),
        auth.signedInAuthOverride(),
        accountKey.appearanceAccountKeyProvider.overrideWithValue('appearance-v1:test'),
        demoKey.demoInterfaceAccountKeyProvider.overrideWithValue('tavelim-demo-neon-v1:test'),
      ]),
    });
    const view = render(
      <di.ProviderScope container={container}>
        <App.TavelimApp createRouter={(routes) => createMemoryRouter(routes, { initialEntries: ['/'] })} navigatorHistory={null} afterFrame={() => () => undefined} />
      </di.ProviderScope>,
    );
    try {
      await vi.waitFor(
        () => {
          expect(document.querySelector('[data-key$="-loading"]')).toBeNull();
          expect(document.querySelector('[data-key="navigator-entry-declared"]')).not.toBeNull();
        },
        { timeout: freshGraphLimitMs },
      );
      const declared = declaredRoute();
      expect(declared.textContent).toContain('Suas conversas');
      await act(() => container.read(appearancePreferences.appearancePreferencesProvider.notifier).selectAccent(accents.AppearanceAccent.amber));
      await act(() => container.read(languageProvider.appLanguageProvider.notifier).select(language.AppLanguage.english));
      await act(() => Promise.all([scheme.colorUtilities.load(), strings.uiLabelTable.load()]));
      expect(declaredRoute()).toBe(declared);
      expect(rootStyle('--color-primary')).toBe('#805600');
      expect(declaredRoute().textContent).toContain('Your chats');
    } finally {
      view.unmount();
      container.dispose();
    }
  });
});
