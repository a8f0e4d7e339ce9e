import { type ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { type AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { type Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { type UrlLauncher, windowUrlLauncher } from '../../../core/platform/url_launcher/url_launcher.ts';
import { hasPublishedLoginDocument } from '../domain/has_published_login_document.ts';
import { LegalDocument } from '../domain/legal_document.ts';
import { decodeLegalDocumentText, legalDocumentBlocks } from '../domain/legal_document_text.ts';
import styles from './show_legal_document.module.css';

/** A document's embedded texts, each the base64 of its UTF-8 bytes. */
export interface LegalDocumentTexts {
  readonly portuguese: string;
  readonly english: string;
}

export interface LegalDocumentOptions {
  /** The asking screen's texts: its language picks the document's. */
  readonly strings: AppStrings;
  /** Opens the configured address when there is no text; the browser's window by default. */
  readonly launcher?: UrlLauncher;
  /** The document's embedded texts; the shipped ones by default. */
  readonly texts?: LegalDocumentTexts;
}

/** The text to show: the English one in an English interface unless it is empty, else the Portuguese one. */
export function legalDocumentText(texts: LegalDocumentTexts, english: boolean): string {
  const englishText = english ? decodeLegalDocumentText(texts.english) : '';
  return englishText === '' ? decodeLegalDocumentText(texts.portuguese) : englishText;
}

/**
 * Shows the terms of use or the privacy policy in a dialog, from the text the application carries.
 * Without a text, a published address opens in the browser; when it does not open (or the address
 * is not published) the dialog gives the address to copy or says the document is not published.
 * Completes when the dialog closes or the address was handed to the browser; nothing fails to the caller.
 */
export async function showLegalDocument(navigator: Navigator, environment: AppEnvironment, document: LegalDocument, options: LegalDocumentOptions): Promise<void> {
  const address = document === LegalDocument.terms ? environment.termsUrl : environment.privacyPolicyUrl;
  // The texts load with the first document shown, not with the screen that offers them.
  const texts = options.texts ?? (await import('../domain/legal_document_texts.ts')).legalDocumentTexts[document];
  const text = legalDocumentText(texts, options.strings.usesEnglish);
  const published = hasPublishedLoginDocument(address);
  if (text === '' && published) {
    if ((options.launcher ?? windowUrlLauncher()).open(address)) return;
    // The asking screen went away meanwhile: nothing to show the address over.
    if (!navigator.isMounted) return;
  }
  await navigator.push(NavigatorEntry.dialog(<LegalDocumentDialog document={document} text={text} address={published ? address : undefined} />));
}

interface LegalDocumentDialogProps {
  readonly document: LegalDocument;
  /** The document's text; empty when there is none. */
  readonly text: string;
  /** The published address, shown to copy when there is no text. */
  readonly address: string | undefined;
}

function LegalDocumentDialog({ document, text, address }: LegalDocumentDialogProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.dialog} data-key={`legal-document-${document}`}>
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel(document === LegalDocument.terms ? 'Termos de Uso' : 'Política de Privacidade')}
      </Heading>
      <div className={styles.content} data-key="legal-document-content">
        {text === '' ? <p className={styles.text}>{missingText(strings, address)}</p> : <LegalDocumentBody text={text} />}
      </div>
      <div className={styles.actions}>
        <Button slot="close" className={styles.action} data-key="legal-document-close">
          {strings.uiLabel('Fechar')}
        </Button>
      </div>
    </div>
  );
}

function missingText(strings: AppStrings, address: string | undefined): string {
  if (address === undefined) return strings.uiLabel('O responsável por esta instalação ainda não publicou este documento.');
  return strings.ptEn(`Abra este endereço no navegador:\n\n${address}`, `Open this address in your browser:\n\n${address}`);
}

function LegalDocumentBody({ text }: { readonly text: string }): ReactElement {
  return (
    <>
      {legalDocumentBlocks(text).map((block, index) =>
        block.kind === 'heading' ? (
          <h3 key={index} className={styles.heading}>
            {block.text}
          </h3>
        ) : (
          <p key={index} className={styles.paragraph}>
            {block.text}
          </p>
        ),
      )}
    </>
  );
}
