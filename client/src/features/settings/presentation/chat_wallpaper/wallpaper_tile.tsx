import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ChatWallpaper } from '../../../../core/theme/wallpaper/chat_wallpaper.ts';
import type { ChatWallpaperFile } from '../../../../core/theme/wallpaper/chat_wallpaper_file.ts';
import { ChatWallpaperLayer } from '../../../../core/theme/wallpaper/chat_wallpaper_layer.tsx';
import type { WallpaperStyle } from '../../../../core/theme/wallpaper/wallpaper_style.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import styles from './chat_wallpaper_gallery.module.css';
import { wallpaperStyleLabels } from './wallpaper_gallery_layout.ts';

export interface WallpaperTileProps {
  readonly style: WallpaperStyle;
  /** The account's photo, drawn by the image tile. */
  readonly imageFile?: ChatWallpaperFile | undefined;
  readonly selected: boolean;
  /** Absent while the gallery is busy: the tile is then disabled. */
  readonly onTap?: (() => void) | undefined;
}

/** One style as a small picture with its label; one button, selected when it is the style in force. */
export function WallpaperTile({ style, imageFile, selected, onTap }: WallpaperTileProps): ReactElement {
  const strings = useAppStrings();
  return (
    <button type="button" className={styles.tile} aria-pressed={selected} disabled={onTap === undefined} data-key={`chat-wallpaper-${style.name}`} onClick={onTap}>
      <span className={styles.picture} aria-hidden="true">
        <ChatWallpaperLayer wallpaper={new ChatWallpaper(style, imageFile)} />
        {selected ? (
          <span className={styles.badge}>
            <OutlineIcon name="check" paths={settingsIcons.check} size={16} />
          </span>
        ) : null}
      </span>
      <span className={styles.label}>{strings.uiLabel(wallpaperStyleLabels.get(style) ?? style.name)}</span>
    </button>
  );
}
