import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The calls tab. Call history is not part of this build yet: the page says so. */
export function CallsPage(): ReactElement {
  const strings = useAppStrings();
  return (
    <PlaceholderPage
      pageKey="calls-page"
      title={strings.uiLabel('Chamadas')}
      message={strings.ptEn('O histórico de chamadas ainda não está disponível nesta versão.', 'Call history is not available in this version yet.')}
    />
  );
}
