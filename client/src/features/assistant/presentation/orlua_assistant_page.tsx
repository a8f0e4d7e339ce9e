import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { localizedAssistantBrandProvider } from './localized_assistant_brand_provider.ts';

export interface OrluaAssistantPageProps {
  /** Shown as a back button when present. */
  readonly onBack?: (() => void) | undefined;
  readonly onOpenSettings: () => void;
}

/** The assistant screen. The assistant does not answer in this build yet: the page says so under its name. */
export function OrluaAssistantPage({ onBack }: OrluaAssistantPageProps): ReactElement {
  const strings = useAppStrings();
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  return (
    <PlaceholderPage
      pageKey="orlua-assistant-page"
      title={brand.assistantName}
      onBack={onBack}
      message={strings.ptEn('O assistente ainda não está disponível nesta versão.', 'The assistant is not available in this version yet.')}
    />
  );
}
