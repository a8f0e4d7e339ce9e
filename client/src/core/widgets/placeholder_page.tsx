import type { ReactElement, ReactNode } from 'react';

import { useAppStrings } from '../localization/use_app_strings.ts';
import { plainColorScheme } from '../theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../theme/use_tavelim_theme.ts';
import styles from './placeholder_page.module.css';
import { TavelimIcon } from './tavelim_icon.tsx';
import { TavelimIconKind } from './tavelim_icon_kind.ts';

export interface PlaceholderPageProps {
  /** The page's stable key (its `data-key`). */
  readonly pageKey: string;
  readonly title: string;
  /** Shown as a back button in the bar when present. */
  readonly onBack?: (() => void) | undefined;
  readonly message?: string | undefined;
  readonly children?: ReactNode;
}

/** A screen that is not built yet: its bar with the title, and a short note of what it lacks. */
export function PlaceholderPage({ pageKey, title, onBack, message, children }: PlaceholderPageProps): ReactElement {
  const strings = useAppStrings();
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <section className={styles.page} data-key={pageKey}>
      <header className={styles.bar} data-has-back={onBack === undefined ? undefined : ''}>
        {onBack === undefined ? null : (
          <button type="button" className={styles.back} aria-label={strings.uiLabel('Voltar')} title={strings.uiLabel('Voltar')} data-key={`${pageKey}-back`} onClick={onBack}>
            <TavelimIcon kind={TavelimIconKind.arrowBack} size={24} color={scheme.onSurface} />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        {message === undefined ? null : <p className={styles.message}>{message}</p>}
        {children}
      </div>
    </section>
  );
}
