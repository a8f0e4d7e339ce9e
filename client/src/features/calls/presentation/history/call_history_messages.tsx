/*
 * Renders the full-area and inline messages that stand in for, or sit beside, the list of calls.
 * The components hold no state and load nothing: a retry press goes straight to the `onRetry`
 * callback, so whoever renders them owns the reload and decides when the message goes away.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CallHistoryIcon } from './call_history_icon.tsx';
import styles from './call_history.module.css';

/** No finished call yet: fills the rest of the viewport, which can still be pulled to refresh. */
export function EmptyCallHistory(): ReactElement {
  const strings = useAppStrings();
  // No `alert` role and no button, unlike the error views below: an empty history is a normal
  // result, not a failure to announce or retry.
  return (
    <div className={styles.empty} data-key="call-history-empty">
      <span className={styles.emptyIcon}>
        <CallHistoryIcon name="handset" size={56} />
      </span>
      <p className={styles.emptyTitle}>{strings.uiLabel('Nenhuma ligação ainda')}</p>
      <p className={styles.emptyText}>{strings.uiLabel('As suas chamadas concluídas aparecerão aqui.')}</p>
    </div>
  );
}

/** The first load failed: the whole report, with a retry. */
export function InitialError({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  const strings = useAppStrings();
  // The `alert` role makes assistive technology announce the failure when the block appears,
  // without moving the focus.
  return (
    <div className={styles.initialError} data-key="call-history-initial-error" role="alert">
      <span className={styles.errorIcon}>
        <CallHistoryIcon name="cloudOff" size={48} />
      </span>
      <p className={styles.emptyTitle}>{strings.uiLabel('Não foi possível carregar as ligações.')}</p>
      <p className={styles.emptyText}>{strings.uiLabel('Tente novamente.')}</p>
      <Button className={styles.tonalButton} data-key="call-history-initial-retry" onPress={onRetry}>
        {strings.uiLabel('Tentar novamente')}
      </Button>
    </div>
  );
}

/** A strip in the error colours: what failed, and a retry. */
export function InlineError({ message, onRetry, dataKey }: { readonly message: string; readonly onRetry: () => void; readonly dataKey: string }): ReactElement {
  // Translates only the button; `message` is shown as it arrives, so the caller must pass text
  // already in the user's language.
  const strings = useAppStrings();
  // `dataKey` also names the button: a key `x` gives the button `x-retry`, so strips with
  // different keys keep different retry keys.
  return (
    <div className={styles.inlineError} data-key={dataKey} role="alert">
      <CallHistoryIcon name="errorOutline" size={20} />
      <span className={styles.inlineMessage}>{message}</span>
      <Button className={styles.inlineRetry} data-key={`${dataKey}-retry`} onPress={onRetry}>
        {strings.uiLabel('Tentar novamente')}
      </Button>
    </div>
  );
}
