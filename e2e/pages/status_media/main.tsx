import { mountStatusMediaTestPage, type StatusMediaTestPage } from '@tavelim/client/testing';

import { recordMp4Video, recordMp4Voice, synthesizeJpeg } from './media_files.ts';

/** The client's test page, with the files the tests make in the browser. */
export interface StatusMediaPage extends StatusMediaTestPage {
  /** Records a swelling tone of about `ms` as MP4 audio, publishes it as a voice post and shows it; gives its id. */
  publishRecordedVoice(ms: number): Promise<string>;
  /** Publishes a JPEG photo post of `width` × `height` and shows it; gives its id. */
  publishJpeg(width: number, height: number): Promise<string>;
  /** Shows a local JPEG of `width` × `height`, as the composer does. */
  showLocalJpeg(width: number, height: number): Promise<void>;
  /** Records about `ms` of a moving picture as an MP4 video; gives its bytes in base64. */
  recordVideo(ms: number): Promise<string>;
}

declare global {
  interface Window {
    statusMediaPage?: StatusMediaPage;
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

const root = document.getElementById('root');
if (root) {
  void mountStatusMediaTestPage(root).then(async () => {
    // The client's page publishes its controls once it has rendered.
    while (window.statusMediaTestPage === undefined) await new Promise((resolve) => requestAnimationFrame(resolve));
    const page = window.statusMediaTestPage;
    window.statusMediaPage = {
      ...page,
      publishRecordedVoice: async (ms) => {
        const recorded = await recordMp4Voice(ms);
        return page.publishVoice(recorded.file, recorded.durationMs);
      },
      publishJpeg: async (width, height) => page.publishPhoto(await synthesizeJpeg(width, height)),
      showLocalJpeg: async (width, height) => {
        page.showLocalPhoto(await synthesizeJpeg(width, height));
      },
      recordVideo: async (ms) => base64Of(new Uint8Array(await (await recordMp4Video(ms)).arrayBuffer())),
    };
  });
}
