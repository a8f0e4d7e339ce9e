import { defineScreen } from '../../../../core/navigation/screens.ts';
import { type InvitePrivacyKind, parseInvitePrivacyKind } from '../../domain/invite_privacy.ts';

/** The parameters of a screen that has none. */
type NoParams = Readonly<Record<string, never>>;

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly privacy: NoParams;
    readonly 'profile-visibility': NoParams;
    readonly 'invite-privacy': { readonly kind: InvitePrivacyKind };
    readonly 'blocked-contacts': NoParams;
    readonly 'delete-account': NoParams;
  }
}

const noParams = { save: () => ({}), restore: () => ({}) };

/** "Privacidade": the privacy settings in three sections. */
export const privacyScreen = defineScreen('privacy', { load: async () => (await import('./privacy_page.tsx')).PrivacyPage, params: noParams });

/** "Visibilidade do perfil": the photo, about text, last seen, online and read receipts. */
export const profileVisibilityScreen = defineScreen('profile-visibility', {
  load: async () => (await import('./profile_visibility_page.tsx')).ProfileVisibilityPage,
  params: noParams,
});

/** Who may add the user to groups, or call them; a reload comes back to the same kind. */
export const invitePrivacyScreen = defineScreen('invite-privacy', {
  load: async () => (await import('./invite_privacy_page.tsx')).InvitePrivacyPage,
  params: {
    save: ({ kind }) => ({ kind }),
    restore: ({ kind }) => {
      const parsed = parseInvitePrivacyKind(kind);
      return parsed === undefined ? undefined : { kind: parsed };
    },
  },
});

/** The people the user blocks. */
export const blockedContactsScreen = defineScreen('blocked-contacts', {
  load: async () => (await import('./blocked_contacts_page.tsx')).BlockedContactsPage,
  params: noParams,
});

/** "Excluir minha conta". */
export const deleteAccountScreen = defineScreen('delete-account', {
  load: async () => (await import('../delete_account/delete_account_page.tsx')).DeleteAccountPage,
  params: noParams,
});

/** Every screen of the privacy settings, for the application's registry. */
export const privacyScreens = [privacyScreen, profileVisibilityScreen, invitePrivacyScreen, blockedContactsScreen, deleteAccountScreen] as const;
