import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { pickPrivacyContacts } from '../../features/contacts/index.ts';
import { AvatarGenerationPage, PhoneVerificationPage, showProfilePhotoSheet } from '../../features/profile/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { ProfilePartsTestScreen } from './profile_parts_test_screen.tsx';
import { MailboxTestMain } from './mailbox_test_main.tsx';

/** What the browser test drives the page with (`window.profileTest`). */
export interface ProfileTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  /** Pushes the phone verification screen; "test-closed" counts the times it was closed. */
  openPhoneVerification(): void;
  /** Opens the photo sheet of the signed-in user's profile; its answer lands in "test-answer" ("none" without one). */
  openPhotoSheet(avatarUrl?: string): void;
  /** Pushes the generation page; the accepted image lands in "test-answer" as "png <byte count>", "none" when left. */
  openAvatarGeneration(): void;
  signOut(): Promise<void>;
  /** Pushes a screen with the profile's card at 240 and 360 pixels and a scrolling panel of field rows. */
  openProfileParts(): void;
  /** Opens the privacy contact picker; the chosen ids land in "test-answer", comma-separated, "none" when left. */
  openPrivacyPicker(title: string, initialSelection: readonly string[]): void;
}

declare global {
  interface Window {
    profileTest?: ProfileTestControls;
  }
}

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

function described(bytes: Uint8Array | undefined): string {
  if (bytes === undefined) return 'none';
  return pngSignature.every((value, index) => bytes[index] === value) ? `png ${String(bytes.length)}` : `other ${String(bytes.length)}`;
}

function controls(container: ProviderContainer, navigator: Navigator, closed: () => void, answered: (text: string) => void): ProfileTestControls {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    openPhoneVerification: () => {
      void navigator.push(NavigatorEntry.screen(<PhoneVerificationPage />)).then(closed);
    },
    openPhotoSheet: (avatarUrl) => {
      const profileId = container.read(authControllerProvider).userId ?? '';
      void showProfilePhotoSheet(navigator, { avatarUrl, avatarVersion: 0, profileId }).then((action) => {
        answered(action ?? 'none');
      });
    },
    openAvatarGeneration: () => {
      const identity = container.read(authControllerProvider).sessionIdentity;
      if (identity === undefined) return;
      void navigator.push(NavigatorEntry.screen<Uint8Array>(<AvatarGenerationPage identity={identity} />)).then((bytes) => {
        answered(described(bytes));
      });
    },
    signOut: () => container.read(authControllerProvider.notifier).logout(),
    openProfileParts: () => {
      void navigator.push(NavigatorEntry.screen(<ProfilePartsTestScreen />));
    },
    openPrivacyPicker: (title, initialSelection) => {
      void pickPrivacyContacts(navigator, initialSelection, title).then((chosen) => {
        answered(chosen === undefined ? 'none' : [...chosen].join(','));
      });
    },
  };
}

function ProfileTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const [closedTimes, setClosedTimes] = useState(0);
  const [answer, setAnswer] = useState('');

  useEffect(() => {
    window.profileTest = controls(
      container,
      navigator,
      () => {
        setClosedTimes((times) => times + 1);
      },
      setAnswer,
    );
    return () => {
      delete window.profileTest;
    };
  }, [container, navigator]);

  return (
    <MailboxTestMain pageKey="profile-test">
      {' '}<output data-key="test-closed">{closedTimes}</output>
      {' '}<output data-key="test-answer">{answer}</output>
    </MailboxTestMain>
  );
}

/**
 * For browser tests of the profile's screens: the application object over the service that serves
 * the page, signed in with "?email=" through the development mailbox (unless the stored session
 * already is), driven through `window.profileTest`.
 */
export async function mountProfileTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <ProfileTestScreen />);
}
