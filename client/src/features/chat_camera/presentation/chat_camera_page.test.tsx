/*
 * Runs the rendered camera page through its real buttons, over fake cameras and an in-memory
 * directory put in place of the platform's. A small opener button pushes the page and records what
 * its promise answers, so each test can check both what is on the screen and what the caller
 * receives. Elements are found by their accessible names or their data-key attributes, and each
 * click is followed by a settle, because the camera work finishes in later promise turns.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { CameraException } from '../../../core/platform/camera/camera_exception.ts';
import { FakeCameras, fakeJpegBytes } from '../../../core/platform/camera/fake_cameras.ts';
import type { CameraDescription } from '../../../core/platform/camera/platform_cameras.ts';
import { platformCamerasProvider } from '../../../core/platform/camera/platform_cameras_provider.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import type { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import { openChatCameraPage } from '../testing/open_chat_camera_page.tsx';
import { chatCameraSendIcon, useNativePhotoCameraOpener } from './chat_camera_page.tsx';

async function settle(): Promise<void> {
  // The turns run inside act, so that React has applied the state changes they cause before the
  // test looks at the page.
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/**
 * Answers null for a missing element instead of throwing, which lets the tests check that a
 * control is absent.
 */
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * A component rather than a plain call, because the navigator and the camera opener come from
 * hooks. The result is recorded only when the page closes.
 */
function Opener({ onResult }: { readonly onResult: (photo: ChatCameraPhoto | undefined) => void }) {
  const navigator = useNavigator();
  const openCamera = useNativePhotoCameraOpener();
  return (
    <button
      type="button"
      data-key="test-open"
      onClick={() => {
        void openChatCameraPage(navigator, { subtitle: 'Ana', confirmLabel: 'Enviar foto', confirmIcon: chatCameraSendIcon, openCamera }).then(onResult);
      }}
    >
      abrir
    </button>
  );
}

async function openPage(cameraList: readonly CameraDescription[], arrange?: (cameras: FakeCameras) => void) {
  const directories = createMemoryAppDirectories();
  const cameras = new FakeCameras(directories.temporary, cameraList);
  // Must come before the click below: the page opens its camera at once, so a failure or picture
  // set later would miss the first opening.
  arrange?.(cameras);
  const results: (ChatCameraPhoto | undefined)[] = [];
  renderSignIn(<Opener onResult={(photo) => results.push(photo)} />, {
    overrides: [platformCamerasProvider.overrideWithValue(cameras), appDirectoriesProvider.overrideWithValue(directories)],
  });
  const opener = byKey('test-open');
  if (opener === null) throw new Error('No opener.');
  fireEvent.click(opener);
  await settle();
  return { cameras, directories, results };
}

const back: CameraDescription = { name: 'back', lensDirection: 'back' };
const front: CameraDescription = { name: 'front', lensDirection: 'front' };

describe('ChatCameraPage', () => {
  it('takes a photo, shows it for review and answers it once confirmed', async () => {
    const { results, cameras } = await openPage([back, front]);
    expect(byKey('chat-camera-title')?.textContent).toBe('Câmera');
    expect(byKey('chat-camera-switch')?.getAttribute('aria-label')).toBe('Alternar câmera');
    expect(byKey('fake-camera-back')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tirar foto' }));
    await settle();
    expect(byKey('chat-camera-title')?.textContent).toBe('Prévia da foto');
    expect(screen.getByRole('img', { name: 'Foto para enviar' })).toBeTruthy();
    expect([byKey('chat-camera-switch'), byKey('chat-camera-shutter')]).toEqual([null, null]);
    // The camera is released as soon as the photo is under review, not when the page closes.
    expect(cameras.opened[0]?.disposed).toBe(true);
    expect(byKey('chat-camera-confirm')?.textContent).toBe('Enviar foto');
    // Drops the first photo and opens a camera again, so the photo confirmed below comes from a
    // second shot.
    fireEvent.click(screen.getByRole('button', { name: 'Refazer' }));
    await settle();
    expect(byKey('chat-camera-title')?.textContent).toBe('Câmera');
    fireEvent.click(screen.getByRole('button', { name: 'Tirar foto' }));
    await settle();
    // Held in a constant so that both clicks reach the same element, even if the first already
    // removes the page.
    const confirm = byKey('chat-camera-confirm');
    if (confirm === null) throw new Error('No confirm button.');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    // Two quick presses answer the caller once.
    expect(results).toHaveLength(1);
    expect(results[0]?.mimeType).toBe('image/jpeg');
    expect(byKey('chat-camera-page')).toBeNull();
  });

  it('shows no switch button with one camera only', async () => {
    await openPage([back]);
    // Shows that the camera is live, so the missing switch button is not merely a page that is
    // still opening.
    expect(byKey('fake-camera-back')).not.toBeNull();
    expect(byKey('chat-camera-switch')).toBeNull();
  });

  it.each([
    ['no camera', [], undefined, 'Nenhuma câmera foi encontrada neste aparelho.'],
    ['a refused permission', [back], new CameraException('CameraAccessDenied', 'denied'), 'Permita o acesso do Tavelim à câmera nas configurações do aparelho.'],
  ] as const)('shows the panel for %s, and "Tentar novamente" opens again', async (_case, list, failure, text) => {
    const { cameras } = await openPage(list, (fake) => {
      // Undefined in the first case, where the empty list alone makes the opening fail.
      fake.openFailure = failure;
    });
    expect(byKey('chat-camera-failure-text')?.textContent).toBe(text);
    // Repairs both causes, so one body serves both cases: the list now has a camera and opening no
    // longer throws.
    cameras.cameras = [back];
    cameras.openFailure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    expect(byKey('chat-camera-failure')).toBeNull();
    expect(byKey('fake-camera-back')).not.toBeNull();
  });

  it('refuses a 13 MiB picture with the general text and "Tentar novamente", its temporary file gone', async () => {
    const { directories } = await openPage([back], (fake) => {
      fake.pictureBytes = fakeJpegBytes(13 * 1024 * 1024);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tirar foto' }));
    await settle();
    expect(byKey('chat-camera-failure-text')?.textContent).toBe('Não foi possível usar a câmera. Confira se ela está disponível e tente novamente.');
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    // The refused picture must not stay on the device, although no photo was made from it.
    expect(await directories.temporary.size()).toBe(0);
  });

  it('answers nothing for its close button', async () => {
    const { results } = await openPage([back]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    // One undefined entry means that the page closed without a photo; an empty list would mean
    // that it never answered.
    expect(results).toEqual([undefined]);
  });
});
