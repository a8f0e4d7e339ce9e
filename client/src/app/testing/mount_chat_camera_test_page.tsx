/*
 * Shows the attachment button and a plain button that both lead to the camera page, and writes
 * what happened into two output elements for a browser test. Choices from the attachment sheet are
 * appended to a list, and choosing the camera also runs the same open function as the plain
 * button. The photo the camera page resolves with is reduced to a short text, so the test compares
 * strings instead of image bytes.
 */
import { type ReactElement, useState } from 'react';

import { useNavigator } from '../../core/navigation/use_navigator.ts';
import type { ChatCameraPhoto } from '../../session/transfers/models/chat_camera_photo.ts';
import { LocalAttachmentType } from '../../session/transfers/models/local_attachment_type.ts';
import { PanoramaAttachmentButton } from '../../features/chat/testing/index.ts';
import { chatCameraSendIcon, openChatCameraPage, useNativePhotoCameraOpener } from '../../features/chat_camera/testing/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the camera page answered the opener, as the browser test reads it. */
function describePhoto(photo: ChatCameraPhoto | undefined): string {
  // No photo means the camera page closed without one; the word keeps that apart from the empty
  // result shown before the first opening.
  if (photo === undefined) return 'none';
  // The size is the byte count, so a JPEG of 2048 bytes reads "image/jpeg 2048".
  return `${photo.mimeType} ${String(photo.bytes.length)}`;
}

function ChatCameraTestScreen(): ReactElement {
  const navigator = useNavigator();
  // Hooks have to run during render, so the opener is obtained here and handed to the camera page
  // later from the event handler.
  const openCamera = useNativePhotoCameraOpener();
  const [chosen, setChosen] = useState<string[]>([]);
  const [result, setResult] = useState('');
  const open = (): void => {
    // Set before the page opens, so the previous answer disappears and a test can tell a camera
    // page still pending from one that has answered.
    setResult('open');
    void openChatCameraPage(navigator, { subtitle: 'Ana Lima', confirmLabel: 'Enviar foto', confirmIcon: chatCameraSendIcon, openCamera }).then((photo) => {
      setResult(describePhoto(photo));
    });
  };
  const record = (choice: string): void => {
    // The updater form builds on the latest list, so choices made in quick succession are all
    // kept. They show joined by commas, for example "poll,location".
    setChosen((list) => [...list, choice]);
  };
  return (
    <main data-key="chat-camera-test" style={{ minHeight: '100vh', padding: 16, boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <p style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <PanoramaAttachmentButton
          enabled
          showCamera
          onSelected={(type) => {
            record(type);
            // The choice is recorded first in every case; only the camera goes further, and other
            // attachment types end as an entry in the list.
            if (type === LocalAttachmentType.camera) open();
          }}
          onPoll={() => {
            record('poll');
          }}
          onLocation={() => {
            record('location');
          }}
        />
        <button type="button" data-key="test-open-camera" onClick={open}>
          Abrir a câmera
        </button>
      </p>
      <output data-key="test-chosen">{chosen.join(',')}</output> <output data-key="test-result">{result}</output>
    </main>
  );
}

/**
 * For browser tests of the attach sheet and the camera page: the sheet's button (without a contact
 * callback) over the application object, and the camera page over the browser's cameras.
 */
export async function mountChatCameraTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <ChatCameraTestScreen />);
}
