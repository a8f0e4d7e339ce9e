import { AndroidDisplayMediaRequest, type CodecMap, type MediaStreamNative, type RTCPeerConnectionNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { currentDevicePlatform } from '../../../../core/platform/device_platform/current_device_platform.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { CallScreenCaptureRequest } from '../../data/screen/call_screen_capture_request.ts';
import { CallScreenCaptureSelection } from '../../data/screen/call_screen_capture_selection.ts';
import { CallScreenSourceKind, type CallScreenState } from '../../domain/screen/call_screen_state.ts';

export const CallScreenCatalogText = {
  unsupportedSelection: 'Unsupported screen selection',
  unsupportedAndroidVersion: 'Unsupported Android version',
  captureNotAvailable: 'Screen capture not available',
  consentRevoked: 'Screen consent revoked',
} as const;

/** The lowest capture level at which a call can share the screen at all. */
const minimumSdk = 24;
/** From this level the captured screen can carry the system's sound. */
const systemAudioSdk = 30;

/** What a share uses of one display capture of the plug-in. */
export type CallScreenDisplayRequest = Pick<AndroidDisplayMediaRequest, 'cancel'> & {
  capture(constraints: CodecMap): Promise<MediaStreamNative>;
  createPlaybackPeer(configuration: CodecMap): Promise<RTCPeerConnectionNative>;
};

/** The device's capture capabilities, as functions so that tests can stand in for them. */
export interface CallScreenCapturePlatform {
  /** Which platform's wording and picker the device follows. */
  readonly devicePlatform: () => DevicePlatform;
  /** The browser can capture the display at all. */
  readonly displayCaptureAvailable: () => boolean;
  /** The capture level the plug-in answers for. */
  readonly sdkVersion: () => Promise<number>;
  readonly createDisplayRequest: () => CallScreenDisplayRequest;
}

function browserCanCaptureDisplay(): boolean {
  const found: unknown = Reflect.get(globalThis, 'navigator');
  if (typeof found !== 'object' || found === null) return false;
  const devices: unknown = Reflect.get(found, 'mediaDevices');
  return typeof devices === 'object' && devices !== null && typeof Reflect.get(devices, 'getDisplayMedia') === 'function';
}

export const browserCallScreenCapturePlatform: CallScreenCapturePlatform = {
  devicePlatform: currentDevicePlatform,
  displayCaptureAvailable: browserCanCaptureDisplay,
  sdkVersion: () => AndroidDisplayMediaRequest.sdkVersion(),
  createDisplayRequest: () => new AndroidDisplayMediaRequest(),
};

/** The one selection a device offers: the system's own picker, named for the platform that shows it. */
export function systemPickerSelection(platform: DevicePlatform): CallScreenCaptureSelection {
  return platform === DevicePlatform.android
    ? new CallScreenCaptureSelection('android-system-picker', 'Escolher no Android', CallScreenSourceKind.systemPicker, false)
    : new CallScreenCaptureSelection('browser-system-picker', 'Escolher no navegador', CallScreenSourceKind.systemPicker, false);
}

/**
 * What can be captured, and one capture request per share. The only source is the system's own
 * picker (the browser's, or Android's on an Android device): the user chooses the screen or the app
 * there, once the other person has accepted.
 */
export class CallScreenCaptureCatalog {
  private _androidSdk: number | undefined;

  constructor(private readonly platform: CallScreenCapturePlatform = browserCallScreenCapturePlatform) {}

  /** The capture level read by the last `sources`, once it answered. */
  get androidSdk(): number | undefined {
    return this._androidSdk;
  }

  get canInspectSources(): boolean {
    return this.platform.displayCaptureAvailable();
  }

  get supportsSystemAudio(): boolean {
    return this._androidSdk !== undefined && this._androidSdk >= systemAudioSdk;
  }

  async sources(): Promise<readonly CallScreenCaptureSelection[]> {
    this._androidSdk = undefined;
    const sdk = await this.platform.sdkVersion();
    if (sdk < minimumSdk) throw new StateError(CallScreenCatalogText.unsupportedAndroidVersion);
    this._androidSdk = sdk;
    return [systemPickerSelection(this.platform.devicePlatform())];
  }

  validateSelection(selection: CallScreenCaptureSelection): void {
    if (selection.includeSystemAudio && !this.supportsSystemAudio) throw new StateError(CallScreenCatalogText.unsupportedSelection);
    const offered = systemPickerSelection(this.platform.devicePlatform());
    if (selection.id !== offered.id || selection.name !== offered.name || selection.sourceKind !== offered.sourceKind) {
      throw new StateError(CallScreenCatalogText.unsupportedSelection);
    }
  }

  /** One capture for one share; it captures only while the request is not retired and `authorized` holds. */
  prepare(selection: CallScreenCaptureSelection, _state: CallScreenState, authorized: () => boolean): CallScreenCaptureRequest {
    this.validateSelection(selection);
    let retired = false;
    let display: CallScreenDisplayRequest | undefined;
    const current = (): boolean => !retired && authorized();
    const displayRequest = (): CallScreenDisplayRequest => {
      display ??= this.platform.createDisplayRequest();
      return display;
    };
    const capture = async (): Promise<MediaStreamNative> => {
      if (!current()) throw new StateError(CallScreenCatalogText.captureNotAvailable);
      this.validateSelection(selection);
      return displayRequest().capture({ video: true, audio: selection.includeSystemAudio });
    };
    const cancel = async (): Promise<void> => {
      retired = true;
      if (display !== undefined) await display.cancel();
    };
    const playbackPeer = selection.includeSystemAudio
      ? async (configuration: CodecMap): Promise<RTCPeerConnectionNative> => {
          if (!current()) throw new StateError(CallScreenCatalogText.consentRevoked);
          return displayRequest().createPlaybackPeer(configuration);
        }
      : undefined;
    return new CallScreenCaptureRequest(capture, cancel, playbackPeer);
  }
}
