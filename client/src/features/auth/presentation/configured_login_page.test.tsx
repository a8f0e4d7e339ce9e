/*
 * Exercises the configured sign-in page against a fake API whose answers each test swaps, covering
 * what the policy selects, how Back and reload treat the form, and when a finished QR sign-in is
 * accepted. A test usually renders through `page`, which installs the policy answer before the
 * first render and waits for it to be applied. It then acts with `click` or `type` and reads the
 * DOM, the list of API calls or the accepted logins. The QR component is wrapped rather than
 * replaced, so its real markup stays under test while its callback can be called directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { LoginPolicy, type LoginPolicyFields } from '../domain/login_policy.ts';
import { ConfiguredLoginPage } from './configured_login_page.tsx';
import { renderSignIn, type SignInView } from './testing/render_sign_in.tsx';
import { type WindowsLinkLogin as RealWindowsLinkLogin, type WindowsLinkLoginProps } from './windows_link_login.tsx';

// The QR view as it is, with its last props kept so a test can finish a QR sign-in.
const qrView = vi.hoisted(() => ({ props: undefined as WindowsLinkLoginProps | undefined }));
// Vitest hoists this call above the imports, so the factory can only reach variables that are
// hoisted too; that is why `qrView` comes from `vi.hoisted`.
vi.mock('./windows_link_login.tsx', async (importOriginal) => {
  const real = await importOriginal<{ readonly WindowsLinkLogin: typeof RealWindowsLinkLogin }>();
  return {
    WindowsLinkLogin: (props: WindowsLinkLoginProps) => {
      // Overwritten on each render and not cleared on unmount, so a test that renders two pages
      // must read it after the second one has settled.
      qrView.props = props;
      // Called as a plain function, so the real component's hooks run inside this wrapper and no
      // extra element appears in the tree.
      return real.WindowsLinkLogin(props);
    },
  };
});

const policyFields: LoginPolicyFields = {
  configured: true,
  publicDemo: false,
  demoEmailOnly: false,
  demoPhoneOnly: false,
  mobileQrEnabled: false,
  passwordlessOnly: false,
  mobileMethod: 'email',
  windowsMethod: 'email',
  revision: 1,
  maxDevices: 4,
  demoCode: undefined,
};

function policy(changes: Partial<LoginPolicyFields> = {}): LoginPolicy {
  return new LoginPolicy({ ...policyFields, ...changes });
}

/**
 * Lets chained promise callbacks run inside `act`, so the state they set is rendered before the
 * next assertion. Ten microtask rounds cover a chain of several `then` steps; work waiting on a
 * timer or an animation frame is not flushed by it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}

/**
 * The answer is installed in `arrange` because the page requests its policy as soon as it mounts;
 * setting it on the returned view would only affect a later reload.
 */
async function page(platform: string, changes: Partial<LoginPolicyFields>): Promise<SignInView> {
  const view = renderSignIn(<ConfiguredLoginPage platform={platform} fallback={<p data-key="fallback">e-mail e senha</p>} />, {
    arrange: (api) => {
      api.policyAnswer = () => Promise.resolve(policy(changes));
    },
  });
  await settle();
  return view;
}

async function click(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

const key = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);
const emailField = (): HTMLInputElement | null => document.querySelector<HTMLInputElement>('[data-key="E-mail"]');

/**
 * A missing field fails here with its own message instead of inside `fireEvent`.
 */
function type(field: HTMLInputElement | null, value: string): void {
  if (field === null) throw new Error('no such field');
  fireEvent.change(field, { target: { value } });
}

describe('ConfiguredLoginPage', () => {
  it('shows a progress indicator, then the retry content when the policy cannot be read, then what the policy selects', async () => {
    // Read at the time of each call, so one `policyAnswer` rejects the first request and resolves
    // the retry.
    let fail = true;
    renderSignIn(<ConfiguredLoginPage platform="windows" fallback={null} />, {
      arrange: (api) => {
        api.policyAnswer = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(policy()));
      },
    });
    // Checked before `settle`, while the policy promise is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(screen.getByText('Não foi possível carregar as opções de acesso.')).toBeTruthy();
    fail = false;
    await click('Tentar novamente');
    expect(screen.getByRole('heading', { name: 'Entrar no Tavelim' })).toBeTruthy();
  });

  it('shows the e-mail and password page at once when sign-in is not configured and passwords are allowed', async () => {
    await page('android', { configured: false });
    expect(key('fallback')).not.toBeNull();
    expect(key('login-welcome')).toBeNull();
  });

  it('shows the administrator notice for a passwordless policy that is not configured, and "Atualizar" reloads it', async () => {
    const view = await page('android', { configured: false, passwordlessOnly: true });
    expect(screen.getByText('O administrador precisa configurar o acesso a esta instalação.')).toBeTruthy();
    view.api.policyAnswer = () => Promise.resolve(policy());
    await click('Atualizar');
    expect(view.api.calls).toEqual(['policy', 'policy']);
    expect(key('login-welcome')).not.toBeNull();
  });

  it('walks a phone from the welcome to the form and back, and keeps the typed address across a reload of the same policy', async () => {
    const view = await page('android', {});
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await click('Continuar');
    type(emailField(), 'ana@example.com');
    view.api.startAnswer = () => Promise.reject(new Error('offline'));
    await click('Continuar');
    await click('Atualizar opções de acesso');
    // One start between two policy reads: the first came from mounting, the second from the reload
    // button.
    expect(view.api.calls).toEqual(['policy', 'start android email ana@example.com', 'policy']);
    // The reloaded policy has the same method, revision and demonstration fields, so the form's
    // React key is again "email|1|false|false|" and the mounted form keeps its state.
    expect(emailField()?.value).toBe('ana@example.com');
    await click('Voltar');
    expect(key('login-welcome')).not.toBeNull();
  });

  it('starts a fresh form when a reload brings a new revision', async () => {
    const view = await page('windows', {});
    type(emailField(), 'ana@example.com');
    view.api.startAnswer = () => Promise.reject(new Error('offline'));
    await click('Enviar código');
    // Only the revision differs, yet the key goes from "email|1|false|false|" to
    // "email|2|false|false|", so React discards the old form together with its text.
    view.api.policyAnswer = () => Promise.resolve(policy({ revision: 2 }));
    await click('Atualizar opções de acesso');
    expect(emailField()?.value).toBe('');
  });

  it('runs the phone demonstration on a phone whose policy is demonstration-only, whatever the phone method', async () => {
    // `demoPhoneOnly` is looked at before `mobileMethod`, so "twilio" is never used here and the
    // start call below carries "demoPhone".
    const view = await page('ios', { publicDemo: true, demoPhoneOnly: true, mobileMethod: 'twilio', demoCode: '246810' });
    await click('Continuar');
    expect(screen.getByText('Digite um número de telefone válido. Nenhum SMS será enviado.')).toBeTruthy();
    type(document.querySelector<HTMLInputElement>('[data-key="Telefone com código do país"]'), '11 91234-5678');
    await click('Continuar');
    expect(view.api.calls.at(-1)).toBe('start ios demoPhone +5511912345678');
  });

  it('shows only the QR view on a desktop whose method is "qr", with the platform "windows"', async () => {
    // "linux" is not a phone platform, so the page follows `windowsMethod` and hands the QR view
    // the fixed name "windows", not its own.
    await page('linux', { windowsMethod: 'qr' });
    expect(key('windows-link-login')?.getAttribute('data-platform')).toBe('windows');
    expect(key('code-form')).toBeNull();
  });

  it('covers the kept form with the QR view on a phone that offers it; Back returns to the form, then to the welcome, then is the system\'s', async () => {
    const view = await page('android', { mobileQrEnabled: true });
    await click('Continuar');
    type(emailField(), 'ana@example.com');
    await click('Entrar com QR Code');
    expect(key('windows-link-login')?.getAttribute('data-platform')).toBe('android');
    expect(key('mobile-login-qr-tab')).not.toBeNull();

    // Popping through the navigator takes the system Back route instead of the page's own button.
    // With the form shown the page blocks the pop and steps back once per attempt: QR view to
    // form, then form to welcome.
    const navigator = view.navigatorKey.current;
    act(() => {
      navigator?.maybePop();
    });
    await settle();
    expect(key('windows-link-login')).toBeNull();
    // The form was hidden under the QR view, not unmounted, so the typed address is still there.
    expect(emailField()?.value).toBe('ana@example.com');
    act(() => {
      navigator?.maybePop();
    });
    await settle();
    expect(key('login-welcome')).not.toBeNull();
    // On the welcome the page has nothing left to step back through, so it stops blocking and the
    // next Back leaves it.
    expect(navigator?.declared.blocksPop).toBe(false);
  });

  it('switches back from the QR view with the header\'s other segment; the selected one does nothing', async () => {
    await page('android', { mobileQrEnabled: true });
    await click('Continuar');
    await click('Entrar com QR Code');
    fireEvent.click(screen.getByRole('radio', { name: 'QR Code' }));
    await settle();
    expect(key('windows-link-login')).not.toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'E-mail' }));
    await settle();
    expect(key('windows-link-login')).toBeNull();
    expect(key('code-form')).not.toBeNull();
  });

  it('accepts a finished QR sign-in for the generation read with the policy, and refuses it once that generation is gone', async () => {
    const first = await page('linux', { windowsMethod: 'qr' });
    await act(async () => {
      await qrView.props?.onComplete(new AuthResponse('a', 'r', 'u1'));
    });
    // The generation is the one read when the page mounted, still 0 because nothing bumped it.
    expect(first.auth.accepted).toEqual([{ userId: 'u1', generation: 0 }]);
    first.result.unmount();

    const second = await page('linux', { windowsMethod: 'qr' });
    const complete = qrView.props?.onComplete;
    if (complete === undefined) throw new Error('no QR view');
    // `complete` closed over the generation read at mount, so after the bump it still passes the
    // old one, the controller refuses it and the page turns the refusal into an error.
    second.auth.bumpLoginGeneration();
    await expect(complete(new AuthResponse('a', 'r', 'u2'))).rejects.toThrow('Sessão alterada.');
  });
});
