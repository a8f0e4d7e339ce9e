/*
 * Reads the phone verification client from its provider and hands it to the form below the app
 * bar.
 */
import { type ReactElement } from 'react';

import { useWatch } from '../../../../core/di/react/use_watch.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { phoneVerificationApiProvider } from '../phone_verification_providers.ts';
import { PhoneVerificationForm } from './phone_verification_form.tsx';
import styles from './phone_verification_page.module.css';

/** Proving the account's phone number with a six-digit code. */
export function PhoneVerificationPage(): ReactElement {
  // The watched client also supplies the form's key, so a client that yields another key remounts
  // the form and the state of the earlier one is not carried into it.
  const api = useWatch(phoneVerificationApiProvider);
  return (
    <div className={styles.page} data-key="phone-verification-page">
      {/* The same text in both languages. */}
      <ScreenAppBar
        title="Verificação do telefone"
        backKey="phone-verification-back"
        wrapsTitle
      />
      <PhoneVerificationForm key={instanceKey(api)} api={api} />
    </div>
  );
}
