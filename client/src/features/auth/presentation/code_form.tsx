/*
 * Draws the one-time-code sign-in as a view over a CodeFormController, which holds the typed
 * values, the current step, the errors and the busy flag. CodeForm subscribes to the controller
 * and hands it, with its view, to the components for the fields and the secondary actions. Their
 * events go back through the controller's setters and its submit, resend and reset methods, and
 * the next state redraws the form. The step picks the heading, fields and button labels, while the
 * sign-in method and mobile entry vary them. Only the photo preview keeps React state of its own,
 * for reading the chosen file.
 */
import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useOwnedController } from '../../../core/widgets/use_owned_controller.ts';
import { SignInIcon } from '../../../shared/forms/sign_in_icon.tsx';
import { type SignInText } from '../../../shared/forms/sign_in_text.ts';
import { SignInTextField } from '../../../shared/forms/sign_in_text_field.tsx';
import { useSignInText } from '../../../shared/forms/use_sign_in_text.ts';
import { MobileLoginPhone } from '../../../shared/phone/mobile_login_phone.tsx';
import { DeviceFamilyIllustration } from '../../../core/widgets/device_family_illustration.tsx';
import { LoginMethod } from '../domain/login_method.ts';
import { CodeFormController, type CodeFormSettings, CodeFormStep, type CodeFormView } from './code_form_controller.ts';
import form from './code_form.module.css';
import { MobileLoginHeader } from './mobile_login_header.tsx';
import styles from './sign_in.module.css';
import { useCodeFormServices } from './use_code_form_services.ts';
import { useKeyboardCoversBottom } from './use_keyboard_covers_bottom.ts';

/**
 * Extends the controller's settings so that whatever remains once the two callbacks are taken out
 * can be passed to the controller as it is. A new callback added here must also be taken out in
 * CodeForm, or it ends up among the settings.
 */
export interface CodeFormProps extends CodeFormSettings {
  readonly onReloadPolicy: () => void;
  /** Only on a phone whose policy offers QR sign-in. */
  readonly onShowQr?: (() => void) | undefined;
}

/** The sign-in by a one-time code: the address, the code, and the profile of a new account. */
export function CodeForm(props: CodeFormProps): ReactElement {
  // The rest pattern builds a new settings object on every render, so its identity says nothing
  // about whether a setting changed.
  const { onReloadPolicy, onShowQr, ...settings } = props;
  const services = useCodeFormServices();
  // The settings given here are those of the render that builds the controller; later ones reach
  // it through configure below.
  const controller = useOwnedController(() => new CodeFormController(settings, services()));
  // React compares the snapshots by identity, so controller.state must return the same object
  // until something changes; a fresh object on each read would make React render without end. The
  // subscribe function is new on each render, which makes React subscribe again, so subscribing
  // must be repeatable.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  // Without a dependency list this runs after every render of the form, which brings new props to
  // the living controller without losing what was typed. Configure must not publish a new state
  // when the settings are equal, or render and effect would trigger each other forever.
  useEffect(() => {
    controller.configure(settings);
  });
  const view = controller.view;
  const strings = useAppStrings();

  // A phone demonstration sends no SMS, so without a demo code the user could never pass the code
  // step. The form is replaced by the ways out: QR sign-in where offered, and reloading the
  // policy. This return stays below the hooks because a demo code arriving later would otherwise
  // change how many hooks run.
  if (settings.method === LoginMethod.demoPhone && settings.demoCode === undefined) {
    return (
      <div className={`${form.form} ${styles.centred}`} data-key="code-form">
        <p className={styles.bodyLarge}>{strings.uiLabel('O acesso por número está indisponível nesta instalação.')}</p>
        {onShowQr === undefined ? null : (
          <button type="button" className={styles.textButton} onClick={onShowQr}>
            {strings.uiLabel('Entrar com QR Code')}
          </button>
        )}
        <button type="button" className={styles.textButton} onClick={onReloadPolicy}>
          {strings.uiLabel('Atualizar opções de acesso')}
        </button>
      </div>
    );
  }

  // Mobile entry changes both ends of the form: it leaves out the notice about demonstration
  // accounts and adds the device family at the bottom. The main button is off while a request runs
  // and while a phone number is needed but the device region is unknown.
  return (
    <div className={form.form} data-key="code-form" data-step={view.step}>
      <Heading view={view} onShowQr={onShowQr} />
      <div className={form.gap12} />
      {settings.publicDemo && !view.mobileEntry ? (
        <>
          <p className={styles.bodyMedium}>{strings.uiLabel('Contas criadas nesta demonstração expiram após três dias.')}</p>
          <div className={form.gap12} />
        </>
      ) : null}
      <StepFields controller={controller} view={view} />
      <ErrorText error={state.error} />
      <div className={form.gap12} />
      <button
        type="button"
        className={styles.filledButton}
        disabled={state.busy || view.missingPhoneRegion}
        onClick={() => {
          // One call serves all steps, as the controller decides from its own step whether to send
          // a code, verify it or create the profile. Enter in a field takes the same path.
          controller.submit();
        }}
      >
        {strings.uiLabel(mainButtonLabel(view))}
      </button>
      <SecondaryActions controller={controller} view={view} onReloadPolicy={onReloadPolicy} onShowQr={onShowQr} />
      {view.mobileEntry ? <DeviceFamily /> : null}
    </div>
  );
}

/**
 * Returns the Portuguese source text, which the caller translates with uiLabel. Busy wins over the
 * step, so the button reads 'Aguarde…' during any request. The switch has no default, so a new
 * step needs its own label here. On the entry step a phone shows 'Continuar' and other platforms
 * 'Enviar código'.
 */
function mainButtonLabel(view: CodeFormView): string {
  if (view.state.busy) return 'Aguarde…';
  switch (view.step) {
    case CodeFormStep.profile:
      return 'Concluir cadastro';
    case CodeFormStep.entry:
      return view.isMobile ? 'Continuar' : 'Enviar código';
    case CodeFormStep.code:
      return 'Confirmar código';
  }
}

/**
 * On mobile entry the header also carries the switch to QR sign-in, shown only when onShowQr
 * exists. Its toggle is withheld while busy, so the user cannot leave the form in the middle of a
 * request. The other views get a plain title.
 */
function Heading({ view, onShowQr }: { readonly view: CodeFormView; readonly onShowQr: (() => void) | undefined }): ReactElement {
  const strings = useAppStrings();
  if (view.mobileEntry) {
    return (
      <MobileLoginHeader
        email={view.isEmail}
        qrSelected={false}
        showModeSwitch={onShowQr !== undefined}
        onToggle={view.state.busy ? undefined : onShowQr}
      />
    );
  }
  // The last branch is the entry step outside mobile entry, since the profile and code steps are
  // matched before it.
  const title =
    view.step === CodeFormStep.profile
      ? strings.uiLabel('Criar seu perfil')
      : view.step === CodeFormStep.code
        ? strings.uiLabel('Confirmar código')
        : strings.ptEn('Entrar no Tavelim', 'Sign in to Tavelim');
  return <h1 className={styles.titleLarge}>{title}</h1>;
}

/**
 * The paragraph stays in the page even when empty and only its class and text change. Screen
 * readers announce changes inside a live region that already exists, so adding the whole element
 * along with the error could leave the message unread.
 */
function ErrorText({ error }: { readonly error: SignInText | undefined }): ReactElement {
  const shown = useSignInText();
  return (
    <p className={error === undefined ? form.noError : styles.error} role="status" aria-live="polite" data-key="code-form-error">
      {error === undefined ? null : shown(error)}
    </p>
  );
}

/**
 * Components read from the view and write through the controller; they keep no copy of the typed
 * values.
 */
interface StepProps {
  readonly controller: CodeFormController;
  readonly view: CodeFormView;
}

/**
 * Each step is a different component, so moving between steps unmounts the old inputs. Typed
 * values survive because they live in the controller: returning from the profile step still shows
 * the e-mail address.
 */
function StepFields({ controller, view }: StepProps): ReactElement {
  switch (view.step) {
    case CodeFormStep.entry:
      return <EntryFields controller={controller} view={view} />;
    case CodeFormStep.code:
      return <CodeFields controller={controller} view={view} />;
    case CodeFormStep.profile:
      return <ProfileFields controller={controller} view={view} />;
  }
}

/**
 * The e-mail demonstration is tested before the method because its wording replaces the ordinary
 * e-mail hint. Methods not named here, such as firebase, fall through to the SMS sentence. The
 * phone demonstration must not reach this function, as that sentence would promise a message that
 * is never sent.
 */
function entryHint(method: string, demoEmailOnly: boolean): string {
  if (demoEmailOnly) return 'Para criar sua conta, você receberá um e-mail em inglês com um código de seis dígitos.';
  if (method === LoginMethod.email) return 'Enviaremos um código ao seu e-mail.';
  if (method === LoginMethod.didit) return 'Você receberá um código pelo Quelvo. Se ele não chegar, poderá pedir por SMS.';
  return 'Enviaremos um código por SMS.';
}

/**
 * E-mail and phone share state.address; view.isEmail only chooses which input edits it. The phone
 * input also gets the device's calling code, and shows its own validation from the validated flag
 * instead of fieldErrors.
 */
function EntryFields({ controller, view }: StepProps): ReactElement {
  const strings = useAppStrings();
  const shown = useSignInText();
  const { state, settings } = view;
  const submit = (): void => {
    controller.submit();
  };
  const hint =
    settings.method === LoginMethod.demoPhone
      ? strings.ptEn('Digite um número de telefone válido. Nenhum SMS será enviado.', 'Enter any valid phone number. No SMS is sent.')
      : strings.uiLabel(entryHint(settings.method, settings.demoEmailOnly));
  return (
    <>
      <p className={settings.method === LoginMethod.demoPhone ? `${styles.bodySmall} ${styles.textCentre}` : styles.bodyMedium}>{hint}</p>
      <div className={form.gap16} />
      {view.isEmail ? (
        <SignInTextField
          label={strings.uiLabel('E-mail')}
          dataKey="E-mail"
          value={state.address}
          disabled={state.busy}
          type="email"
          inputMode="email"
          autoComplete="email"
          error={state.fieldErrors.address === undefined ? undefined : shown(state.fieldErrors.address)}
          onChange={(text) => {
            controller.setAddress(text);
          }}
          onSubmit={submit}
        />
      ) : (
        <MobileLoginPhone
          value={state.address}
          onChange={(text) => {
            controller.setAddress(text);
          }}
          enabled={!state.busy}
          onSubmit={submit}
          callingCode={view.callingCode}
          validated={state.validated}
        />
      )}
      {settings.method === LoginMethod.firebase ? (
        <label className={styles.checkboxRow}>
          <input
            type="checkbox"
            checked={state.googleConsent}
            disabled={state.busy}
            data-key="firebase-consent"
            onChange={(event) => {
              // The consent is kept in the controller because submitting depends on it: a firebase
              // sign-in without it shows an error and starts nothing.
              controller.setGoogleConsent(event.target.checked);
            }}
          />
          <span>
            {strings.uiLabel(
              'Autorizo o Google a receber e armazenar meu número para verificar o telefone e prevenir abuso. A operadora pode cobrar pelo SMS.',
            )}
          </span>
        </label>
      ) : null}
    </>
  );
}

function CodeFields({ controller, view }: StepProps): ReactElement {
  const strings = useAppStrings();
  const shown = useSignInText();
  const { state, settings } = view;
  // This is the address in the form used for the sign-in, not the raw text of the field. A phone
  // typed as '11912345678' on a +55 device is shown as '+5511912345678', so the user can check the
  // full number.
  const address = view.loginAddress;
  // The sentence is chosen by method first, and smsSent matters only for didit. The demonstration
  // comes first because no message is sent for it, and the other methods simply name the address
  // the code went to.
  let where: string;
  if (settings.method === LoginMethod.demoPhone) {
    where = strings.ptEn('Código de demonstração. Nenhum SMS será enviado.', 'Demo code. No SMS is sent.');
  } else if (settings.method !== LoginMethod.didit) {
    where = strings.ptEn(`Digite o código enviado para ${address}.`, `Enter the code sent to ${address}.`);
  } else if (state.smsSent) {
    where = strings.ptEn(`Digite o código enviado por SMS para ${address}.`, `Enter the code sent by text to ${address}.`);
  } else {
    // Until the user asks for an SMS the code may have arrived by either route, so both are named.
    where = strings.ptEn(`Confira o código no Quelvo ou por SMS em ${address}.`, `Check Quelvo or text messages at ${address} for your code.`);
  }
  // The demonstration's code is already filled in, so one-time-code autofill is turned off and
  // Enter is given no handler. The user goes on with the main button.
  const demoPhone = settings.method === LoginMethod.demoPhone;
  return (
    <>
      <p className={styles.bodyMedium}>{where}</p>
      <div className={form.gap16} />
      <SignInTextField
        label={strings.uiLabel('Código de 6 dígitos')}
        dataKey="Código de 6 dígitos"
        value={state.code}
        disabled={state.busy}
        inputMode="numeric"
        autoComplete={demoPhone ? 'off' : 'one-time-code'}
        maxLength={6}
        error={state.fieldErrors.code === undefined ? undefined : shown(state.fieldErrors.code)}
        onChange={(text) => {
          // The controller may refuse the text. As the input shows state.code, a refused change
          // such as '12ab34' leaves the previous value on screen.
          controller.setCode(text);
        }}
        onSubmit={
          demoPhone
            ? undefined
            : () => {
                controller.submit();
              }
        }
      />
    </>
  );
}

/**
 * The name is required, the username and photo are optional, and the phone is asked for only when
 * view.asksProfilePhone says so. Enter in any of the text inputs submits the whole profile.
 */
function ProfileFields({ controller, view }: StepProps): ReactElement {
  const strings = useAppStrings();
  const shown = useSignInText();
  const { state } = view;
  const submit = (): void => {
    controller.submit();
  };
  // Covers the name and the username; the phone input reports its own errors once state.validated
  // is set.
  const errors = state.fieldErrors;
  return (
    <div className={form.profile}>
      <SignInTextField
        label={strings.uiLabel('Nome')}
        dataKey="Nome"
        labelAbove
        required
        value={state.name}
        disabled={state.busy}
        autoComplete="name"
        errorLines={4}
        error={errors.name === undefined ? undefined : shown(errors.name)}
        onChange={(text) => {
          controller.setName(text);
        }}
        onSubmit={submit}
      />
      <SignInTextField
        label={strings.uiLabel('Nome de usuário (opcional)')}
        dataKey="Nome de usuário (opcional)"
        labelAbove
        value={state.username}
        disabled={state.busy}
        autoComplete="username"
        autoCorrect={false}
        errorLines={4}
        error={errors.username === undefined ? undefined : shown(errors.username)}
        onChange={(text) => {
          controller.setUsername(text);
        }}
        onSubmit={submit}
      />
      {view.asksProfilePhone ? (
        <>
          <MobileLoginPhone
            value={state.phone}
            onChange={(text) => {
              // Kept apart from state.address, so entering a profile phone does not overwrite the
              // e-mail used to sign in.
              controller.setPhone(text);
            }}
            enabled={!state.busy}
            onSubmit={submit}
            callingCode={view.callingCode}
            validated={state.validated}
            labelAbove
            errorLines={4}
            required
          />
          <p className={styles.bodySmall}>
            {strings.uiLabel(
              'O e-mail confirma este acesso. Depois de entrar, você pode confirmar o telefone em Meu perfil pelo Quelvo, quando disponível.',
            )}
          </p>
        </>
      ) : null}
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={state.busy}
        onClick={() => {
          // The chosen file comes back as state.photo, which changes this button's label and
          // brings up the preview row below.
          controller.chooseImage();
        }}
      >
        {strings.uiLabel(state.photo === undefined ? 'Adicionar foto (opcional)' : 'Alterar foto selecionada')}
      </button>
      {state.photo === undefined ? null : (
        <div className={form.photoRow}>
          <PhotoPreview file={state.photo} />
          <button
            type="button"
            className={styles.textButton}
            disabled={state.busy}
            onClick={() => {
              // Once state.photo is undefined the row unmounts, and the preview's cleanup stops a
              // read that is still running.
              controller.removePhoto();
            }}
          >
            {strings.uiLabel('Remover foto')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Numbers are tied to the File object itself, not to its name or content, so choosing the same
 * picture again as a new File counts as a new choice. The weak map does not keep dropped files in
 * memory.
 */
const previewKeys = new WeakMap<File, number>();
let previewSerial = 0;

/**
 * Gives a file the same number on every call. The first file gets 1, a second gets 2, and asking
 * again for the first still gives 1, so rendering again does not restart its preview.
 */
function previewKey(file: File): number {
  let key = previewKeys.get(file);
  if (key === undefined) {
    previewSerial += 1;
    key = previewSerial;
    previewKeys.set(file, key);
  }
  return key;
}

/** A new preview for each chosen file, so a failure of one never sticks to the next. */
function PhotoPreview({ file }: { readonly file: File }): ReactElement {
  // A changed key makes React mount a fresh FilePreview, which puts url back to undefined and
  // failed back to false.
  return <FilePreview key={previewKey(file)} file={file} />;
}

/**
 * Reads the file into a data URL and shows a person icon until that is ready. It can fail in two
 * places, while reading the file and while the browser decodes the image, and both end in the same
 * icon with the unavailable label.
 */
function FilePreview({ file }: { readonly file: File }): ReactElement {
  const strings = useAppStrings();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const reader = new FileReader();
    // Cleared by the cleanup, so a callback arriving after the unmount or a change of file cannot
    // set state for a preview that is gone.
    let live = true;
    reader.onload = () => {
      // The reader's result type also allows null and a buffer; the check narrows it to the string
      // that readAsDataURL produces.
      if (live && typeof reader.result === 'string') setUrl(reader.result);
    };
    reader.onerror = () => {
      if (live) setFailed(true);
    };
    reader.readAsDataURL(file);
    return () => {
      live = false;
      // Only a read in progress needs stopping. An abort fires neither the load nor the error
      // handler, so it is not taken for a failed preview.
      if (reader.readyState === FileReader.LOADING) reader.abort();
    };
  }, [file]);
  // Failure is tested along with the missing url because a file can be read and still not be an
  // image: url is then set, but the icon must replace the broken picture. The label tells a
  // failure from a preview still loading.
  if (failed || url === undefined) {
    return (
      <span className={form.photo} role="img" aria-label={strings.uiLabel(failed ? 'Prévia da foto indisponível' : 'Prévia da foto escolhida')}>
        <SignInIcon kind="person" size={64} />
      </span>
    );
  }
  return (
    <img
      className={form.photo}
      src={url}
      alt={strings.uiLabel('Prévia da foto escolhida')}
      onError={() => {
        // Reached when the data was read but the browser cannot draw it, as with a text file
        // renamed to look like a picture.
        setFailed(true);
      }}
    />
  );
}

interface SecondaryProps extends StepProps {
  readonly onReloadPolicy: () => void;
  readonly onShowQr: (() => void) | undefined;
}

/**
 * Each button has its own condition on step, method and state. On the code step didit gets the SMS
 * button, the phone demonstration gets no resend, and the remaining methods get the plain resend.
 * Reloading the policy is offered on any step, but only after an error and while no request runs.
 */
function SecondaryActions({ controller, view, onReloadPolicy, onShowQr }: SecondaryProps): ReactElement {
  const strings = useAppStrings();
  const services = useCodeFormServices();
  const { state, settings } = view;
  // Held in a constant so that the check for undefined in the markup still holds inside the click
  // handler.
  const demoCode = settings.demoCode;
  return (
    <>
      {view.step === CodeFormStep.entry && view.isEmail && demoCode !== undefined ? (
        <>
          <div className={form.gap8} />
          <button
            type="button"
            className={styles.outlinedButton}
            disabled={state.busy}
            onClick={() => {
              services().openPublicDemo(demoCode, false);
            }}
          >
            {strings.uiLabel('Experimentar com os dados de demonstração')}
          </button>
        </>
      ) : null}
      {view.step === CodeFormStep.code && settings.method === LoginMethod.didit ? (
        <button
          type="button"
          className={styles.textButton}
          disabled={state.busy || state.smsCoolingDown}
          onClick={() => {
            // True asks for delivery by SMS. This button is also off while smsCoolingDown is set,
            // which is already the case right after the first code was sent.
            controller.resend(true);
          }}
        >
          {strings.uiLabel(state.smsSent ? 'Enviar outro SMS' : 'Não recebeu? Enviar por SMS')}
        </button>
      ) : null}
      {view.step === CodeFormStep.code && settings.method !== LoginMethod.didit && settings.method !== LoginMethod.demoPhone ? (
        <button
          type="button"
          className={styles.textButton}
          disabled={state.busy}
          onClick={() => {
            // Called without the SMS flag, so the code goes out again by the method's usual route.
            controller.resend();
          }}
        >
          {strings.uiLabel('Enviar outro código')}
        </button>
      ) : null}
      {view.step !== CodeFormStep.entry ? (
        <button
          type="button"
          className={styles.textButton}
          disabled={state.busy}
          onClick={() => {
            // Offered on the code and profile steps, where it leads back to the entry step with
            // the address still filled in.
            controller.reset();
          }}
        >
          {strings.uiLabel('Voltar ao início')}
        </button>
      ) : null}
      {state.error !== undefined && !state.busy ? (
        <button type="button" className={styles.textButton} onClick={onReloadPolicy}>
          {strings.uiLabel('Atualizar opções de acesso')}
        </button>
      ) : null}
      {view.step === CodeFormStep.entry && onShowQr !== undefined ? (
        <>
          <div className={form.gap16} />
          <div className={styles.dividerRow}>
            <span className={styles.divider} />
            {strings.ptEn('ou', 'or')}
            <span className={styles.divider} />
          </div>
          <div className={form.gap8} />
          <button type="button" className={styles.outlinedButton} disabled={state.busy} onClick={onShowQr}>
            {strings.uiLabel('Entrar com QR Code')}
          </button>
        </>
      ) : null}
    </>
  );
}

/**
 * Gives its space up while the on-screen keyboard covers the bottom of the page. Both hooks run
 * before the early return, so their order stays the same when the keyboard opens or closes. As a
 * separate component it watches the keyboard only while mobile entry is shown.
 */
function DeviceFamily(): ReactElement | null {
  const strings = useAppStrings();
  if (useKeyboardCoversBottom()) return null;
  return (
    <>
      <div className={form.gap24} />
      <DeviceFamilyIllustration />
      <p className={`${styles.bodyMedium} ${styles.textCentre}`}>{strings.ptEn('Use o Tavelim em todos os seus dispositivos.', 'Use Tavelim on all your devices.')}</p>
    </>
  );
}
