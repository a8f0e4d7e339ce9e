import { defineScreen, keptWithoutParams, type NoScreenParams } from '../../../core/navigation/screens.ts';
import type { AvatarGenerationPageProps } from './avatar_generation/avatar_generation_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'phone-verification': NoScreenParams;
    readonly 'avatar-generation': AvatarGenerationPageProps;
  }
}

/** The user's phone number and its verification; it takes nothing, so a reload brings it back. */
export const phoneVerificationScreen = defineScreen('phone-verification', {
  load: async () => (await import('./phone_verification/phone_verification_page.tsx')).PhoneVerificationPage,
  params: keptWithoutParams,
});

/** A generated photo for the profile; not kept in the history, since its opener waits for the picture. */
export const avatarGenerationScreen = defineScreen('avatar-generation', {
  load: async () => (await import('./avatar_generation/avatar_generation_page.tsx')).AvatarGenerationPage,
});

/** The screens the profile opens for its steps, for the application's registry. */
export const profileStepScreens = [phoneVerificationScreen, avatarGenerationScreen] as const;
