import { create } from 'qrcode';
import { createElement } from 'react';

import { CameraException } from '../camera/camera_exception.ts';
import { AnswerGate } from '../testing/answer_gate.ts';
import { JsQrDecoder } from './jsqr_decoder.ts';
import type { QrFrame, QrPixels } from './qr_frame.ts';
import type { QrCamera, QrFrameSource } from './qr_frame_source.ts';
import type { QrScanner } from './qr_scanner.ts';

/** The pixels of a QR code of `text`, dark on white: `scale` pixels a module, a quiet zone of four modules. */
export function qrCodePixels(text: string, scale = 4): QrPixels {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y += 1) {
        for (let x = 0; x < scale; x += 1) {
          const offset = (((row + quiet) * scale + y) * side + (column + quiet) * scale + x) * 4;
          data.fill(0, offset, offset + 3);
        }
      }
    }
  }
  return { data, width: side, height: side };
}

/** A grey picture without any code. */
export function blankPixels(side = 64): QrPixels {
  return { data: new Uint8ClampedArray(side * side * 4).fill(128), width: side, height: side };
}

/** A camera's frames as a test shows them, one `show` a frame. */
export class FakeQrFrameSource implements QrFrameSource {
  readonly preview = createElement('div', { 'data-key': 'fake-qr-camera' });
  released = false;
  private readonly watchers = new Set<(frame: QrFrame) => void>();

  /** How many watchers there are: a running scan has one. */
  get watching(): number {
    return this.watchers.size;
  }

  watch(onFrame: (frame: QrFrame) => void): () => void {
    this.watchers.add(onFrame);
    return () => {
      this.watchers.delete(onFrame);
    };
  }

  /** A new frame with these pixels reaches every watcher. */
  show(pixels: QrPixels): void {
    const frame: QrFrame = { width: pixels.width, height: pixels.height, pixels: () => pixels };
    for (const watcher of [...this.watchers]) watcher(frame);
  }

  release(): void {
    this.released = true;
    this.watchers.clear();
  }
}

/** A camera that opens fake frame sources, or fails with `openFailure` while it is set. */
export class FakeQrCamera implements QrCamera {
  openFailure: CameraException | undefined;
  readonly opened: FakeQrFrameSource[] = [];
  /** Holding it makes opens wait until it is released. */
  readonly gate = new AnswerGate();

  open(): Promise<QrFrameSource> {
    return this.gate.answer(() => {
      if (this.openFailure !== undefined) throw this.openFailure;
      const source = new FakeQrFrameSource();
      this.opened.push(source);
      return source;
    });
  }

  /** The last source opened; fails when none was. */
  get last(): FakeQrFrameSource {
    const source = this.opened.at(-1);
    if (source === undefined) throw new Error('No camera was opened.');
    return source;
  }
}

/** A scanner over a fake camera, decoding with `jsqr` as the browser without a detector does. */
export function fakeQrScanner(camera = new FakeQrCamera()): QrScanner & { readonly camera: FakeQrCamera } {
  return { camera, decoder: () => Promise.resolve(new JsQrDecoder()) };
}

export const cameraDenied = (): CameraException => new CameraException('CameraAccessDenied', 'Permission denied');
