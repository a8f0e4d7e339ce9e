/*
 * Mounts the QR sign-in with a scripted login API and checks which panel appears, what it shows
 * and which link requests were made. Each test sets createLinkAnswer before mounting, since the
 * first link is requested without any click, then lets pending promises settle before reading the
 * page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { DeviceLink } from '../domain/device_link.ts';
import { renderSignIn } from './testing/render_sign_in.tsx';
import { WindowsLinkLogin } from './windows_link_login.tsx';

const settle = async (): Promise<void> => {
  // Ten microtask turns inside act let chained promises resolve and React apply their updates; no
  // timer is advanced.
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
};

/**
 * Expires 120 seconds after the real current time, so the link is still valid when the panel draws
 * it.
 */
const link = (): DeviceLink => {
  const id = 'w'.repeat(43);
  return new DeviceLink(id, `tavelim://link-device/v1/${id}`, DateTime.fromEpochMilliseconds(Date.now() + 120_000, { isUtc: true }));
};

describe('WindowsLinkLogin', () => {
  it('hands a failed link to the desktop panel, whose retry makes a new one for the same platform', async () => {
    const view = renderSignIn(<WindowsLinkLogin platform="windows" onComplete={() => Promise.resolve()} />, {
      arrange: (api) => {
        // The kind is server, yet status 429 selects the "too many attempts" text expected below.
        api.createLinkAnswer = () => Promise.reject(new ApiException(ApiErrorKind.server, 'slow', { statusCode: 429 }));
      },
    });
    await settle();
    expect(document.querySelector('[data-key="windows-link-screen"]')).not.toBeNull();
    expect(screen.getByText('Muitas tentativas. Aguarde antes de tentar novamente.')).toBeTruthy();

    // Swapped before the click, because the retry asks the API again.
    view.api.createLinkAnswer = () => Promise.resolve(link());
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    expect(screen.getByRole('img', { name: 'QR de acesso temporário a este computador' })).toBeTruthy();
    // Keeps the first two words of each recorded call, the method and the platform, and leaves the
    // remaining arguments uncompared.
    expect(view.api.calls.map((call) => call.split(' ').slice(0, 2).join(' '))).toEqual(['createLink windows', 'createLink windows']);
    view.result.unmount();
  });

  it('shows a phone\'s code on the phone panel under the header it is given', async () => {
    const view = renderSignIn(<WindowsLinkLogin platform="ios" header={<p data-key="test-header">cabeçalho</p>} onComplete={() => Promise.resolve()} />, {
      arrange: (api) => {
        api.createLinkAnswer = () => Promise.resolve(link());
      },
    });
    await settle();
    // The descendant selector proves that the header sits inside the phone panel, not merely
    // somewhere on the page.
    expect(document.querySelector('[data-key="mobile-link-screen"] [data-key="test-header"]')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'QR de acesso temporário a este celular' })).toBeTruthy();
    expect(view.api.calls[0]?.startsWith('createLink ios ')).toBe(true);
    view.result.unmount();
  });
});
