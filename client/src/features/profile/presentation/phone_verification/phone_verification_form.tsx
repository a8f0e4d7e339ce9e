/*
 * Draws phone verification from the state of one controller: a spinner while loading, then a card
 * with the known number, the current step and an error line. The top component creates the
 * controller, subscribes to it and hands the same snapshot down to the parts. The parts hold no
 * state of their own; a press or keystroke calls the controller, and the result comes back as a
 * new state. The step shown is decided outside the markup by `phoneVerificationSection`, so the
 * parts only translate it into elements.
 */
import { type ReactElement, useSyncExternalStore } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedController } from '../../../../core/widgets/use_owned_controller.ts';
import { SignInTextField } from '../../../../shared/forms/sign_in_text_field.tsx';
import { MobileLoginPhone } from '../../../../shared/phone/mobile_login_phone.tsx';
import { phoneRegionSources } from '../../../../shared/phone/phone_region_sources.ts';
import { type PhoneVerificationState } from '../../domain/phone_verification_state.ts';
import { type PhoneVerificationCalls, PhoneVerificationFormController } from './phone_verification_form_controller.ts';
import { needsNumberField, type PhoneVerificationFormState, phoneVerificationSection } from './phone_verification_form_state.ts';
import styles from './phone_verification_page.module.css';

const verifiedMark = ['M12 3l2.2 1.6 2.7-.1.8 2.6 2.2 1.6-.9 2.6.9 2.6-2.2 1.6-.8 2.6-2.7-.1L12 21l-2.2-1.6-2.7.1-.8-2.6-2.2-1.6.9-2.6-.9-2.6 2.2-1.6.8-2.6 2.7.1z', 'M8.8 12.2l2.2 2.2 4.2-4.4'];

export interface PhoneVerificationFormProps {
  readonly api: PhoneVerificationCalls;
}

/** The verification form of one session's client. */
export function PhoneVerificationForm({ api }: PhoneVerificationFormProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  // The region sources are taken from the container, so overriding its platform providers is
  // enough to run the form under another device region.
  const controller = useOwnedController(() => new PhoneVerificationFormController(api, phoneRegionSources(container)));
  // React compares snapshots by identity. The controller therefore has to put a new state object
  // in place for each change, and return the same object while nothing has changed: a mutated
  // object would not cause a render, and a fresh one on every read would cause endless ones.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  // This early return has to stay below the hooks, since React needs them to run in the same order
  // on every render.
  if (state.loading) {
    return (
      <div className={styles.loading}>
        <CircularProgressIndicator size={36} label={strings.uiLabel('Verificação do telefone')} dataKey="profile-phone-loading" />
      </div>
    );
  }
  // Undefined here means that no status has been read so far. Header and section then stay empty,
  // and the card holds just the error line and the retry button. When a later reload fails, the
  // earlier status is kept, so the form stays usable with the error beneath it and no retry
  // button.
  const status = state.currentStatus;
  return (
    <div className={styles.body}>
      <section className={styles.card} data-key="profile-phone-card">
        <div className={styles.controls} data-key="profile-phone-controls">
          {status === undefined ? null : <Header controller={controller} state={state} status={status} strings={strings} />}
          <Section controller={controller} state={state} strings={strings} />
          <p className={styles.error} role="status" aria-live="polite" data-key="profile-phone-error">
            {state.errorText === undefined ? null : strings.uiLabel(state.errorText)}
          </p>
          {status === undefined ? (
            <button
              type="button"
              className={styles.outlinedButton}
              data-key="profile-phone-retry"
              onClick={() => {
                void controller.load();
              }}
            >
              {strings.uiLabel('Tentar novamente')}
            </button>
          ) : null}
        </div>
      </section>
    </div>
  );
}

/**
 * The parts draw from the snapshot of the current render, except for `canSend` and `canConfirm`,
 * which are read from the controller. A change in those two becomes visible only with the next
 * render, so it has to come with a change of state.
 */
interface PartProps {
  readonly controller: PhoneVerificationFormController;
  readonly state: PhoneVerificationFormState;
  readonly strings: AppStrings;
}

/**
 * Has two shapes. A verified number that is not being edited gets the mark, the heading and, if
 * the account may set its number, a change button. Otherwise just the number is shown, and
 * pressing change on a verified number leads here too, because `editingNumber` then outweighs
 * `verified`.
 */
function Header({ controller, state, status, strings }: PartProps & { readonly status: PhoneVerificationState }): ReactElement {
  if (status.verified && !state.editingNumber) {
    return (
      <div className={styles.header}>
        <div className={styles.verified} data-key="profile-phone-verified">
          <OutlineIcon name="verified" paths={verifiedMark} size={28} />
          <h2 className={styles.heading}>
            {strings.uiLabel('Telefone confirmado')}
          </h2>
        </div>
        {status.phone === undefined ? null : <Phone phone={status.phone} />}
        {status.canSetPhone ? (
          <button type="button" className={styles.textButton} disabled={state.busy} data-key="profile-phone-change" onClick={() => { controller.editNumber(); }}>
            {strings.uiLabel('Trocar número')}
          </button>
        ) : null}
      </div>
    );
  }
  // The label for the current number appears only when a number field is on screen as well, where
  // the user has to tell the registered number from the one being typed. With no registered number
  // this block is empty.
  const { phone } = status;
  return (
    <div className={styles.header}>
      {phone !== undefined && needsNumberField(state, status) ? <span className={styles.label}>{strings.uiLabel('Número atual')}</span> : null}
      {phone === undefined ? null : <Phone phone={phone} />}
    </div>
  );
}

/**
 * The fixed left-to-right direction keeps the plus sign in front of the digits when the
 * surrounding text runs right to left.
 */
function Phone({ phone }: { readonly phone: string }): ReactElement {
  return (
    <span className={styles.phone} dir="ltr" data-key="profile-phone-number">
      {phone}
    </span>
  );
}

/**
 * Turns the section kind into elements. The check for a missing status comes before the switch
 * because the code-entry and request parts take a status that cannot be undefined.
 */
function Section({ controller, state, strings }: PartProps): ReactElement | null {
  const status = state.currentStatus;
  const section = phoneVerificationSection(state);
  if (status === undefined) return null;
  // Each kind carries its own fields, so `hasNumber`, `sentPhone` and `numberField` can be read
  // only inside their own case. There is no default case: under strict null checks, a new kind
  // without a case here fails to compile instead of drawing nothing.
  switch (section.kind) {
    case 'region-unknown':
      return <p className={styles.notice}>{strings.uiLabel('Defina o país ou a região nas configurações do aparelho para continuar.')}</p>;
    case 'other-calling-code':
      // Names the calling code the device requires, not the one the number has: a +351 number on a
      // device in Brazil reads +55 here.
      return (
        <p className={styles.notice} data-key="profile-phone-other-code">
          {strings.ptEn(
            `O telefone cadastrado tem outro DDI. A verificação neste aparelho exige o DDI ${state.callingCode}.`,
            `The registered phone number has a different country code. Verification on this device requires ${state.callingCode}.`,
          )}
        </p>
      );
    case 'unavailable':
      return (
        <p className={styles.notice}>
          {strings.uiLabel(section.hasNumber ? 'A verificação por Quelvo está indisponível para este número.' : 'Esta conta ainda não tem telefone cadastrado.')}
        </p>
      );
    // The sent number comes from the section rather than from the state, where it may be
    // undefined; reaching this case means that it is present.
    case 'code-entry':
      return <CodeEntry controller={controller} state={state} strings={strings} status={status} sentPhone={section.sentPhone} />;
    case 'request':
      return <Request controller={controller} state={state} strings={strings} status={status} numberField={section.numberField} />;
    // Reached, for instance, right after a successful confirmation, when the header alone says all
    // there is to say.
    case 'none':
      return null;
  }
}

/**
 * Offers the ways on from a sent code: confirm it, ask for another, ask for it by SMS, or go back
 * to the number. The last two need an account that may set its number, and the SMS button also
 * goes away once the pending code was itself sent by SMS.
 */
function CodeEntry({ controller, state, strings, status, sentPhone }: PartProps & { readonly status: PhoneVerificationState; readonly sentPhone: string }): ReactElement {
  const channel = state.channel === 'sms' ? 'SMS' : 'Quelvo';
  // Shared by the resend and SMS buttons, so both stay disabled until the wait set by the last
  // send is over and no call is running.
  const resendEnabled = !state.busy && state.canResend;
  return (
    <>
      <p className={styles.text} data-key="profile-phone-sent">
        {strings.ptEn(`Código enviado por ${channel} para `, `Code sent via ${channel} to `)}
        <bdi dir="ltr">{sentPhone}</bdi>.
      </p>
      <SignInTextField
        label={strings.uiLabel('Código de seis dígitos')}
        dataKey="profile-phone-code"
        value={state.code}
        disabled={state.busy}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect={false}
        spellCheck={false}
        maxLength={6}
        dir="ltr"
        onChange={(text) => {
          // `maxLength` limits typing but does not filter characters. The controller keeps digits
          // only and cuts at six, so '12a345' comes back as '12345', and the field shows that
          // value because it is bound to the state.
          controller.setCode(text);
        }}
        onSubmit={() => {
          // Enter bypasses the disabled button, so this relies on `confirm` checking the code
          // itself: with fewer than six digits it makes no call.
          void controller.confirm();
        }}
      />
      <button type="button" className={styles.filledButton} disabled={!controller.canConfirm} data-key="profile-phone-confirm" onClick={() => void controller.confirm()}>
        {strings.uiLabel('Confirmar telefone')}
      </button>
      <button type="button" className={styles.outlinedButton} disabled={!resendEnabled} data-key="profile-phone-resend" onClick={() => void controller.send()}>
        {strings.uiLabel(status.canSetPhone ? 'Reenviar por Quelvo' : 'Pedir outro código')}
      </button>
      {status.canSetPhone && status.canRequestSms && state.channel === 'quelvo' ? (
        <button type="button" className={styles.outlinedButton} disabled={!resendEnabled} data-key="profile-phone-sms" onClick={() => void controller.send({ sms: true })}>
          {strings.uiLabel('Receber código por SMS')}
        </button>
      ) : null}
      {status.canSetPhone ? (
        <button type="button" className={styles.textButton} disabled={state.busy} data-key="profile-phone-edit" onClick={() => { controller.editNumber(); }}>
          {strings.uiLabel('Alterar número')}
        </button>
      ) : null}
    </>
  );
}

/**
 * Collects what a send needs: a number, when one has to be typed, and the user's consent. The
 * number form is keyed by `formKey`, so a new key makes React discard the field with its inner
 * state and mount a fresh one.
 */
function Request({ controller, state, strings, status, numberField }: PartProps & { readonly status: PhoneVerificationState; readonly numberField: boolean }): ReactElement {
  // An empty calling code means the region is unknown. The tick box is then disabled, so consent
  // cannot be given for a number that could not be completed.
  const regionKnown = state.callingCode.length > 0;
  // The note warns of SMS that may arrive unasked. It is dropped when the user may both set the
  // number and request SMS, since the code step then has a button for it. With the fallback
  // possible and `canSetPhone` false, the inner condition is false and the note shows, whatever
  // `canRequestSms` says.
  const smsSubtitle = status.smsFallbackPossible && !(status.canSetPhone && status.canRequestSms);
  return (
    <>
      <p className={styles.text}>
        {strings.ptEn(
          'Confirme que você tem acesso a este número. O Tavelim solicitará o envio de um código de seis dígitos.',
          'Confirm that you have access to this number. Tavelim will request a six-digit code.',
        )}
      </p>
      {numberField ? (
        <form
          key={state.formKey}
          className={styles.numberForm}
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Sending goes
            // through the field's own `onSubmit` and the button below.
            event.preventDefault();
          }}
        >
          <MobileLoginPhone
            value={state.number}
            onChange={(number) => {
              // The state keeps the text as typed; the full number is formed when sending, so
              // '(11) 98765-4321' goes out as +5511987654321. A send with a number that is too
              // short makes no call and turns on `numberValidated`.
              controller.setNumber(number);
            }}
            enabled={!state.busy}
            onSubmit={() => void controller.send()}
            callingCode={state.callingCode}
            validated={state.numberValidated}
          />
        </form>
      ) : null}
      {status.canSetPhone && !numberField && status.phone !== undefined ? (
        <button type="button" className={styles.textButton} disabled={state.busy} data-key="profile-phone-change" onClick={() => { controller.editNumber(); }}>
          {strings.uiLabel('Trocar número')}
        </button>
      ) : null}
      <label className={styles.consent} data-disabled={state.busy || !regionKnown ? '' : undefined}>
        <input
          type="checkbox"
          checked={state.consent}
          disabled={state.busy || !regionKnown}
          data-key="profile-phone-consent"
          aria-describedby={smsSubtitle ? 'profile-phone-sms-note' : undefined}
          onChange={(event) => {
            // The box is bound to the state, so when the controller refuses the consent, as it
            // does with an unknown region, the tick does not stay.
            controller.setConsent(event.target.checked);
          }}
        />
        <span className={styles.consentTexts}>
          <span>{strings.uiLabel('Quero receber o código pelo Quelvo.')}</span>
          {smsSubtitle ? (
            <span id="profile-phone-sms-note" className={styles.subtitle}>
              {strings.uiLabel('O código também poderá chegar por SMS.')}
            </span>
          ) : null}
        </span>
      </label>
      <button type="button" className={styles.filledButton} disabled={!controller.canSend} data-key="profile-phone-send" onClick={() => void controller.send()}>
        {strings.uiLabel('Enviar código')}
      </button>
    </>
  );
}
