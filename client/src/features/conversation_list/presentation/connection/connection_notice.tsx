import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { realtimeReachabilityProvider } from '../../../../session/realtime/realtime_reachability_provider.ts';
import { LocalListIcon, LocalListIconKind } from '../saved_list/local_list_icon.tsx';
import styles from './connection_notice.module.css';

/**
 * While the service is out of reach, says so above the rows: texts written meanwhile wait in the
 * outbox and go out once the connection is back.
 */
export function ConnectionNotice(): ReactElement | null {
  const strings = useAppStrings();
  const { unreachable } = useWatch(realtimeReachabilityProvider);
  if (!unreachable) return null;
  return (
    <div className={styles.notice} role="status" data-key="connection-notice">
      <span className={styles.icon}>
        <LocalListIcon kind={LocalListIconKind.cloudSync} />
      </span>
      <div className={styles.text}>
        <p className={styles.title}>{strings.uiLabel('Conectando…')}</p>
        <p className={styles.subtitle}>{strings.uiLabel('Envios e chamadas ficam disponíveis após reconectar.')}</p>
      </div>
    </div>
  );
}
