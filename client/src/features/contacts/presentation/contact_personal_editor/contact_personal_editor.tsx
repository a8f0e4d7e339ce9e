/*
 * Lets the user edit, save or delete what they privately keep about one contact. The outer
 * component fixes the session at its first render and shows the form only while that session is
 * signed in. The form hands its model every outside effect as a function: requests, invalidation,
 * the device's address book, dialogs, messages and closing. Inputs send the model partial edits,
 * and the state it publishes comes back to redraw the fields. Closing through the model gives true
 * to whoever opened the editor.
 */
import { getLocalTimeZone, today as todayIn } from '@internationalized/date';
import { type ReactElement, useContext, useId, useState, useSyncExternalStore } from 'react';
import { Button, Heading, SwitchButton, SwitchField } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { formatCompactDate } from '../../../../core/widgets/date_picker/format_compact_date.ts';
import { showDatePicker } from '../../../../core/widgets/date_picker/show_date_picker.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { removePersonalContact, updateContactDetails } from '../../data/directory/contact_details_api.ts';
import type { ContactPersonalDetails } from '../../domain/contact_personal_details.ts';
import { ContactFormBody, ContactFormField, ContactFormPair, ContactFormSection, ContactNameFields } from '../contact_form/index.ts';
import { contactFormIcons } from '../contact_form_icons.ts';
import { contactPersonalDetailsProvider } from '../contact_personal_details_provider.ts';
import { phoneAddressBookProvider } from '../phone_address_book_provider.ts';
import styles from './contact_personal_editor.module.css';
import { ContactPersonalEditorModel } from './contact_personal_editor_model.ts';

/**
 * What the opener must supply. The details arrive already loaded, so the form has no loading state
 * of its own.
 */
export interface ContactPersonalEditorProps {
  /**
   * The contact's user id: it addresses the update and the removal, and picks the provider member
   * that is invalidated.
   */
  readonly contactId: string;
  /** The person's name as the caller knows them. */
  readonly displayName: string;
  /**
   * Seeds the model's fields. Its `phone`, the account's number, is also shown read-only under the
   * private phone field, and is left out when undefined.
   */
  readonly details: ContactPersonalDetails;
}

/** Pushes "Editar contato"; true after a save or a deletion, nothing when the person leaves otherwise. */
export function openContactPersonalEditor(navigator: Navigator, props: ContactPersonalEditorProps): Promise<boolean | undefined> {
  // The second type argument is the result: `close` below ends the entry with true, and leaving
  // any other way gives undefined.
  return navigator.open<'contact-personal-editor', boolean>('contact-personal-editor', props);
}

/** "Editar contato": what the user keeps about one contact, for their eyes only. */
export function ContactPersonalEditor(props: ContactPersonalEditorProps): ReactElement | null {
  const container = useContainer();
  // The initialiser runs only on the first render, so this stays the session the editor was opened
  // in. Reading it on every render would follow an account switch, and the comparison below would
  // then hold for the wrong user.
  const [owner] = useState(() => container.read(authControllerProvider).sessionIdentity);
  // With nobody signed in at opening there is no owner, and the editor stays empty even if someone
  // signs in later.
  const current = useWatch(authControllerProvider.select((state) => owner !== undefined && owner.equals(state.sessionIdentity)));
  // Losing the session unmounts the form together with whatever was typed in it.
  return owner !== undefined && current ? <PersonalEditor {...props} owner={owner} /> : null;
}

function PersonalEditor({ contactId, displayName, details, owner }: ContactPersonalEditorProps & { readonly owner: AuthenticatedSessionIdentity }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  // Reads the container at call time instead of using a rendered value, because it is consulted
  // after waits, when the last render may be out of date. It fails both when the screen is no
  // longer shown and when another session is signed in.
  const isCurrent = (): boolean => shown() && owner.equals(container.read(authControllerProvider).sessionIdentity);
  // Built through the owned-value hook so that redraws keep the same model; a new one per render
  // would lose the typed values.
  const model = useOwnedValue(
    () =>
      new ContactPersonalEditorModel({
        displayName,
        details,
        isCurrent,
        // The client is looked up for each request. `check` is passed on so that the request code
        // can test whether the session still holds.
        update: (next, check) => updateContactDetails(container.read(apiClientProvider), contactId, next, check),
        remove: (check) => removePersonalContact(container.read(apiClientProvider), contactId, check),
        // Drops the cached details of this contact alone. The provider expects whoever changes the
        // details to do this; otherwise its readers could keep the old values.
        forget: () => {
          container.invalidate(contactPersonalDetailsProvider(contactId));
        },
        // Writes to the device's own address book, separately from the two service requests above.
        saveOnDevice: (name, phone) => container.read(phoneAddressBookProvider).save(name, phone),
        // Takes Portuguese text and translates it at the moment of showing. Without a shell or a
        // mounted messenger nothing is shown.
        notify: (text) => {
          shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
        },
        // Only an explicit true confirms. Cancel gives false and a dialog closed without an answer
        // gives undefined, so both count as no.
        confirmDelete: async () => (await navigator.push(NavigatorEntry.dialog<boolean>(<DeleteQuestion displayName={displayName} />))) === true,
        // The model decides the range and the starting date; this function only adds the navigator
        // that the picker is shown on.
        pickDate: (earliest, latest, initial) => showDatePicker(navigator, { earliest, latest, initial }),
        // The calendar day in the device's time zone, as text like `2026-12-01`. The UTC day would
        // be wrong near midnight: at 22:00 in a zone three hours behind UTC, UTC is already on the
        // next day.
        today: () => todayIn(getLocalTimeZone()).toString(),
        close: () => {
          // Closes this editor's own entry, captured when the form was drawn. The true becomes the
          // result that `openContactPersonalEditor` resolves with.
          closeEntry(navigator, entry, true);
        },
      }),
  );
  // Redraws on every publish. The snapshot has to be the model's own state object, since a copy
  // made here would look like a change at each comparison.
  const view = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  // One flag governs the fields, the date buttons, the switch, and both save and delete, so the
  // form cannot be changed or sent twice while the model is busy.
  const enabled = !view.busy;
  // The date format follows the loaded copy's locale and falls back to Brazilian Portuguese when
  // there is no copy.
  const locale = strings.copy?.locale.toLanguageTag() ?? 'pt-BR';
  const birthdayText = view.birthday === undefined ? undefined : formatCompactDate(view.birthday, locale);
  // Shared by the form's submit and the phone field's own submit. The promise is dropped on
  // purpose: results reach the form through the model's state and messages.
  const save = (): void => {
    void model.save();
  };
  return (
    <section className={styles.page} data-key="contact-personal-editor">
      <ScreenAppBar
        title={strings.uiLabel('Editar contato')}
        backKey="contact-personal-editor-back"
      />
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // editor.
          event.preventDefault();
          save();
        }}
      >
        <ContactFormBody>
          <div>
            <p className={styles.name} data-key="contact-personal-name">
              {displayName}
            </p>
            <p className={styles.note}>{strings.uiLabel('Esses dados ficam na sua lista de contatos.')}</p>
          </div>
          <ContactFormSection title={strings.uiLabel('Identificação')} icon={<OutlineIcon name="person" paths={contactFormIcons.person} />}>
            <ContactNameFields
              given={view.first}
              family={view.last}
              onGivenChange={(first) => {
                // Each field sends only its own key, so an edit to one cannot put an old value
                // back into another.
                model.edit({ first });
              }}
              onFamilyChange={(last) => {
                model.edit({ last });
              }}
              enabled={enabled}
              givenHint={displayName}
            />
            <ContactFormField
              label={strings.uiLabel('Nome de usuário na sua agenda')}
              value={view.alias}
              onChange={(alias) => {
                model.edit({ alias });
              }}
              enabled={enabled}
              dataKey="contact-private-alias"
              maxLength={40}
              autoCapitalize="none"
              enterKeyHint="next"
            />
          </ContactFormSection>
          <ContactFormSection title={strings.uiLabel('Telefone e aniversário')} icon={<OutlineIcon name="phone" paths={contactFormIcons.phone} />}>
            <ContactFormPair>
              <div className={styles.column}>
                <ContactFormField
                  label={strings.uiLabel('Telefone do contato')}
                  value={view.phone}
                  onChange={(phone) => {
                    // Goes to the model as typed. Any problem comes back as `phoneError`, a
                    // Portuguese text that is translated beside the field.
                    model.edit({ phone });
                  }}
                  enabled={enabled}
                  dataKey="contact-private-phone"
                  hint="+55"
                  inputMode="tel"
                  enterKeyHint="done"
                  error={view.phoneError === undefined ? undefined : strings.uiLabel(view.phoneError)}
                  onSubmit={save}
                />
                {details.phone === undefined ? null : (
                  <>
                    <p className={styles.smallLabel}>{strings.uiLabel('Número da conta')}</p>
                    <p className={styles.accountPhone} data-key="contact-account-phone">
                      {details.phone}
                    </p>
                  </>
                )}
              </div>
              <BirthdayField strings={strings} text={birthdayText} set={view.birthday !== undefined} enabled={enabled} onChoose={() => {
                  // Choosing is asynchronous because it waits for the picker. The new date arrives
                  // through the model's state, so nothing is read from this call.
                  void model.chooseBirthday();
                }}
                onClear={() => {
                  model.clearBirthday();
                }}
              />
            </ContactFormPair>
          </ContactFormSection>
          <SwitchField
            isSelected={view.onDevice}
            isDisabled={!enabled}
            onChange={(onDevice) => {
              model.edit({ onDevice });
            }}
          >
            <SwitchButton className={styles.switchRow} data-key="contact-save-on-device">
              <span>{strings.uiLabel('Salvar também na agenda do aparelho')}</span>
              <span className={styles.track} aria-hidden="true">
                <span className={styles.thumb} />
              </span>
            </SwitchButton>
          </SwitchField>
          <p className={styles.message} role="status" aria-live="polite" data-key="contact-personal-message">
            {view.message === undefined ? null : strings.uiLabel(view.message)}
          </p>
          <div className={styles.buttons}>
            <button type="button" className={styles.deleteButton} disabled={!enabled} data-key="contact-delete" onClick={() => {
                // Deletion goes through the model, which holds the confirmation question and the
                // removal request; this button does not contact the service directly.
                void model.remove();
              }}
            >
              <OutlineIcon name="delete" paths={contactFormIcons.delete} size={18} />
              {strings.uiLabel('Apagar contato')}
            </button>
            <button type="submit" className={styles.saveButton} disabled={!enabled} data-key="contact-personal-save">
              <OutlineIcon name="check" paths={contactFormIcons.check} size={18} />
              {strings.uiLabel('Salvar')}
            </button>
          </div>
        </ContactFormBody>
      </form>
    </section>
  );
}

/**
 * The field keeps no state: the parent passes in the formatted date and receives both actions as
 * callbacks.
 */
interface BirthdayFieldProps {
  readonly strings: AppStrings;
  /** The set date in the locale's compact form; none when no valid date is set. */
  readonly text: string | undefined;
  /**
   * Whether the model holds a birthday. It alone controls the clear button, while `text` controls
   * only what the date button reads.
   */
  readonly set: boolean;
  readonly enabled: boolean;
  readonly onChoose: () => void;
  readonly onClear: () => void;
}

/**
 * Draws a button that opens the picker, labelled with the date or with an invitation to add one. A
 * clear button appears beside it only while a birthday is set.
 */
function BirthdayField({ strings, text, set, enabled, onChoose, onClear }: BirthdayFieldProps): ReactElement {
  const label = strings.uiLabel('Data de nascimento');
  const remove = strings.uiLabel('Remover data');
  // Links the visible label to the date button as its description. The button's name is its own
  // text, such as the date, which would not tell a screen reader what the date is for. A generated
  // id avoids clashes with other elements.
  const labelId = useId();
  return (
    <div className={styles.column}>
      <p className={styles.fieldLabel} id={labelId}>
        {label}
      </p>
      <div className={styles.dateRow}>
        <button type="button" className={styles.dateButton} disabled={!enabled} data-key="contact-birthday" aria-describedby={labelId} onClick={onChoose}>
          <OutlineIcon name="calendar" paths={contactFormIcons.calendar} size={18} />
          {text ?? strings.uiLabel('Adicionar data')}
        </button>
        {set ? (
          <TavelimTooltip text={remove}>
            <Button className={styles.clearButton} isDisabled={!enabled} aria-label={remove} data-key="contact-birthday-clear" onPress={onClear}>
              <OutlineIcon name="close" paths={contactFormIcons.close} size={20} />
            </Button>
          </TavelimTooltip>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The content of the confirmation dialog. It deletes nothing itself and only closes with an
 * answer, which `confirmDelete` in the form turns into a yes or no.
 */
function DeleteQuestion({ displayName }: { readonly displayName: string }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The dialog is pushed as an entry of its own, so this is the dialog's entry and not the
  // editor's. Closing it leaves the form open beneath.
  const entry = useNavigatorEntry();
  const answer = (yes: boolean): void => {
    closeEntry(navigator, entry, yes);
  };
  // The name falls in the middle of the sentence, so both languages are written out whole here,
  // while the fixed labels go through `uiLabel`.
  const text = strings.usesEnglish
    ? `Remove ${displayName} from your contacts in the app? Your chat and device's address book will stay as they are.`
    : `Remover ${displayName} dos seus contatos do aplicativo? A conversa e a agenda do aparelho serão preservadas.`;
  return (
    <div className={styles.dialog} data-key="contact-delete-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Apagar contato?')}
      </Heading>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} data-key="contact-delete-cancel" onClick={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </button>
        <button type="button" className={styles.dialogDanger} data-key="contact-delete-confirm" onClick={() => {
            // The one path that answers true, and so the only one on which the form treats the
            // deletion as confirmed.
            answer(true);
          }}
        >
          {strings.uiLabel('Apagar contato')}
        </button>
      </div>
    </div>
  );
}
