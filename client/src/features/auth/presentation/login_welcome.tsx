/*
 * Draws a greeting screen that keeps no state of its own. Continuing is left to the caller through
 * a callback, while the two legal buttons share one helper that opens the chosen document over the
 * navigator. Texts reach the screen in two ways: some give both languages side by side, the others
 * pass the Portuguese text and get back the label for the current language.
 */
import type { ReactElement } from 'react';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { TavelimBrandMark } from '../../../core/widgets/tavelim_brand_mark.tsx';
import { LegalDocument, showLegalDocument } from '../../support/index.ts';
import styles from './login_welcome.module.css';
import signIn from './sign_in.module.css';

export interface LoginWelcomeProps {
  readonly onContinue: () => void;
}

/** The phone's first sign-in screen: the brand, a greeting, "Continuar" and the two legal documents. */
export function LoginWelcome({ onContinue }: LoginWelcomeProps): ReactElement {
  const strings = useAppStrings();
  const environment = useWatch(appEnvironmentProvider);
  const navigator = useNavigator();
  // Both legal buttons go through here and differ only in the document they pass. The strings go
  // along so the document can appear in the interface's language.
  const show = (document: LegalDocument): void => {
    // Nothing here waits for the result, so the click handler returns at once.
    void showLegalDocument(navigator, environment, document, { strings });
  };
  return (
    <div className={styles.welcome} data-key="login-welcome">
      <div className={styles.badge} aria-hidden="true">
        <TavelimBrandMark size={76} />
      </div>
      <h1 className={styles.title}>{strings.ptEn('Boas-vindas ao Tavelim', 'Welcome to Tavelim')}</h1>
      <p className={styles.greeting}>{strings.uiLabel('Converse, faça chamadas e compartilhe momentos com seus contatos.')}</p>
      <button type="button" className={`${signIn.filledButton} ${styles.continue}`} onClick={onContinue}>
        {strings.uiLabel('Continuar')}
      </button>
      <div className={`${signIn.buttonRow} ${styles.legal}`}>
        <button type="button" className={signIn.textButton} onClick={() => { show(LegalDocument.privacy); }}>
          {strings.uiLabel('Privacidade')}
        </button>
        <button type="button" className={signIn.textButton} onClick={() => { show(LegalDocument.terms); }}>
          {strings.uiLabel('Termos de uso')}
        </button>
      </div>
    </div>
  );
}
