import { mountStatusViewerTestPage } from '@tavelim/client/testing';

import { recordMp4Video, recordMp4Voice, synthesizeJpeg } from '../status_media/media_files.ts';

/** Media the test makes in the browser, as base64, for the service to receive as posts. */
export interface StatusViewerMedia {
  /** About `ms` of a swelling tone as MP4 audio. */
  voice(ms: number): Promise<string>;
  /** About `ms` of a moving picture as an MP4 video. */
  video(ms: number): Promise<string>;
  /** A JPEG of `width` × `height`. */
  photo(width: number, height: number): Promise<string>;
}

declare global {
  interface Window {
    statusViewerMedia?: StatusViewerMedia;
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

window.statusViewerMedia = {
  voice: async (ms) => base64Of((await recordMp4Voice(ms)).file),
  video: async (ms) => base64Of(await recordMp4Video(ms)),
  photo: async (width, height) => base64Of(await synthesizeJpeg(width, height)),
};

const root = document.getElementById('root');
if (root) void mountStatusViewerTestPage(root);
