/*
 * Frames the full gallery as a page with a title bar, and offers the call that opens it by route
 * name. The gallery's compact row makes that call, so the two modules import each other; this
 * works because neither uses the other while loading, only inside functions that run later.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import styles from '../settings_list.module.css';
import { ChatWallpaperGallery } from './chat_wallpaper_gallery.tsx';

export function ChatWallpaperScreen({ userId }: { readonly userId: string }): ReactElement {
  const strings = useAppStrings();
  return (
    <section className={styles.page} data-key="chat-wallpaper-page">
      <ScreenAppBar title={strings.uiLabel('Papel de parede')} backKey="chat-wallpaper-page-back" />
      <div className={styles.body}>
        <div className={styles.content} style={{ maxWidth: 720 }}>
          <ChatWallpaperGallery userId={userId} compact={false} />
        </div>
      </div>
    </section>
  );
}

/** The full wallpaper gallery of one account. */
export const ChatWallpaperPage = Object.freeze({
  /** Pushes the page for the account `userId`; resolves once it is closed. */
  async open(navigator: Navigator, userId: string): Promise<void> {
    // The account travels as a route argument, and whatever result the page closes with is
    // dropped.
    await navigator.open('chat-wallpaper', { userId });
  },
});
