/*
 * Builds the controller from the two repositories and the current-profile controller, then feeds
 * it each later state of the current profile.
 */
import { notifierProvider } from '../../../core/di/index.ts';
import { avatarRepositoryProvider } from './avatar_repository_provider.ts';
import { currentProfileControllerProvider } from './current_profile_controller_provider.ts';
import { ProfileController } from './profile_controller.ts';
import { profileRepositoryProvider } from './profile_repository_provider.ts';

/** The own-profile screen's controller; disposed when no screen watches it. */
export const profileControllerProvider = notifierProvider<ProfileController>(
  (ref) => {
    const controller = new ProfileController(
      ref.watch(profileRepositoryProvider),
      ref.watch(avatarRepositoryProvider),
      ref.watch(currentProfileControllerProvider.notifier),
    );
    // Listening hands new states to the same controller; building a new one for each state would
    // lose the drafts.
    ref.listen(currentProfileControllerProvider, (_previous, current) => {
      controller.applyCurrent(current);
    });
    return controller;
  },
  { name: 'profileControllerProvider' },
);
