import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { notifierProvider } from '../../../core/di/index.ts';
import { AppLanguage, appLanguageLocale } from '../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../core/localization/app_language_provider.ts';
import { deviceLocales, onDeviceLocalesChange } from '../../../core/localization/device_locales.ts';
import { resolveAppLocale } from '../../../core/localization/resolve_app_locale.ts';
import { appLifecycleProvider, platformChannelsProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { BrowserSystemNotices, supportsSystemNotices } from '../data/browser_system_notices.ts';
import { systemNoticesChannel } from '../data/system_notices_channel.ts';
import { notificationRegistrationProvider } from './notification_registration_provider.ts';
import { SystemNoticeController } from './system_notices/system_notice_controller.ts';

export { supportsSystemNotices };

/**
 * The application-wide bridge to system notices, kept alive by the gate. Where the browser shows
 * no notices, or without the service, it stays unbound and inert.
 */
export const systemNoticeControllerProvider = notifierProvider<SystemNoticeController>(
  (ref) => {
    const channels = ref.watch(platformChannelsProvider);
    const environment = ref.watch(appEnvironmentProvider);
    const language = (): 'pt' | 'en' => {
      const locale = appLanguageLocale(ref.read(appLanguageProvider)) ?? resolveAppLocale(deviceLocales());
      return locale.languageCode === 'pt' ? 'pt' : 'en';
    };
    const controller = new SystemNoticeController({
      channels,
      preferences: () => ref.read(preferencesProvider),
      appName: environment.appName,
      apiBaseUrl: environment.apiBaseUrl,
      registration: () => ref.read(notificationRegistrationProvider.notifier),
      noticeLanguage: language,
    });
    if (!ref.watch(useApiServicesProvider) || !supportsSystemNotices()) return controller;
    // A test's fake may already serve the channel.
    if (!channels.hasMethodHandlers(systemNoticesChannel)) ref.onDispose(new BrowserSystemNotices(channels).register());
    controller.attach();
    ref.listen(authControllerProvider, (_before, state) => {
      controller.bind(state);
    }, { fireImmediately: true });
    ref.listen(appLanguageProvider, () => {
      controller.updateNoticeLanguage();
    });
    const stopLocales = onDeviceLocalesChange(() => {
      if (ref.read(appLanguageProvider) === AppLanguage.system) controller.updateNoticeLanguage();
    });
    const returns = ref.read(appLifecycleProvider).foregroundReturns.subscribe(() => {
      controller.resume();
    });
    ref.onDispose(() => {
      stopLocales();
      returns.unsubscribe();
    });
    return controller;
  },
  { name: 'systemNoticeControllerProvider', keepAlive: true },
);
