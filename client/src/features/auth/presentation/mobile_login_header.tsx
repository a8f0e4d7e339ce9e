import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimBrandMark } from '../../../core/widgets/tavelim_brand_mark.tsx';
import { SignInIcon } from '../../../shared/forms/sign_in_icon.tsx';
import styles from './mobile_login_header.module.css';

export interface MobileLoginHeaderProps {
  /** The first segment is the e-mail segment; otherwise it is the number segment. */
  readonly email: boolean;
  readonly qrSelected: boolean;
  readonly showModeSwitch: boolean;
  /** Runs when the other segment is chosen; none shows the switch disabled. */
  readonly onToggle?: (() => void) | undefined;
}

/** The heading of the phone's sign-in: the brand, a title, a tagline and the switch to QR sign-in. */
export function MobileLoginHeader({ email, qrSelected, showModeSwitch, onToggle }: MobileLoginHeaderProps): ReactElement {
  const strings = useAppStrings();
  const segment = (value: boolean, icon: 'atSign' | 'phone' | 'qrCode', label: string, key?: string): ReactElement => {
    const selected = value === qrSelected;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        className={styles.segment}
        data-selected={selected ? '' : undefined}
        disabled={onToggle === undefined}
        onClick={() => {
          if (!selected) onToggle?.();
        }}
      >
        <SignInIcon kind={icon} size={18} />
        <span data-key={key}>{label}</span>
      </button>
    );
  };
  return (
    <div className={styles.header}>
      <div className={styles.brandRow}>
        <TavelimBrandMark size={38} />
        <span className={styles.productName}>Tavelim</span>
      </div>
      <h1 className={styles.title}>{strings.ptEn('Entre no Tavelim', 'Sign in to Tavelim')}</h1>
      <p className={styles.tagline}>{strings.uiLabel('Converse com seus contatos e participe de comunidades.')}</p>
      {showModeSwitch ? (
        <div className={styles.switch} role="radiogroup" aria-disabled={onToggle === undefined ? true : undefined}>
          {email ? segment(false, 'atSign', strings.uiLabel('E-mail')) : segment(false, 'phone', strings.uiLabel('Número'))}
          {segment(true, 'qrCode', strings.uiLabel('QR Code'), 'mobile-login-qr-tab')}
        </div>
      ) : null}
    </div>
  );
}
