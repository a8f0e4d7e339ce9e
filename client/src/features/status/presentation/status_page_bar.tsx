import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import styles from './status_page_bar.module.css';

const icons = {
  back: ['M20 12H4.5', 'M11 5.5 4.5 12l6.5 6.5'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
} as const;

export interface StatusPageBarProps {
  readonly title: string;
  /** The one leading button; `none` keeps its room, so the title stays where it was. */
  readonly leading: 'back' | 'close' | 'none';
  readonly leadingKey: string;
  readonly onLeading: () => void;
}

/** The top bar of a pushed status page: a back or close button and the title. */
export function StatusPageBar({ title, leading, leadingKey, onLeading }: StatusPageBarProps): ReactElement {
  const strings = useAppStrings();
  const label = leading === 'close' ? strings.ptEn('Fechar', 'Close') : strings.uiLabel('Voltar');
  return (
    <header className={styles.bar}>
      {leading === 'none' ? (
        <span className={styles.space} aria-hidden="true" />
      ) : (
        <TavelimTooltip text={label}>
          <Button className={styles.button} aria-label={label} data-key={leadingKey} onPress={onLeading}>
            <OutlineIcon name={`status-bar-${leading}`} paths={icons[leading]} />
          </Button>
        </TavelimTooltip>
      )}
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
