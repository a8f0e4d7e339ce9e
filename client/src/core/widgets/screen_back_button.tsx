import type { ReactElement } from 'react';

import { useAppStrings } from '../localization/use_app_strings.ts';
import { plainColorScheme } from '../theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../theme/use_tavelim_theme.ts';
import styles from './screen_chrome.module.css';
import { TavelimIcon } from './tavelim_icon.tsx';
import { TavelimIconKind } from './tavelim_icon_kind.ts';

export interface ScreenBackButtonProps {
  readonly dataKey: string;
  readonly onBack: () => void;
}

/** The leading button of a pushed screen's app bar: "Voltar", an arrow in the surface's text colour. */
export function ScreenBackButton({ dataKey, onBack }: ScreenBackButtonProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <button type="button" className={styles.iconButton} aria-label={strings.uiLabel('Voltar')} title={strings.uiLabel('Voltar')} data-key={dataKey} onClick={onBack}>
      <TavelimIcon kind={TavelimIconKind.arrowBack} size={24} color={scheme.onSurface} />
    </button>
  );
}
