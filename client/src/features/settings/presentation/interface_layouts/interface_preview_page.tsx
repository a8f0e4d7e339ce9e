/*
 * Shows a layout before it is chosen: a page drawn in that layout's theme, with a sample chat and
 * at most one button. The outer component waits for the theme and for its own DOM element, then
 * mounts the content inside a theme root aimed at that element. The content compares the account's
 * stored choice and the default layout with the previewed one to decide what the button does. A
 * press stores the choice and closes the page.
 */
import { type ReactElement, useState } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { demoInterfaceAccountKeyProvider } from '../../../../core/theme/preferences/demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from '../../../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemeRoot } from '../../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { defaultUiLayoutProvider } from '../../../../core/theme/ui_catalog/default_ui_layout_provider.ts';
import { NeonWallpaperPicture } from '../../../../core/theme/wallpaper/neon_wallpaper_picture.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import listStyles from '../settings_list.module.css';
import { PreviewButton, previewButton, themeFor, useLayoutThemesReady, usePreviewBrightness } from './interface_layout_themes.ts';
import styles from './interface_layouts.module.css';

/** A whole page in the layout's theme, with a sample chat and the button that applies the layout or restores the default. */
export function InterfacePreviewPage({ layout }: { readonly layout: TavelimUiLayout }): ReactElement | null {
  const brightness = usePreviewBrightness();
  // The hook takes a list; this page needs the theme of its one layout. Until it is ready,
  // themeFor is not called and the section stays empty.
  const ready = useLayoutThemesReady([layout]);
  // The page's own element carries the previewed theme's properties, so the app around keeps its own.
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  // The first render has no element yet, so the section is drawn empty; its ref then sets the
  // state, and the next render can mount the theme root on it.
  return (
    <section ref={setFrame} className={listStyles.page} data-key="interface-preview-page" data-layout={layout.id} data-brightness={ready ? themeFor(layout, brightness).brightness : undefined}>
      {ready && frame !== null ? (
        <TavelimThemeRoot theme={themeFor(layout, brightness)} target={frame}>
          <PreviewContent layout={layout} />
        </TavelimThemeRoot>
      ) : null}
    </section>
  );
}

/**
 * Mounted only once the theme and the element are there, so its state starts at that moment.
 */
function PreviewContent({ layout }: { readonly layout: TavelimUiLayout }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  const accountKey = useWatch(demoInterfaceAccountKeyProvider);
  // The account the preview was opened for; a choice never lands on another one.
  const [openedFor] = useState(accountKey);
  const ownChoice = TavelimUiLayout.parse(useWatch(demoInterfacePreferenceProvider));
  const defaultLayout = useWatch(defaultUiLayoutProvider);
  // Three outcomes matter below: none hides the button, restore clears the stored choice, and any
  // other value applies this layout.
  const button = previewButton(accountKey, ownChoice, layout, defaultLayout);

  const press = (): void => {
    // Reads the account at the time of the press, not the one from the last render. If it has
    // changed, nothing is stored and the page stays open.
    if (container.read(demoInterfaceAccountKeyProvider) !== openedFor) return;
    // Undefined stands for no choice of one's own, which brings the default back. The write is not
    // awaited, so the page closes without waiting for it.
    void container.read(demoInterfacePreferenceProvider.notifier).select(button === PreviewButton.restore ? undefined : layout.id);
    close(undefined);
  };

  const label = strings.uiLabel(layout.label);
  return (
    <>
      <ScreenAppBar title={label} backKey="interface-preview-back" />
      <div className={listStyles.body}>
        <div className={listStyles.content} style={{ maxWidth: 560 }}>
          <div className={styles.previewCard}>
            <div className={styles.previewHeader}>
              <TavelimBrandMark size={34} />
              <span>Tavelim</span>
            </div>
            <div className={styles.chat} data-key="interface-preview-chat">
              {layout === TavelimUiLayout.neon ? (
                <div className={styles.neonPicture}>
                  <NeonWallpaperPicture />
                </div>
              ) : null}
              <span className={styles.incoming}>{strings.uiLabel('Vamos conversar por aqui?')}</span>
              <span className={styles.outgoing}>{strings.uiLabel('Combinado!')}</span>
            </div>
          </div>
          {button === PreviewButton.none ? null : (
            <button type="button" className={styles.button} data-key="interface-preview-button" data-action={button} onClick={press}>
              {button === PreviewButton.restore ? strings.uiLabel('Restaurar interface padrão') : strings.usesEnglish ? `Apply ${label}` : `Aplicar ${layout.label}`}
            </button>
          )}
        </div>
      </div>
    </>
  );
}
