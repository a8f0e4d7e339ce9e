import { type Observable, Subject } from 'rxjs';

import type { CodecMap } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { NativeMapException } from '../transport/native_map_exception.ts';
import { requireBytesOrNull, requireInt, requireList, requireMapField, requireText } from '../transport/map_read.ts';
import { reportUncaught } from '../transport/uncaught_errors.ts';
import { currentBridge, WebRTC } from '../web_rtc.ts';

export const SourceType = { Screen: 'screen', Window: 'window' } as const;
export type SourceType = (typeof SourceType)[keyof typeof SourceType];

/** A screen or window a desktop build can capture. */
export class DesktopCapturerSourceNative {
  /** @internal Written by the capturer's events only. */
  readonly _nameChanges = new Subject<string>();
  /** @internal */
  readonly _thumbnailChanges = new Subject<Uint8Array>();

  private constructor(
    readonly id: string,
    private _name: string,
    readonly type: SourceType,
    private _thumbnail: Uint8Array | undefined,
  ) {}

  static fromMap(map: CodecMap): DesktopCapturerSourceNative {
    const type = map.type === SourceType.Window ? SourceType.Window : SourceType.Screen;
    const id = requireText(map, 'id');
    const name = requireText(map, 'name');
    const size = requireMapField(map, 'thumbnailSize');
    requireInt(size, 'width');
    requireInt(size, 'height');
    return new DesktopCapturerSourceNative(id, name, type, requireBytesOrNull(map, 'thumbnail'));
  }

  get name(): string {
    return this._name;
  }

  get thumbnail(): Uint8Array | undefined {
    return this._thumbnail;
  }

  get onNameChanged(): Observable<string> {
    return this._nameChanges.asObservable();
  }

  get onThumbnailChanged(): Observable<Uint8Array> {
    return this._thumbnailChanges.asObservable();
  }

  /** @internal */
  _setName(name: string): void {
    this._name = name;
  }

  /** @internal */
  _setThumbnail(thumbnail: Uint8Array): void {
    this._thumbnail = thumbnail;
  }
}

export type DebugLog = (line: string) => void;

// The debug log of a release build prints nothing.
let debugLog: DebugLog = () => undefined;

export function setDesktopCapturerDebugLog(log: DebugLog): void {
  debugLog = log;
}

const capturers = new WeakMap<object, DesktopCapturerNative>();

/** The screens and windows of the last listing, kept current by the native side's events. */
export class DesktopCapturerNative {
  private readonly sources = new Map<string, DesktopCapturerSourceNative>();
  private readonly added = new Subject<DesktopCapturerSourceNative>();
  private readonly removed = new Subject<DesktopCapturerSourceNative>();
  private readonly nameChanged = new Subject<DesktopCapturerSourceNative>();
  private readonly thumbnailChanged = new Subject<DesktopCapturerSourceNative>();

  private constructor(events: Observable<Readonly<Record<string, CodecMap>>>) {
    events.subscribe((event) => {
      try {
        this.handle(event);
      } catch (error: unknown) {
        reportUncaught(error);
      }
    });
  }

  /** One per native half: a newly installed half starts with an empty list. */
  static get instance(): DesktopCapturerNative {
    const bridge = currentBridge();
    let capturer = capturers.get(bridge);
    if (capturer === undefined) {
      capturer = new DesktopCapturerNative(bridge.eventChannel().stream);
      capturers.set(bridge, capturer);
    }
    return capturer;
  }

  get onAdded(): Observable<DesktopCapturerSourceNative> {
    return this.added.asObservable();
  }

  get onRemoved(): Observable<DesktopCapturerSourceNative> {
    return this.removed.asObservable();
  }

  get onNameChanged(): Observable<DesktopCapturerSourceNative> {
    return this.nameChanged.asObservable();
  }

  get onThumbnailChanged(): Observable<DesktopCapturerSourceNative> {
    return this.thumbnailChanged.asObservable();
  }

  /** A fresh listing: sources the reply lacks are gone without a removed event. */
  async getSources(types: readonly SourceType[]): Promise<DesktopCapturerSourceNative[]> {
    this.sources.clear();
    const reply = await WebRTC.invokeMethod('getDesktopSources', { types: [...types] });
    if (reply === null) throw new Error('getDesktopSources return null, something wrong');
    if (!isCodecMap(reply)) throw new NativeMapException('The desktop sources are not a map');
    for (const entry of requireList(reply, 'sources')) {
      if (!isCodecMap(entry)) throw new NativeMapException('A desktop source is not a map');
      const source = DesktopCapturerSourceNative.fromMap(entry);
      // A later source with the same id takes the earlier one's place.
      this.sources.set(source.id, source);
    }
    return [...this.sources.values()];
  }

  private handle(event: Readonly<Record<string, CodecMap>>): void {
    const added = event.desktopSourceAdded;
    if (added !== undefined) {
      const source = DesktopCapturerSourceNative.fromMap(added);
      if (this.sources.has(source.id)) return;
      this.sources.set(source.id, source);
      this.added.next(source);
      return;
    }
    const removed = event.desktopSourceRemoved;
    if (removed !== undefined) {
      const source = this.sources.get(requireText(removed, 'id'));
      if (source === undefined) return;
      this.sources.delete(source.id);
      this.removed.next(source);
      return;
    }
    const thumbnail = event.desktopSourceThumbnailChanged;
    if (thumbnail !== undefined) {
      try {
        const source = this.sources.get(requireText(thumbnail, 'id'));
        if (source === undefined) return;
        const bytes = requireBytesOrNull(thumbnail, 'thumbnail') ?? new Uint8Array(0);
        source._setThumbnail(bytes);
        this.thumbnailChanged.next(source);
        source._thumbnailChanges.next(bytes);
      } catch (error: unknown) {
        debugLog(`desktopSourceThumbnailChanged: ${String(error)}`);
      }
      return;
    }
    const renamed = event.desktopSourceNameChanged;
    if (renamed !== undefined) {
      const source = this.sources.get(requireText(renamed, 'id'));
      if (source === undefined) return;
      const name = requireText(renamed, 'name');
      source._setName(name);
      this.nameChanged.next(source);
      source._nameChanges.next(name);
    }
    // "onDeviceChange" and every other event are not the capturer's.
  }
}
