/*
 * Shows the address-book sync and the people it found, tied to the session in which the page was
 * opened. The outer component keeps that session's identity and draws nothing once another takes
 * its place; the inner one owns the model and redraws from the view it publishes. A press on the
 * button starts or resumes the model's run, and the resulting offset, counts and message decide
 * which parts appear. Suggestions go to a list that draws a window of rows, where a press opens
 * the contact editor and its outcome returns to the model.
 */
import { type ReactElement, useId, useRef, useState, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useFixedRowWindow } from '../../../../core/widgets/use_fixed_row_window.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { Contact } from '../../../../session/models/conversations/contact.ts';
import type { DirectoryMatch } from '../../domain/directory_match.ts';
import { localizedDeclaredPhoneWarning } from '../contact_editor/contact_editor_page.tsx';
import { ContactFormBody } from '../contact_form/index.ts';
import { contactFormIcons } from '../contact_form_icons.ts';
import { contactSyncData } from './contact_sync_data.ts';
import { ContactSyncModel } from './contact_sync_model.ts';
import styles from './contact_sync_page.module.css';

/** "Sincronizar contatos": the address book's numbers matched with the service, and the people found to review. */
export function ContactSyncPage(): ReactElement | null {
  const container = useContainer();
  // The state initialiser runs for the first render only, so the identity stays the one the page
  // opened with. Reading it afresh on each render would let the page carry on under another user.
  const [owner] = useState(() => container.read(authControllerProvider).sessionIdentity);
  // Identities are compared with `equals`, so a new object for the same session does not close the
  // page. A page opened without a session has no owner and stays blank.
  const current = useWatch(authControllerProvider.select((state) => owner !== undefined && owner.equals(state.sessionIdentity)));
  return owner !== undefined && current ? <ContactSync owner={owner} /> : null;
}

/**
 * The explanation and button give way to the result once the run is done, but the suggestions do
 * not depend on that: people found before a failure can be reviewed while the rest is still
 * unsent.
 */
function ContactSync({ owner }: { readonly owner: AuthenticatedSessionIdentity }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const shown = useShownCheck();
  const headingId = useId();
  // The model must remain one instance across renders, since it holds the phones and the offset
  // that let a second press resume. A fresh one would read the book again and start from number 0.
  const model = useOwnedValue(
    () =>
      new ContactSyncModel({
        ...contactSyncData(container),
        // Asks the container at the moment of the call instead of using a rendered value, because
        // the model checks this after each await, when the session may have changed without a
        // render. On false the model drops the answer and publishes nothing more.
        isCurrent: () => shown() && owner.equals(container.read(authControllerProvider).sessionIdentity),
        // Resolves with the contact added in the editor, or undefined when there is none. The
        // model uses that contact's id to take the person out of the suggestions and count them as
        // added.
        confirm: (match) => navigator.open<'contact-editor', Contact>('contact-editor', { suggestion: match }),
      }),
  );
  // The model publishes a new state object for each change, so React can compare references. The
  // getter must return the stored object: building one on each call would look like an endless
  // change.
  const view = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  const phones = view.phones;
  let doneText: string | undefined;
  // `phones` is also empty when no number could be normalised. A book of 3 numbers that all lack a
  // code therefore ends with the text for no phones, beside a note that counts 3.
  if (view.done) {
    // The count is of distinct ids and includes people confirmed from the suggestions, so it can
    // still rise after the run has ended.
    doneText =
      phones !== undefined && phones.length === 0
        ? strings.ptEn('Nenhum telefone disponível para sincronizar.', 'No phone numbers available to sync.')
        : `${strings.ptEn('Contatos adicionados ao Tavelim: ', 'Contacts added to Tavelim: ')}${String(view.added.size)}.`;
  }
  // The status paragraph is present even without a message, because screen readers announce
  // changes reliably only in a live region that already exists. The button's label follows the
  // offset: a failure in the very first batch leaves it at 0 and keeps the initial wording, though
  // the book has been read by then.
  return (
    <section className={styles.page} data-key="contact-sync-page">
      <ScreenAppBar title={strings.uiLabel('Sincronizar contatos')} backKey="contact-sync-back" />
      <ContactFormBody dataKey="contact-sync-list">
        {view.done ? null : (
          <>
            <p className={styles.explanation}>
              {strings.ptEn(
                'O Tavelim enviará os números de telefone da sua agenda para encontrar quem usa o aplicativo. Os nomes e as fotos da agenda ficam no aparelho.',
                'Tavelim will send phone numbers from your address book to find people who use the app. Contact names and photos stay on your device.',
              )}
            </p>
            <button type="button" className={styles.syncButton} disabled={view.busy} data-key="contact-sync-start" onClick={() => void model.synchronize()}>
              {view.offset > 0 ? strings.ptEn('Continuar sincronização', 'Continue syncing') : strings.ptEn('Permitir e sincronizar', 'Allow and sync')}
            </button>
          </>
        )}
        {view.busy ? <LinearProgressIndicator label={strings.uiLabel('Aguarde…')} dataKey="contact-sync-progress" /> : null}
        {doneText === undefined ? null : (
          <p className={styles.result} data-key="contact-sync-result">
            {doneText}
          </p>
        )}
        {view.needsCodeCount > 0 ? (
          <p className={styles.note} data-key="contact-sync-needs-code">
            {`${strings.ptEn('Números que precisam de DDD ou DDI para sincronizar: ', 'Phone numbers that need an area or country code to sync: ')}${String(view.needsCodeCount)}.`}
          </p>
        ) : null}
        <p className={styles.message} role="status" aria-live="polite" data-key="contact-sync-message">
          {view.message === undefined ? null : strings.uiLabel(view.message)}
        </p>
        {view.suggestions.size === 0 ? null : (
          <section className={styles.suggestions} aria-labelledby={headingId} data-key="contact-sync-suggestions">
            <h2 className={styles.heading} id={headingId}>
              {strings.ptEn('Sugestões para conferir', 'Suggestions to review')}
            </h2>
            <p className={styles.warning}>{localizedDeclaredPhoneWarning(strings.usesEnglish)}</p>
            <SuggestionRows suggestions={[...view.suggestions.values()]} busy={view.busy} onConfirm={(match) => void model.confirm(match)} />
          </section>
        )}
      </ContactFormBody>
    </section>
  );
}

// Every row is 4 rem high (the style sheet's): the list draws only the rows the page is scrolled to.
const rowRems = 4;

/**
 * `busy` disables the drawn buttons, in step with the model, which ignores a confirmation while a
 * run is under way.
 */
interface SuggestionRowsProps {
  readonly suggestions: readonly DirectoryMatch[];
  readonly busy: boolean;
  readonly onConfirm: (match: DirectoryMatch) => void;
}

/** The suggestions in stored order, drawn where the page is scrolled to: an address book can hold thousands. */
function SuggestionRows({ suggestions, busy, onConfirm }: SuggestionRowsProps): ReactElement {
  const list = useRef<HTMLUListElement | null>(null);
  const { rows, before, after, onKeyDown } = useFixedRowWindow({
    count: suggestions.length,
    rowRems,
    // An id stays with its person when an earlier row leaves: once p0 is confirmed, p1 moves from
    // index 1 to 0 under the same key. The index stands in where no suggestion exists.
    keyOf: (index) => suggestions[index]?.contact.id ?? index,
    list,
    // The page body scrolls, not the list, so the scroller is found among the ancestors by its
    // data key. That key must match the one given to `ContactFormBody`, or the lookup yields null.
    // It is a function because the ref is still empty during the first render.
    scroller: () => list.current?.closest<HTMLElement>('[data-key="contact-sync-list"]') ?? null,
    control: 'button',
  });
  // The padding takes the place of the rows left out above and below, which keeps the scroll
  // length of the full list. The total has to be stated in attributes, as the drawn items are only
  // a part of it.
  return (
    <ul ref={list} className={styles.list} style={{ paddingTop: before, paddingBottom: after }} data-rows={suggestions.length} onKeyDown={onKeyDown}>
      {rows.map((item) => {
        // An index with no suggestion behind it draws nothing instead of failing on
        // `match.contact`.
        const match = suggestions[item.index];
        if (match === undefined) return null;
        // ARIA positions count from 1 and the window's indexes from 0, so index 0 of 300 is
        // announced as 1 of 300.
        return (
          <li key={item.key} data-index={item.index} aria-setsize={suggestions.length} aria-posinset={item.index + 1}>
            <button
              type="button"
              className={styles.row}
              disabled={busy}
              data-key={`contact-sync-suggestion-${match.contact.id}`}
              onClick={() => {
                onConfirm(match);
              }}
            >
              <span className={styles.lines}>
                <span className={styles.title}>{match.contact.name}</span>
                {match.phone === undefined ? null : <span className={styles.subtitle}>{match.phone}</span>}
              </span>
              <OutlineIcon name="chevron" paths={contactFormIcons.chevron} size={20} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
