import type { ReactElement } from 'react';

import { ScreenBackButton } from './screen_back_button.tsx';
import styles from './screen_chrome.module.css';

export interface ScreenAppBarProps {
  readonly title: string;
  /** The back button's `data-key`. */
  readonly backKey: string;
  readonly onBack: () => void;
  /** The title wraps rather than being cut, and the bar grows with it. */
  readonly wrapsTitle?: boolean;
}

/** The bar of a pushed screen: the back button and the screen's title. */
export function ScreenAppBar({ title, backKey, onBack, wrapsTitle = false }: ScreenAppBarProps): ReactElement {
  return (
    <header className={wrapsTitle ? styles.wrappingAppBar : styles.appBar}>
      <ScreenBackButton dataKey={backKey} onBack={onBack} />
      <h1 className={wrapsTitle ? styles.wrappingAppBarTitle : styles.appBarTitle}>{title}</h1>
    </header>
  );
}
