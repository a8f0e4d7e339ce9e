import type { CodecMap, CodecValue } from '../transport/codec_value.ts';
import { optionalMapField, requireBool, requireText, taken } from '../transport/map_read.ts';
import { WebRTC } from '../web_rtc.ts';
import { LocalAudioControlState, localAudioControlVersion } from './local_audio_control_state.ts';
import { LocalAudioControlException, LocalAudioFailure } from './local_audio_errors.ts';
import { NativeRendererTrackDomain, NativeRendererTrackIdentity } from './native_renderer_track_identity.ts';

const isText = (value: CodecValue): value is string => typeof value === 'string';
const isInteger = (value: CodecValue): value is number => typeof value === 'number' && Number.isInteger(value);
const isBool = (value: CodecValue): value is boolean => typeof value === 'boolean';

export interface MediaStreamTrackFields {
  readonly id: string;
  readonly label: string;
  readonly kind: string;
  readonly enabled: boolean;
  readonly ownerTag: string;
  readonly settings?: CodecMap;
  readonly domain?: NativeRendererTrackDomain;
  readonly controlToken?: string;
  readonly controlVersion?: number;
  /** The native half's word that this captured camera can turn to another facing. */
  readonly cameraSwitchable?: boolean;
}

export interface LocalAudioControlView {
  readonly enabled: boolean;
  readonly available: boolean;
}

/** The proxy of one native track, named to renderers by its identity. */
export class MediaStreamTrackNative {
  private endHandler: (() => void) | undefined;
  readonly id: string;
  readonly label: string;
  readonly kind: string;
  private readonly settings: CodecMap;
  readonly rendererIdentity: NativeRendererTrackIdentity;
  readonly enabled: boolean;
  /** True only for a local camera the native half said can turn to another facing. */
  readonly canSwitchCamera: boolean;
  private _stopped = false;
  private readonly control: LocalAudioControlState | undefined;

  constructor(fields: MediaStreamTrackFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.kind = fields.kind;
    this.settings = fields.settings ?? {};
    this.enabled = fields.enabled;
    const domain = fields.domain ?? (fields.ownerTag === 'local' ? NativeRendererTrackDomain.local : NativeRendererTrackDomain.remote);
    const identityOwner = domain === NativeRendererTrackDomain.local ? 'local' : fields.ownerTag;
    this.rendererIdentity = new NativeRendererTrackIdentity(domain, identityOwner, fields.id);
    this.canSwitchCamera = fields.kind === 'video' && domain === NativeRendererTrackDomain.local && fields.cameraSwitchable === true;
    const token = fields.controlToken;
    this.control =
      fields.kind === 'audio' &&
      domain === NativeRendererTrackDomain.local &&
      fields.controlVersion === localAudioControlVersion &&
      token !== undefined &&
      token !== '' &&
      fields.id !== ''
        ? LocalAudioControlState.obtain(token, fields.id, fields.enabled)
        : undefined;
  }

  /** A track from its map; the control fields count only with their types, and only when `withControl`. */
  static fromMap(map: CodecMap, ownerTag: string, domain: NativeRendererTrackDomain = NativeRendererTrackDomain.remote, withControl = true): MediaStreamTrackNative {
    return new MediaStreamTrackNative({
      id: requireText(map, 'id'),
      label: requireText(map, 'label'),
      kind: requireText(map, 'kind'),
      enabled: requireBool(map, 'enabled'),
      settings: optionalMapField(map, 'settings') ?? {},
      ownerTag,
      domain,
      cameraSwitchable: taken(map, 'cameraSwitchable', isBool) === true,
      ...(withControl
        ? { controlToken: taken(map, 'localAudioControlToken', isText), controlVersion: taken(map, 'localAudioControlVersion', isInteger) }
        : {}),
    });
  }

  /** Set by the owner; the plain track never calls it. */
  get onEnded(): (() => void) | undefined {
    return this.endHandler;
  }

  set onEnded(handler: (() => void) | undefined) {
    this.endHandler = handler;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** True only for a controlled microphone the native side confirmed off. */
  get muted(): boolean {
    return this.control !== undefined && !this.control.enabled;
  }

  /** The microphone's exact control as a capture reads it: the last confirmed state, and whether it still answers. */
  get localAudioControl(): LocalAudioControlView | undefined {
    const control = this.control;
    return control === undefined ? undefined : { enabled: control.enabled, available: control.active };
  }

  /** @internal The shared control, for the stream that holds this track. */
  get _localAudioControl(): LocalAudioControlState | undefined {
    return this.control;
  }

  /** A copy of the settings; the codec's map keys are already text. */
  getSettings(): Record<string, CodecValue> {
    return { ...this.settings };
  }

  /** Switches the microphone exactly; completes once the native side confirmed. */
  async setLocalAudioEnabled(enabled: boolean): Promise<void> {
    const control = this.control;
    if (this._stopped || control === undefined || !control.active) {
      throw new LocalAudioControlException(LocalAudioFailure.exactControlUnavailable);
    }
    await control.setEnabled(enabled);
  }

  async stop(): Promise<void> {
    const control = this.control;
    if (control === undefined) {
      await WebRTC.invokeMethod('trackDispose', { trackId: this.id });
      this._stopped = true;
      return;
    }
    this._stopped = true;
    await control.stop();
  }
}
