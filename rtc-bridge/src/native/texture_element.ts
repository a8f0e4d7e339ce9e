import { currentTransport } from '../web_rtc.ts';
import { DeferredNativeHalf } from './deferred_native_half.ts';
import { InPageNativeHalf } from './in_page_native_half.ts';

/** The element a texture of the installed in-page half draws into; none for another half or an unknown id. */
export function nativeTextureElement(textureId: number): HTMLVideoElement | undefined {
  const installed = currentTransport();
  const transport = installed instanceof DeferredNativeHalf ? installed.loaded : installed;
  return transport instanceof InPageNativeHalf ? transport.textureElement(textureId) : undefined;
}
