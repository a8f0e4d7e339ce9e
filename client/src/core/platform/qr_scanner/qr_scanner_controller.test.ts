/*
 * Drives the controller through its life with a fake camera: start, report, fail and dispose. Most
 * cases decode real generated codes with `jsqr`; one swaps in a stub decoder to count its
 * disposal. Because a scan reports through promises, the tests let pending microtasks run before
 * looking at results.
 */
import { describe, expect, it } from 'vitest';

import { cameraDenied, fakeQrScanner, qrCodePixels } from './fake_qr_camera.ts';
import { QrScannerController } from './qr_scanner_controller.ts';

const settle = async (): Promise<void> => {
  // Each turn lets one more link of a promise chain run; ten are more than these chains need, and
  // no timer is involved.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
};

describe('QrScannerController', () => {
  it('runs the camera, reports the codes of its frames and releases it on dispose', async () => {
    const scanner = fakeQrScanner();
    const found: (readonly string[])[] = [];
    const controller = new QrScannerController(scanner, (codes) => found.push(codes));
    await controller.start();
    expect(controller.state.status).toBe('running');
    scanner.camera.last.show(qrCodePixels('olá'));
    await settle();
    expect(found).toEqual([['olá']]);

    controller.dispose();
    expect(scanner.camera.last.released).toBe(true);
    expect(scanner.camera.last.watching).toBe(0);
  });

  it('releases its decoder with the camera', async () => {
    const scanner = fakeQrScanner();
    let released = 0;
    const decoder = { decode: () => Promise.resolve([]), dispose: () => void (released += 1) };
    const controller = new QrScannerController({ camera: scanner.camera, decoder: () => Promise.resolve(decoder) }, () => undefined);
    await controller.start();
    // Starting alone must not dispose the decoder, so the count of 1 below comes from `dispose`.
    expect(released).toBe(0);
    controller.dispose();
    expect(released).toBe(1);
  });

  it('says the camera is unavailable when it cannot start', async () => {
    const scanner = fakeQrScanner();
    scanner.camera.openFailure = cameraDenied();
    const controller = new QrScannerController(scanner, () => undefined);
    await controller.start();
    expect(controller.state).toMatchObject({ status: 'unavailable', error: scanner.camera.openFailure });
  });

  it('releases a camera that opens only after its owner is gone', async () => {
    const scanner = fakeQrScanner();
    // The hold keeps `open` pending, so that `dispose` can fall between the request for the camera
    // and its arrival.
    scanner.camera.gate.hold();
    const controller = new QrScannerController(scanner, () => undefined);
    const started = controller.start();
    // Lets `start` get past the decoder and reach the held `open`; disposing sooner would end it
    // before the camera was asked for.
    await settle();
    controller.dispose();
    scanner.camera.gate.release();
    await started;
    // `last` throws if no source was opened, so this also proves that the camera did open late and
    // was then released.
    expect(scanner.camera.last.released).toBe(true);
    expect(scanner.camera.last.watching).toBe(0);
  });
});
