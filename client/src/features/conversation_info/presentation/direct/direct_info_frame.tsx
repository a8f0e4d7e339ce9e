import type { ReactElement, ReactNode } from 'react';

import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import styles from './direct_info_page.module.css';

export interface DirectInfoFrameProps {
  /** None leaves the bar without a title. */
  readonly title?: string | undefined;
  readonly actions?: ReactNode;
  /** A 48 px bar, for the compact panorama layout. */
  readonly compactBar?: boolean;
  readonly children?: ReactNode;
}

/** The page of the information screen: its app bar with Back, the title and the actions, above the body. */
export function DirectInfoFrame({ title, actions, compactBar = false, children }: DirectInfoFrameProps): ReactElement {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <div className={styles.page} data-key="direct-conversation-info-page">
      <header className={styles.appBar} data-compact={compactBar ? '' : undefined}>
        <ScreenBackButton
          dataKey="direct-info-back"
          onBack={() => {
            closeEntry(navigator, entry);
          }}
        />
        {title === undefined ? <span className={styles.appBarSpacer} /> : <h1 className={styles.appBarTitle}>{title}</h1>}
        {actions}
      </header>
      {children}
    </div>
  );
}
