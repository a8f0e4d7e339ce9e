import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../core/widgets/confirm_dialog.tsx';

/**
 * Asks before deleting a channel, a post or an image: true for "Excluir", false for "Cancelar"
 * and for a dialog dismissed any other way. Title and message are shown as given.
 */
export function confirmChannelRemoval(navigator: Navigator, title: string, message: string): Promise<boolean> {
  return askConfirm(navigator, <ChannelRemovalDialog title={title} message={message} />);
}

/** A plain cancel, and the deletion as a text button in the theme's error colour. */
function ChannelRemovalDialog({ title, message }: { readonly title: string; readonly message: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="channel-removal-dialog"
      title={title}
      text={message}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'channel-removal-cancel' }}
      confirm={{ label: strings.uiLabel('Excluir'), dataKey: 'channel-removal-confirm' }}
      look="dangerText"
    />
  );
}
