import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';

export interface CommunityPageProps {
  readonly offline: boolean;
}

/** The communities tab: a sign-in note offline or signed out; communities themselves are not part of this build yet. */
export function CommunityPage({ offline }: CommunityPageProps): ReactElement {
  const strings = useAppStrings();
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  const message =
    offline || !signedIn
      ? strings.uiLabel('Conecte-se para participar das comunidades.')
      : strings.ptEn('As comunidades ainda não estão disponíveis nesta versão.', 'Communities are not available in this version yet.');
  return <PlaceholderPage pageKey="community-page" title={strings.uiLabel('Comunidades')} message={message} />;
}
