/*
 * Draws a titled placeholder with a bilingual notice in place of a sync, and does nothing but
 * close itself on back.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The address-book synchronisation screen. Not built yet: it says so under its title. */
export function ContactSyncPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Handed to `closeEntry` together with the navigator, so that the close is aimed at this page's
  // own entry.
  const entry = useNavigatorEntry();
  return (
    <PlaceholderPage
      pageKey="contact-sync-page"
      title={strings.uiLabel('Sincronizar contatos')}
      onBack={() => {
        // No result is passed along, so the code that opened the page gets no value from it.
        closeEntry(navigator, entry);
      }}
      message={strings.ptEn(
        'A sincronização com a agenda ainda não está disponível nesta versão.',
        'Syncing with your address book is not available in this version yet.',
      )}
    />
  );
}
