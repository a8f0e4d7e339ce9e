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
    if (options.firstFrameOnly === true) return options.atLeastTarget === true ? this.openFirstFrame(bytes, options) : this.firstFrames.open(bytes, options);
    try {
      return await this.openDecoder(bytes, options, true);
    } catch {
      // Chromium's JPEG decoder refuses some target sizes ("Failed to retrieve track metadata")
      // for pictures it decodes at their own size; an unreadable file fails again below.
      return this.openDecoder(bytes, options, false);
    }
  }

  /**
   * The first frame alone, at least at the target size, decoded small where the decoder can: Chromium's JPEG decoder scales by
   * eighths as it decodes, to the largest eighth not above the size asked for, so it is asked for
   * twice the target and gives at least the target (a picture of 16,384 pixels comes out at 2,048,
   * never whole). A decoder that gives less than the target, or refuses, leaves the frame to a
   * bitmap, which sees one frame at the target size.
   */
  private async openFirstFrame(bytes: Uint8Array, options: ImageCodecOptions): Promise<ImageFrames> {
    let frames: ImageFrames | undefined;
    let first: DecodedImageFrame | undefined;
    try {
      frames = await this.openDecoder(bytes, options, true, 2);
      first = await frames.decodeFrame(0);
    } catch {
      frames?.close();
      return this.firstFrames.open(bytes, options);
    }
    if (first.width < options.targetWidth || first.height < options.targetHeight) {
      first.close();
      frames.close();
      return this.firstFrames.open(bytes, options);
    }
    const decoded = first;
    const opened = frames;
    let given = false;
    return {
      frameCount: 1,
      decodeFrame: (index) => {
        if (index !== 0 || given) return Promise.reject(new RangeError('Only the first frame was decoded, once.'));
        given = true;
        return Promise.resolve(decoded);
      },
      close: () => {
        if (!given) decoded.close();
        opened.close();
      },
    };
  }

  private async openDecoder(bytes: Uint8Array, options: ImageCodecOptions, sized: boolean, oversize = 1): Promise<ImageFrames> {
    // The decoder copies the bytes it is given.
    const decoder = new ImageDecoder({
      data: bytes,
      type: options.mimeType,
      ...(sized ? { desiredWidth: options.targetWidth * oversize, desiredHeight: options.targetHeight * oversize } : {}),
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
