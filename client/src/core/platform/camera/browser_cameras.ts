/*
 * Lists, opens and photographs cameras through the page's media devices. Opening acquires a
 * stream, raises its resolution, and waits for a first frame before handing a controller the
 * stream and its video element. That one element serves both the preview and the pictures, which
 * are drawn to a canvas, encoded and written to the temporary directory. Browser errors are turned
 * into `CameraException`s on the way, and the stream's tracks must be stopped on failure or
 * disposal for the camera to be let go.
 */
import { createElement } from 'react';

import type { AppDirectory } from '../app_directories/app_directory.ts';
import { CameraException, noCameraCode } from './camera_exception.ts';
import { CameraStreamView } from './camera_stream_view.tsx';
import { type CameraController, type CameraDescription, CameraLensDirection, type PlatformCameras } from './platform_cameras.ts';

const jpegQuality = 0.92;
/**
 * Shared by all controllers in the module, so two pictures taken in the same millisecond still get
 * different paths.
 */
let pictureSerial = 0;

/** The browser's cameras through `getUserMedia`; pictures are written to the temporary folder. */
export class BrowserCameras implements PlatformCameras {
  constructor(private readonly temporary: AppDirectory) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    const media = mediaDevices();
    let inputs = await videoInputs(media);
    // Before the permission is given the browser hides the devices' ids: ask once, then list again.
    if (inputs.some((input) => input.deviceId === '')) {
      const stream = await getStream(media, { video: true, audio: false });
      // The stream was opened only to obtain the permission; its tracks are stopped so the camera
      // does not stay on while the devices are listed again.
      for (const track of stream.getTracks()) track.stop();
      inputs = await videoInputs(media);
    }
    return inputs.map((input) => ({ name: input.deviceId, lensDirection: lensDirectionOf(input) }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    // `exact` makes the request fail rather than fall back to another camera. An id that no longer
    // matches raises OverconstrainedError, which is reported as no camera available.
    const stream = await getStream(mediaDevices(), { video: { deviceId: { exact: camera.name } }, audio: false });
    try {
      const track = stream.getVideoTracks()[0];
      if (track === undefined) throw new CameraException('CameraUnavailable', 'A câmera não deu imagem.');
      await applyHighestResolution(track);
      const video = document.createElement('video');
      // Browsers commonly block autoplay unless the video is muted, and `playsInline` keeps phones
      // from switching to full screen.
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('data-key', 'camera-video');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
      video.srcObject = stream;
      // A controller is handed out only once a frame has arrived, so a picture taken straight away
      // has something to draw.
      await firstFrame(video);
      return new BrowserCameraController(camera, stream, video, this.temporary);
    } catch (error) {
      // No controller exists yet to dispose of the stream, so it has to be released here,
      // whichever step failed.
      for (const track of stream.getTracks()) track.stop();
      throw error instanceof CameraException ? error : cameraFailure(error);
    }
  }
}

class BrowserCameraController implements CameraController {
  readonly preview;
  private released = false;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly temporary: AppDirectory,
  ) {
    this.preview = createElement(CameraStreamView, { video });
  }

  /**
   * Draws the current frame at the video's own pixel size, not its displayed size. The path is
   * returned only after the write has finished, so the caller can read the file at once.
   */
  async takePicture(): Promise<string> {
    if (this.released) throw new CameraException('CameraClosed', 'A câmera foi fechada.');
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) throw new CameraException('CameraUnavailable', 'A câmera não deu imagem.');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new CameraException('CameraUnavailable', 'A imagem não pôde ser desenhada.');
    context.drawImage(this.video, 0, 0, width, height);
    // A browser without a JPEG encoder hands back PNG for the JPEG request; ask for PNG outright then.
    let blob = await encode(canvas, 'image/jpeg', jpegQuality);
    // Checks the type actually produced, not the one requested. A null blob also lands here and
    // gets the PNG attempt before the picture is given up.
    if (blob?.type !== 'image/jpeg') blob = await encode(canvas, 'image/png');
    if (blob === null) throw new CameraException('CameraUnavailable', 'A imagem não pôde ser codificada.');
    pictureSerial += 1;
    const path = `camera/picture-${String(Date.now())}-${String(pictureSerial)}.${blob.type === 'image/jpeg' ? 'jpg' : 'png'}`;
    await this.temporary.writeFile(path, blob);
    return path;
  }

  dispose(): Promise<void> {
    // The flag makes a second call do nothing, and it is the same flag that makes `takePicture`
    // refuse after disposal.
    if (this.released) return Promise.resolve();
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
    return Promise.resolve();
  }
}

export function mediaDevices(): MediaDevices {
  // Absent outside secure contexts.
  const media = (navigator as Partial<Navigator>).mediaDevices;
  if (media === undefined) throw new CameraException(noCameraCode, 'Nenhuma câmera disponível.');
  return media;
}

async function videoInputs(media: MediaDevices): Promise<MediaDeviceInfo[]> {
  const devices = await media.enumerateDevices();
  return devices.filter((device) => device.kind === 'videoinput');
}

export async function getStream(media: MediaDevices, constraints: MediaStreamConstraints): Promise<MediaStream> {
  try {
    return await media.getUserMedia(constraints);
  } catch (error) {
    throw cameraFailure(error);
  }
}

/**
 * Sorts errors by name, since the wording of messages differs between browsers. A refused
 * permission becomes CameraAccessDenied and a missing device the no-camera code; any other error
 * keeps its name as the code, so NotReadableError stays NotReadableError. A thrown value that is
 * not an Error has no name and becomes CameraUnavailable.
 */
function cameraFailure(error: unknown): CameraException {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraException('CameraAccessDenied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraException(noCameraCode, 'Nenhuma câmera disponível.');
  return new CameraException(name.length > 0 ? name : 'CameraUnavailable', message);
}

/**
 * Prefers the facing modes the device reports and falls back to words in its label. "Rear Camera"
 * gives back, "FaceTime HD Camera" gives front, and "USB Webcam" matches neither and counts as
 * external. The word boundaries keep "background" from reading as back.
 */
function lensDirectionOf(input: MediaDeviceInfo): CameraLensDirection {
  const facing = facingModesOf(input);
  if (facing.includes('environment')) return CameraLensDirection.back;
  if (facing.includes('user')) return CameraLensDirection.front;
  const label = input.label.toLowerCase();
  if (/\b(back|rear|environment|traseira)\b/.test(label)) return CameraLensDirection.back;
  if (/\b(front|user|frontal|facetime)\b/.test(label)) return CameraLensDirection.front;
  return CameraLensDirection.external;
}

function facingModesOf(input: MediaDeviceInfo): readonly string[] {
  // Not every browser offers `getCapabilities` on a listed device; an empty list then leaves the
  // decision to the label.
  const capabilities = 'getCapabilities' in input && typeof input.getCapabilities === 'function' ? (input as InputDeviceInfo).getCapabilities() : undefined;
  return capabilities?.facingMode ?? [];
}

async function applyHighestResolution(track: MediaStreamTrack): Promise<void> {
  const capabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
  const width = capabilities.width?.max;
  const height = capabilities.height?.max;
  if (width === undefined || height === undefined) return;
  // Some cameras refuse their largest size in this mode; the size they opened at stays then.
  await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } }).catch(() => undefined);
}

/**
 * Resolves at once if a frame is already decoded; otherwise the first of `loadeddata` and `error`
 * decides. Each handler removes the other, so neither stays on an element that lives on in the
 * preview.
 */
export function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const loaded = (): void => {
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = (): void => {
      video.removeEventListener('loadeddata', loaded);
      reject(new CameraException('CameraUnavailable', 'A câmera não deu imagem.'));
    };
    video.addEventListener('loadeddata', loaded, { once: true });
    video.addEventListener('error', failed, { once: true });
    // A rejected `play` is ignored because the outcome is taken from the two events.
    void video.play().catch(() => undefined);
  });
}

/**
 * Wraps the callback of `toBlob` in a promise; null means the canvas could not be encoded and is
 * passed on for the caller to handle.
 */
function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    canvas.toBlob(resolve, type, quality);
  });
}
