/*
 * Shows the quick replies in a sheet and turns its outcome into a text or undefined.
 * chooseDirectCallReply pushes the sheet on the given navigator and waits; pressing a row closes
 * the entry with that row's text, which comes back as the awaited result.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { directCallReplyTexts } from './direct_call_reply.ts';
import styles from './direct_call_page.module.css';

function DirectCallReplySheet(): ReactElement {
  const strings = useAppStrings();
  const choose = useCloseEntryOnce();
  return (
    <div className={styles.replySheet} data-key="direct-call-reply-sheet">
      <Heading slot="title" className={styles.replyTitle}>
        {strings.uiLabel('Recusar e responder')}
      </Heading>
      {directCallReplyTexts.map(([pt, en], index) => {
        // The text in the current language is both the label and the result, so the caller
        // receives exactly the words the user pressed.
        const text = strings.ptEn(pt, en);
        return (
          <Button
            key={pt}
            className={styles.replyRow}
            data-key={`direct-call-reply-${index}`}
            onPress={() => {
              choose(text);
            }}
          >
            {text}
          </Button>
        );
      })}
    </div>
  );
}

/** The quick replies; the chosen text, or undefined when the sheet was closed otherwise. */
export async function chooseDirectCallReply(navigator: Navigator): Promise<string | undefined> {
  const result = await navigator.push(
    NavigatorEntry.sheet<string>(<DirectCallReplySheet />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(560px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-low)' },
    }),
  );
  // Anything but a string counts as no choice; replyToDirectCall sends and declines nothing when
  // its chosen text is undefined.
  return typeof result === 'string' ? result : undefined;
}
