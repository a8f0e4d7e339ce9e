/*
 * Drives the camera page's state without rendering anything: first over hand-written cameras, then
 * over the native photo camera on fake devices with an in-memory temporary directory, and last
 * checks the text chosen for each kind of failure. Camera work runs on a promise chain, so a test
 * calls an action, lets the chain drain with settle, and only then reads the outcome. Checks
 * placed before a settle cover what must change at once, in the same call.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { CameraException } from '../../../core/platform/camera/camera_exception.ts';
import { FakeCameras, fakeJpegBytes } from '../../../core/platform/camera/fake_cameras.ts';
import { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import { chatCameraFailureText } from './chat_camera_failure.ts';
import { ChatCameraModel } from './chat_camera_model.ts';
import type { ChatPhotoCamera } from './chat_photo_camera.ts';
import { NativePhotoCamera } from './native_photo_camera.ts';

/**
 * The fallback text, expected for each failure that is neither a refused access nor an absent
 * camera.
 */
const generalText = 'Não foi possível usar a câmera. Confira se ela está disponível e tente novamente.';

/**
 * Counts calls instead of touching a device, so a test can tell a camera that was closed once from
 * one closed twice or never.
 */
class TestCamera implements ChatPhotoCamera {
  readonly preview = null;
  takes = 0;
  closes = 0;
  constructor(
    readonly name: string,
    readonly canSwitchCamera = true,
  ) {}
  takePhoto(): Promise<ChatCameraPhoto> {
    this.takes += 1;
    return Promise.resolve(new ChatCameraPhoto(fakeJpegBytes()));
  }
  close(): Promise<void> {
    this.closes += 1;
    return Promise.resolve();
  }
  get open(): boolean {
    return this.closes === 0;
  }
}

/**
 * One opening that is still waiting, with the camera choice it was asked for.
 */
interface Request {
  readonly alternate: boolean;
  resolve(camera: ChatPhotoCamera): void;
}

/** Cameras opened by hand: every request waits until the test answers it. */
class Opener {
  /**
   * In the order the model asked, so requests[1] is the second opening and can be answered late on
   * purpose.
   */
  readonly requests: Request[] = [];
  readonly open = (alternate: boolean): Promise<ChatPhotoCamera> =>
    new Promise((resolve) => {
      this.requests.push({ alternate, resolve });
    });
}

/** Lets the camera chain run until it waits on something the test has not answered. */
async function settle(): Promise<void> {
  // One turn runs only the callbacks that are ready now, and a queued operation passes through
  // several waits (closing the previous camera, opening, publishing), so it takes many turns.
  // Timers are not waited for.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

function setUp(openCamera: (alternate: boolean) => Promise<ChatPhotoCamera>) {
  const lifecycle = new FakeAppLifecycle();
  // One entry for each time the page is closed, undefined when it closes without a photo, so both
  // the number of closings and their values can be checked.
  const closings: (ChatCameraPhoto | undefined)[] = [];
  const model = new ChatCameraModel({
    openCamera,
    lifecycle,
    failureText: (error) => chatCameraFailureText(error, AppStrings.portuguese),
    isRouteCurrent: () => true,
    close: (photo) => {
      closings.push(photo);
    },
  });
  // Only queues the first opening; the state has no camera until the test settles.
  model.start();
  return { model, lifecycle, closings };
}

describe('ChatCameraModel', () => {
  it('takes one photo for two quick shutter presses, then closes the camera', async () => {
    const camera = new TestCamera('back');
    const { model } = setUp(() => Promise.resolve(camera));
    await settle();
    expect(model.state.camera).toBe(camera);
    model.take();
    expect(model.state.taking).toBe(true);
    // The first press sets the taking flag before it returns, so this one finds it set and queues
    // nothing.
    model.take();
    await settle();
    expect(camera.takes).toBe(1);
    expect(model.state.photo).toBeInstanceOf(ChatCameraPhoto);
    expect(model.state).toMatchObject({ camera: undefined, taking: false });
    expect(camera.closes).toBe(1);
  });

  it('ends two quick switches with only the last camera open, closing the earlier one once it is ready', async () => {
    const opener = new Opener();
    const { model } = setUp(opener.open);
    await settle();
    const first = new TestCamera('back');
    opener.requests[0]?.resolve(first);
    await settle();
    model.switchCamera();
    await settle();
    expect(first.open).toBe(false);
    // Comes while the second request is still unanswered. It makes that opening outdated, and its
    // own opening waits behind it on the chain, so requests[2] does not exist until the early
    // camera has been answered and closed.
    model.switchCamera();
    const early = new TestCamera('front');
    opener.requests[1]?.resolve(early);
    await settle();
    expect(early.closes).toBe(1);
    expect(model.state.camera).toBeUndefined();
    const last = new TestCamera('back again');
    opener.requests[2]?.resolve(last);
    await settle();
    // The choice starts at false and each switch flips it: false, then true, then false again.
    expect(opener.requests.map((request) => request.alternate)).toEqual([false, true, false]);
    expect(model.state.camera).toBe(last);
    expect(last.open).toBe(true);
  });

  it('closes a camera that becomes ready after the page was closed', async () => {
    const opener = new Opener();
    const { model } = setUp(opener.open);
    await settle();
    // There is no camera in the state to close yet, since the opening is pending. The opening
    // itself must notice that the page is gone and close what it receives.
    model.dispose();
    const camera = new TestCamera('back');
    opener.requests[0]?.resolve(camera);
    await settle();
    expect(camera.closes).toBe(1);
    expect(model.state.camera).toBeUndefined();
  });

  it('closes the page once, with the photo, for two presses of the confirm button', async () => {
    const { model, closings } = setUp(() => Promise.resolve(new TestCamera('back')));
    await settle();
    model.take();
    await settle();
    const photo = model.state.photo;
    model.confirm();
    // The first confirm marks the page finished before it closes it, so this press and the cancel
    // below return early and the list keeps a single entry.
    model.confirm();
    model.cancel();
    expect(closings).toEqual([photo]);
  });

  it('leaves the page open while another route covers it', async () => {
    const closings: unknown[] = [];
    const model = new ChatCameraModel({
      openCamera: () => Promise.resolve(new TestCamera('back')),
      lifecycle: new FakeAppLifecycle(),
      failureText: () => '',
      isRouteCurrent: () => false,
      close: (photo) => closings.push(photo),
    });
    model.start();
    model.cancel();
    expect(closings).toEqual([]);
    // The refused cancel must not mark the page finished, or it could not be closed later, once
    // its route is on top again.
    expect(model.state.finished).toBe(false);
  });

  it('releases the camera in the background and opens it again on return, unless a photo is under review', async () => {
    const cameras: TestCamera[] = [];
    const { model, lifecycle } = setUp(() => {
      const camera = new TestCamera(`camera ${String(cameras.length)}`);
      cameras.push(camera);
      return Promise.resolve(camera);
    });
    await settle();
    lifecycle.moveTo(AppLifecycleState.hidden);
    await settle();
    expect(model.state).toMatchObject({ paused: true, camera: undefined });
    expect(cameras[0]?.closes).toBe(1);
    // No photo is under review here, so returning opens a second camera.
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(cameras).toHaveLength(2);
    expect(model.state.camera).toBe(cameras[1]);

    model.take();
    await settle();
    const photo = model.state.photo;
    expect(photo).toBeDefined();
    // The camera was already closed when the photo arrived. Going away and back therefore opens
    // nothing: the count stays at two and the same photo is still shown.
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(cameras).toHaveLength(2);
    expect(model.state).toMatchObject({ photo, paused: false, camera: undefined });
  });

  it('drops a photo that arrives after the application went to the background', async () => {
    let answer: (photo: ChatCameraPhoto) => void = () => undefined;
    const camera = new TestCamera('back');
    // Replaces the method on this one camera, so the photo stays pending until the test calls
    // answer.
    camera.takePhoto = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const { model, lifecycle } = setUp(() => Promise.resolve(camera));
    await settle();
    model.take();
    // Needed before answering: takePhoto runs on the chain, and until then answer is still the
    // empty function from above.
    await settle();
    lifecycle.moveTo(AppLifecycleState.hidden);
    answer(new ChatCameraPhoto(fakeJpegBytes()));
    await settle();
    expect(model.state.photo).toBeUndefined();
    // The late photo is dropped without closing the camera there; the close queued by the move to
    // the background does it, exactly once.
    expect(camera.closes).toBe(1);
  });

  it('shows the retake back on the live view with a newly opened camera', async () => {
    const cameras: TestCamera[] = [];
    const { model } = setUp(() => {
      const camera = new TestCamera(`camera ${String(cameras.length)}`);
      cameras.push(camera);
      return Promise.resolve(camera);
    });
    await settle();
    model.take();
    await settle();
    model.retake();
    // The photo leaves the state at once, before the new camera is ready.
    expect(model.state.photo).toBeUndefined();
    await settle();
    expect(model.state.camera).toBe(cameras[1]);
  });
});

describe('the camera page over the device camera', () => {
  // The default directory is read at each call, so it may use the constant declared below: tests
  // run only after this block's body has finished.
  function native(cameras: FakeCameras, temporary = directories.temporary) {
    return (alternate: boolean) => NativePhotoCamera.open(cameras, temporary, alternate);
  }
  const directories = createMemoryAppDirectories();

  it('refuses a 13 MiB picture with the general text and deletes its temporary file', async () => {
    const cameras = new FakeCameras(directories.temporary);
    // That is 13,631,488 bytes.
    cameras.pictureBytes = fakeJpegBytes(13 * 1024 * 1024);
    const { model } = setUp(native(cameras));
    await settle();
    model.take();
    // Polls rather than counting turns, so the check holds however many steps reading and refusing
    // the picture take.
    await expect.poll(() => model.state.error).toBe(generalText);
    expect(model.state).toMatchObject({ camera: undefined, photo: undefined, taking: false });
    // The failure is published before the camera is closed, so the checks below must wait for the
    // rest of the operation.
    await model.idle;
    expect(await directories.temporary.size()).toBe(0);
    expect(cameras.opened[0]?.disposed).toBe(true);
  });

  it('reads a picture into a photo and deletes its temporary file', async () => {
    const cameras = new FakeCameras(directories.temporary);
    cameras.pictureBytes = fakeJpegBytes(2048);
    const camera = await NativePhotoCamera.open(cameras, directories.temporary, false);
    const photo = await camera.takePhoto();
    expect(photo.mimeType).toBe('image/jpeg');
    expect(photo.bytes.length).toBe(2048);
    // The tests of this block share the directory, so a size of 0 also shows that the earlier ones
    // left nothing behind.
    expect(await directories.temporary.size()).toBe(0);
  });

  // A lone camera is opened even when the alternate is asked for, and cannot switch. With two,
  // false opens the back one and true the front one, although the front one comes first in the
  // list.
  it.each([
    ['one camera', [{ name: 'only', lensDirection: 'front' }], true, 'only', false],
    ['two cameras, the alternate asked', [{ name: 'f', lensDirection: 'front' }, { name: 'b', lensDirection: 'back' }], true, 'f', true],
    ['two cameras, the primary asked', [{ name: 'f', lensDirection: 'front' }, { name: 'b', lensDirection: 'back' }], false, 'b', true],
  ] as const)('%s opens %s and can switch: %s', async (_case, list, alternate, opened, canSwitch) => {
    const cameras = new FakeCameras(directories.temporary, list);
    const camera = await NativePhotoCamera.open(cameras, directories.temporary, alternate);
    expect(cameras.opened.map((controller) => controller.description.name)).toEqual([opened]);
    expect(camera.canSwitchCamera).toBe(canSwitch);
  });

  it('shows "Nenhuma câmera foi encontrada neste aparelho." on a device without cameras', async () => {
    const { model } = setUp(native(new FakeCameras(directories.temporary, [])));
    // Even a device without cameras fails on the chain, so no error is visible before the settle.
    expect(model.state.error).toBeUndefined();
    await settle();
    expect(model.state.error).toBe('Nenhuma câmera foi encontrada neste aparelho.');
  });
});

// The access check ignores letter case and looks for the word anywhere in the code, while the code
// for an absent camera must match exactly: "NoCamera" gets its own text, "nocamera" the general
// one.
describe('chatCameraFailureText', () => {
  const english = new AppStrings(new AppCopyLocale(AppLocale.english));
  it.each([
    [new CameraException('CameraAccessDenied', 'denied'), AppStrings.portuguese, 'Permita o acesso do Tavelim à câmera nas configurações do aparelho.'],
    [new CameraException('cameraAccessRestricted', 'restricted'), english, 'Allow Tavelim to use the camera in your device settings.'],
    [new CameraException('NoCamera', 'Nenhuma câmera disponível.'), AppStrings.portuguese, 'Nenhuma câmera foi encontrada neste aparelho.'],
    [new CameraException('nocamera', 'other case'), AppStrings.portuguese, generalText],
    [new FormatException('A foto é muito grande.'), AppStrings.portuguese, generalText],
    [new Error('busy'), AppStrings.portuguese, generalText],
  ])('%s gives its text', (error, strings, text) => {
    expect(chatCameraFailureText(error, strings)).toBe(text);
  });
});
