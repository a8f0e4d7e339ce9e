/*
 * Creates the system notice controller and connects it to the rest of the application. Its
 * dependencies are mostly handed over as functions that read a provider when called, so they see
 * the current value without rebuilding the controller. If notices are possible, the channel gets
 * its handlers, the controller is attached, and then session, language, call and realtime changes
 * are passed on to it. Otherwise the controller is returned with none of these connections.
 */
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { notifierProvider, provider } from '../../../core/di/index.ts';
import { AppLanguage, appLanguageLocale } from '../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../core/localization/app_language_provider.ts';
import { deviceLocales, onDeviceLocalesChange } from '../../../core/localization/device_locales.ts';
import { resolveAppLocale } from '../../../core/localization/resolve_app_locale.ts';
import { appLifecycleProvider, platformChannelsProvider, preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { currentDirectCallStateProvider, directCallControllerProvider, directCallRepositoryProvider } from '../../calls/index.ts';
import { directConversationLifecycleRepositoryProvider, DirectConversationMuteDuration } from '../../conversations/index.ts';
import { messageRealtimeRequestsProvider } from '../../messages/index.ts';
import { audioPlayerFactoryProvider } from '../../../core/platform/audio_player/audio_player_provider.ts';
import { authorizedNoticeConversation } from '../data/authorized_notice_conversation.ts';
import { BrowserSystemNotices, supportsSystemNotices } from '../data/browser_system_notices.ts';
import { systemNoticesChannel } from '../data/system_notices_channel.ts';
import { callNoticeIdentityLoaderProvider } from './call_notice_identity_loader_provider.ts';
import { noticeServiceProvider } from './notice_service_provider.ts';
import { notificationChatOpener } from './notification_chat_navigation.ts';
import { notificationRegistrationProvider } from './notification_registration_provider.ts';
import { listenToNoticeSource } from './system_notices/notice_source_listeners.ts';
import { SystemNoticeController } from './system_notices/system_notice_controller.ts';

export { supportsSystemNotices };

/**
 * Narrowed to the identity, since the realtime source depends on who is signed in and not on the
 * rest of the auth state.
 */
const sessionIdentity = authControllerProvider.select((auth) => auth.sessionIdentity);

/** The realtime connection while someone is signed in; none otherwise. */
const signedInNoticeSource = provider<RemoteRealtimeDataSource | undefined>(
  (ref) => (ref.watch(sessionIdentity) === undefined ? undefined : ref.watch(remoteRealtimeDataSourceProvider)),
  { name: 'signedInNoticeSource' },
);

/**
 * The application-wide bridge to system notices, kept alive by the gate. Where the browser shows
 * no notices, or without the notice service (`noticeServiceProvider`), it stays unbound and inert.
 */
export const systemNoticeControllerProvider = notifierProvider<SystemNoticeController>(
  (ref) => {
    // Channels and environment are watched, so a change of either builds a new controller; its
    // constructor takes both as plain values.
    const channels = ref.watch(platformChannelsProvider);
    const environment = ref.watch(appEnvironmentProvider);
    const language = (): 'pt' | 'en' => {
      // A language chosen in the app wins; if it yields no locale, the device's locales decide.
      // Any resolved language other than Portuguese gives 'en'.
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
      messages: {
        isEffectivelyMuted: (conversationId) => ref.read(directConversationLifecycleRepositoryProvider).isEffectivelyMuted(conversationId),
        conversationLookup: (conversationId) => ref.read(directConversationLifecycleRepositoryProvider).conversationLookup(conversationId),
        // Muting through the controller has a fixed length of eight hours.
        mute: (conversationId) => ref.read(directConversationLifecycleRepositoryProvider).mute(conversationId, DirectConversationMuteDuration.eightHours),
        markRead: (conversationId, messageIds) => {
          ref.read(messageRealtimeRequestsProvider).markRead(conversationId, messageIds);
        },
        authorize: authorizedNoticeConversation,
        openChat: () => ref.read(notificationChatOpener),
      },
      calls: {
        identityLoader: () => ref.read(callNoticeIdentityLoaderProvider),
        activeCall: (userId) => ref.read(directCallRepositoryProvider).getActiveCall(userId),
        callController: (identity) => ref.read(directCallControllerProvider(identity).notifier),
        pendingInvite: (accountId) => channels.invoke(systemNoticesChannel, 'iosPendingInvite', { accountId }),
      },
    });
    // Returns before any listener is set up, so readers still get a controller but it never
    // receives a session. The service is watched, so the provider runs again if that changes.
    if (ref.watch(noticeServiceProvider) === undefined || !supportsSystemNotices()) return controller;
    // A test's fake may already serve the channel.
    if (!channels.hasMethodHandlers(systemNoticesChannel)) ref.onDispose(new BrowserSystemNotices(channels, ref.read(audioPlayerFactoryProvider)).register());
    // Comes after the channel has handlers and before the first bind, which happens synchronously
    // in the next statement and leads to calls on that channel.
    controller.attach(ref.read(appLifecycleProvider));
    // Firing immediately binds a session that already exists; otherwise the controller would wait
    // for the next auth change.
    ref.listen(authControllerProvider, (_before, state) => {
      controller.bind(state);
    }, { fireImmediately: true });
    ref.listen(appLanguageProvider, () => {
      controller.updateNoticeLanguage();
    });
    // A change of device languages matters only while the app follows the system; with a language
    // chosen in the app it would alter nothing.
    const stopLocales = onDeviceLocalesChange(() => {
      if (ref.read(appLanguageProvider) === AppLanguage.system) controller.updateNoticeLanguage();
    });
    ref.listen(currentDirectCallStateProvider, (_before, state) => {
      // Passes undefined when there is no call state, which tells the controller that no call is
      // current.
      controller.callChanged(state?.call);
    });
    // Each source's subscriptions end before the next one's begin.
    const listening: { current?: { unsubscribe(): void } } = {};
    // Placed after the auth listener, so on the first run the controller is bound before events
    // from the source can reach it.
    ref.listen(
      signedInNoticeSource,
      (_before, source) => {
        listening.current?.unsubscribe();
        // On sign-out the source is undefined and the holder is cleared, so a later unsubscribe
        // does nothing.
        listening.current = source === undefined ? undefined : listenToNoticeSource(controller, source);
      },
      { fireImmediately: true },
    );
    // Ends the locale listener and whichever source subscription is current at disposal. The
    // holder is read only then, so the latest subscription is the one closed, and events no longer
    // reach a discarded controller.
    ref.onDispose(() => {
      stopLocales();
      listening.current?.unsubscribe();
    });
    return controller;
  },
  { name: 'systemNoticeControllerProvider', keepAlive: true },
);
