/*
 * Shows a phone's sign-in code in one scrolling column: a header, the instructions, the code
 * square and, while a renewal time is known and there is no problem, the countdown. The link, the
 * problem and the retry action come from the parent and pass straight through to the code area.
 * The only thing worked out here is the size of the square, from the measured width of the column.
 */
import { type ReactElement, type ReactNode, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { CodeArea } from './code_area.tsx';
import { LinkPanelIcon } from './link_panel_icons.tsx';
import { mobileCodeSide } from './link_panel_layout.ts';
import type { LinkPanelValues } from './link_panel_values.ts';
import { RenewalStrip } from './renewal_strip.tsx';
import styles from './device_link_panels.module.css';

/**
 * A null header also brings up the icon, because the fallback uses `??`.
 */
export interface MobileLinkPanelProps extends LinkPanelValues {
  /** The phone's sign-in header; a phone-link icon without one. */
  readonly header?: ReactNode;
}

/** The compact form of the requesting side, for a phone that signs in by QR. */
export function MobileLinkPanel({ header, link, renewsAt, problem, onRetry }: MobileLinkPanelProps): ReactElement {
  const strings = useAppStrings();
  const ref = useRef<HTMLDivElement>(null);
  // Measures the inner column rather than the scroll container, so the square fits the space its
  // content really has: 200 wide gives a side of 200, 1000 gives 256.
  const { width } = useBoxSize(ref);
  // The strip is keyed by the renewal time because it works out its starting seconds once, on
  // mount; without the key a renewed code would go on with the old count.
  return (
    <div className={styles.mobileScroll} data-key="mobile-link-screen">
      <div ref={ref} className={styles.mobileColumn}>
        {header ?? (
          <span className={styles.mobileIcon}>
            <LinkPanelIcon kind="phoneLink" size={36} />
          </span>
        )}
        <h2 className={styles.mobileHeading} data-key="mobile-link-heading">
          {strings.ptEn('Conectar este celular', 'Link this phone')}
        </h2>
        <p className={styles.mobileText}>
          {strings.ptEn(
            'No aparelho que já está conectado, abra Configurações e entre em Dispositivos conectados. Toque em Ler QR para conectar e aponte a câmera para este código.',
            'On a device that is already signed in, open Settings, then Linked devices. Tap Scan QR code to connect and point the camera at this code.',
          )}
        </p>
        <div className={styles.mobileCode}>
          <CodeArea
            label="QR de acesso temporário a este celular"
            side={mobileCodeSide(width)}
            link={link}
            problem={problem}
            onRetry={onRetry}
            accent="var(--color-primary)"
          />
        </div>
        {renewsAt !== undefined && problem === undefined ? (
          <RenewalStrip key={renewsAt.toIso8601String()} renewsAt={renewsAt} accent="var(--color-primary)" />
        ) : null}
      </div>
    </div>
  );
}
