import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { notifierProvider } from '../../../../core/di/index.ts';
import { localListScope } from '../../../../session/auth/session_store/local_list_scope.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { sessionStoreProvider } from '../../../../session/auth/session_store/session_store_provider.ts';
import { conversationListSourceProvider } from '../conversation_list_source_provider.ts';
import { localListClockProvider } from './local_list_clock_provider.ts';
import { LocalListPreviewController } from './local_list_preview_controller.ts';

/** The saved start-up list shown while the session is restored; it starts loading as soon as it is created. */
export const localListPreviewProvider = notifierProvider<LocalListPreviewController>(
  (ref) => {
    const controller = new LocalListPreviewController({
      store: ref.watch(sessionStoreProvider),
      scope: localListScope(ref.watch(appEnvironmentProvider)),
      clock: ref.watch(localListClockProvider),
      // The list is saved for the next start where a service answers for it.
      enabled: ref.watch(conversationListSourceProvider).service,
      readAuth: () => ref.read(authControllerProvider),
    });
    ref.listen(authControllerProvider, (_previous, next) => {
      controller.authChanged(next);
    });
    void controller.hydrate();
    return controller;
  },
  { name: 'localListPreviewProvider' },
);
