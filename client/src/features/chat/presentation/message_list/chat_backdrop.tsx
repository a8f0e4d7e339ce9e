/*
 * Stacks the chat's content over the wallpaper inside one box. The wallpaper layer comes first and
 * the children sit in their own wrapper after it, so a new wallpaper redraws the layer without
 * remounting the children.
 */
import type { ReactElement, ReactNode } from 'react';

import type { ChatWallpaper } from '../../../../core/theme/wallpaper/chat_wallpaper.ts';
import { ChatWallpaperLayer } from '../../../../core/theme/wallpaper/chat_wallpaper_layer.tsx';
import styles from './message_bubbles.module.css';

export interface ChatBackdropProps {
  readonly wallpaper: ChatWallpaper;
  readonly children: ReactNode;
}

/** The chat body over the account's wallpaper, filling the same box. */
export function ChatBackdrop({ wallpaper, children }: ChatBackdropProps): ReactElement {
  return (
    <div className={styles.backdrop} data-key="chat-backdrop">
      <ChatWallpaperLayer wallpaper={wallpaper} />
      <div className={styles.backdropChild}>{children}</div>
    </div>
  );
}
