/*
 * Drives the attachment upload manager through a running service and checks what ends up in the
 * manager's state, in the counted requests and on the other member's page. A test makes a Device,
 * starts a container on it and enqueues picked files; starting the same Device again stands for a
 * restart, because the stores are kept while the container, transport and lifecycle are new. The
 * kit and its two users are shared by the whole suite, and so is the conversation between them, so
 * checks on its messages filter by id or by content. Helpers register what they open in two lists,
 * which are drained after a test.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { historyEnvironmentId } from '../../core/config/history_environment_id.ts';
import { type ProviderContainer } from '../../core/di/index.ts';
import { type HttpTransportRequest, type HttpTransportResponse } from '../../core/network/http_transport.ts';
import { HttpTransportException } from '../../core/network/http_transport_exception.ts';
import { type AppDirectories } from '../../core/platform/app_directories/app_directory.ts';
import { appFilePath } from '../../core/platform/app_directories/app_file_path.ts';
import { createMemoryAppDirectories } from '../../core/platform/app_directories/memory_app_directories.ts';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../core/platform/channels/platform_channels.ts';
import { AppLifecycleState } from '../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeNetworkAccessSide } from '../../core/platform/network_access/fake_network_access_side.ts';
import { appDirectoriesProvider, appLifecycleProvider, platformChannelsProvider, preferencesProvider } from '../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../core/platform/preferences/memory_preferences.ts';
import { MemorySecureVault } from '../../core/platform/secure_storage/memory_secure_vault.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { authTestContainer, memoryStorage, settledController, testEnvironment } from '../auth/testing/auth_test_container.ts';
import { AttachmentBatchStatus } from './models/attachment_batch_status.ts';
import { AttachmentKind } from '../models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../models/attachments/attachment_status.ts';
import { AttachmentUploadBatch } from './models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from './models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from './models/attachment_upload_item_status.ts';
import { type ChatMessage } from '../models/messages/chat_message.ts';
import { PickedAttachmentFile } from './models/picked_attachment_file.ts';
import { HistorySyncHarness } from '../history/testing/history_sync_harness.ts';
import { AttachmentUploadQueueState } from './uploads/attachment_upload_queue_state.ts';
import { SharedPreferencesAttachmentUploadQueue } from './uploads/shared_preferences_attachment_upload_queue.ts';
import { UploadTestRig } from './testing/upload_test_rig.ts';
import { type AttachmentUploadManager } from './attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from './attachment_upload_manager_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../realtime/remote_realtime_data_source_provider.ts';
import { stateWhere } from './testing/upload_manager_rig.ts';
import { chatMessageEvent } from '../realtime/testing/chat_message_event.ts';

const uploadsPath = '/api/v1/attachments/uploads';
let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
/**
 * Filled by Device.start and brunoRealtime. A test that disposes its container itself leaves it in
 * this list, so dispose runs on it a second time during cleanup and has to tolerate that.
 */
const containers: ProviderContainer[] = [];
const closings: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
});

afterEach(async () => {
  // splice(0) empties the list before the loop runs, so a dispose that throws does not leave its
  // container behind for the next test.
  for (const container of containers.splice(0)) container.dispose();
  // Closings run after the containers are gone, one at a time and newest first, so something
  // opened later is closed before what it may rest on.
  for (const close of closings.splice(0).reverse()) await close();
});

afterAll(async () => {
  await kit.close();
});

/** A transport that, while armed, lets the service store a created message and then loses its reply. */
class LosingTransport extends RecordingTransport {
  /**
   * How many replies are still to be lost; at zero, requests pass through unchanged.
   */
  loseMessageReplies = 0;

  override async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    // The request goes out before the failure is raised. Throwing first would model a message that
    // was not created, which is a different case from a stored message whose reply is lost.
    const head = await super.send(request);
    if (request.method === 'POST' && request.url.pathname === '/api/v1/messages' && this.loseMessageReplies > 0) {
      this.loseMessageReplies -= 1;
      // The caller gets an exception instead of this reply and so cannot release it; it has to be
      // given up here.
      head.discard();
      throw new HttpTransportException('socket hang up');
    }
    return head;
  }
}

/** One device of a person: its stores outlive a container, as they outlive a restart of the application. */
class Device {
  readonly files: AppDirectories = createMemoryAppDirectories();
  readonly preferences = new MemoryPreferences();
  readonly vault = new MemorySecureVault();
  /**
   * Replaced by start, so a test must arm or count on device.transport after starting. Anything
   * set before the call is lost with the old instance.
   */
  transport = new LosingTransport();
  lifecycle = new FakeAppLifecycle();

  /**
   * Starts the application's providers; the first start signs the person in (with the kit's
   * session, or a fresh one of their own), later ones restore that session.
   */
  async start(user?: KitUser, fresh = false): Promise<{ container: ProviderContainer; manager: AttachmentUploadManager }> {
    // A new transport makes request counts begin at zero for this run, which lets a test tell
    // uploads before a restart from those after it.
    this.transport = new LosingTransport();
    this.lifecycle = new FakeAppLifecycle();
    const container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(this.vault),
      transport: this.transport,
      overrides: [
        appDirectoriesProvider.overrideWithValue(this.files),
        preferencesProvider.overrideWithValue(this.preferences),
        appLifecycleProvider.overrideWithValue(this.lifecycle),
      ],
    });
    containers.push(container);
    const controller = await settledController(container);
    if (user !== undefined) {
      // A fresh session has its own tokens for the same email, so ending it leaves the kit's
      // session usable by later tests.
      const session = fresh ? await signUpTestUser(kit.test.service, { email: user.email }) : user;
      // The generation is read at the moment of the call, and a refused login fails the test here
      // rather than later as a puzzling upload error.
      expect(await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration)).toBe(true);
    }
    // Read after the login, because the manager belongs to the signed-in session: the sign-out
    // test shows that the provider hands out another one once that session ends.
    return { container, manager: container.read(attachmentUploadManagerProvider.notifier) };
  }

  async pick(name: string): Promise<PickedAttachmentFile> {
    // The random part gives two picks of one name different contents. They still share a path, so
    // the later pick overwrites the earlier file.
    const bytes = new TextEncoder().encode(`o conteúdo de ${name} ${randomUUID()}`);
    await this.files.temporary.writeFile(`picked/${name}`, bytes);
    return new PickedAttachmentFile({
      path: appFilePath({ kind: 'temporary', path: `picked/${name}` }),
      name,
      mimeType: 'application/pdf',
      kind: AttachmentKind.document,
      size: bytes.length,
    });
  }
}

/** The message the manager tells of next. */
function nextCompleted(manager: AttachmentUploadManager): Promise<ChatMessage> {
  // The subscription is made during the call itself, so calling this before enqueue cannot miss
  // the message. The callback reads the subscription constant, so it must not fire before
  // subscribe has returned. If no message comes, the promise stays pending.
  return new Promise((resolve) => {
    const subscription = manager.completedMessages.subscribe((message) => {
      subscription.unsubscribe();
      resolve(message);
    });
  });
}

async function brunoPage(conversationId: string): Promise<readonly Record<string, unknown>[]> {
  // Asks the service directly as Bruno, so the answer shows what was stored rather than what Ana's
  // client believes. It returns a single page and follows no further ones.
  const reply = await kit.call(bruno, 'GET', `/conversations/${conversationId}/messages`);
  return (reply.body as { items: Record<string, unknown>[] }).items;
}

/** Bruno's realtime connection through the application's data source. */
async function brunoRealtime(): Promise<ChatMessage[]> {
  const channels = new PlatformChannels();
  new FakeNetworkAccessSide({ state: 'allowed' }).register(channels);
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()), platformChannelsProvider.overrideWithValue(channels)],
  });
  containers.push(container);
  const source = container.read(remoteRealtimeDataSourceProvider);
  const received: ChatMessage[] = [];
  // Subscribed before the login opens the way to a connection, so early events are kept. The
  // returned array stays live and grows after this function has resolved.
  source.events(chatMessageEvent).subscribe((message) => received.push(message));
  const controller = await settledController(container);
  const session = await signUpTestUser(kit.test.service, { email: bruno.email });
  await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration);
  // Without this wait a message could be sent before Bruno is connected, and the test would no
  // longer show live delivery.
  await until(() => source.isConnected);
  return received;
}

/** Waits for a state on real time; the limit only ends a test that went wrong. */
async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * An undefined message gives undefined, so a missing message shows up as a failed comparison and
 * not as a thrown error.
 */
const attachmentNames = (message: ChatMessage | undefined) => message?.attachments.map((attachment) => [attachment.fileName, attachment.status]);

describe('attachmentUploadManagerProvider against the development service', () => {
  it('sends three files as one message with three attachments in order, which the other member reads in every form', async () => {
    const conversationId = await kit.direct(ana, bruno);
    const realtime = await brunoRealtime();
    const device = new Device();
    const { manager } = await device.start(ana);
    // The names are out of alphabetical order, so a result sorted by name would begin with
    // 'primeiro.pdf' and fail the order checks.
    const files = [await device.pick('terceiro.pdf'), await device.pick('primeiro.pdf'), await device.pick('segundo.pdf')];
    const told = nextCompleted(manager);
    const message = await manager.enqueue('  Os três ', conversationId, files);
    // Compares identity: the stream and the enqueue promise deliver the same message object.
    expect(await told).toBe(message);
    const expected = [
      ['terceiro.pdf', AttachmentStatus.attached],
      ['primeiro.pdf', AttachmentStatus.attached],
      ['segundo.pdf', AttachmentStatus.attached],
    ];
    // The content went in as '  Os três ' and comes back without its outer spaces.
    expect([message?.content, attachmentNames(message)]).toEqual(['Os três', expected]);
    // A sent batch leaves the queue, so nothing remains to be resumed.
    expect(manager.state).toEqual([]);
    expect(device.transport.count('POST', uploadsPath)).toBe(3);

    // The conversation is the one between them that every test here sends to.
    const page = (await brunoPage(conversationId)).filter((item) => item.id === message?.id);
    // The outer array has one entry, so this also proves that the three files made one message and
    // not three.
    expect(page.map((item) => (item.attachments as { fileName: string }[]).map((attachment) => attachment.fileName))).toEqual([expected.map(([name]) => name)]);

    await until(() => realtime.some((received) => received.id === message?.id));
    expect(attachmentNames(realtime.find((received) => received.id === message?.id))).toEqual(expected);

    const harness = new HistorySyncHarness(kit);
    closings.push(() => harness.close());
    const store = await harness.open(bruno);
    await store.coordinator.runOnce();
    const stored = (await store.session.messages(conversationId, 10)).items.find((item) => item.id === message?.id);
    expect(attachmentNames(stored)).toEqual(expected);
    expect(stored?.attachments.map((attachment) => attachment.id)).toEqual(message?.attachments.map((attachment) => attachment.id));
  });

  it('resumes after a restart from the first file not yet uploaded', async () => {
    const conversationId = await kit.direct(ana, bruno);
    const device = new Device();
    const first = await device.start(ana);
    const files = [await device.pick('a.pdf'), await device.pick('b.pdf'), await device.pick('c.pdf')];
    const stopped = new Promise<void>((resolve) => {
      first.manager.subscribe((state) => {
        // An empty state has no first batch and counts as zero items done.
        const done = state[0]?.items.filter((item) => item.isDone).length ?? 0;
        // Once the second upload's completion is on its way to the stored queue.
        if (done === 2) queueMicrotask(() => {
          // Disposing here cuts the batch between its second and third file, which the count of
          // two uploads below confirms.
          first.container.dispose();
          resolve();
        });
      });
    });
    // Not awaited, since this run is cut off before the message is created.
    void first.manager.enqueue('retomado', conversationId, files);
    await stopped;
    expect(device.transport.count('POST', uploadsPath)).toBe(2);

    // No user is passed, so the session has to come from the device's vault and the batch from its
    // stored queue.
    const second = await device.start();
    const message = await nextCompleted(second.manager);
    // Counted on the second run's own transport: two uploads before the restart and one after make
    // three, so the finished files were not sent again.
    expect(device.transport.count('POST', uploadsPath)).toBe(1);
    expect(attachmentNames(message)?.map(([name]) => name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect((await brunoPage(conversationId)).filter((item) => item.content === 'retomado')).toHaveLength(1);
  });

  it('keeps one message when a creation whose reply was lost is retried', async () => {
    const conversationId = await kit.direct(ana, bruno);
    const device = new Device();
    const { manager } = await device.start(ana);
    // One loss hits the first creation and leaves the retry untouched.
    device.transport.loseMessageReplies = 1;
    // A failed send resolves to undefined instead of rejecting; the reason is kept on the batch in
    // the manager's state.
    expect(await manager.enqueue('uma vez', conversationId, [await device.pick('unico.pdf')])).toBeUndefined();
    const failed = manager.state[0];
    expect([failed?.status, failed?.error]).toEqual([AttachmentBatchStatus.failed, 'Não foi possível enviar os anexos.']);

    const message = await manager.retry(failed?.id ?? '');
    expect([message?.clientId, attachmentNames(message)]).toEqual([failed?.clientId, [['unico.pdf', AttachmentStatus.attached]]]);
    // One upload for two creation requests: the retry reuses the attachment already uploaded and
    // repeats just the message step.
    expect(device.transport.count('POST', uploadsPath)).toBe(1);
    expect(device.transport.count('POST', '/api/v1/messages')).toBe(2);
    expect((await brunoPage(conversationId)).filter((item) => item.content === 'uma vez')).toHaveLength(1);
  });

  it('fails a batch that names another user\'s attachment, which stays that user\'s to send', async () => {
    const conversationId = await kit.direct(ana, bruno);
    const rig = new UploadTestRig(kit.test.url, bruno.accessToken);
    closings.push(() => { rig.close(); });
    // Uploaded with Bruno's token and put in no message, so it is still free for him to send.
    const theirs = await rig.run(await rig.pick(new TextEncoder().encode('do Bruno'), { name: 'dele.pdf' })).outcome;

    const device = new Device();
    const file = await device.pick('dele.pdf');
    // Stored as if its one item were already uploaded, so the manager has nothing left to upload
    // and goes on to create the message with Bruno's attachment id.
    const batch = new AttachmentUploadBatch({
      id: randomUUID(),
      conversationId,
      clientId: randomUUID(),
      content: 'alheio',
      items: [new AttachmentUploadItem({ id: randomUUID(), file, status: AttachmentUploadItemStatus.completed, progress: 1, attachmentId: theirs.id })],
      status: AttachmentBatchStatus.creatingMessage,
    });
    // The environment id and Ana's user id must match those the manager uses, or it would not find
    // this batch. The write comes before the start so that the batch is there to be resumed.
    const queue = new SharedPreferencesAttachmentUploadQueue(device.preferences, historyEnvironmentId(testEnvironment(kit.test.url, 'api')), ana.userId);
    await queue.write(new AttachmentUploadQueueState([batch], false));

    const { manager } = await device.start(ana);
    const [failed] = await stateWhere(manager, (state) => state[0]?.status === AttachmentBatchStatus.failed);
    expect(failed?.error).toBe('Não foi possível enviar os anexos.');
    expect((await brunoPage(conversationId)).filter((item) => item.content === 'alheio')).toEqual([]);
    // Bruno's own send succeeds afterwards, which shows that the refused attempt did not use up
    // his attachment.
    const own = await kit.send(bruno, conversationId, 'meu', { attachments: [theirs.id] });
    expect((own.attachments as { id: string }[]).map((attachment) => attachment.id)).toEqual([theirs.id]);
  });

  it('ends the manager\'s session when its user signs out', async () => {
    const device = new Device();
    // Signing out ends the session on the service: a session of its own, not the kit's.
    const { container, manager } = await device.start(ana, true);
    // Repeated reads give the same manager while the session lasts, which gives the closing check
    // for a different one its meaning.
    expect(container.read(attachmentUploadManagerProvider.notifier)).toBe(manager);
    await container.read(authControllerProvider.notifier).logout();
    // The old manager is still held here and turns the work down with undefined. The conversation
    // call keeps working because it uses the kit's session, not the one signed out.
    expect(await manager.enqueue('', await kit.direct(ana, bruno), [await device.pick('x.pdf')])).toBeUndefined();
    expect(container.read(attachmentUploadManagerProvider.notifier)).not.toBe(manager);
  });

  it('ends the manager\'s session when the page is unloaded for good, so a running send resumes after the restart', async () => {
    const conversationId = await kit.direct(ana, bruno);
    const device = new Device();
    const first = await device.start(ana);
    const held = device.transport.holdAnswers((exchange) => exchange.path === uploadsPath);
    const sent = first.manager.enqueue('depois', conversationId, [await device.pick('d.pdf')]);
    // Waits until the upload request has gone out, so that the detach falls in the middle of a
    // running send.
    await device.transport.until(() => device.transport.count('POST', uploadsPath) === 1);
    device.lifecycle.moveTo(AppLifecycleState.detached);
    // Released after the detach, so the late answer arrives at a session that has already ended
    // and must not carry the batch forward.
    held.release();
    expect(await sent).toBeUndefined();
    // The batch stays uploading rather than failed, which is what lets the next start pick it up
    // without a retry.
    expect(first.manager.state[0]?.status).toBe(AttachmentBatchStatus.uploading);
    // Disposed before the second start, so two containers do not work on the same stored queue at
    // once.
    first.container.dispose();

    const second = await device.start();
    const message = await nextCompleted(second.manager);
    expect([message.content, attachmentNames(message)]).toEqual(['depois', [['d.pdf', AttachmentStatus.attached]]]);
  });
});
