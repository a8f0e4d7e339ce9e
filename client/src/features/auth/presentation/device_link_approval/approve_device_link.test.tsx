/*
 * Drives the approval button through its whole flow: scan a code, inspect the link, ask for
 * confirmation, approve and report. A fake camera feeds real QR pixels to the scanner page, or a
 * test replaces the scan step with a ready answer. The fake API records its calls, so tests can
 * check both what was asked and in which order. Each test renders first, adjusts the fakes if
 * needed, then presses the button and lets pending promises run before it looks at the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { cameraDenied, fakeQrScanner, qrCodePixels } from '../../../../core/platform/qr_scanner/fake_qr_camera.ts';
import { qrScannerProvider } from '../../../../core/platform/qr_scanner/qr_scanner_provider.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { testLoginPolicy } from '../testing/test_login_policy.ts';
import { renderSignIn } from '../testing/render_sign_in.tsx';
import { ApproveDeviceLink } from './approve_device_link.tsx';
import { scanDeviceCodeProvider } from './scan_device_code_provider.tsx';
// Loaded up front, so that the scanner opened by name shows within a settle.
import './device_code_scanner_page.tsx';

const identity = new AuthenticatedSessionIdentity('u1', 1);
/**
 * The scanned text wraps this id in a prefix, while the API calls expected below carry the bare
 * id.
 */
const linkId = 'Q'.repeat(43);
const linkText = `tavelim://link-device/v1/${linkId}`;

const qrPolicy = testLoginPolicy();

/** The button as the settings screen shows it, with a switch that takes it away. */
function Host(): ReactElement {
  // Setting this to false unmounts the button while its dialog may still be open, which the last
  // test relies on.
  const [shown, setShown] = useState(true);
  return (
    <div>
      <button type="button" data-key="test-hide" onClick={() => { setShown(false); }}>
        hide
      </button>
      {shown ? <ApproveDeviceLink identity={identity} onApproved={() => undefined} onPolicy={() => undefined} /> : null}
    </div>
  );
}

/**
 * Runs twenty rounds of microtasks inside `act`, enough for chained promises and the renders they
 * cause. It does not wait for timers or frames; anything that depends on those needs `waitFor`.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
};

/**
 * Searches the whole document rather than the rendered container, so pages and dialogs are found
 * wherever they are mounted.
 */
const key = (name: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

/**
 * The signed-in state repeats the user id and generation of the identity given to the button, so
 * the two agree. Without `scan` the real scanner page runs on the fake camera; with it, the page
 * is bypassed.
 */
function render(options: { readonly english?: boolean; readonly scan?: () => Promise<string | undefined> } = {}) {
  const scanner = fakeQrScanner();
  const view = renderSignIn(<Host />, {
    english: options.english,
    auth: new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: identity.userId, generation: identity.generation })),
    overrides: [qrScannerProvider.overrideWithValue(scanner), ...(options.scan === undefined ? [] : [scanDeviceCodeProvider.overrideWithValue(options.scan)])],
    arrange: (api) => {
      api.policyAnswer = () => Promise.resolve(qrPolicy);
      // The expiry is taken from the real clock when the call is made, so the link still has a
      // minute left however long the test took to get there.
      api.inspectAnswer = () => Promise.resolve({ expires: DateTime.fromEpochMilliseconds(Date.now() + 60_000, { isUtc: true }), platform: 'windows' });
    },
  });
  return { ...view, scanner };
}

async function press(): Promise<void> {
  const button = key('scan-login-qr');
  // Fails here with a clear message if the button is absent, instead of inside the click.
  if (button === null) throw new Error('no approval button');
  fireEvent.click(button);
  await settle();
}

describe('ApproveDeviceLink', () => {
  it('reads the code on the scanner page, asks, approves and says so', async () => {
    const { api, scanner } = render();
    await press();
    expect(screen.getByRole('heading', { name: 'Ler QR de acesso' })).toBeTruthy();
    expect(key('device-code-hint')?.textContent).toBe('Aponte para o QR exibido no Tavelim do outro aparelho.');

    // Another kind of code keeps the page open and changes the hint for good.
    act(() => {
      // A readable QR code with the wrong content: the page must stay open and go on scanning,
      // since the right code is shown to the same camera next.
      scanner.camera.last.show(qrCodePixels('https://example.com/'));
    });
    await settle();
    expect(key('device-code-hint')?.textContent).toBe('Esse QR não é de acesso ao Tavelim.');
    expect(key('device-code-scanner')).not.toBeNull();

    act(() => {
      scanner.camera.last.show(qrCodePixels(linkText));
    });
    await settle();
    expect(key('device-code-scanner')).toBeNull();
    // Closing the page must also let go of the camera, not just remove the view.
    expect(scanner.camera.last.released).toBe(true);
    expect(screen.getByRole('heading', { name: 'Conectar este computador Windows?' })).toBeTruthy();
    expect(screen.getByText('Aprove somente se você abriu o Tavelim nesse aparelho. Ele passará a ter acesso à sua conta.')).toBeTruthy();
    // The button stays disabled while the confirmation is open, so a second flow can't start; it
    // is enabled again once approval is done.
    expect(key('scan-login-qr')?.hasAttribute('disabled')).toBe(true);

    const confirm = key('confirm-device-link');
    if (confirm === null) throw new Error('no confirm button');
    fireEvent.click(confirm);
    await settle();
    // The exact list shows that the policy is read first, that approval follows the inspection,
    // and that the rejected code caused no call.
    expect(api.calls).toEqual(['policy', `inspectDevice ${linkId}`, `approve ${linkId}`]);
    expect(key('message-bar')?.textContent).toBe('Computador autorizado.');
    expect(key('scan-login-qr')?.hasAttribute('disabled')).toBe(false);
  });

  it('speaks English when the interface does', async () => {
    // The replaced scan step answers with the bare id, not the full link text, so the flow goes
    // straight to the confirmation.
    render({ english: true, scan: () => Promise.resolve(linkId) });
    expect(key('scan-login-qr')?.textContent).toBe('Scan QR code to connect');
    await press();
    expect(screen.getByRole('heading', { name: 'Link this Windows computer?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Authorize access' })).toBeTruthy();
  });

  it('says the camera is unavailable when it is refused, and reads nothing', async () => {
    const { api, scanner } = render();
    // Set before the press, because pressing the button is what opens the scanner and its camera.
    scanner.camera.openFailure = cameraDenied();
    await press();
    expect(key('device-code-camera-unavailable')?.textContent).toBe('A câmera está indisponível. Confira a permissão de câmera nas configurações do aparelho.');
    expect(api.calls).toEqual(['policy']);
  });

  it('ignores codes seen while something covers the scanner page', async () => {
    const { scanner, navigatorKey } = render();
    await press();
    const navigator = navigatorKey.current;
    if (navigator === undefined) throw new Error('no navigator');
    act(() => {
      // The promise is not awaited, as the dialog stays open for the rest of the test.
      void navigator.push(NavigatorEntry.dialog(<p>por cima</p>));
    });
    act(() => {
      scanner.camera.last.show(qrCodePixels(linkText));
    });
    await settle();
    // The code is valid, so only the dialog on top explains why the page stays open; the camera is
    // kept, not released, while covered.
    expect(key('device-code-scanner')).not.toBeNull();
    expect(scanner.camera.last.released).toBe(false);
  });

  it('takes the confirmation away after the frame when the button goes', async () => {
    render({ scan: () => Promise.resolve(linkId) });
    await press();
    expect(key('device-link-confirm-dialog')).not.toBeNull();
    const hide = key('test-hide');
    if (hide === null) throw new Error('no switch');
    fireEvent.click(hide);
    // Still there right after the click: removal is put off instead of happening during the
    // unmount, hence the `waitFor` that follows.
    expect(key('device-link-confirm-dialog')).not.toBeNull();
    await waitFor(() => {
      expect(key('device-link-confirm-dialog')).toBeNull();
    });
  });
});
