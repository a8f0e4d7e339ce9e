/*
 * Drives the rendered page through a real HttpApiClient whose transport gives canned replies, so
 * requests, reply handling and visible text are tested together. Each test calls open, which
 * overrides the session, the client, the sign-in platform and the local device model in a fresh
 * container, then renders the page. The list and the model arrive asynchronously, so tests wait
 * for their text before they look at the rest. Tests that end a session share one helper, which
 * goes through the confirmation dialog, and differ in the reply given to the DELETE.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { HttpApiClient } from '../../../../core/network/http_api_client.ts';
import type { HttpTransportRequest } from '../../../../core/network/http_transport.ts';
import { AnsweringTransport, type CannedReply } from '../../../../core/network/testing/answering_transport.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import { authApiClientProvider } from '../../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { conversationTestEnvironment } from '../../../../session/history/testing/conversation_test_clients.ts';
import { loginPlatformProvider } from '../../../auth/index.ts';
import { currentDeviceModelProvider } from '../../data/current_device_model_provider.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ConnectedDevicesPage } from './connected_devices_page.tsx';

/**
 * Searches the whole document rather than the render container, so it also finds dialogs rendered
 * elsewhere; null means the element is absent.
 */
const keyed = (key: string): Element | null => document.querySelector(`[data-key="${key}"]`);
const id = (digit: string): string => digit.repeat(24);

/**
 * A missing model is sent as null, not left out. Both dates are the same fixed instant, since
 * these tests do not check activity times.
 */
const sessionJson = (sessionId: string, platform: string, deviceModel?: string): Record<string, unknown> => ({
  id: sessionId,
  platform,
  deviceModel: deviceModel ?? null,
  createdAt: '2026-12-01T10:00:00Z',
  lastActiveAt: '2026-12-01T10:00:00Z',
});

const json = (status: number, body: unknown): CannedReply => ({ status, body: JSON.stringify(body) });
/**
 * Two values show up on the page: maxDevices 3 becomes "Até 3 aparelhos", and the "qr" method
 * together with the android sign-in platform brings up the scan control.
 */
const policy = { configured: true, mobileMethod: 'email', windowsMethod: 'qr', maxDevices: 3, revision: 1 };

interface Service {
  readonly transport: AnsweringTransport;
  end: CannedReply;
}

/** The page over a service that lists this device and one other, and ends sessions with `end`. */
function open(options: { readonly signedIn?: boolean; readonly end?: CannedReply } = {}): Service {
  // The transport callback refers to service before the constant is assigned; this works because
  // it runs only when a request is sent. It reads service.end at that moment, not when the page is
  // opened.
  const service: Service = {
    end: options.end ?? { status: 204 },
    transport: new AnsweringTransport((request: HttpTransportRequest) => {
      if (request.url.pathname === '/api/v1/auth/methods') return json(200, policy);
      if (request.method === 'DELETE') return service.end;
      // The current session deliberately differs from the local facts: "Galaxy A54" on "unknown"
      // here, against "Pixel 8" on android in the overrides. The list stays the same after a
      // DELETE, so the text for no other sessions cannot come from a new read.
      return json(200, { current: sessionJson(id('5'), 'unknown', 'Galaxy A54'), items: [sessionJson(id('9'), 'windows', 'unknown')], nextCursor: null });
    }),
  };
  const client = new HttpApiClient({ client: service.transport, environment: conversationTestEnvironment('http://127.0.0.1:9'), tokenStore: new InMemoryTokenStore({ accessToken: 'token' }) });
  // With no state given, the controller stands for a signed-out user.
  const auth = new FixedAuthController(options.signedIn === false ? undefined : new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      authApiClientProvider.overrideWithValue(client),
      loginPlatformProvider.overrideWithValue('android'),
      currentDeviceModelProvider.overrideWith(() => Promise.resolve('Pixel 8')),
    ],
  });
  render(
    <SettingsPageScope container={container}>
      <ConnectedDevicesPage />
    </SettingsPageScope>,
  );
  return service;
}

afterEach(() => {
  // Without this, a page left by one test would still match the document-wide lookups of the next.
  cleanup();
});

async function endTheOther(): Promise<void> {
  // The tile button's accessible name goes on with the device and its activity, hence the anchored
  // pattern.
  fireEvent.click(await waitFor(() => screen.getByRole('button', { name: /^Encerrar sessão\. Windows\./ })));
  await screen.findByRole('heading', { name: 'Encerrar esta sessão?' });
  // A string name must match in full, so this finds the dialog's button and not the tile's longer
  // one.
  fireEvent.click(screen.getByRole('button', { name: 'Encerrar sessão' }));
}

describe('the connected devices page', () => {
  it('signed out, says so and asks for nothing', () => {
    const service = open({ signedIn: false });
    expect(screen.getByText('Entre na sua conta para ver as sessões.')).toBeTruthy();
    // The count is zero because SessionList is not mounted without an identity.
    expect([service.transport.sent.length, screen.getByRole('heading', { level: 1 }).textContent]).toEqual([0, 'Dispositivos conectados']);
  });

  it('shows this device by its local model and sign-in platform, the other by its platform, the count, and the approve control', async () => {
    open();
    await waitFor(() => {
      expect(keyed('connected-devices-other-count')?.textContent).toBe('(1)');
    });
    // The local model comes from its own promise, so it can arrive after the list and needs a
    // separate wait.
    await waitFor(() => {
      expect(keyed('connected-device-current')?.textContent).toContain('Pixel 8');
    });
    expect(keyed('connected-device-current')?.textContent).toContain('Android');
    const other = keyed(id('9'))?.textContent ?? '';
    // Searching from index 1 skips the name itself, which shows that the platform is not repeated
    // on a second line when the model is "unknown".
    expect([other.startsWith('Windows'), other.includes('Windows', 1)]).toEqual([true, false]);
    await waitFor(() => {
      expect(keyed('scan-login-qr')).not.toBeNull();
    });
    expect(keyed('connected-devices-windows-heading')?.textContent).toBe('Tavelim para Windows');
    expect(keyed('connected-devices-limit')?.textContent).toBe('Até 3 aparelhos');
  });

  it('ends a session after the question, with its notice', async () => {
    const service = open();
    await endTheOther();
    await screen.findByText('Sessão encerrada.');
    await screen.findByText('Sua conta está conectada apenas nesta sessão.');
    expect(service.transport.sent.filter((request) => request.method === 'DELETE').map((request) => request.url.pathname)).toEqual([`/api/v1/auth/sessions/${id('9')}`]);
  });

  // A 204 that carries a body is not accepted as confirmation: the session stays listed with an
  // error, and ending it can be tried again.
  it('marks the tile when the service answers 204 with a body, and the button works again', async () => {
    open({ end: json(204, { ok: true }) });
    await endTheOther();
    await screen.findByText('Não foi possível confirmar o encerramento. Tente novamente.');
    expect(keyed(id('9'))).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Encerrar sessão\. Windows\./ }).hasAttribute('disabled')).toBe(false);
  });

  // Here the service says the session to end is the current one, so the list on screen can no
  // longer be relied on and is removed whole. The retry succeeds because only the DELETE answers
  // 409.
  it('clears the list after a 409, leaving only its text and the retry', async () => {
    open({ end: json(409, { error: { code: 'CURRENT_SESSION', message: 'no' } }) });
    await endTheOther();
    await screen.findByText('Este é o aparelho em uso. Atualize a lista de sessões.');
    expect([keyed('connected-device-current'), keyed('connected-devices-other-list'), keyed('connected-devices-security')]).toEqual([null, null, null]);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => {
      expect(keyed('connected-devices-other-count')?.textContent).toBe('(1)');
    });
  });

  it('opens the help and closes it with "Entendi"', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Ajuda sobre dispositivos' }));
    await screen.findByRole('heading', { name: 'Sobre os dispositivos' });
    fireEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await waitFor(() => {
      expect(keyed('connected-devices-help-dialog')).toBeNull();
    });
  });
});
