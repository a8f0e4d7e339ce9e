import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import type { DeviceLink } from '../../domain/device_link.ts';
import { LinkPanelIcon } from './link_panel_icons.tsx';
import { QrCodeImage } from './qr_code_image.tsx';
import { ScanCorners } from './scan_corners.tsx';
import styles from './device_link_panels.module.css';

export interface CodeAreaProps {
  readonly label: string;
  readonly side: number;
  readonly link: DeviceLink | undefined;
  readonly problem: string | undefined;
  readonly onRetry: () => void;
  readonly accent: string;
}

/** The code square: the QR of the link, a spinner while none is made, or the problem with "Tentar novamente". */
export function CodeArea({ label, side, link, problem, onRetry, accent }: CodeAreaProps): ReactElement {
  const strings = useAppStrings();
  if (problem !== undefined) {
    return (
      <div className={styles.problem} style={{ width: side }} role="status" aria-live="polite" data-key="device-link-problem">
        <span style={{ color: accent }}>
          <LinkPanelIcon kind="offline" size={28} />
        </span>
        <p className={styles.problemText}>{strings.uiLabel(problem)}</p>
        <button type="button" className={styles.textButton} style={{ color: accent }} onClick={onRetry} data-key="device-link-retry">
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.codeSquare} style={{ width: side, height: side }} data-key="device-link-code">
      <ScanCorners width={side} height={side} color="var(--color-primary)" />
      {link === undefined ? (
        <CircularProgressIndicator size={36} label={strings.uiLabel('Gerando QR de acesso')} dataKey="device-link-spinner" />
      ) : (
        <QrCodeImage text={link.qrPayload} side={side} label={strings.uiLabel(label)} />
      )}
    </div>
  );
}
