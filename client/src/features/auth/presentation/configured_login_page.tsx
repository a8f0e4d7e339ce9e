/*
 * Loads the sign-in policy on mount and renders the screen it calls for, with phones passing
 * through a welcome step first. The policy request, the login generation and two flags (form
 * shown, QR shown) are the whole state; what is visible is derived from them on each render. A
 * reload reads the generation again and repeats the request while the current content stays up. A
 * finished QR sign-in goes back to the auth controller with the stored generation, which is how a
 * login begun under an earlier session gets refused.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';

import { useContainer } from '../../../core/di/index.ts';
import { useAllUiLabelsSoon } from '../../../core/localization/app_copy_scope.tsx';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { type AuthResponse } from '../../../session/auth/auth_response.ts';
import { SignInIcon } from '../../../shared/forms/sign_in_icon.tsx';
import { isPhoneLoginPlatform, LoginMethod } from '../domain/login_method.ts';
import { type LoginPolicy } from '../domain/login_policy.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { CodeForm } from './code_form.tsx';
import { configuredLoginApiProvider } from './configured_login_api_provider.ts';
import { LoginWelcome } from './login_welcome.tsx';
import { MobileLoginHeader } from './mobile_login_header.tsx';
import styles from './sign_in.module.css';
import { WindowsLinkLogin } from './windows_link_login.tsx';

export interface ConfiguredLoginPageProps {
  /** The client platform name; "android" and "ios" make this a phone page. */
  readonly platform: string;
  /** The e-mail and password page, for a service whose code sign-in is not configured. */
  readonly fallback: ReactNode;
}

/** The last settled policy request; a reload keeps it on screen until the new answer arrives, so the form keeps its state. */
type PolicyRequest =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly policy: LoginPolicy }
  | { readonly kind: 'error' };

/** The sign-in method of the page: on a phone the demonstration's or the policy's, on a desktop the desktop one. */
function loginMethodOf(policy: LoginPolicy, phone: boolean): string {
  // Every platform that is not a phone takes the desktop method, so "linux" follows
  // `windowsMethod` too.
  if (!phone) return policy.windowsMethod;
  return policy.demoPhoneOnly ? LoginMethod.demoPhone : policy.mobileMethod;
}

/**
 * The sign-in screen whenever the service's API is in use: it loads the service's policy and shows
 * what it selects (the e-mail and password page, a notice that sign-in is not configured, the welcome,
 * the code form or the QR sign-in). Once the controller is signed in, the gate replaces it.
 */
export function ConfiguredLoginPage({ platform, fallback }: ConfiguredLoginPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const phone = isPhoneLoginPlatform(platform);
  const [request, setRequest] = useState<PolicyRequest>({ kind: 'loading' });
  // Read once at mount and again only in `reload`. Reading it at completion time instead would
  // always match the controller and defeat the check in `complete`.
  const [loginGeneration, setLoginGeneration] = useState(() => container.read(authControllerProvider.notifier).loginGeneration);
  const [formShown, setFormShown] = useState(false);
  const [qrShown, setQrShown] = useState(false);
  // Number of the newest policy request. If request 1 is still pending when a reload starts
  // request 2, a late answer to 1 finds 1 !== 2 and is dropped, so it cannot overwrite the newer
  // policy.
  const serial = useRef(0);
  const mounted = useRef(false);

  const requestPolicy = (): void => {
    serial.current += 1;
    const mine = serial.current;
    container
      .read(configuredLoginApiProvider)
      .policy()
      .then(
        (policy) => {
          if (mounted.current && mine === serial.current) setRequest({ kind: 'data', policy });
        },
        () => {
          if (mounted.current && mine === serial.current) setRequest({ kind: 'error' });
        },
      );
  };
  // The request is not set back to loading, because that would unmount the form and lose its text.
  // The form flag is kept as well, while the QR view closes.
  const reload = (): void => {
    setLoginGeneration(container.read(authControllerProvider.notifier).loginGeneration);
    setQrShown(false);
    requestPolicy();
  };
  // Holds the first render's function so the mount effect can run with empty dependencies; a
  // function from a later render would work on the same refs.
  const firstRequest = useRef(requestPolicy);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so an effect that is cleaned up and run
    // again, as in React's strict mode, marks the page as mounted once more.
    mounted.current = true;
    firstRequest.current();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Passed to the QR view. It resolves without signing in when the page is already gone, and
  // rejects when the controller refuses the login, so the caller has to handle a rejection.
  const complete = async (response: AuthResponse): Promise<void> => {
    if (!mounted.current) return;
    const accepted = await container.read(authControllerProvider.notifier).acceptVerifiedLogin(response, loginGeneration);
    if (!accepted) throw new StateError('Sessão alterada.');
  };

  const policy = request.kind === 'data' ? request.policy : undefined;
  const method = policy === undefined ? undefined : loginMethodOf(policy, phone);
  // Derived rather than stored, so a policy that no longer offers mobile QR hides the view even
  // while `qrShown` is still true.
  const qr = phone && qrShown && policy?.mobileQrEnabled === true;

  // Undoes one step per call, the QR view before the form. The header button, the QR header's
  // switch and the system Back share it.
  const back = (): void => {
    if (qr) setQrShown(false);
    else setFormShown(false);
  };
  // Must stay above the early returns below, since React needs the same hooks on each render.
  usePopScope({
    canPop: !phone || !formShown,
    onPopInvoked: (didPop) => {
      if (!didPop) back();
    },
  });
  // Once the policy's screen shows, the rest of the English rows come for the screens after it.
  useAllUiLabelsSoon(request.kind !== 'loading');

  if (policy !== undefined && !policy.configured && !policy.passwordlessOnly) return <>{fallback}</>;
  if (!phone && policy?.configured === true && method === LoginMethod.qr) {
    return (
      <div className={styles.page} data-key="configured-login-page">
        <WindowsLinkLogin onComplete={complete} platform="windows" />
      </div>
    );
  }

  let content: ReactNode;
  if (request.kind === 'loading') {
    content = <div className={styles.progress} role="progressbar" aria-label={strings.uiLabel('Carregando…')} />;
  } else if (request.kind === 'error' || policy === undefined) {
    // A failed reload lands here too and replaces the form, so its typed text is lost, unlike
    // after a successful reload.
    content = (
      <div className={styles.centred}>
        <p className={styles.bodyLarge}>{strings.uiLabel('Não foi possível carregar as opções de acesso.')}</p>
        <button type="button" className={styles.textButton} onClick={reload}>
          {strings.uiLabel('Tentar novamente')}
        </button>
      </div>
    );
  } else if (!policy.configured) {
    content = (
      <div className={`${styles.content} ${styles.centred}`}>
        <SignInIcon kind="settings" size={40} />
        <p className={styles.bodyLarge} style={{ marginTop: 12 }}>
          {strings.uiLabel('O administrador precisa configurar o acesso a esta instalação.')}
        </p>
        <button type="button" className={styles.textButton} onClick={reload}>
          {strings.uiLabel('Atualizar')}
        </button>
      </div>
    );
  } else if (!phone || formShown) {
    const formMethod = method ?? LoginMethod.email;
    // The e-mail restriction counts only for the e-mail method; for others it is forced to false,
    // so a change in it cannot alter their key.
    const demoEmailOnly = formMethod === LoginMethod.email ? policy.demoEmailOnly : false;
    // Used as the form's key: any change in these values remounts the form empty. For an e-mail
    // policy at revision 1 without demonstration it is "email|1|false|false|", the last part being
    // the absent code.
    const identity = [formMethod, policy.revision, policy.publicDemo, demoEmailOnly, policy.demoCode ?? ''].join('|');
    content = (
      <CodeForm
        key={identity}
        platform={platform}
        method={formMethod}
        publicDemo={policy.publicDemo}
        demoCode={policy.demoCode}
        demoEmailOnly={demoEmailOnly}
        loginGeneration={loginGeneration}
        onReloadPolicy={reload}
        onShowQr={
          phone && policy.mobileQrEnabled
            ? () => {
                // Takes focus off the field before the form is hidden, so typing does not continue
                // in an invisible input.
                if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                setQrShown(true);
              }
            : undefined
        }
      />
    );
  } else {
    content = (
      <LoginWelcome
        onContinue={() => {
          setFormShown(true);
        }}
      />
    );
  }

  // Hidden, not removed, while the QR view is up, which preserves the form's state. The layout
  // below likewise branches on the policy's QR offer rather than on `qr`, so opening the view does
  // not move this element in the tree and remount it.
  const scroll = (
    <div className={`${styles.scroll} ${qr ? styles.hidden : ''}`} hidden={qr}>
      <div className={styles.content}>{content}</div>
    </div>
  );

  return (
    <div className={styles.page} data-key="configured-login-page">
      {phone && formShown ? (
        <header className={styles.appBar}>
          <button type="button" className={styles.iconButton} aria-label={strings.uiLabel('Voltar')} title={strings.uiLabel('Voltar')} onClick={back}>
            <SignInIcon kind="back" />
          </button>
        </header>
      ) : null}
      {phone && formShown && policy?.mobileQrEnabled === true ? (
        <div className={styles.stack}>
          {scroll}
          {qr ? (
            <WindowsLinkLogin
              onComplete={complete}
              platform={platform}
              header={<MobileLoginHeader email={method === LoginMethod.email} qrSelected showModeSwitch onToggle={back} />}
            />
          ) : null}
        </div>
      ) : (
        scroll
      )}
    </div>
  );
}
