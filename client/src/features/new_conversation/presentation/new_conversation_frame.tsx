/*
 * Draws the page container and the back button that several creation screens share. The container
 * turns the palette's layout choices into data attributes on the root element, which styles can
 * select on. The button finds its navigator entry through a hook, so callers pass only a key.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../../../core/theme/use_tavelim_ui_palette.ts';
import { TavelimIcon } from '../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import styles from './new_conversation_screens.module.css';

export interface ScreenFrameProps {
  readonly pageKey: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** The page of the new-conversation and group creation screens, marked with the layout family it is drawn in. */
export function ScreenFrame({ pageKey, style, children }: ScreenFrameProps): ReactElement {
  const palette = useTavelimUiPalette();
  // React writes an attribute whose value is '' and leaves out one that is undefined, so the two
  // layout marks work by presence: a selector must test for the attribute, not for a value.
  return (
    <div
      className={styles.page}
      data-key={pageKey}
      data-panorama={palette.usesPanoramaLayout ? '' : undefined}
      data-rounded={palette.usesRoundedStyle ? '' : undefined}
      style={style}
    >
      {children}
    </div>
  );
}

/** The app bar's way back: closes the screen's own entry. */
export function ScreenBackButton({ dataKey }: { readonly dataKey: string }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The entry belongs to the place where the button is rendered, so the press closes that screen
  // even if another entry is on top.
  const entry = useNavigatorEntry();
  // Without a theme the plain scheme supplies the colour, so the arrow still gets one.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={strings.uiLabel('Voltar')}
      title={strings.uiLabel('Voltar')}
      data-key={dataKey}
      onClick={() => {
        closeEntry(navigator, entry);
      }}
    >
      <TavelimIcon kind={TavelimIconKind.arrowBack} size={24} color={scheme.onSurface} />
    </button>
  );
}
