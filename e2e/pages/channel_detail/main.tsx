import { mountChannelDetailTestPage } from '@tavelim/client/testing';

import { recordMp4Video, synthesizeJpeg } from '../status_media/media_files.ts';

/** Media the test makes in the browser, as base64, for the owner to pick as files. */
export interface ChannelDetailMedia {
  /** About `ms` of a moving picture as an MP4 video. */
  video(ms: number): Promise<string>;
  /** A JPEG of `width` × `height`. */
  photo(width: number, height: number): Promise<string>;
}

declare global {
  interface Window {
    channelDetailMedia?: ChannelDetailMedia;
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

window.channelDetailMedia = {
  video: async (ms) => base64Of(await recordMp4Video(ms)),
  photo: async (width, height) => base64Of(await synthesizeJpeg(width, height)),
};

const root = document.getElementById('root');
if (root) void mountChannelDetailTestPage(root);
