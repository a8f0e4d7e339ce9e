/*
 * Drives the cache controller against a fake download service and compares the sequence of states
 * it publishes, each flattened to a short string. Fakes can hold a measurement or a clear open,
 * which lets the tests interleave the two and dispose of the controller midway. A real download
 * manager shares the same fake service, so the effect of a clear on an image already shown can be
 * observed. The byte formatter is covered at the end by a table of unit boundaries.
 */
import { describe, expect, it } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { cacheTestAttachment } from '../../../session/transfers/testing/download_test_kit.ts';
import { FakeAttachmentDownloadService } from '../../../session/transfers/testing/fake_attachment_download_service.ts';
import { FakeAttachmentFileOpener } from '../../../session/transfers/testing/fake_attachment_file_opener.ts';
import { type AttachmentCacheManagementState } from '../../../session/transfers/models/attachment_cache_management_state.ts';
import { AttachmentDownloadViewState } from '../../../session/transfers/models/attachment_download_view_state.ts';
import { AttachmentCacheManagementController } from './attachment_cache_management_controller.ts';
import { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { formatAttachmentCacheBytes } from './format_attachment_cache_bytes.ts';

const identity = new AuthenticatedSessionIdentity('user-ana', 1);
const photo = cacheTestAttachment('photo-1', 1500, { kind: 'image', mimeType: 'image/png', fileName: 'mapa.png' });
const pdf = cacheTestAttachment('doc-1', 500);

/**
 * The manager and the controller must share one service, or a clear would not concern the files
 * the manager knows. The callback passes the removed names on to the manager. Signed out, the
 * controller gets no identity while the rest stays the same.
 */
function rig(signedIn = true) {
  const sessionIdentity = signedIn ? identity : undefined;
  const service = new FakeAttachmentDownloadService();
  const manager = new AttachmentDownloadManager({ downloadService: service, fileOpener: new FakeAttachmentFileOpener() });
  const controller = new AttachmentCacheManagementController(service, sessionIdentity, (removed) => {
    manager.invalidateCachedEntries(removed);
  });
  const published: string[] = [];
  controller.subscribe((state) => published.push(line(state)));
  return { service, manager, controller, published };
}

/**
 * Only undefined parts are dropped, so zeros survive: a state without a message reads "calculating
 * 0 0".
 */
function line(state: AttachmentCacheManagementState): string {
  return [state.status, state.totalBytes, state.fileCount, state.message].filter((part) => part !== undefined).join(' ');
}

describe('AttachmentCacheManagementController', () => {
  it('starts calculating with nothing counted, and runs one measurement for two refreshes', async () => {
    const { service, controller, published } = rig();
    service.store(photo);
    service.store(pdf);
    expect(line(controller.state)).toBe('calculating 0 0');
    service.measurements.hold();
    const first = controller.refresh();
    // `toBe` compares the promises themselves. It holds because `refresh` returns the
    // single-flight promise directly; as an `async` method it would wrap it in a new one for each
    // call.
    expect(controller.refresh()).toBe(first);
    service.measurements.release();
    await first;
    expect(service.callsOf('usage')).toHaveLength(1);
    expect(published).toEqual(['calculating 0 0', 'ready 2000 2']);
    // Sharing ends with the run: once the first has settled, another refresh measures again,
    // giving two usage calls.
    await controller.refresh();
    expect(service.callsOf('usage')).toHaveLength(2);
  });

  it('keeps the previous numbers when a measurement fails, and clears the notice on the next one', async () => {
    const { service, controller, published } = rig();
    service.store(pdf);
    await controller.refresh();
    service.usageFailure = new Error('disk');
    await controller.refresh();
    service.usageFailure = undefined;
    await controller.refresh();
    // The failure changes only status and message, so 500 bytes and 1 file stay visible
    // throughout. The next run resets the message as soon as it starts calculating, before its
    // result is known.
    expect(published).toEqual([
      'calculating 0 0',
      'ready 500 1',
      'calculating 500 1',
      'error 500 1 Não foi possível calcular o cache de anexos.',
      'calculating 500 1',
      'ready 500 1',
    ]);
  });

  it('answers true to a full clear, with nothing left and no notice, and turns a shown image idle', async () => {
    const { manager, controller, published } = rig();
    await manager.ensureAvailable(photo);
    expect(manager.stateFor(photo).status).toBe('available');
    await controller.refresh();
    expect(await controller.clear()).toBe(true);
    // The final zeros come from a new measurement after the clear, not from an assumption that
    // everything went.
    expect(published).toEqual(['calculating 0 0', 'ready 1500 1', 'clearing 1500 1', 'ready 0 0']);
    expect(manager.stateFor(photo)).toBe(AttachmentDownloadViewState.idle);
  });

  // The two files make 2000 bytes; removing the photo's 1500 leaves 500 in 1 file. The status is
  // "ready", not "error", because the clear itself completed and merely counted a failure.
  it('answers false to a partial clear, with what is left and the notice', async () => {
    const { service, controller } = rig();
    service.store(photo);
    service.store(pdf);
    service.undeletable.add('doc-1');
    expect(await controller.clear()).toBe(false);
    expect(line(controller.state)).toBe('ready 500 1 Alguns ficheiros não puderam ser removidos.');
  });

  it('answers false to a failed clear and keeps the previous numbers', async () => {
    const { service, controller } = rig();
    service.store(pdf);
    // Measured first so there are numbers to keep; without this the error state would still show
    // the initial zeros.
    await controller.refresh();
    service.clearFailure = new Error('busy');
    expect(await controller.clear()).toBe(false);
    expect(line(controller.state)).toBe('error 500 1 Não foi possível limpar o cache de anexos.');
  });

  // The measurement takes generation 1 and the clear raises it to 2. When the held measurement
  // returns, 1 no longer matches, so its "ready 500 1" is never published and the state stays
  // "clearing 0 0". Measurements are released before the clear because the clear ends with a
  // measurement of its own.
  it('shares one clear between callers, and drops a measurement the clear overtook', async () => {
    const { service, controller, published } = rig();
    service.store(pdf);
    service.measurements.hold();
    const measuring = controller.refresh();
    service.clears.hold();
    const clearing = controller.clear();
    expect(controller.clear()).toBe(clearing);
    // The measurement from before the clear still counts the file; it is dropped.
    service.measurements.release();
    await measuring;
    expect(line(controller.state)).toBe('clearing 0 0');
    service.clears.release();
    expect(await clearing).toBe(true);
    expect(service.callsOf('clear')).toHaveLength(1);
    expect(published).toEqual(['calculating 0 0', 'clearing 0 0', 'ready 0 0']);
  });

  it('does nothing signed out, and nothing after dispose', async () => {
    const signedOut = rig(false);
    await signedOut.controller.refresh();
    expect(await signedOut.controller.clear()).toBe(false);
    // The missing identity is checked before the service is touched, so not even a usage call is
    // recorded.
    expect(signedOut.service.calls).toEqual([]);

    const { service, controller, published } = rig();
    service.measurements.hold();
    const measuring = controller.refresh();
    // Disposed while the measurement is waiting: the check after the wait must drop the result,
    // which leaves "calculating 0 0" as the only published line.
    controller.dispose();
    service.measurements.release();
    await measuring;
    expect(await controller.clear()).toBe(false);
    expect(published).toEqual(['calculating 0 0']);
  });
});

describe('formatAttachmentCacheBytes', () => {
  // The rows sit on both sides of each power of 1024. The unit follows from the byte count before
  // rounding, so 1,048,575 bytes, just under 1 MB, read "1024.0 KB" and not "1.0 MB". Plain bytes
  // carry no decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_737, '5.1 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5_368_709_120, '5.0 GB'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatAttachmentCacheBytes(bytes)).toBe(text);
  });
});
