/*
 * Tests which legal text is chosen and what showing a document leads to: a dialog with the text, a
 * browser window, or a dialog that explains. The choice of language is checked on small encoded
 * texts without a screen. The rest renders a screen, starts the showing through its navigator and
 * looks at three results: the dialog found by its key, the addresses the recording window
 * received, and whether the promise has settled. Passing no texts uses the shipped ones, which
 * load asynchronously; passing empty ones forces the address path.
 */
import { act, waitFor } from '@testing-library/react';
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';

import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { appCopyDelegate } from '../../../core/localization/app_copy_delegate.ts';
import { type UrlOpeningWindow, windowUrlLauncher } from '../../../core/platform/url_launcher/url_launcher.ts';
import { keyed, renderConversationScreen } from '../../chat/testing/index.ts';
import { LegalDocument } from '../domain/legal_document.ts';
import { type LegalDocumentTexts, legalDocumentText, showLegalDocument } from './show_legal_document.tsx';

/**
 * Encodes the UTF-8 bytes, not the string's characters, as the document texts are expected to be
 * stored.
 */
const encode = (text: string): string => base64.encode(new TextEncoder().encode(text));
const english = new AppStrings(appCopyDelegate.load(AppLocale.english));

/** A window of the test's own that records what it was asked to open. */
function recordingWindow(opens: boolean): UrlOpeningWindow & { readonly opened: string[] } {
  // The same array is returned and filled later, so a test can read it after the showing.
  const opened: string[] = [];
  return {
    opened,
    open(url) {
      opened.push(url);
      // Null plays a browser that refuses the window, which the launcher must report as not
      // opened.
      return opens ? { opener: {} } : null;
    },
  };
}

describe('legalDocumentText', () => {
  // Blank and undecodable English both end as an empty string, so the fallback needs a single
  // comparison. Text that does decode keeps its line endings: the first row expects its \r\n back
  // unchanged.
  it.each([
    ['an English interface reads the English text', { portuguese: encode('# Termos\n\nPT'), english: encode('# Terms\r\n\r\nEN') }, true, '# Terms\r\n\r\nEN'],
    ['a Portuguese interface reads the Portuguese one', { portuguese: encode('# Termos\n\nPT'), english: encode('# Terms\r\n\r\nEN') }, false, '# Termos\n\nPT'],
    ['an empty English text falls back to Portuguese', { portuguese: encode('# Termos\n\nPT'), english: '' }, true, '# Termos\n\nPT'],
    ['an English text of blanks counts as empty', { portuguese: encode('PT'), english: encode(' \r\n ') }, true, 'PT'],
    ['an undecodable English text falls back too', { portuguese: encode('PT'), english: '!!' }, true, 'PT'],
    ['nothing in either language', { portuguese: '', english: '' }, true, ''],
  ])('%s', (_case, texts: LegalDocumentTexts, usesEnglish, text) => {
    expect(legalDocumentText(texts, usesEnglish)).toBe(text);
  });
});

describe('showLegalDocument', () => {
  // The two addresses differ on purpose: the terms one counts as published, the privacy one is an
  // example address and does not.
  const published = testAppEnvironment('https://api.tavelim.test/', { TERMS_URL: 'https://termos.tavelim.com.br/uso', PRIVACY_POLICY_URL: 'https://example.com/privacidade' });
  const none: LegalDocumentTexts = { portuguese: '', english: '' };

  // Returns a way to ask whether the showing has completed, since awaiting it here would hang for
  // as long as a dialog is open.
  async function show(document: LegalDocument, texts: LegalDocumentTexts | undefined, window: UrlOpeningWindow, strings = AppStrings.portuguese): Promise<{ settled: () => boolean }> {
    const scene = renderConversationScreen({ english: strings.usesEnglish });
    let done = false;
    await act(async () => {
      // The texts key is left out when undefined, so the default import of the shipped texts takes
      // over.
      void showLegalDocument(scene.navigator, published, document, { strings, launcher: windowUrlLauncher(window), ...(texts === undefined ? {} : { texts }) }).then(() => {
        done = true;
      });
      // One microtask turn lets the completion callback run before act ends; with texts given and
      // the browser opened, the showing is already finished by then.
      await Promise.resolve();
    });
    return { settled: () => done };
  }

  it('shows the shipped text with its sections, however the address looks, and opens no browser', async () => {
    const window = recordingWindow(true);
    // The terms address is published here, so the empty window list below shows that a text takes
    // precedence over it.
    await show(LegalDocument.terms, undefined, window);
    // The shipped texts load with the first document asked for.
    const dialog = await waitFor(() => {
      const shown = keyed('legal-document-terms');
      // Throwing makes waitFor try again until the imported texts have arrived and the dialog is
      // drawn.
      if (shown === null) throw new Error('No dialog yet.');
      return shown;
    });
    expect(dialog.querySelector('[slot="title"], h2')?.textContent).toBe('Termos de Uso');
    // These are the headings of the shipped Portuguese terms in order, so renaming or moving a
    // section there changes this expectation. The dialog's own title must not be an h3, or it
    // would appear in the list.
    expect([...dialog.querySelectorAll('h3')].map((node) => node.textContent)).toEqual(['Finalidade do serviço', 'Contas de teste', 'Conversas e publicações', 'Controles e suporte', 'Marca e distribuição', 'Contato']);
    // The document's own title gives way to the dialog's.
    expect(keyed('legal-document-content')?.textContent).not.toContain('# Termos');
    expect(window.opened).toEqual([]);
  });

  it('shows the English text in an English interface', async () => {
    // The English strings go both to the rendered screen and to the options; the options pick the
    // document's language.
    await show(LegalDocument.privacy, undefined, recordingWindow(true), english);
    await waitFor(() => {
      expect(keyed('legal-document-privacy')).not.toBeNull();
    });
    expect(keyed('legal-document-privacy')?.querySelector('h3')?.textContent).toBe('Who handles your data');
  });

  it('opens a published address in the browser only when there is no text, and completes', async () => {
    const window = recordingWindow(true);
    const { settled } = await show(LegalDocument.terms, none, window);
    // With no text and a window that opens, the function returns before pushing a dialog, hence no
    // dialog and a settled promise.
    expect(window.opened).toEqual(['https://termos.tavelim.com.br/uso']);
    expect(keyed('legal-document-terms')).toBeNull();
    expect(settled()).toBe(true);
  });

  it('gives the published address to copy when the browser does not open it', async () => {
    const window = recordingWindow(false);
    const { settled } = await show(LegalDocument.terms, none, window);
    expect(window.opened).toHaveLength(1);
    expect(keyed('legal-document-content')?.textContent).toBe('Abra este endereço no navegador:\n\nhttps://termos.tavelim.com.br/uso');
    // The push completes only on closing, so the caller is still waiting while the address is on
    // display.
    expect(settled()).toBe(false);
    // Closing runs inside act so that the dialog's removal and the waiting promise are both worked
    // off before the checks.
    await act(async () => {
      keyed('legal-document-close')?.click();
      await Promise.resolve();
    });
    expect(keyed('legal-document-terms')).toBeNull();
    expect(settled()).toBe(true);
  });

  it('says an example address is not published, and opens nothing', async () => {
    const window = recordingWindow(true);
    await show(LegalDocument.privacy, none, window);
    // An unpublished address never reaches the launcher, even though this window would have opened
    // it.
    expect(window.opened).toEqual([]);
    expect(keyed('legal-document-content')?.textContent).toBe('O responsável por esta instalação ainda não publicou este documento.');
  });
});
