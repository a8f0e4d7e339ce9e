import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The screen that adds a contact by phone number or contact link. Not built yet: it says so under its title. */
export function ContactEditorPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <PlaceholderPage
      pageKey="contact-editor-page"
      title={strings.uiLabel('Novo contato')}
      onBack={() => {
        closeEntry(navigator, entry);
      }}
      message={strings.ptEn('Adicionar contatos ainda não está disponível nesta versão.', 'Adding contacts is not available in this version yet.')}
    />
  );
}
