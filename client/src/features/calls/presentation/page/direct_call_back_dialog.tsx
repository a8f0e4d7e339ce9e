/*
 * Asks the user to confirm before leaving a call and turns the outcome into a boolean.
 * `confirmDirectCallBack` pushes the dialog as a navigator entry and waits; the buttons close that
 * entry with true or false. It only reports the answer: cancelling, declining or ending the call
 * is left to the code that awaits it.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { DirectCallBackVerb } from './direct_call_page_model.ts';
import styles from './direct_call_page.module.css';

/**
 * Titles are Portuguese and English pairs chosen directly, whereas `action` is a single Portuguese
 * label translated by `uiLabel`. The record type demands an entry for each verb, so a new verb
 * does not compile without its texts.
 */
const verbTexts: Readonly<Record<DirectCallBackVerb, { readonly title: readonly [string, string]; readonly action: string }>> = {
  [DirectCallBackVerb.cancel]: { title: ['Cancelar chamada?', 'Cancel call?'], action: 'Cancelar' },
  [DirectCallBackVerb.decline]: { title: ['Recusar chamada?', 'Decline call?'], action: 'Recusar' },
  [DirectCallBackVerb.end]: { title: ['Encerrar chamada?', 'End call?'], action: 'Encerrar' },
};

/** The dialog's title: the verb with its first letter upper-cased, then " chamada?". */
export function directCallBackTitle(verb: DirectCallBackVerb, english: boolean): string {
  const [pt, en] = verbTexts[verb].title;
  return english ? en : pt;
}

function DirectCallBackDialog({ verb }: { readonly verb: DirectCallBackVerb }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  const stay = useRef<HTMLButtonElement>(null);
  // Staying is the safe answer, so a stray Enter leaves the call as it is.
  useEffect(() => {
    // Runs once after mounting, when the ref is set; `preventScroll` keeps the focus from
    // scrolling the page.
    stay.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.dialog} data-key="direct-call-back-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {directCallBackTitle(verb, strings.usesEnglish)}
      </Heading>
      <p className={styles.dialogText}>{strings.uiLabel('A chamada ativa não será ocultada sem atualizar o seu estado.')}</p>
      <div className={styles.dialogActions}>
        <Button
          ref={stay}
          className={styles.textButton}
          data-key="direct-call-back-stay"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Permanecer')}
        </Button>
        <Button
          className={styles.filledButton}
          data-key="direct-call-back-confirm"
          onPress={() => {
            // Closes the dialog with a yes and nothing more; the verb picks the wording, not an
            // operation run here.
            answer(true);
          }}
        >
          {strings.uiLabel(verbTexts[verb].action)}
        </Button>
      </div>
    </div>
  );
}

/** Asks whether to leave the call by `verb`; a dismissal counts as no. */
export async function confirmDirectCallBack(navigator: Navigator, verb: DirectCallBackVerb): Promise<boolean> {
  // The strict comparison turns a dismissal without a value into false, so only the confirm button
  // gives true.
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<DirectCallBackDialog verb={verb} />))) === true;
}
