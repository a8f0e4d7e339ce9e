import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

function ChatWallpaperPlaceholder(): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <PlaceholderPage
      pageKey="chat-wallpaper-page"
      title={strings.uiLabel('Papel de parede')}
      onBack={() => {
        close(undefined);
      }}
      message={strings.ptEn('A escolha do papel de parede das conversas chega numa próxima versão.', 'Choosing the chats’ wallpaper comes in a later version.')}
    />
  );
}

/** The chats' wallpaper of one account. The wallpaper cannot be chosen yet, so the page says so. */
export const ChatWallpaperPage = Object.freeze({
  /** Opens the page for the account `_userId`; resolves once it is closed. */
  async open(navigator: Navigator, _userId: string): Promise<void> {
    await navigator.push(NavigatorEntry.screen<never>(<ChatWallpaperPlaceholder />));
  },
});
