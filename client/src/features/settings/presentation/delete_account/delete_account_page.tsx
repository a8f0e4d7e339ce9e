/*
 * Draws the account deletion screen and connects a DeleteAccountModel to the rest of the
 * application. The model holds the exchange with the service; the page subscribes to its state,
 * passes typed text and button presses to it, and supplies the calls it needs from the container,
 * the navigator and the shell. What is shown follows the requirement first (unknown, no phone,
 * verified phone), then whether a challenge is running. Parts that act on the account also depend
 * on the model still being current, so they go away or are disabled when the identity changes.
 */
import { type ReactElement, useContext, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedController } from '../../../../core/widgets/use_owned_controller.ts';
import { SignInTextField } from '../../../../shared/forms/sign_in_text_field.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { loginDeviceKeyProvider } from '../../../../session/auth/login_device_key_provider.ts';
import { phoneLoginProvider } from '../../../auth/index.ts';
import { accountDeletionRequests } from '../../data/account_deletion/account_deletion_requests.ts';
import { privacyIcons } from '../privacy/privacy_icons.ts';
import { DeleteAccountModel } from './delete_account_model.ts';
import styles from './delete_account_page.module.css';
import { deletionInstruction, showsCodeField } from './delete_account_rules.ts';
import { deleteAccountText } from './delete_account_texts.ts';

/** "Excluir minha conta": deletes the signed-in account on the service, then signs out here. */
export function DeleteAccountPage(): ReactElement {
  const strings = useAppStrings();
  const text = (portuguese: string): string => deleteAccountText(strings, portuguese);
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  // A change of the signed-in identity redraws the screen, which is then no longer current.
  useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  // The model takes its owner from `identity` when it is built, so it must outlive single renders:
  // a new one would adopt whoever is signed in by then and lose the running challenge.
  const model = useOwnedController(
    () =>
      new DeleteAccountModel({
        requests: accountDeletionRequests(container.read(apiClientProvider)),
        // Read from the container at each call, not captured from a render; the model compares
        // this live value with its owner after every wait.
        identity: () => container.read(authControllerProvider).sessionIdentity,
        deviceKey: () => container.read(loginDeviceKeyProvider)(),
        startPhoneVerification: (phone) => container.read(phoneLoginProvider).start(phone),
        verifyPhone: () => navigator.open('phone-verification', {}, { label: 'Verificação do telefone' }),
        // The order matters: the sign-out is started, the user is taken back and told, and only
        // then is the sign-out awaited. Waiting first would hold the user on this screen until it
        // ended.
        accountDeleted: async () => {
          // The shell and the notice are looked up before the sign-out starts, so the later steps
          // do not depend on what it changes. Without a shell navigator, this page's own is used;
          // without a messenger, no notice is shown.
          const root = shell?.navigatorKey.current ?? navigator;
          const messenger = shell?.messengerKey.current;
          const notice = deleteAccountText(strings, 'Sua conta foi excluída.');
          const signingOut = container.read(authControllerProvider.notifier).logout();
          root.popUntilDeclared();
          messenger?.showMessage(notice);
          // Awaited so that a failed sign-out rejects into the model's confirmation step and is
          // not left unhandled.
          await signingOut;
        },
      }),
  );
  // React compares snapshots by identity. This works because the model publishes a new state
  // object for each change and hands out the same one in between.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Worked out at each render, because it rests on the signed-in identity and the shown flag,
  // neither of which is part of the state.
  const current = model.current;
  const { busy, challengeId, method, phoneChallenge, hasVerifiedPhone, error } = state;
  // The state keeps its challenge after the identity changes, so the identifier alone would leave
  // the form on screen for a different user.
  const challenged = challengeId !== undefined && current;
  // Two separate questions: this one decides whether there is a field at all, and `needsCode`
  // whether it takes a six-digit code or a password.
  const codeField = showsCodeField(method, phoneChallenge);
  const needsCode = model.needsCode;
  const fieldsEnabled = current && !busy;

  // Busy wins over both other labels. When idle, the button first reads "Verificar minha
  // identidade" and, once a challenge exists, "Excluir minha conta", matching the step `submit`
  // will take. The Portuguese text is translated where the button is drawn.
  let mainLabel = 'Verificar minha identidade';
  if (busy) mainLabel = 'Aguarde…';
  else if (challengeId !== undefined) mainLabel = 'Excluir minha conta';

  return (
    <section className={styles.page} data-key="delete-account-page">
      <ScreenAppBar title={text('Excluir minha conta')} backKey="delete-account-back" />
      <div className={styles.body}>
        <div className={styles.content}>
          <span className={styles.badge} aria-hidden="true">
            <OutlineIcon name="person-remove" paths={privacyIcons.personRemove} size={32} />
          </span>
          <h2 className={styles.headline}>{text('Excluir sua conta definitivamente?')}</h2>
          <p className={styles.text}>
            {text(
              'Seu perfil, as mensagens que você enviou, seus status e os canais que você administra como proprietário serão removidos. Você sairá dos grupos e a sessão será encerrada em todos os seus aparelhos.',
            )}
          </p>
          <p className={styles.text}>{text('As mensagens de outras pessoas e as cópias já encaminhadas ou salvas por elas podem permanecer. Esta ação é permanente.')}</p>

          {hasVerifiedPhone === false && current ? (
            <div className={styles.block} data-key="delete-account-phone-needed">
              <p className={styles.text}>
                {text('Para excluir esta conta, cadastre e verifique seu telefone em Meu Perfil. Depois, volte para confirmar a exclusão.')}
              </p>
              <button type="button" className={styles.filledButton} disabled={busy} data-key="delete-account-verify-phone" onClick={() => void model.verifyPhone()}>
                {text('Verificar telefone em Meu Perfil')}
              </button>
              <button type="button" className={styles.textButton} disabled={busy} data-key="delete-account-help" onClick={() => void navigator.open('support-center', {})}>
                {text('Preciso de ajuda com meu número')}
              </button>
            </div>
          ) : null}

          {challenged ? (
            <form
              className={styles.block}
              data-key="delete-account-challenge"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the challenge.
                event.preventDefault();
                // Reached by pressing Enter in a field; the main button is outside the form and
                // calls the same method. The model ignores the call while it is busy or the entry
                // is incomplete, so Enter cannot get past the button's disabled state.
                void model.submit();
              }}
            >
              <p className={styles.instruction} data-key="delete-account-instruction">
                {text(deletionInstruction(method, phoneChallenge))}
              </p>
              {codeField ? (
                <SignInTextField
                  // A code and a password are two fields: nothing typed in one shows in the other.
                  key={needsCode ? 'code' : 'password'}
                  label={text(needsCode ? 'Código de 6 dígitos' : 'Senha')}
                  dataKey={needsCode ? 'delete-account-code' : 'delete-account-password'}
                  value={state.code}
                  disabled={!fieldsEnabled}
                  type={needsCode ? 'text' : 'password'}
                  inputMode={needsCode ? 'numeric' : 'text'}
                  autoComplete={needsCode ? 'one-time-code' : 'current-password'}
                  autoCorrect={false}
                  spellCheck={false}
                  dir="ltr"
                  onChange={(value) => {
                    // Codes and passwords share the state's `code`; the model picks the name to
                    // send it under from the method.
                    model.setCode(value);
                  }}
                />
              ) : null}
              <SignInTextField
                label={text('Seu telefone com DDI')}
                dataKey="delete-account-phone"
                value={state.phone}
                disabled={!fieldsEnabled}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                autoCorrect={false}
                spellCheck={false}
                dir="ltr"
                helper={text('Digite o número verificado, incluindo + e o código do país.')}
                helperLines={2}
                onChange={(value) => {
                  // Kept exactly as typed, so the field does not change under the cursor. The
                  // model converts the number only when it builds the confirmation.
                  model.setPhone(value);
                }}
              />
            </form>
          ) : null}

          <p className={styles.error} role="status" aria-live="polite" data-key="delete-account-error">
            {error === undefined ? null : text(error)}
          </p>

          {hasVerifiedPhone === undefined && current ? (
            <button type="button" className={styles.textButton} disabled={busy} data-key="delete-account-retry" onClick={() => void model.loadRequirements()}>
              {text(busy ? 'Consultando…' : 'Tentar novamente')}
            </button>
          ) : null}

          {hasVerifiedPhone === true ? (
            <button
              type="button"
              className={challengeId === undefined ? styles.filledButton : styles.destructiveButton}
              disabled={!current || busy || (challengeId !== undefined && !model.complete)}
              data-key="delete-account-submit"
              onClick={() => void model.submit()}
            >
              {text(mainLabel)}
            </button>
          ) : null}

          {challenged ? (
            <button
              type="button"
              className={styles.textButton}
              disabled={busy}
              data-key="delete-account-restart"
              onClick={() => {
                // Besides cancelling a phone verification, this clears the challenge and both
                // fields, so the form and this button disappear and the main button returns to the
                // identity step. The requirement stays answered and is not asked again.
                model.restart();
              }}
            >
              {text('Solicitar outra confirmação')}
            </button>
          ) : null}

          <button type="button" className={styles.textButton} disabled={busy} data-key="delete-account-cancel" onClick={() => void navigator.maybePop()}>
            {text('Cancelar')}
          </button>
        </div>
      </div>
    </section>
  );
}
