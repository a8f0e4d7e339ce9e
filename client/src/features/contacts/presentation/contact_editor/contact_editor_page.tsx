/*
 * Shows the new-contact page and joins the editor model to navigation, session and texts. The
 * outer component ties the page to the session it was opened in and renders nothing once another
 * is signed in. The inner one creates the model, subscribes to its state and draws the sections
 * that state allows: the form until someone is added, the found person, then the device and finish
 * buttons. Events go to the model's methods, and what they change comes back through the
 * subscription.
 */
import { type ReactElement, useState, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { DirectoryMatch } from '../../domain/directory_match.ts';
import { ContactFormBody, ContactFormField, ContactFormSection, ContactNameFields } from '../contact_form/index.ts';
import { contactFormIcons } from '../contact_form_icons.ts';
import { openContactPersonalEditor } from '../contact_personal_editor/contact_personal_editor.tsx';
import { contactEditorData } from './contact_editor_data.ts';
import { ContactEditorModel } from './contact_editor_model.ts';
import styles from './contact_editor_page.module.css';

/**
 * A suggestion without a phone is ignored by the model, and the page then opens empty.
 */
export interface ContactEditorPageProps {
  /** A person the address-book sync already found; the page opens on them. */
  readonly suggestion?: DirectoryMatch | undefined;
}

/** The warning above "Adicionar ao Tavelim" for a number the person typed in but never proved. */
export function localizedDeclaredPhoneWarning(usesEnglish: boolean): string {
  // Takes the language as an argument instead of using uiLabel, so the warning can be had outside
  // a component.
  return usesEnglish
    ? "This person provided the number. Ownership hasn't been confirmed. Check their name before adding them."
    : 'Número informado pela pessoa. A titularidade ainda não foi confirmada. Confira o nome antes de adicionar.';
}

/** "Novo contato": find a person by number or contact link and add them; pops with the added contact. */
export function ContactEditorPage({ suggestion }: ContactEditorPageProps): ReactElement | null {
  const container = useContainer();
  // The initializer runs on the first render only, so this remains the session that opened the
  // page even after another one signs in.
  const [owner] = useState(() => container.read(authControllerProvider).sessionIdentity);
  // Without an owner the result is false, so a page opened while signed out stays empty even if
  // someone signs in later.
  const current = useWatch(authControllerProvider.select((state) => owner !== undefined && owner.equals(state.sessionIdentity)));
  // Rendering null unmounts the editor, so typed names and a found person do not stay on screen
  // for the next session.
  return owner !== undefined && current ? <ContactEditor suggestion={suggestion} owner={owner} /> : null;
}

/**
 * A component of its own, so its hooks and the model exist only where the owner is known to be
 * defined.
 */
function ContactEditor({ suggestion, owner }: ContactEditorPageProps & { readonly owner: AuthenticatedSessionIdentity }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shown = useShownCheck();
  // Reads the session at the time of the call, because the model asks after its awaits, when a
  // value captured during rendering could be out of date.
  const isCurrent = (): boolean => shown() && owner.equals(container.read(authControllerProvider).sessionIdentity);
  // The model holds the typed text, the match and the added contact; creating it anew on each
  // render would lose them all.
  const model = useOwnedValue(
    () =>
      new ContactEditorModel(
        {
          ...contactEditorData(container),
          // The editor's answer goes back to editAdded, which closes this page only when it is
          // true.
          editDetails: (contact, details) => openContactPersonalEditor(navigator, { contactId: contact.id, displayName: contact.name, details }),
          isCurrent,
          close: (added) => {
            // The added contact becomes the page's result; it is undefined when only the device
            // entry was saved.
            closeEntry(navigator, entry, added);
          },
        },
        suggestion,
      ),
  );
  // React compares snapshots by identity. Returning the model's state object itself works because
  // it is replaced on a publish, whereas an object built here would look changed on every read.
  const view = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  // Locks the fields as well as the buttons, so the look-up text cannot change while its answer is
  // awaited.
  const enabled = !view.busy;
  // Comes from the match before the add and from the added contact afterwards, so one block below
  // serves both.
  const name = model.shownName;
  // Hides the name and look-up sections once someone is added; from then on names are changed
  // through the personal editor.
  const added = view.added !== undefined;
  let deviceLabel = 'Salvar também na agenda do aparelho';
  // Tested before the offer, because saveNumberOffer stays true after a number was saved and would
  // otherwise keep the unsaved label.
  if (view.savedOnDevice) deviceLabel = 'Salvo na agenda do aparelho';
  else if (view.saveNumberOffer) deviceLabel = 'Salvar número na agenda do aparelho';
  return (
    <section className={styles.page} data-key="contact-editor-page">
      <ScreenAppBar
        title={strings.uiLabel('Novo contato')}
        backKey="contact-editor-back"
      />
      <ContactFormBody>
        {added ? null : (
          <ContactFormSection title={strings.uiLabel('Identificação')} icon={<OutlineIcon name="person" paths={contactFormIcons.person} />}>
            <ContactNameFields
              given={view.givenName}
              family={view.familyName}
              onGivenChange={(text) => {
                model.setGivenName(text);
              }}
              onFamilyChange={(text) => {
                model.setFamilyName(text);
              }}
              enabled={enabled}
            />
          </ContactFormSection>
        )}
        {added ? null : (
          <ContactFormSection title={strings.uiLabel('Localizar contato')} icon={<OutlineIcon name="search" paths={contactFormIcons.search} />}>
            <ContactFormField
              label={strings.uiLabel('Telefone ou link de contato')}
              value={view.lookupText}
              onChange={(text) => {
                // Also clears the match, so with the first changed character the found person
                // disappears and the look-up button returns.
                model.setLookupText(text);
              }}
              enabled={enabled}
              dataKey="contact-phone-or-link"
              hint="+55 11 99999-0000"
              autoCapitalize="none"
              enterKeyHint="search"
              onSubmit={() => void model.resolve()}
            />
            {view.match === undefined ? (
              <button type="button" className={styles.searchButton} disabled={!enabled} data-key="contact-lookup" onClick={() => void model.resolve()}>
                <OutlineIcon name="search" paths={contactFormIcons.search} size={18} />
                {strings.uiLabel('Consultar contato')}
              </button>
            ) : null}
          </ContactFormSection>
        )}
        {view.busy ? <LinearProgressIndicator label={strings.uiLabel('Aguarde…')} dataKey="contact-editor-progress" /> : null}
        {name === undefined ? null : (
          <div className={styles.found} data-key="contact-found">
            <p className={styles.name} data-key="contact-found-name">
              {name}
            </p>
            {!added && view.match?.phoneDeclared === true ? (
              <p className={styles.warning} data-key="contact-declared-warning">
                {localizedDeclaredPhoneWarning(strings.usesEnglish)}
              </p>
            ) : null}
            {added ? (
              <>
                <p className={styles.added}>{strings.uiLabel('Contato adicionado ao Tavelim.')}</p>
                <button type="button" className={styles.outlinedButton} disabled={!enabled} data-key="contact-edit" onClick={() => void model.editAdded()}>
                  {strings.uiLabel('Editar contato')}
                </button>
              </>
            ) : (
              <button type="button" className={styles.filledButton} disabled={!enabled} data-key="contact-add" onClick={() => void model.add()}>
                {strings.uiLabel('Adicionar ao Tavelim')}
              </button>
            )}
          </div>
        )}
        <p className={styles.message} role="status" aria-live="polite" data-key="contact-editor-message">
          {view.message === undefined ? null : strings.uiLabel(view.message)}
        </p>
        {added || view.saveNumberOffer || view.savedOnDevice ? (
          <div className={styles.actions}>
            {added || view.saveNumberOffer ? (
              <button type="button" className={styles.outlinedButton} disabled={!enabled || view.savedOnDevice} data-key="contact-save-device" onClick={() => void model.saveOnDevice()}>
                {strings.uiLabel(deviceLabel)}
              </button>
            ) : null}
            {added || view.savedOnDevice ? (
              <button type="button" className={styles.filledButton} disabled={!enabled} data-key="contact-done" onClick={() => {
                  // The button appears only with an added contact or a saved device entry, the
                  // same condition finish checks, so a press is not silently ignored for lack of a
                  // result.
                  model.finish();
                }}
              >
                {strings.uiLabel('Concluir')}
              </button>
            ) : null}
          </div>
        ) : null}
      </ContactFormBody>
    </section>
  );
}
