/*
 * Sends each frame's pixels to a worker and matches the reply to its caller by serial number.
 * decode registers a pending promise before it posts, the message handler resolves it, and
 * stopWorker rejects whatever still waits, after a worker error as well as on dispose. With the
 * worker gone, decode goes straight to the fallback, after dispose too.
 */
import { JsQrDecoder } from './jsqr_decoder.ts';
import type { QrDecoder, QrFrame } from './qr_frame.ts';
import type { QrDecodeReply } from './qr_decode_messages.ts';

interface Pending {
  resolve(codes: readonly string[]): void;
  reject(error: Error): void;
}

/**
 * Decodes with `jsqr` in a worker of its own. Should the worker fail, the decodes waiting on it fail
 * and the later ones run on this thread instead.
 */
export class WorkerQrDecoder implements QrDecoder {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private serial = 0;
  private readonly fallback = new JsQrDecoder();

  constructor() {
    const worker = new Worker(new URL('./jsqr_worker.ts', import.meta.url), { type: 'module', name: 'tavelim-qr-decoder' });
    worker.onmessage = (event: MessageEvent<QrDecodeReply>) => {
      const waiting = this.pending.get(event.data.serial);
      this.pending.delete(event.data.serial);
      waiting?.resolve(event.data.codes);
    };
    worker.onerror = () => {
      this.stopWorker(new Error('The QR decoding worker failed.'));
    };
    this.worker = worker;
  }

  decode(frame: QrFrame): Promise<readonly string[]> {
    const worker = this.worker;
    if (worker === undefined) return this.fallback.decode(frame);
    const { data, width, height } = frame.pixels();
    this.serial += 1;
    const serial = this.serial;
    return new Promise((resolve, reject) => {
      this.pending.set(serial, { resolve, reject });
      // The transfer list moves the pixel buffer to the worker instead of copying it, so data
      // can't be read on this thread afterwards.
      worker.postMessage({ serial, data, width, height }, [data.buffer]);
    });
  }

  dispose(): void {
    this.stopWorker(new Error('The QR decoder was closed.'));
  }

  private stopWorker(error: Error): void {
    this.worker?.terminate();
    // Clearing the field is what sends later decodes to the fallback. A second call finds neither
    // worker nor waiting decodes and changes nothing.
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
