import type { ProviderContainer } from '../../core/di/index.ts';
import { AppLanguage } from '../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../core/localization/app_language_provider.ts';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';

/** How a browser test sets a service test page's look: the interface layout, the theme by name and the language. */
export interface TestPageLook {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  english(on: boolean): Promise<void>;
}

/** The look of the application object's preferences in `container`. */
export function testPageLook(container: ProviderContainer): TestPageLook {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    english: async (on) => {
      await container.read(appLanguageProvider.notifier).select(on ? AppLanguage.english : AppLanguage.portuguese);
      // A signed-in view turns English once every row is here: the test reads what it opens next after that.
      if (on) await uiLabelTable.load();
    },
  };
}
