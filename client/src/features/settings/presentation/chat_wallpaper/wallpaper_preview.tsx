/*
 * Draws the given wallpaper with a sample bubble over it, using the same layer component as the
 * tiles. It keeps no state, so the picture changes when the gallery passes a new wallpaper.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ChatWallpaper } from '../../../../core/theme/wallpaper/chat_wallpaper.ts';
import { ChatWallpaperLayer } from '../../../../core/theme/wallpaper/chat_wallpaper_layer.tsx';
import styles from './chat_wallpaper_gallery.module.css';

/** The wallpaper behind a sample incoming bubble, as a chat would show it. */
export function WallpaperPreview({ wallpaper }: { readonly wallpaper: ChatWallpaper }): ReactElement {
  const strings = useAppStrings();
  // The layer comes before the bubble in the markup.
  return (
    <div className={styles.preview} data-key="chat-wallpaper-preview">
      <ChatWallpaperLayer wallpaper={wallpaper} />
      <span className={styles.bubble}>{strings.uiLabel('Prévia da conversa')}</span>
    </div>
  );
}
