import { type ReactElement, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../../core/navigation/use_pop_scope.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { ShareableContact } from '../../../contacts/index.ts';
import { contactCardIcons } from '../card/contact_card_icons.ts';
import styles from './chat_contact_share_page.module.css';
import { shareIcons } from './share_icons.ts';

export interface ShareContactReviewProps {
  readonly contact: ShareableContact;
  /** The recipient's title, as shown. */
  readonly recipient: string;
  /** One attempt with the dialog's client id; fails when the card was not sent. */
  readonly send: (clientId: string) => Promise<void>;
}

/** Asks before a contact card is sent; every attempt from one dialog carries the same client id. */
export function ShareContactReview({ contact, recipient, send }: ShareContactReviewProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  const [clientId] = useState(() => crypto.randomUUID());
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set at once, so a second press in the same frame finds it.
  const inFlight = useRef(false);
  usePopScope({ canPop: !sending });

  const attempt = async (): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setFailed(false);
    try {
      await send(clientId);
      inFlight.current = false;
      if (!shown()) return;
      if (entry.isCurrent) closeEntry(navigator, entry, true);
      // Covered by another route: stay, with Back allowed again; a repeat carries the same client id,
      // which the service takes as the message it already has.
      else setSending(false);
    } catch {
      inFlight.current = false;
      if (shown()) {
        setSending(false);
        setFailed(true);
      }
    }
  };

  return (
    <div className={styles.dialog} data-key="share-contact-review">
      <span className={styles.dialogIcon}>
        <OutlineIcon name="contact-card" paths={contactCardIcons.card} size={28} />
      </span>
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Enviar contato?')}
      </Heading>
      <div className={styles.dialogBody}>
        <p className={styles.reviewName} data-key="share-review-name">
          {contact.publicName}
        </p>
        <p className={styles.dialogText}>{strings.uiLabel('Cartão com o nome público do perfil')}</p>
        <p className={styles.reviewRecipient} data-key="share-review-recipient">
          {strings.ptEn(`Para ${recipient}`, `To ${recipient}`)}
        </p>
        {failed ? (
          <p className={styles.reviewError} role="alert" data-key="share-review-error">
            {strings.uiLabel('Não foi possível enviar o contato. Confira a conexão e tente novamente.')}
          </p>
        ) : null}
      </div>
      <div className={styles.dialogActions}>
        <Button className="tavelim-text-button" data-key="share-review-cancel" isDisabled={sending} onPress={() => { closeEntry(navigator, entry); }}>
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button className="tavelim-filled-button" data-key="share-review-send" isDisabled={sending} onPress={() => void attempt()}>
          <OutlineIcon name="send" paths={shareIcons.send} size={18} />
          {strings.uiLabel(sending ? 'Enviando…' : 'Enviar')}
        </Button>
      </div>
    </div>
  );
}

/** Opens the review; true once the card was sent, none when cancelled. Tapping outside does not close it. */
export function showShareContactReview(navigator: Navigator, props: ShareContactReviewProps): Promise<boolean | undefined> {
  return navigator.push(NavigatorEntry.dialog<boolean>(<ShareContactReview {...props} />, { dismissible: false }));
}
