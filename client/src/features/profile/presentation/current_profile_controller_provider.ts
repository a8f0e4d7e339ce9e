import { notifierProvider } from '../../../core/di/index.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { CurrentProfileController } from './current_profile_controller.ts';
import { profileRepositoryProvider } from './profile_repository_provider.ts';
import { profileSourceProvider } from './profile_source_provider.ts';

/** The own profile of the signed-in session, for every screen that shows the user's name or photo. */
export const currentProfileControllerProvider = notifierProvider<CurrentProfileController>(
  (ref) => {
    const controller = new CurrentProfileController(ref.watch(profileRepositoryProvider));
    ref.listen(
      authControllerProvider,
      (_previous, auth) => {
        const userId = auth.status === AuthStatus.authenticated ? auth.userId : undefined;
        controller.setSession(userId, auth.generation);
        if (userId !== undefined && ref.read(profileSourceProvider).service) {
          // Its failure is kept in the state; nobody waits for it here.
          controller.load().catch(() => undefined);
        }
      },
      { fireImmediately: true },
    );
    return controller;
  },
  { name: 'currentProfileControllerProvider', keepAlive: true },
);
