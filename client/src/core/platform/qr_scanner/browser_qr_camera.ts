/*
 * Opens a camera stream, plays it in a detached video element and offers that element both as the
 * live preview and as the source of frames. `open` resolves only after `firstFrame` does. From
 * then on the returned source owns the stream and must be released to turn the camera off. `watch`
 * announces frames without copying them; the copy happens only when a consumer calls `pixels`.
 */
import { createElement } from 'react';

import { firstFrame, getStream, mediaDevices } from '../camera/browser_cameras.ts';
import { CameraStreamView } from '../camera/camera_stream_view.tsx';
import type { QrFrame, QrPixels } from './qr_frame.ts';
import type { QrCamera, QrFrameSource } from './qr_frame_source.ts';

// Decoding cost grows with the pixels read; a code filling part of a 1280-wide frame still reads well.
const longestReadSide = 1280;

/** The back camera where there is one, through `getUserMedia`, at about 1280 × 720. */
export class BrowserQrCamera implements QrCamera {
  async open(): Promise<QrFrameSource> {
    // `ideal` values are preferences, so a device with only a front camera or another resolution
    // still opens.
    const stream = await getStream(mediaDevices(), {
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    const video = document.createElement('video');
    // Browsers commonly block autoplay with sound; muted inline video may start without a user
    // gesture and without going full screen on phones.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('data-key', 'qr-camera-video');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    video.srcObject = stream;
    try {
      await firstFrame(video);
    } catch (error) {
      // No source exists yet to release the stream, so without this the camera would stay on after
      // a failed start.
      stopStream(stream, video);
      throw error;
    }
    return new VideoFrameSource(stream, video);
  }
}

function stopStream(stream: MediaStream, video: HTMLVideoElement): void {
  for (const track of stream.getTracks()) track.stop();
  video.srcObject = null;
  video.remove();
}

class VideoFrameSource implements QrFrameSource {
  readonly preview;
  private released = false;
  private canvas: HTMLCanvasElement | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {
    this.preview = createElement(CameraStreamView, { video });
  }

  watch(onFrame: (frame: QrFrame) => void): () => void {
    let watching = true;
    const video = this.video;
    // A frame callback fires once per new camera frame; without it, once per drawn frame.
    const byVideoFrame = typeof video.requestVideoFrameCallback === 'function';
    let handle = 0;
    const next = (): void => {
      // Ends the loop after `release`, and also when `onFrame` itself stops the watch: the line
      // below then books one more callback, which returns here.
      if (!watching || this.released) return;
      // Until the video has dimensions there is nothing to draw, so the turn is skipped but the
      // loop goes on.
      if (video.videoWidth > 0 && video.videoHeight > 0) onFrame(this.frame());
      handle = byVideoFrame ? video.requestVideoFrameCallback(next) : requestAnimationFrame(next);
    };
    handle = byVideoFrame ? video.requestVideoFrameCallback(next) : requestAnimationFrame(next);
    return () => {
      watching = false;
      if (byVideoFrame) video.cancelVideoFrameCallback(handle);
      else cancelAnimationFrame(handle);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    stopStream(this.stream, this.video);
  }

  private frame(): QrFrame {
    const video = this.video;
    const width = video.videoWidth;
    const height = video.videoHeight;
    // The size is fixed now, but the picture is drawn when `pixels` is called, so a late call
    // reads whatever the video shows then.
    return { width, height, image: video, pixels: () => this.pixels(width, height) };
  }

  private pixels(width: number, height: number): QrPixels {
    // Shrinks but never enlarges: 1920 × 1080 gives a scale of 2/3 and reads 1280 × 720, while 640
    // × 480 stays as it is. The lower bound of 1 keeps a very narrow frame from rounding to an
    // empty canvas.
    const scale = Math.min(1, longestReadSide / Math.max(width, height));
    const readWidth = Math.max(1, Math.round(width * scale));
    const readHeight = Math.max(1, Math.round(height * scale));
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    // Assigning a canvas size resets the canvas even when the value is the same, so it is set only
    // on a change. `getImageData` returns a copy, which makes reusing one canvas harmless to
    // earlier results.
    if (canvas.width !== readWidth) canvas.width = readWidth;
    if (canvas.height !== readHeight) canvas.height = readHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('The frame could not be drawn.');
    context.drawImage(this.video, 0, 0, readWidth, readHeight);
    return context.getImageData(0, 0, readWidth, readHeight);
  }
}
