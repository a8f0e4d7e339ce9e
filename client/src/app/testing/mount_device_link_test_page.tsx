import jsQR from 'jsqr';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';

import { useWatch } from '../../core/di/index.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { newLoginSecret } from '../../session/auth/new_login_secret.ts';
import { configuredLoginApiProvider, type DeviceLink, loginProblem, MobileLinkPanel, WindowsLinkPanel } from '../../features/auth/testing/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** The text of the QR code in a PNG (as base64), or undefined when none is found. */
async function decodeQrPng(base64: string): Promise<string | undefined> {
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data;
}

declare global {
  interface Window {
    deviceLinkTest?: { decodeQrPng(base64: string): Promise<string | undefined> };
  }
}

/**
 * The link panels for a link the service makes: `?form=desktop` (the default) or `phone`, and
 * `platform` for the word the link is made for. The link's id and QR text are shown for the test.
 */
function DeviceLinkTestScreen(): ReactElement {
  const api = useWatch(configuredLoginApiProvider);
  const search = new URLSearchParams(location.search);
  const phone = search.get('form') === 'phone';
  const platform = search.get('platform') ?? (phone ? 'android' : 'windows');
  const [shown, setShown] = useState<{ readonly link: DeviceLink; readonly renewsAt: DateTime } | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [attempts, setAttempts] = useState(0);
  // A link is asked for as the page opens and on each retry, never again because the login client
  // was built anew while the page's providers settled (on a loaded machine the test saw three asks).
  const latestApi = useRef(api);
  useEffect(() => {
    latestApi.current = api;
  }, [api]);
  const request = useCallback(() => {
    const answered = (): void => {
      setAttempts((count) => count + 1);
    };
    latestApi.current.createLink(newLoginSecret(), platform).then(
      (made) => {
        answered();
        // Renewed after a minute at most, as the requesting view does.
        const renewsAt = DateTime.fromEpochMilliseconds(Math.min(made.expiresAt.epochMilliseconds, Date.now() + 60_000), { isUtc: true });
        setShown({ link: made, renewsAt });
      },
      (error: unknown) => {
        answered();
        setProblem(loginProblem(error));
      },
    );
  }, [platform]);
  useEffect(request, [request]);
  const renew = (): void => {
    setShown(undefined);
    setProblem(undefined);
    request();
  };
  const link = shown?.link;
  const values = { link, renewsAt: shown?.renewsAt, problem, onRetry: renew };
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: 'var(--color-surface)' }}>
      {phone ? <MobileLinkPanel {...values} /> : <WindowsLinkPanel {...values} />}
      <output data-key="test-link" data-id={link?.id} data-payload={link?.qrPayload} data-answered={attempts} hidden />
    </main>
  );
}

/** For browser tests of the device-link panels over the development service. */
export async function mountDeviceLinkTestPage(root: HTMLElement): Promise<void> {
  window.deviceLinkTest = { decodeQrPng };
  await mountServiceTestPage(root, <DeviceLinkTestScreen />);
}
