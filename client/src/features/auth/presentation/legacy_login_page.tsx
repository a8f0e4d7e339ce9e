/*
 * Renders one form that serves both sign-in and registration, with the `registering` flag choosing
 * the labels, the checks and the controller call. Submitting goes through the auth controller; a
 * successful registration then opens the e-mail confirmation dialog, and closing it returns the
 * form to sign-in. Controller calls may finish after the page has gone, so their follow-ups check
 * `mounted` before touching state or showing a notice.
 */
import { type ReactElement, useContext, useEffect, useRef, useState } from 'react';

import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useContainer } from '../../../core/di/index.ts';
import { useAllUiLabelsSoon } from '../../../core/localization/app_copy_scope.tsx';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { TavelimBrandMark } from '../../../core/widgets/tavelim_brand_mark.tsx';
import { AuthException } from '../../../session/auth/auth_exception.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { SignInTextField } from '../../../shared/forms/sign_in_text_field.tsx';
import legacy from './legacy_login_page.module.css';
import styles from './sign_in.module.css';
import { VerifyEmailDialog } from './verify_email_dialog.tsx';

export interface LegacyLoginPageProps {
  /** The last sign-in failure, shown under the password field. */
  readonly message?: string | undefined;
}

/** The e-mail and password screen: sign in, create an account, confirm an e-mail by token, ask for a password reset. */
export function LegacyLoginPage({ message }: LegacyLoginPageProps): ReactElement {
  const strings = useAppStrings();
  // The rest of the English rows come for the screens after this one.
  useAllUiLabelsSoon(true);
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set only by a sign-in attempt, so an untouched form shows no errors; typing or switching mode
  // clears them.
  const [emailMissing, setEmailMissing] = useState(false);
  const [passwordMissing, setPasswordMissing] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Set in the effect rather than initialised to true, so that it becomes true again if the effect
  // is cleaned up and run again.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looked up at each use, so a callback that runs later gets the notifier the container holds at
  // that moment.
  const controller = () => container.read(authControllerProvider.notifier);
  // Without a shell or a mounted messenger the text is dropped silently.
  const notice = (text: string): void => {
    shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
  };

  const verifyDialog = async (token: string | undefined): Promise<void> => {
    // Settles when the dialog closes, whether or not the e-mail was confirmed, so the form returns
    // to sign-in either way.
    await navigator.push(
      NavigatorEntry.dialog(<VerifyEmailDialog token={token ?? ''} verify={(text) => controller().verifyEmail(text)} />, {
        label: strings.uiLabel('Confirme seu e-mail'),
      }),
    );
    if (mounted.current) setRegistering(false);
  };

  const submit = async (): Promise<void> => {
    if (!registering) {
      // Only the e-mail is trimmed: three spaces count as a missing e-mail but as a password,
      // since spaces can belong to one. The trimming serves this check alone; login receives the
      // text as typed.
      const missingEmail = email.trim().length === 0;
      const missingPassword = password.length === 0;
      setEmailMissing(missingEmail);
      setPasswordMissing(missingPassword);
      if (missingEmail || missingPassword) {
        // With both fields empty the e-mail gets the focus, as the first one on the form.
        (missingEmail ? emailRef : passwordRef).current?.focus();
        return;
      }
    }
    // Disables the submit button until the call settles, which prevents a second submission; the
    // other two buttons stay usable.
    setBusy(true);
    try {
      if (registering) {
        const token = await controller().register(strings.uiLabel('Novo usuário'), email, password);
        // Not awaited, so busy is cleared while the dialog is still open instead of when it
        // closes.
        if (mounted.current) void verifyDialog(token);
      } else {
        await controller().login(email, password);
      }
    } catch (error) {
      // Only AuthException carries a message meant for the user. Any other error is passed on, and
      // the finally block still clears busy.
      if (!(error instanceof AuthException)) throw error;
      if (mounted.current) notice(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-key="legacy-login-page">
      <div className={styles.scroll}>
        <div className={`${styles.content} ${styles.narrow}`}>
          <div className={legacy.brand}>
            <TavelimBrandMark size={72} />
          </div>
          <h1 className={styles.displaySmall}>Tavelim</h1>
          <div className={legacy.gap24} />
          <SignInTextField
            label={strings.uiLabel('E-mail')}
            dataKey="E-mail"
            inputRef={emailRef}
            value={email}
            type="email"
            inputMode="email"
            autoComplete="email"
            error={emailMissing ? strings.uiLabel('Informe seu e-mail.') : undefined}
            onChange={(text) => {
              setEmail(text);
              // Uses the same trimmed test as submit, so typing only spaces keeps the error
              // visible.
              if (text.trim().length > 0) setEmailMissing(false);
            }}
          />
          <div className={emailMissing ? legacy.gapAfterMissingEmail : legacy.gapField} />
          <SignInTextField
            label={strings.uiLabel('Senha')}
            dataKey="Senha"
            inputRef={passwordRef}
            value={password}
            type="password"
            autoComplete={registering ? 'new-password' : 'current-password'}
            autoCorrect={false}
            error={passwordMissing ? strings.uiLabel('Informe sua senha.') : undefined}
            onChange={(text) => {
              setPassword(text);
              if (text.length > 0) setPasswordMissing(false);
            }}
          />
          {!registering && message !== undefined ? (
            <p className={styles.error} role="status" aria-live="polite" data-key="legacy-login-message" style={{ marginTop: 12 }}>
              {strings.uiLabel(message)}
            </p>
          ) : null}
          <div className={legacy.gap16} />
          <button type="button" className={styles.filledButton} disabled={busy} onClick={() => void submit()}>
            {strings.uiLabel(registering ? 'Criar conta' : 'Entrar')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // The typed e-mail and password are kept across the switch; only the error marks are
              // reset, because they belong to the sign-in checks.
              setRegistering(!registering);
              setEmailMissing(false);
              setPasswordMissing(false);
            }}
          >
            {strings.uiLabel(registering ? 'Já tenho conta' : 'Criar conta')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // Uses whatever the e-mail field holds, with no check for an empty one. The second
              // handler absorbs a failure, so a failed request shows nothing.
              controller()
                .requestPasswordReset(email)
                .then(
                  () => {
                    // Worded conditionally, so the notice does not reveal whether the address has
                    // an account.
                    if (mounted.current) notice('Se o e-mail existir, enviamos instruções para redefinir sua senha.');
                  },
                  () => undefined,
                );
            }}
          >
            {strings.uiLabel('Esqueci minha senha')}
          </button>
        </div>
      </div>
    </div>
  );
}
