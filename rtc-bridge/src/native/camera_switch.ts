import { canSwitchFacing } from './browser_maps.ts';
import { browserFailureName, type NativeContext, nativeFailure } from './native_context.ts';

type FacingMode = 'user' | 'environment';

/** A device's facings as the browser reports them (InputDeviceInfo), or none it can tell. */
function facingsOf(device: MediaDeviceInfo): readonly string[] {
  if (!('getCapabilities' in device)) return [];
  const read: unknown = device.getCapabilities;
  if (typeof read !== 'function') return [];
  const capabilities: unknown = Reflect.apply(read, device, []);
  if (typeof capabilities !== 'object' || capabilities === null || !('facingMode' in capabilities) || !Array.isArray(capabilities.facingMode)) return [];
  return capabilities.facingMode.filter((facing): facing is string => typeof facing === 'string');
}

async function camerasOf(context: NativeContext): Promise<MediaDeviceInfo[]> {
  return (await context.media.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

/**
 * Whether a camera the half captured can turn to another: one that offers both facings itself, or
 * any camera of a device with a second one (a phone's browser lists each of its cameras apart).
 */
export async function cameraSwitchable(context: NativeContext, track: MediaStreamTrack): Promise<boolean> {
  if (track.kind !== 'video') return false;
  if (canSwitchFacing(track)) return true;
  try {
    return (await camerasOf(context)).length >= 2;
  } catch {
    return false;
  }
}

/** The camera to turn to: one facing the other way when the browser tells facings, else the next in the browser's order. */
function nextCamera(cameras: readonly MediaDeviceInfo[], track: MediaStreamTrack): MediaDeviceInfo | undefined {
  const settings = track.getSettings();
  const others = cameras.filter((device) => device.deviceId !== settings.deviceId);
  const opposite: FacingMode | undefined = settings.facingMode === 'user' ? 'environment' : settings.facingMode === 'environment' ? 'user' : undefined;
  const across = opposite === undefined ? undefined : others.find((device) => facingsOf(device).includes(opposite));
  if (across !== undefined) return across;
  const index = cameras.findIndex((device) => device.deviceId === settings.deviceId);
  return index < 0 ? others[0] : cameras[(index + 1) % cameras.length];
}

/** Whether the camera now in use faces the user: as it reports itself, else the first camera the browser lists counts as the front one. */
function facesUser(track: MediaStreamTrack, cameras: readonly MediaDeviceInfo[]): boolean {
  const facing = track.getSettings().facingMode;
  if (facing === 'user' || facing === 'environment') return facing === 'user';
  return cameras[0]?.deviceId === track.getSettings().deviceId;
}

/** The track's own constraints for another device: its facing gives way to the chosen camera. */
function constraintsFor(track: MediaStreamTrack, deviceId: string): MediaTrackConstraints {
  const constraints: MediaTrackConstraints = { ...track.getConstraints() };
  delete constraints.facingMode;
  return { ...constraints, deviceId: { exact: deviceId } };
}

function isStream(value: unknown): value is MediaStream {
  return typeof value === 'object' && value !== null && 'getVideoTracks' in value && 'getTracks' in value;
}

/**
 * Turns the local camera `track` (known as `trackId`) to the other camera and answers whether it
 * faces the user afterwards. A camera with both facings turns in place; otherwise the other
 * device is opened and its track takes the old one's place everywhere, under the old id: in the
 * half's tables, its local streams, the senders of every peer connection and the textures showing
 * it. A failure leaves the old camera where it was.
 */
export async function switchLocalCamera(context: NativeContext, trackId: string, track: MediaStreamTrack): Promise<boolean> {
  if (canSwitchFacing(track)) {
    const facing = track.getSettings().facingMode;
    await track.applyConstraints({ ...track.getConstraints(), facingMode: { exact: facing === 'user' ? 'environment' : 'user' } });
    // The reply tells whether the front camera is in use now, as the camera reports it.
    return track.getSettings().facingMode === 'user';
  }
  const cameras = await camerasOf(context);
  const next = cameras.length < 2 ? undefined : nextCamera(cameras, track);
  if (next === undefined) throw nativeFailure('This camera cannot be switched');
  let replacement: MediaStreamTrack | undefined;
  try {
    const opened = await context.media.mediaDevices.getUserMedia({ audio: false, video: constraintsFor(track, next.deviceId) });
    replacement = opened.getVideoTracks()[0];
    for (const extra of opened.getTracks()) if (extra !== replacement) extra.stop();
  } catch (error: unknown) {
    throw nativeFailure(browserFailureName(error));
  }
  if (replacement === undefined) throw nativeFailure('The other camera gave no picture');
  if (context.objects.localTracks.get(trackId) !== track || track.readyState === 'ended') {
    // The camera was let go while the other one opened.
    replacement.stop();
    throw nativeFailure('No local camera track to switch');
  }
  replacement.enabled = track.enabled;
  await replaceInSenders(context, track, replacement);
  context.objects.replaceLocalTrack(trackId, track, replacement);
  for (const texture of context.objects.textures.values()) {
    const shown = texture.element.srcObject;
    if (isStream(shown) && shown.getVideoTracks().includes(track)) {
      texture.element.srcObject = context.media.newStream(shown.getTracks().map((each) => (each === track ? replacement : each)));
    }
  }
  track.stop();
  return facesUser(replacement, cameras);
}

/** Every sender of the old camera sends the new one; when one refuses, those already changed go back and the new camera closes. */
async function replaceInSenders(context: NativeContext, track: MediaStreamTrack, replacement: MediaStreamTrack): Promise<void> {
  const senders = [...context.objects.peers.values()].flatMap((peer) => peer.connection.getSenders().filter((sender) => sender.track === track));
  const replaced: RTCRtpSender[] = [];
  try {
    for (const sender of senders) {
      await sender.replaceTrack(replacement);
      replaced.push(sender);
    }
  } catch (error: unknown) {
    for (const sender of replaced) await sender.replaceTrack(track).catch(() => undefined);
    replacement.stop();
    throw nativeFailure(browserFailureName(error));
  }
}
