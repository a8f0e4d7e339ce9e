/*
 * Lays a wallpaper behind the chat by rendering its layer first and the children after it in the
 * same box. With a user id the wallpaper follows that user's provider; without one the default is
 * drawn and no provider is watched.
 */
import type { ReactElement, ReactNode } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { ChatWallpaper } from '../../../../core/theme/wallpaper/chat_wallpaper.ts';
import { ChatWallpaperLayer } from '../../../../core/theme/wallpaper/chat_wallpaper_layer.tsx';
import { chatWallpaperProvider } from '../../../../core/theme/wallpaper/chat_wallpaper_provider.ts';
import styles from './chat_page.module.css';

export interface ChatBackdropProps {
  /** The signed-in user whose wallpaper shows; none shows the theme's. */
  readonly userId: string | undefined;
  readonly children: ReactNode;
}

/**
 * A component of its own because a hook cannot be called conditionally, and the user id may be
 * absent.
 */
function AccountWallpaper({ userId }: { readonly userId: string }): ReactElement {
  return <ChatWallpaperLayer wallpaper={useWatch(chatWallpaperProvider(userId))} />;
}

/** The chat's body over the account's wallpaper. */
export function ChatBackdrop({ userId, children }: ChatBackdropProps): ReactElement {
  return (
    <div className={styles.backdrop} data-key="chat-backdrop">
      {userId === undefined ? <ChatWallpaperLayer wallpaper={ChatWallpaper.defaults} /> : <AccountWallpaper userId={userId} />}
      {children}
    </div>
  );
}
