import { type ReactElement, type ReactNode, useContext } from 'react';

import { closeEntry } from '../navigation/close_entry.ts';
import { NavigatorContext, NavigatorEntryContext } from '../navigation/navigator_contexts.ts';
import { ScreenBackButton } from './screen_back_button.tsx';
import styles from './screen_chrome.module.css';

export interface ScreenAppBarProps {
  readonly title: string;
  /** The back button's `data-key`. */
  readonly backKey: string;
  /** What Back does; by default the screen's own entry closes. */
  readonly onBack?: (() => void) | undefined;
  /** The title wraps rather than being cut, and the bar grows with it. */
  readonly wrapsTitle?: boolean;
  /** Icon buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** A full-screen dialog's bar: a close button ("Fechar") in place of the back arrow. */
  readonly closes?: boolean;
}

/** The bar of a pushed screen: the back (or close) button and the screen's title. */
export function ScreenAppBar({ title, backKey, onBack, wrapsTitle = false, actions, closes = false }: ScreenAppBarProps): ReactElement {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(NavigatorEntryContext);
  const back = (): void => {
    if (onBack !== undefined) onBack();
    else if (navigator !== undefined && entry !== undefined) closeEntry(navigator, entry);
  };
  return (
    <header className={wrapsTitle ? styles.wrappingAppBar : styles.appBar}>
      <ScreenBackButton dataKey={backKey} onBack={back} closes={closes} />
      <h1 className={wrapsTitle ? styles.wrappingAppBarTitle : styles.appBarTitle}>{title}</h1>
      {actions}
    </header>
  );
}
