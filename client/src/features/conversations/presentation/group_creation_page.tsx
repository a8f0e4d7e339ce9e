import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Contact } from '../domain/contact.ts';
import styles from './group_page.module.css';

export interface GroupCreationPageProps {
  /** A person to have chosen already. */
  readonly initialContact?: Contact | undefined;
}

/** The group creation screen. Groups cannot be created in this build yet: it shows its title only. */
export function GroupCreationPage(_props: GroupCreationPageProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.page} data-key="group-creation-page">
      <header className={styles.bar}>
        <h1 className={styles.title}>{strings.uiLabel('Novo grupo')}</h1>
      </header>
    </div>
  );
}
