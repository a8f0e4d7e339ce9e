import { decodeQrPixels } from './decode_qr_pixels.ts';
import type { QrDecodeReply, QrDecodeRequest } from './qr_decode_messages.ts';

// Decodes frames off the page's thread, so a slow decode never holds up the interface.

interface DecodingWorkerScope {
  postMessage(message: QrDecodeReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<QrDecodeRequest>) => void): void;
}

const scope = self as unknown as DecodingWorkerScope;
scope.addEventListener('message', (event) => {
  const { serial, data, width, height } = event.data;
  scope.postMessage({ serial, codes: decodeQrPixels({ data, width, height }) });
});
