import type { ReactElement, ReactNode } from 'react';
import { Tooltip, TooltipTrigger } from 'react-aria-components';

import styles from './tavelim_tooltip.module.css';

export interface TavelimTooltipProps {
  readonly text: string;
  /** One toolkit button (or other focusable control of the toolkit) that the tooltip describes. */
  readonly children: ReactNode;
}

/** The tooltip of an icon control: shown on hover after a pause and at once on keyboard focus. */
export function TavelimTooltip({ text, children }: TavelimTooltipProps): ReactElement {
  return (
    <TooltipTrigger delay={500} closeDelay={0}>
      {children}
      <Tooltip className={styles.tooltip} offset={6} placement="top">
        {text}
      </Tooltip>
    </TooltipTrigger>
  );
}
