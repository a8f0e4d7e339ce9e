import { type ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { type Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { windowUrlLauncher } from '../../../core/platform/url_launcher/url_launcher.ts';
import { hasPublishedLoginDocument } from '../domain/has_published_login_document.ts';
import { LegalDocument } from '../domain/legal_document.ts';
import styles from './show_legal_document.module.css';

export interface LegalDocumentOptions {
  /** Opens an address outside the application; false when that could not be done. */
  readonly openUrl?: (address: string) => boolean;
}

/**
 * Shows the privacy policy or the terms of use. This build embeds no document texts, so a published
 * address opens in the browser, and otherwise (or when the browser does not open) a dialog gives the
 * address to copy, or says the document is not published. Completes when the dialog closes or the
 * address was handed to the browser.
 */
export async function showLegalDocument(
  navigator: Navigator,
  environment: AppEnvironment,
  document: LegalDocument,
  options: LegalDocumentOptions = {},
): Promise<void> {
  const address = document === LegalDocument.terms ? environment.termsUrl : environment.privacyPolicyUrl;
  const published = hasPublishedLoginDocument(address);
  if (published && (options.openUrl ?? ((url: string) => windowUrlLauncher().open(url)))(address)) return;
  await navigator.push(NavigatorEntry.dialog(<LegalDocumentDialog document={document} address={published ? address : undefined} />));
}

function LegalDocumentDialog({ document, address }: { readonly document: LegalDocument; readonly address: string | undefined }): ReactElement {
  const strings = useAppStrings();
  const title = document === LegalDocument.terms ? 'Termos de Uso' : 'Política de Privacidade';
  return (
    <div className={styles.dialog} data-key={`legal-document-${document}`}>
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel(title)}
      </Heading>
      <p className={styles.text}>
        {address === undefined
          ? strings.ptEn(
              'O responsável por esta instalação ainda não publicou este documento.',
              'The operator of this installation has not published this document yet.',
            )
          : strings.ptEn(`Abra este endereço no navegador:\n\n${address}`, `Open this address in your browser:\n\n${address}`)}
      </p>
      <div className={styles.actions}>
        <Button slot="close" className={styles.action}>
          {strings.uiLabel('Fechar')}
        </Button>
      </div>
    </div>
  );
}
