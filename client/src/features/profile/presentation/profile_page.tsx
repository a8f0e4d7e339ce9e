import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export interface ProfilePageProps {
  /** Opens the photo options once the profile shows. */
  readonly openPhotoOptions: boolean;
}

/** The user's own profile. Its screen is not part of this build yet: the page says so. */
export function ProfilePage(_props: ProfilePageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      onBack={() => {
        navigator.maybePop();
      }}
      pageKey="profile-page"
      title={strings.uiLabel('Meu Perfil')}
      message={strings.ptEn('O perfil ainda não está disponível nesta versão.', 'Your profile is not available in this version yet.')}
    />
  );
}
