/*
 * Drives the composer's attach actions through picks, photo review, camera photos and demo
 * samples, and checks what reaches the message service, what stays in the composer and which
 * notices appear. Each test builds its own world with `scene`, which wires the model to a real
 * upload manager, a scripted chooser and flags that the test can flip between two waits. The usual
 * path is to type a caption, set the chooser's answer, start an action, settle until a dialog is
 * open, answer it, then await the action. That order matters, because a dialog must be open before
 * its answer is given.
 */
import { describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { createContainer } from '../../../../core/di/index.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { appFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import type { PlatformPickedFile } from '../../../../core/platform/file_picker/file_picker.ts';
import { FakeFilePicker } from '../../../../core/platform/file_picker/fake_file_picker.ts';
import { filePickerProvider } from '../../../../core/platform/file_picker/file_picker_provider.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { localHistoryEnabledProvider } from '../../../../session/history/local_history_enabled_provider.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import { ChatCameraPhoto } from '../../../../session/transfers/models/chat_camera_photo.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import type { PickedAttachmentFile } from '../../../../session/transfers/models/picked_attachment_file.ts';
import { conversationId, rigsPerTest } from '../../../../session/transfers/testing/upload_manager_rig.ts';
import { conversationDraftsProvider, localMessageAttachmentsProvider } from '../../../conversations/index.ts';
import { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { demoAttachmentSamples } from './demo_attachment_samples.ts';
import { AttachmentsModel, type ChatAttachmentPresenters } from './attachments_model.ts';
import { ChatDraft } from './chat_draft.ts';
import { chatSourcesOfMode } from '../../testing/chat_sources_of_mode.ts';

/**
 * Publishes a new sign-in state while an action is waiting, so a test can change the session
 * between the model's capture of it and its later checks.
 */
class MovableAuth extends FixedAuthController {
  move(state: AuthState): void {
    this.publish(state);
  }
}

const rigs = rigsPerTest();
/**
 * The defaults match the `openedSession` given to the model below. A higher `generation` for the
 * same user counts as another session, which is how a renewed sign-in drops a running pick.
 */
const signedIn = (userId = 'ana', generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });
const conversation = new Conversation({ id: conversationId, title: 'Bruno Reis', members: [], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A gate the test opens: what waits on it goes on only then. */
function gate<T>(): { readonly promise: Promise<T>; readonly open: (value: T) => void } {
  // The no-op satisfies the compiler until the promise executor replaces it. The executor runs
  // synchronously, so the returned `open` is the real resolver.
  let open: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** The attach actions over a real upload manager whose uploads run through, a fake chooser and presenters the test answers. */
function scene(options: { readonly apiServices?: boolean; readonly withoutQueue?: boolean } = {}) {
  const rig = rigs();
  // `withoutQueue` passes an explicit `undefined` for `queue`, which leaves the manager unable to
  // stage a camera photo while the rest of the scene stays the same.
  const manager = rig.manager(options.withoutQueue === true ? { queue: undefined } : {});
  const auth = new MovableAuth(signedIn());
  const picker = new FakeFilePicker();
  // With `apiServices` false the model finds a chat source without a service, so `show` goes to
  // the samples and `takePhoto` returns early. The temporary folder is the rig's own, so the files
  // written by `file` are the ones the model reads and discards.
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(options.apiServices ?? true),
      localHistoryEnabledProvider.overrideWithValue(false),
      ...chatSourcesOfMode(),
      attachmentUploadManagerProvider.overrideWith(() => manager),
      filePickerProvider.overrideWithValue(picker),
      appDirectoriesProvider.overrideWithValue(rig.files),
    ],
  });
  const text = new TextEditingController();
  // The counter and flags below are read through closures. A change made during a wait is
  // therefore seen at the model's next check, not at the next action.
  let revision = 0;
  let live = true;
  let connection = true;
  let photoConditions = true;
  const notices: string[] = [];
  const reviews: { readonly file: PickedAttachmentFile; readonly recipientName: string; readonly localeTag: string }[] = [];
  const interrupts: string[] = [];
  let suggestionUsed = 0;
  // The three gates are reassigned after each answer, so one scene can open the same dialog more
  // than once without the second opening resolving at once with the first answer.
  let reviewAnswer = gate<boolean>();
  let cameraAnswer = gate<ChatCameraPhoto | undefined>();
  let sampleAnswer = gate<(typeof demoAttachmentSamples)[number] | undefined>();
  const cameraTitles: string[] = [];
  const sampleKinds: LocalAttachmentType[] = [];
  const presenters: ChatAttachmentPresenters = {
    // Each presenter records its call and returns the promise of the gate that is current at that
    // moment. The recorded lists also prove that a dialog was not opened.
    camera: (_navigator, _container, title) => {
      cameraTitles.push(title);
      return cameraAnswer.promise;
    },
    photoReview: (_navigator, _container, review) => {
      reviews.push(review);
      return reviewAnswer.promise;
    },
    samples: (_navigator, type) => {
      sampleKinds.push(type);
      return sampleAnswer.promise;
    },
  };
  const draft = ChatDraft.open(container, conversationId);
  // `afterFrame` runs its action immediately, since no frames are drawn here.
  const model = new AttachmentsModel({
    life: { live: () => live, afterFrame: (action) => { action(); } },
    container,
    conversation,
    text,
    focus: new FocusNode(),
    draft,
    revision: () => revision,
    // Constant, so in these tests a pick is held back by `picking` and never by a message being
    // sent.
    sending: () => false,
    openedSession: new AuthenticatedSessionIdentity('ana', 1),
    notice: (notice) => notices.push(notice),
    connectionAvailable: () => connection,
    routeCurrent: () => true,
    // The presenters ignore the navigator, but it must exist: the model gives up before the
    // camera, review or samples when it gets `undefined`.
    navigator: () => new Navigator(),
    presenters,
    interruptVoice: () => {
      interrupts.push('voice');
      return Promise.resolve();
    },
    photoConditions: () => photoConditions,
    suggestionUsed: () => {
      suggestionUsed += 1;
    },
  });
  const world = {
    rig,
    manager,
    auth,
    picker,
    container,
    model,
    notices,
    reviews,
    interrupts,
    cameraTitles,
    sampleKinds,
    // A getter, because a plain property would copy the count at construction and stay at 0.
    get suggestionUsed() {
      return suggestionUsed;
    },
    /** The user types: the field changes and the revision moves, as the composer's change handler does. */
    type(next: string): void {
      text.value = new TextEditingValue(next);
      // The model compares this number with the one it took along with the caption. Without the
      // step, typing during an upload would be noticed through the text comparison alone.
      revision += 1;
      draft.update(next);
    },
    get composer(): string {
      return text.text;
    },
    get draft(): string {
      return container.read(conversationDraftsProvider.notifier).textFor(draft.key);
    },
    /** Puts a chosen file in the temporary folder, as the platform chooser does. */
    async file(name: string, bytes: Uint8Array<ArrayBuffer> = new TextEncoder().encode(`bytes of ${name}`)): Promise<PlatformPickedFile> {
      // The random part keeps files of the same name apart: 0.4821 gives `picked/4821`. Everything
      // sits under `picked`, which is the folder `copies` counts.
      const path = `picked/${String(Math.random()).slice(2)}`;
      await rig.files.temporary.writeFile(path, bytes);
      // `type` stays empty, so the MIME type has to come from the name or, for audio, from the
      // stored bytes.
      return { path: appFilePath({ kind: 'temporary', path }), name, size: bytes.length, type: '' };
    },
    /** The chooser's copies still in the temporary folder. */
    async copies(): Promise<number> {
      // The folder does not exist until a file has been written, and listing is skipped in that
      // case.
      if ((await rig.files.temporary.stat('picked')) === undefined) return 0;
      return (await rig.files.temporary.list('picked')).length;
    },
    /** Every message the service was asked to create: its caption and files. */
    sent(): readonly { readonly content: string; readonly files: readonly string[] }[] {
      // Turns attachment ids back into file names by rebuilding the id from the upload's index:
      // index 1 gives `a`, 22 zeros and `1`. An id that matches no upload is shown as it is, so a
      // mismatch is visible in the failed expectation.
      return rig.messages.requests.map((request) => ({ content: request.content, files: request.attachmentIds.map((id) => rig.service.uploads.find((upload) => `a${String(upload.index).padStart(23, '0')}` === id)?.file.name ?? id) }));
    },
    end(): void {
      live = false;
    },
    dropConnection(): void {
      connection = false;
    },
    blockPhoto(): void {
      photoConditions = false;
    },
    // Opens the gate the dialog is waiting on, then installs a fresh one. Answering before the
    // dialog is open would resolve a promise nobody holds, and the dialog would then wait on the
    // new gate for good, so tests call `settle` first.
    answerReview(send: boolean): void {
      reviewAnswer.open(send);
      reviewAnswer = gate();
    },
    answerCamera(photo: ChatCameraPhoto | undefined): void {
      cameraAnswer.open(photo);
      cameraAnswer = gate();
    },
    // An `undefined` index stands for a sheet closed without a choice.
    answerSample(index: number | undefined): void {
      sampleAnswer.open(index === undefined ? undefined : demoAttachmentSamples[index]);
      sampleAnswer = gate();
    },
  };
  return world;
}

/** Lets every settled wait run. */
async function settle(): Promise<void> {
  // Twenty microtask turns are enough for the chains used here to reach their dialog. Timers are
  // not advanced, so a wait that depends on one would still be pending afterwards.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('AttachmentsModel picks', () => {
  it('sends two pictures as one message with the composer text as caption, then empties the composer and its draft', async () => {
    const world = scene();
    // The spaces separate two uses of the caption: the message gets the trimmed text, while the
    // check before emptying the composer compares the untrimmed one. Comparing the trimmed text
    // would leave the composer full.
    world.type('  férias  ');
    world.picker.answer = [await world.file('praia.JPG'), await world.file('serra.png')];
    const picked = world.model.show(LocalAttachmentType.image);
    // Read before any await: the model sets the flag synchronously, ahead of opening the chooser,
    // so a second tap in the same turn already finds it set.
    expect(world.model.picking).toBe(true);
    await picked;

    expect(world.picker.filters).toEqual([{ kind: 'images' }]);
    expect(world.sent()).toEqual([{ content: 'férias', files: ['praia.JPG', 'serra.png'] }]);
    expect(world.rig.service.uploads.map((upload) => [upload.file.mimeType, upload.file.kind, upload.file.voiceNote])).toEqual([
      ['image/jpeg', 'image', false],
      ['image/png', 'image', false],
    ]);
    expect([world.composer, world.draft, world.model.picking, world.notices]).toEqual(['', '', false, []]);
  });

  // The columns are the case, the number of files, the expected notice and the number of messages.
  // Both limits are inclusive, so 1 and 10 files go out as one message while 0 and 11 send
  // nothing.
  it.each([
    ['no file', 0, 'Selecione entre 1 e 10 ficheiros.', 0],
    ['eleven files', 11, 'Selecione entre 1 e 10 ficheiros.', 0],
    ['ten files', 10, undefined, 1],
    ['one file', 1, undefined, 1],
  ])('%s: %j', async (_case, count, notice, messages) => {
    const world = scene();
    world.picker.answer = await Promise.all(Array.from({ length: count }, (_, index) => world.file(`doc-${String(index)}.pdf`)));
    await world.model.show(LocalAttachmentType.document);
    expect(world.notices).toEqual(notice === undefined ? [] : [notice]);
    expect(world.sent()).toHaveLength(messages);
    // A batch that was sent leaves the manager's state, and a refused count never enters it, so
    // the list is empty in all four cases.
    expect(world.manager.state).toHaveLength(0);
  });

  it.each<[string, LocalAttachmentType, (world: ReturnType<typeof scene>) => Promise<PlatformPickedFile>]>([
    ['a HEIC photo', LocalAttachmentType.image, (world) => world.file('IMG_1.HEIC')],
    ['an empty file', LocalAttachmentType.document, (world) => world.file('vazio.txt', new Uint8Array(0))],
    ['a file the chooser could not keep', LocalAttachmentType.document, () => Promise.resolve({ path: '', name: 'a.pdf', size: 10, type: '' })],
    ['an MP3 without its header', LocalAttachmentType.audio, (world) => world.file('som.mp3', new TextEncoder().encode('not an mp3 at all'))],
    ['a video of another container', LocalAttachmentType.video, (world) => world.file('clip.avi')],
  ])('%s refuses the whole pick and keeps the composer text', async (_case, type, refused) => {
    const world = scene();
    world.type('legenda');
    // The model enqueues after its loop has passed every file, so one refusal anywhere in the pick
    // stops the others too. Enqueuing inside the loop would send part of a selection.
    world.picker.answer = [await world.file('ok.jpg'), await refused(world)];
    await world.model.show(type);
    expect(world.notices).toEqual(['O ficheiro selecionado não pode ser enviado.']);
    expect([world.sent(), world.manager.state, world.composer, world.model.picking]).toEqual([[], [], 'legenda', false]);
  });

  it('types audio by its first bytes, documents by extension, and keeps a picked picture from passing for a sticker', async () => {
    const world = scene();
    // The content matters here: for audio the model reads the stored copy, where other kinds go by
    // the extension alone.
    world.picker.answer = [await world.file('som.ogg', new TextEncoder().encode('OggS\u0000\u0002rest'))];
    await world.model.show(LocalAttachmentType.audio);
    // An extension without a known type and a name without any extension both fall back to
    // `application/octet-stream`. For documents, neither is a reason to refuse.
    world.picker.answer = [await world.file('fotos.zip'), await world.file('LEIAME')];
    await world.model.show(LocalAttachmentType.document);
    // The name has the form of a sticker file: the prefix, 64 hex digits and `.png`. The model
    // must rename it with `photo-`, or an ordinary picture could be taken for a sticker by its
    // name.
    const sticker = `sticker-v1-${'0f'.repeat(32)}.png`;
    world.picker.answer = [await world.file(sticker, png)];
    await world.model.show(LocalAttachmentType.image);

    expect(world.picker.filters).toEqual([{ kind: 'extensions', extensions: ['mp3', 'ogg'] }, { kind: 'any' }, { kind: 'images' }]);
    expect(world.rig.service.uploads.map((upload) => [upload.file.name, upload.file.mimeType, upload.file.kind])).toEqual([
      ['som.ogg', 'audio/ogg', 'audio'],
      ['fotos.zip', 'application/octet-stream', 'document'],
      ['LEIAME', 'application/octet-stream', 'document'],
      [`photo-${sticker}`, 'image/png', 'image'],
    ]);
  });

  it('keeps what the user typed while the batch uploaded, and a failed batch keeps the caption with its notice', async () => {
    const world = scene();
    // Keeps the upload unfinished, so the text can change while the model is waiting inside
    // `enqueue`.
    world.rig.service.hold = true;
    world.type('primeira');
    world.picker.answer = [await world.file('a.pdf')];
    const picked = world.model.show(LocalAttachmentType.document);
    const upload = await world.rig.service.started(0);
    // The caption was taken as `primeira` at revision 1, and this moves the revision to 2. The
    // message keeps the old text, and the composer is left alone because the two revisions differ.
    world.type('primeira e mais');
    expect(world.model.picking).toBe(true);
    // The second call returns at the `picking` guard before it reaches the chooser, so the number
    // of recorded filters stays at 1.
    await world.model.show(LocalAttachmentType.document);
    expect(world.picker.filters).toHaveLength(1);
    await upload.runThrough();
    await picked;
    expect([world.sent(), world.composer]).toEqual([[{ content: 'primeira', files: ['a.pdf'] }], 'primeira e mais']);

    world.rig.service.hold = false;
    // The upload itself succeeds and creating the message fails. `enqueue` then resolves to
    // `undefined` instead of throwing, which is what leads the model to its notice.
    world.rig.messages.refuse = () => {
      throw new Error('refused');
    };
    world.picker.answer = [await world.file('b.pdf')];
    await world.model.show(LocalAttachmentType.document);
    expect(world.notices).toEqual(['Não foi possível enviar os anexos.']);
    expect(world.composer).toBe('primeira e mais');
    // The failed batch stays in the manager, where it can be retried or cancelled.
    expect(world.manager.state.map((batch) => batch.status)).toEqual(['failed']);
  });

  it('drops a pick silently when the session changes while the chooser is open, or the chat goes', async () => {
    for (const change of ['session', 'screen'] as const) {
      const world = scene();
      // The chooser keeps its answer until `release`, so the change below happens while the model
      // is waiting for files.
      world.picker.hold();
      world.picker.answer = [await world.file('a.pdf')];
      const picked = world.model.show(LocalAttachmentType.document);
      // Same user, next generation: comparing user ids alone would let this pick through.
      if (change === 'session') world.auth.move(signedIn('ana', 2));
      else world.end();
      world.picker.release();
      await picked;
      expect([world.sent(), world.notices]).toEqual([[], []]);
    }
  });

  it('does nothing while the direct connection is unavailable', async () => {
    const world = scene();
    world.dropConnection();
    world.picker.answer = [await world.file('a.pdf')];
    await world.model.show(LocalAttachmentType.document);
    // `show` checks the connection before it branches by type, so the camera is stopped at the
    // same place as the chooser.
    await world.model.show(LocalAttachmentType.camera);
    expect([world.picker.filters, world.cameraTitles]).toEqual([[], []]);
  });
});

describe('the chooser\'s copies', () => {
  // Each case runs a pick to its end, after which no copy may remain. Until `enqueue` is called
  // the model owns the copies and deletes them in its `finally`; from then on the upload manager
  // does. The cases cover both owners.
  it.each<[string, (world: ReturnType<typeof scene>) => Promise<void>]>([
    [
      'of a sent batch',
      async (world) => {
        world.picker.answer = [await world.file('a.pdf'), await world.file('b.pdf')];
        await world.model.show(LocalAttachmentType.document);
      },
    ],
    [
      'of a pick refused for one file',
      async (world) => {
        world.picker.answer = [await world.file('ok.jpg'), await world.file('IMG_1.HEIC')];
        await world.model.show(LocalAttachmentType.image);
      },
    ],
    [
      'of eleven files',
      async (world) => {
        world.picker.answer = await Promise.all(Array.from({ length: 11 }, (_, index) => world.file(`doc-${String(index)}.pdf`)));
        await world.model.show(LocalAttachmentType.document);
      },
    ],
    [
      'of a pick dropped because the session changed',
      async (world) => {
        world.picker.hold();
        world.picker.answer = [await world.file('a.pdf')];
        const picked = world.model.show(LocalAttachmentType.document);
        world.auth.move(signedIn('ana', 2));
        world.picker.release();
        await picked;
      },
    ],
    [
      'of a review the user cancelled',
      async (world) => {
        world.picker.answer = [await world.file('gato.png', png)];
        const picked = world.model.pickAndUpload(LocalAttachmentType.image, { reviewPhoto: true });
        await settle();
        // A refused review returns before the handover, so the model still owns the copy and
        // discards it.
        world.answerReview(false);
        await picked;
      },
    ],
    [
      'of a failed batch, once it is cancelled',
      async (world) => {
        world.rig.messages.refuse = () => {
          throw new Error('refused');
        };
        world.picker.answer = [await world.file('a.pdf')];
        await world.model.show(LocalAttachmentType.document);
        const [failed] = world.manager.state;
        // Kept while the batch waits for its retry.
        expect(await world.copies()).toBe(1);
        // Cancelling ends the batch's claim on its file. The guard is there for the type, since a
        // destructured element may be `undefined`.
        if (failed !== undefined) await world.manager.cancel(failed.id);
      },
    ],
    [
      'of a failed batch, once its retry sent it',
      async (world) => {
        world.rig.messages.refuse = () => {
          throw new Error('refused');
        };
        world.picker.answer = [await world.file('a.pdf')];
        await world.model.show(LocalAttachmentType.document);
        // Cleared before the retry, which would otherwise be refused again and keep the copy.
        world.rig.messages.refuse = undefined;
        const [failed] = world.manager.state;
        // The failed batch still needs its file here. Deleting the copy on failure would leave the
        // retry nothing to upload.
        expect(await world.copies()).toBe(1);
        if (failed !== undefined) expect(await world.manager.retry(failed.id)).toBeDefined();
      },
    ],
  ])('are deleted %s', async (_case, run) => {
    const world = scene();
    await run(world);
    expect(await world.copies()).toBe(0);
  });
});

describe('AttachmentsModel photo review', () => {
  it('sends one reviewed photo without caption and marks the suggestion used; the composer text stays', async () => {
    const world = scene();
    // In a review the caption is always empty, so this text must neither be sent nor be removed
    // from the composer.
    world.type('não é legenda');
    world.picker.answer = [await world.file('gato.webp')];
    const picked = world.model.pickAndUpload(LocalAttachmentType.image, { reviewPhoto: true, assistantLocale: 'es-MX', title: 'Bruno' });
    await settle();
    // The regional tag `es-MX` reaches the dialog as the plain language code `es`, and the title
    // passed in the options becomes the recipient's name.
    expect(world.reviews.map((review) => [review.file.name, review.file.mimeType, review.recipientName, review.localeTag])).toEqual([['gato.webp', 'image/webp', 'Bruno', 'es']]);
    // The composer's other actions stay held while the dialog is open, not just during the
    // choosing and the upload.
    expect(world.model.picking).toBe(true);
    world.answerReview(true);
    await picked;
    expect([world.sent(), world.suggestionUsed, world.composer, world.notices]).toEqual([[{ content: '', files: ['gato.webp'] }], 1, 'não é legenda', []]);
  });

  // The count is checked before the file type, so two valid JPEGs are refused for their number.
  // Both refusals come before the dialog, which is why no review is recorded.
  it.each([
    ['two photos', ['a.jpg', 'b.jpg'], 'Choose one photo to send.'],
    ['a photo of another kind', ['a.heic'], 'This image is invalid. Choose another photo.'],
  ])('%s: refused with the assistant text', async (_case, names, notice) => {
    const world = scene();
    world.picker.answer = await Promise.all(names.map((name) => world.file(name)));
    await world.model.pickAndUpload(LocalAttachmentType.image, { reviewPhoto: true, assistantLocale: 'en' });
    expect([world.notices, world.reviews, world.sent(), world.suggestionUsed]).toEqual([[notice], [], [], 0]);
  });

  it('sends nothing when the review is cancelled, and says the photo failed in the assistant language', async () => {
    const world = scene();
    world.picker.answer = [await world.file('a.jpg')];
    const cancelled = world.model.pickAndUpload(LocalAttachmentType.image, { reviewPhoto: true });
    await settle();
    world.answerReview(false);
    await cancelled;
    // Cancelling is the user's own choice, so it shows no notice.
    expect([world.sent(), world.notices]).toEqual([[], []]);

    world.rig.messages.refuse = () => {
      throw new Error('refused');
    };
    const failed = world.model.pickAndUpload(LocalAttachmentType.image, { reviewPhoto: true, assistantLocale: 'pt-BR' });
    await settle();
    world.answerReview(true);
    await failed;
    // The suggestion counts as used after a successful send, so a failure leaves it available.
    expect([world.notices, world.suggestionUsed]).toEqual([['Não foi possível enviar a foto.'], 0]);
  });
});

describe('AttachmentsModel camera', () => {
  it('stops received playback, opens the camera titled with the chat and queues the photo with the caption', async () => {
    const world = scene();
    world.type('olha');
    const taken = world.model.show(LocalAttachmentType.camera, { title: 'Bruno Reis' });
    await settle();
    // Playback is stopped before the camera opens. Both have happened by now, and `picking` holds
    // until the photo is answered.
    expect([world.interrupts, world.cameraTitles, world.model.picking]).toEqual([['voice'], ['Bruno Reis'], true]);
    world.answerCamera(new ChatCameraPhoto(png));
    await taken;
    // The batch is still in the state because `takePhoto` waits for the photo to be staged, not
    // for it to be sent. The caption can leave the composer as soon as the queue holds it.
    expect(world.manager.state.map((batch) => [batch.content, batch.items.map((item) => item.file.mimeType)])).toEqual([['olha', ['image/png']]]);
    expect([world.composer, world.model.picking, world.notices]).toEqual(['', false, []]);
  });

  it('drops the photo without a word when a call starts or the account changes while the camera is open', async () => {
    for (const change of ['call', 'session'] as const) {
      const world = scene();
      world.type('olha');
      const taken = world.model.takePhoto('Bruno');
      await settle();
      // The same conditions are tested before the camera opens and again after it closes. This
      // flips them in between, so the second check is the one that drops the photo.
      if (change === 'call') world.blockPhoto();
      else world.auth.move(signedIn('carla', 2));
      world.answerCamera(new ChatCameraPhoto(png));
      await taken;
      expect([world.manager.state, world.notices, world.composer]).toEqual([[], [], 'olha']);
    }
  });

  it('opens no camera while a call, edit or reply holds the chat, nor in demo mode', async () => {
    const blocked = scene();
    blocked.blockPhoto();
    await blocked.model.takePhoto('Bruno');
    const demo = scene({ apiServices: false });
    await demo.model.takePhoto('Bruno');
    // `interrupts` is empty as well: the conditions are checked before playback is stopped, so an
    // attempt that cannot open the camera does not silence a voice message.
    expect([blocked.cameraTitles, blocked.interrupts, demo.cameraTitles]).toEqual([[], [], []]);
  });

  it('says the photo could not be prepared when queuing fails, and keeps the caption', async () => {
    // A manager without the account's stored queue cannot stage a capture.
    const world = scene({ withoutQueue: true });
    world.type('olha');
    const taken = world.model.takePhoto('Bruno');
    await settle();
    world.answerCamera(new ChatCameraPhoto(png));
    await taken;
    // The failure skips the step that empties the composer, and the `finally` block releases
    // `picking`, so the user can try again with the same caption.
    expect([world.notices, world.composer, world.model.picking]).toEqual([['Não foi possível preparar a foto para envio.'], 'olha', false]);
  });
});

describe('AttachmentsModel in demo mode', () => {
  it('refuses audio, offers documents for videos, and shows a chosen sample as an own message at once', async () => {
    const world = scene({ apiServices: false });
    // Audio is turned away before any sheet opens, so `video` is the first kind recorded below.
    await world.model.show(LocalAttachmentType.audio);
    expect(world.notices).toEqual(['O envio de áudio requer ligação ao servidor.']);

    const shown = world.model.show(LocalAttachmentType.video);
    await settle();
    // The sample at index 2 is `projeto.pdf`. The model shows whichever sample is returned and
    // does not compare its kind with the one asked for.
    world.answerSample(2);
    await shown;
    const dismissed = world.model.show(LocalAttachmentType.image);
    await settle();
    world.answerSample(undefined);
    await dismissed;

    expect(world.sampleKinds).toEqual(['video', 'image']);
    const store = world.container.read(localMessageAttachmentsProvider.notifier);
    const [message] = store.messagesFor(conversationId);
    expect(store.messagesFor(conversationId)).toHaveLength(1);
    // The message's own `attachments` list stays empty. The sample is kept beside it in the local
    // store and is found through `forMessage`.
    expect([message?.senderId, message?.content, message?.localStatus, message?.attachments, message === undefined ? undefined : store.forMessage(conversationId, message)?.name]).toEqual([
      'ana',
      '',
      'sent',
      [],
      'projeto.pdf',
    ]);
    // The device's chooser is never opened in demo mode.
    expect(world.picker.filters).toEqual([]);
  });
});
