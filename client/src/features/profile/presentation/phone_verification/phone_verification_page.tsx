import { type ReactElement } from 'react';

import { useWatch } from '../../../../core/di/react/use_watch.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import { phoneVerificationApiProvider } from '../phone_verification_providers.ts';
import { PhoneVerificationForm } from './phone_verification_form.tsx';
import styles from './phone_verification_page.module.css';

/** Proving the account's phone number with a six-digit code. */
export function PhoneVerificationPage(): ReactElement {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const api = useWatch(phoneVerificationApiProvider);
  return (
    <div className={styles.page} data-key="phone-verification-page">
      <header className={styles.appBar}>
        <ScreenBackButton
          dataKey="phone-verification-back"
          onBack={() => {
            closeEntry(navigator, entry);
          }}
        />
        {/* The same text in both languages; it wraps rather than being cut, and the bar grows with it. */}
        <h1 className={styles.title}>Verificação do telefone</h1>
      </header>
      <PhoneVerificationForm key={instanceKey(api)} api={api} />
    </div>
  );
}
