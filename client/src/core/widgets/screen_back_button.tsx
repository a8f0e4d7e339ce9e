import type { ReactElement } from 'react';

import { useAppStrings } from '../localization/use_app_strings.ts';
import { plainColorScheme } from '../theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../theme/use_tavelim_theme.ts';
import { OutlineIcon } from './outline_icon.tsx';
import styles from './screen_chrome.module.css';
import { TavelimIcon } from './tavelim_icon.tsx';
import { TavelimIconKind } from './tavelim_icon_kind.ts';

export interface ScreenBackButtonProps {
  readonly dataKey: string;
  readonly onBack: () => void;
  /** "Fechar", a cross, as a full-screen dialog leaves. */
  readonly closes?: boolean;
}

const closePaths = ['M6 6l12 12', 'M18 6 6 18'];

/** The leading button of a pushed screen's app bar: "Voltar", an arrow in the surface's text colour, or "Fechar". */
export function ScreenBackButton({ dataKey, onBack, closes = false }: ScreenBackButtonProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  const label = closes ? strings.uiLabel('Fechar') : strings.uiLabel('Voltar');
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} data-key={dataKey} onClick={onBack}>
      {closes ? <OutlineIcon name="close" paths={closePaths} /> : <TavelimIcon kind={TavelimIconKind.arrowBack} size={24} color={scheme.onSurface} />}
    </button>
  );
}
