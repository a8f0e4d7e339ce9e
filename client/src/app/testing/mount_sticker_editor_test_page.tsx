import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { imageCodecProvider, imageRasterizerProvider } from '../../core/platform/platform_providers.ts';
import type { ImageCodec } from '../../core/platform/image_codec/image_codec.ts';
import { convertPhotoSticker, openAssistantStickerPage, pickedStickerPhoto, showAssistantPhotoReview, StickerFormatException } from '../../features/assistant/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/** What the browser test drives the page with (`window.stickerEditorTest`). */
export interface StickerEditorTestControls {
  openEditor(languageCode: string): void;
  /** The review of a photo made from these bytes, with that recipient. */
  openReview(bytes: readonly number[], type: string, recipientName: string, languageCode: string): void;
  signOut(): Promise<void>;
  /** Encodes a JPEG of that size in the page, padded after its end to `length` bytes when given; its length. */
  makeJpeg(width: number, height: number, length?: number): Promise<number>;
  /** Converts the last JPEG made: the time, and the sizes the decoder was asked for and gave. */
  convertMade(): Promise<StickerConversionFigures>;
}

export interface StickerConversionFigures {
  readonly ms: number;
  readonly targetWidth: number;
  readonly targetHeight: number;
  readonly decodedWidth: number;
  readonly decodedHeight: number;
  readonly stickerBytes: number;
  /** The sticker failure the conversion was refused with; none when it gave a sticker. */
  readonly failure?: string;
}

/** A picture with detail everywhere, so the encoder has work; smooth enough to stay small. */
async function encodeJpeg(width: number, height: number, length: number | undefined): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1d6f42');
  gradient.addColorStop(0.5, '#e0b040');
  gradient.addColorStop(1, '#3050c0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let index = 0; index < 4_000; index += 1) {
    context.fillStyle = `hsl(${String((index * 37) % 360)} 70% 50%)`;
    context.fillRect((index * 7919) % width, (index * 104_729) % height, 40, 40);
  }
  for (const quality of [0.95, 0.8, 0.6, 0.4]) {
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (length === undefined) return jpeg;
    // Bytes after the end of the picture are read and never decoded.
    if (jpeg.size <= length) return new Blob([jpeg, new Uint8Array(length - jpeg.size)], { type: 'image/jpeg' });
  }
  throw new Error('The JPEG does not fit the length.');
}

declare global {
  interface Window {
    stickerEditorTest?: StickerEditorTestControls;
  }
}

function StickerEditorTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [results, setResults] = useState<readonly string[]>([]);
  const [signInError, setSignInError] = useState('');
  const email = new URLSearchParams(location.search).get('email');
  const restored = auth.status !== 'loading';
  const session = auth.sessionIdentity;

  useEffect(() => {
    if (email === null || !restored || session !== undefined) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setSignInError(String(error));
    });
    // Signing in once: after a sign-out the page stays signed out.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first restore signs in
  }, [email, restored]);

  useEffect(() => {
    let made: File | undefined;
    window.stickerEditorTest = {
      async makeJpeg(width, height, length) {
        made = new File([await encodeJpeg(width, height, length)], 'large.jpg', { type: 'image/jpeg' });
        return made.size;
      },
      async convertMade() {
        if (made === undefined) throw new Error('No JPEG was made.');
        const asked = { width: 0, height: 0 };
        const decoded = { width: 0, height: 0 };
        const real = container.read(imageCodecProvider);
        // The decoder as the editor gets it, noting the sizes asked for and given.
        const codec: ImageCodec = {
          async open(bytes, options) {
            asked.width = options.targetWidth;
            asked.height = options.targetHeight;
            const frames = await real.open(bytes, options);
            return {
              frameCount: frames.frameCount,
              close: () => {
                frames.close();
              },
              async decodeFrame(index) {
                const frame = await frames.decodeFrame(index);
                decoded.width = frame.width;
                decoded.height = frame.height;
                return frame;
              },
            };
          },
        };
        const started = performance.now();
        const sizes = (): Omit<StickerConversionFigures, 'stickerBytes'> => ({
          ms: performance.now() - started,
          targetWidth: asked.width,
          targetHeight: asked.height,
          decodedWidth: decoded.width,
          decodedHeight: decoded.height,
        });
        try {
          const sticker = await convertPhotoSticker(pickedStickerPhoto(made), { codec, rasterizer: container.read(imageRasterizerProvider) });
          return { ...sizes(), stickerBytes: sticker.bytes.length };
        } catch (error) {
          // A refusal is a figure too: the sizes tell whether the decoder was ever asked.
          if (error instanceof StickerFormatException) return { ...sizes(), stickerBytes: 0, failure: error.failure };
          throw error;
        }
      },
      openEditor(languageCode) {
        void openAssistantStickerPage(navigator, { languageCode });
      },
      openReview(bytes, type, recipientName, languageCode) {
        const image = new Blob([new Uint8Array(bytes)], { type });
        void showAssistantPhotoReview(navigator, { image, recipientName, localeTag: languageCode }).then((send) => {
          setResults((before) => [...before, send ? 'send' : 'cancel']);
        });
      },
      signOut: () => container.read(authControllerProvider.notifier).logout(),
    };
    return () => {
      delete window.stickerEditorTest;
    };
  }, [container, navigator]);

  return (
    <main data-key="sticker-editor-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{session === undefined ? 'signed-out' : 'signed-in'}</output>{' '}
      <output data-key="test-results">{results.join(',')}</output>
      {signInError === '' ? null : <output data-key="test-sign-in-error">{signInError}</output>}
    </main>
  );
}

/**
 * For browser tests of the sticker editor and the photo review: the application object over the
 * service that serves the page, signed in through the development mailbox (`?email=`), driven
 * through `window.stickerEditorTest`.
 */
export async function mountStickerEditorTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <StickerEditorTestScreen />);
}
