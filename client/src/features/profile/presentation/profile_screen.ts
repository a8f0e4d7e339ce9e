import { defineScreen } from '../../../core/navigation/screens.ts';
import type { ProfilePageProps } from './profile_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly profile: ProfilePageProps;
  }
}

/**
 * The user's own profile, opened by name from the settings tree and the assistant. A reload brings
 * it back without opening the photo options again.
 */
export const profileScreen = defineScreen('profile', {
  load: async () => (await import('./profile_page.tsx')).ProfilePage,
  params: {
    save: () => ({}),
    restore: () => ({ openPhotoOptions: false }),
  },
});
