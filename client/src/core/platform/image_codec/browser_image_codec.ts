import { type DecodedImageFrame, type ImageCodec, type ImageCodecOptions, type ImageFrames } from './image_codec.ts';

/**
 * The browser's decoder: `ImageDecoder` where the browser has it (every frame of an animation),
 * else `createImageBitmap`, which sees one frame. Frames are asked for at the target size, so no
 * full-size bitmap is built where the platform can avoid it.
 */
export function createBrowserImageCodec(): ImageCodec {
  if (typeof globalThis.ImageDecoder === 'function') return new WebCodecsImageCodec();
  return new BitmapImageCodec();
}

class WebCodecsImageCodec implements ImageCodec {
  private readonly firstFrames = new BitmapImageCodec();

  async open(bytes: Uint8Array, options: ImageCodecOptions): Promise<ImageFrames> {
    // The frame decoder ignores the target size for some pictures and gives the whole frame.
    if (options.firstFrameOnly === true) return this.firstFrames.open(bytes, options);
    try {
      return await this.openDecoder(bytes, options, true);
    } catch {
      // Chromium's JPEG decoder refuses some target sizes ("Failed to retrieve track metadata")
      // for pictures it decodes at their own size; an unreadable file fails again below.
      return this.openDecoder(bytes, options, false);
    }
  }

  private async openDecoder(bytes: Uint8Array, options: ImageCodecOptions, sized: boolean): Promise<ImageFrames> {
    const decoder = new ImageDecoder({
      data: bytes.slice(),
      type: options.mimeType,
      ...(sized ? { desiredWidth: options.targetWidth, desiredHeight: options.targetHeight } : {}),
    });
    try {
      // The tracks are known only once read; the whole file is in memory, so once it is buffered
      // the frame count is final.
      await decoder.tracks.ready;
      await decoder.completed;
      const track = decoder.tracks.selectedTrack;
      return {
        frameCount: track?.frameCount ?? 0,
        decodeFrame: async (index) => {
          const { image } = await decoder.decode({ frameIndex: index, completeFramesOnly: true });
          return { width: image.displayWidth, height: image.displayHeight, source: image, close: () => {
            image.close();
          } };
        },
        close: () => {
          decoder.close();
        },
      };
    } catch (error) {
      decoder.close();
      throw error;
    }
  }
}

class BitmapImageCodec implements ImageCodec {
  open(bytes: Uint8Array, options: ImageCodecOptions): Promise<ImageFrames> {
    const blob = new Blob([bytes.slice()], { type: options.mimeType });
    return Promise.resolve({
      frameCount: 1,
      decodeFrame: async (index): Promise<DecodedImageFrame> => {
        if (index !== 0) throw new RangeError('A bitmap decode sees only the first frame.');
        const bitmap = await createImageBitmap(blob, {
          resizeWidth: options.targetWidth,
          resizeHeight: options.targetHeight,
          ...(options.resizeQuality === undefined ? {} : { resizeQuality: options.resizeQuality }),
        });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => {
          bitmap.close();
        } };
      },
      close: () => undefined,
    });
  }
}
