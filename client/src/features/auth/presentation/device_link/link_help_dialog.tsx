import type { ReactElement } from 'react';
import { Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import styles from './device_link_panels.module.css';

/** How to scan the code from the phone, with one action that closes it. */
export function LinkHelpDialog(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <div className={styles.helpDialog} data-key="device-link-help-dialog">
      <Heading slot="title" className={styles.helpTitle}>
        {strings.ptEn('Como ler o QR', 'How to scan the QR code')}
      </Heading>
      <div className={styles.helpBody}>
        {strings.ptEn(
          'Entre no Tavelim pelo celular e abra Configurações → Dispositivos conectados. No cartão Tavelim para Windows, toque em Ler QR para conectar e permita o acesso à câmera. Enquadre o quadrado inteiro, confira o computador e toque em Autorizar acesso. Se o código expirar, aponte a câmera para o novo QR.',
          'Sign in to Tavelim on your phone and open Settings → Linked devices. Under Tavelim for Windows, tap Scan QR code to connect and allow camera access. Fit the entire square in view, check the computer and tap Authorize access. If the code expires, point the camera at the new QR code.',
        )}
      </div>
      <div className={styles.helpActions}>
        <button
          type="button"
          className={styles.textButton}
          data-key="device-link-help-close"
          onClick={() => {
            if (entry.isCurrent) navigator.pop();
            else navigator.removeRoute(entry);
          }}
        >
          {strings.ptEn('Entendi', 'Got it')}
        </button>
      </div>
    </div>
  );
}
