/*
 * Exposes the avatar check to the page as `window.avatarPhotoTest`. `check` builds an image codec,
 * runs the bytes through `validateAvatarImage`, and gives the outcome both as its result and as a
 * line in the log element.
 */
import { AvatarPhotoException, createBrowserImageCodec, validateAvatarImage } from '@tavelim/client';

const log = document.querySelector('[data-key="avatar-photo-log"]');

export interface AvatarPhotoTest {
  /** Whether the browser has WebCodecs' image decoder. */
  readonly hasImageDecoder: boolean;
  /** Checks the bytes with the browser's decoder ("bitmap": with `ImageDecoder` hidden); "accepted" or the refusal's issue. */
  check(bytes: readonly number[], subtype: string, decoder: 'default' | 'bitmap'): Promise<string>;
}

const api: AvatarPhotoTest = {
  hasImageDecoder: typeof globalThis.ImageDecoder === 'function',
  async check(bytes, subtype, decoder) {
    const hidden = Object.getOwnPropertyDescriptor(globalThis, 'ImageDecoder');
    // The codec is created while the global is absent. The saved descriptor is put back before
    // validation starts, so a later check finds the decoder again.
    if (decoder === 'bitmap' && hidden !== undefined) Reflect.deleteProperty(globalThis, 'ImageDecoder');
    const codec = createBrowserImageCodec();
    if (hidden !== undefined) Object.defineProperty(globalThis, 'ImageDecoder', hidden);
    let outcome: string;
    try {
      await validateAvatarImage(new Uint8Array(bytes), subtype, codec);
      outcome = 'accepted';
    } catch (error) {
      // A refusal gives its issue; an unexpected error comes back as text instead of rejecting.
      outcome = error instanceof AvatarPhotoException ? error.issue : String(error);
    }
    if (log) log.textContent = `${log.textContent}${subtype} (${decoder}): ${outcome}\n`;
    return outcome;
  },
};

declare global {
  interface Window {
    avatarPhotoTest: AvatarPhotoTest;
  }
}

window.avatarPhotoTest = api;
