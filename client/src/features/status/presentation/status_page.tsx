import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export interface StatusPageProps {
  /** The home runs over the retained history without a session. */
  readonly offline: boolean;
}

/** The updates tab. Status posts are not part of this build yet: the page says so. */
export function StatusPage(_props: StatusPageProps): ReactElement {
  const strings = useAppStrings();
  return (
    <PlaceholderPage
      pageKey="status-page"
      title="Status"
      message={strings.ptEn('Os status ainda não estão disponíveis nesta versão.', 'Status updates are not available in this version yet.')}
    />
  );
}
