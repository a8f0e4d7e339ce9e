/*
 * Draws the wallpaper choice for one account, either as a short row of tiles for the appearance
 * page or as the full page's preview, image row and grid. An outer component checks that the local
 * history belongs to the account and mounts the inner one only then. The inner one measures its
 * own box to decide how many tiles or columns fit, and sends taps to a single shared choice. While
 * that choice runs the controls are disabled and a progress bar shows; the new style comes back
 * through the watched wallpaper.
 */
import { type ReactElement, useRef } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { localHistoryOwnerProvider } from '../../../../core/theme/preferences/local_history_owner_provider.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { chatWallpaperProvider } from '../../../../core/theme/wallpaper/chat_wallpaper_provider.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { WallpaperStyle } from '../../../../core/theme/wallpaper/wallpaper_style.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { settingsIcons } from '../settings_icons.ts';
import styles from './chat_wallpaper_gallery.module.css';
import { ChatWallpaperPage } from './chat_wallpaper_page.tsx';
import { useWallpaperChoice } from './use_wallpaper_choice.ts';
import { compactStyles, compactTileCount, galleryStyles, gridColumnCount } from './wallpaper_gallery_layout.ts';
import { WallpaperPreview } from './wallpaper_preview.tsx';
import { WallpaperTile } from './wallpaper_tile.tsx';

/**
 * Both forms take the same account and differ in layout, not in how a choice is made.
 */
export interface ChatWallpaperGalleryProps {
  /** The account whose wallpaper is chosen. */
  readonly userId: string;
  /** The appearance page's row of a few tiles, instead of the full page's preview and grid. */
  readonly compact: boolean;
}

/** The wallpaper of every chat of one account on this device; nothing once the local history belongs to another. */
export function ChatWallpaperGallery({ userId, compact }: ChatWallpaperGalleryProps): ReactElement | null {
  // With no owner at all the comparison is with undefined, so the gallery is hidden then too.
  const owns = useWatch(localHistoryOwnerProvider.select((owner) => owner?.userId === userId));
  // A separate component keeps the hooks below out of play without ownership, as React allows no
  // hook calls under a condition. Losing ownership unmounts it, and its local state goes with it.
  return owns ? <OwnedGallery userId={userId} compact={compact} /> : null;
}

/**
 * Holds the one choice that tiles and buttons share, so a choice started from either blocks both.
 */
function OwnedGallery({ userId, compact }: ChatWallpaperGalleryProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const wallpaper = useWatch(chatWallpaperProvider(userId));
  const choice = useWallpaperChoice(userId);
  const box = useRef<HTMLDivElement>(null);
  // Both forms put the ref on their outermost element. A width of 0 still gives one tile or
  // column, because the layout functions clamp their result.
  const width = useBoxSize(box).width;
  // Tiles must widen with the text: at scale 2 this is 28, and a 360 wide grid drops from two
  // columns to one.
  const fontSize = 14 * useTextScale();
  const inForce = wallpaper.style;
  // While busy there is no handler, which the tile takes as being disabled.
  const tap = (style: WallpaperStyle) => (choice.busy ? undefined : () => { choice.choose(style); });
  const imageText = strings.uiLabel(inForce === WallpaperStyle.image ? 'Trocar imagem' : 'Escolher uma imagem');
  const progress = choice.busy ? <LinearProgressIndicator label={strings.uiLabel('Aguarde…')} dataKey="chat-wallpaper-progress" /> : null;

  // The account's photo goes to the image tile alone; painted styles get none. Shared by the row
  // and the grid, so selection and tapping behave alike in both.
  const tiles = (shown: readonly WallpaperStyle[]) =>
    shown.map((style) => (
      <WallpaperTile key={style.name} style={style} imageFile={style === WallpaperStyle.image ? wallpaper.imageFile : undefined} selected={style === inForce} onTap={tap(style)} />
    ));

  if (compact) {
    // The style in force takes the last place when it isn't among the first ones. The grid
    // template uses the length of this list, so columns and tiles agree.
    const shown = compactStyles(compactTileCount(width, fontSize), inForce);
    return (
      <div ref={box} className={styles.gallery} data-key="chat-wallpaper-gallery" data-compact="">
        <div className={styles.row} style={{ gridTemplateColumns: `repeat(${shown.length}, minmax(0, 1fr))` }}>
          {tiles(shown)}
        </div>
        <div className={styles.buttons}>
          <button type="button" className="tavelim-text-button" disabled={choice.busy} data-key="appearance-wallpaper-gallery" onClick={() => void ChatWallpaperPage.open(navigator, userId)}>
            {strings.uiLabel('Ver galeria')}
          </button>
          <button type="button" className="tavelim-text-button" disabled={choice.busy} data-key="chat-wallpaper-image-picker" onClick={() => { choice.choose(WallpaperStyle.image); }}>
            {imageText}
          </button>
        </div>
        <div className={styles.progressSlot}>{progress}</div>
      </div>
    );
  }

  // Also written to data-columns, where the column count can be read without parsing the style.
  const columns = gridColumnCount(width, fontSize);
  return (
    <div ref={box} className={styles.gallery} data-key="chat-wallpaper-gallery">
      <p className={styles.note}>{strings.uiLabel('Vale para todas as suas conversas neste aparelho.')}</p>
      <div className={styles.card}>
        <WallpaperPreview wallpaper={wallpaper} />
        <div className={styles.progressSlot}>{progress}</div>
        <button type="button" className={styles.imageRow} disabled={choice.busy} data-key="chat-wallpaper-image" onClick={() => { choice.choose(WallpaperStyle.image); }}>
          <OutlineIcon name={inForce === WallpaperStyle.image ? 'photo-library' : 'add-photo'} paths={inForce === WallpaperStyle.image ? settingsIcons.photoLibrary : settingsIcons.addPhoto} />
          <span className={styles.imageRowText}>{imageText}</span>
          <OutlineIcon name="chevron" paths={settingsIcons.chevron} size={20} />
        </button>
      </div>
      <div className={styles.grid} data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {tiles(galleryStyles)}
      </div>
    </div>
  );
}
