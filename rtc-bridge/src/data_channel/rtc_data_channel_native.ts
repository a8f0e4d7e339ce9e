/*
 * Keeps a local picture of one native data channel and carries traffic both ways. Native events
 * arrive through one subscription opened in the constructor; `handle` parses them, updates the
 * cached id and state, then passes the result to the callback and after it to the stream. Sending
 * and closing go out as method calls that name the channel by peer connection id and `voxlaneId`.
 * Closing ends the subscription, so the id and state keep their last values from then on.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';

import { dataChannelEventChannel } from '../channel_names.ts';
import { parseDataChannelState, type RtcDataChannelState } from '../peer/rtc_states.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { subscribeNativeEvents } from '../transport/event_subscription.ts';
import { optionalInt, requireBytesOrNull, requireText } from '../transport/map_read.ts';
import { currentTransport, WebRTC } from '../web_rtc.ts';
import { RtcDataChannelMessage } from './rtc_data_channel_message.ts';

/** The proxy of one native data channel, named by the plug-in's `voxlaneId`. */
export class RTCDataChannelNative {
  onDataChannelState: ((state: RtcDataChannelState) => void) | undefined;
  onMessage: ((message: RtcDataChannelMessage) => void) | undefined;
  private _id: number | undefined;
  private _state: RtcDataChannelState | undefined;
  private readonly subscription: Subscription;
  private readonly states = new Subject<RtcDataChannelState>();
  private readonly messages = new Subject<RtcDataChannelMessage>();

  constructor(
    readonly peerConnectionId: string,
    readonly label: string,
    id: number | undefined,
    readonly voxlaneId: string,
    state?: RtcDataChannelState,
  ) {
    this._id = id;
    this._state = state;
    // Opened last, once the id and state hold their starting values, because the handler
    // overwrites both.
    this.subscription = subscribeNativeEvents(currentTransport(), dataChannelEventChannel(peerConnectionId, voxlaneId), (event) => {
      this.handle(event);
    });
  }

  /** The channel's stream id as last reported. */
  get id(): number | undefined {
    return this._id;
  }

  /** None until the first state event for a channel made here; open for one the remote side announced. */
  get state(): RtcDataChannelState | undefined {
    return this._state;
  }

  /**
   * The subject does not replay: a late subscriber hears only the next change and has to read the
   * present one from `state`.
   */
  get stateChangeStream(): Observable<RtcDataChannelState> {
    return this.states.asObservable();
  }

  get messageStream(): Observable<RtcDataChannelMessage> {
    return this.messages.asObservable();
  }

  async send(message: RtcDataChannelMessage): Promise<void> {
    await WebRTC.invokeMethod('dataChannelSend', {
      peerConnectionId: this.peerConnectionId,
      dataChannelId: this.voxlaneId,
      type: message.isBinary ? 'binary' : 'text',
      data: message._data,
    });
  }

  /** Ends both streams and the event subscription before asking the native side, so nothing arrives after. */
  async close(): Promise<void> {
    this.states.complete();
    this.messages.complete();
    this.subscription.unsubscribe();
    await WebRTC.invokeMethod('dataChannelClose', { peerConnectionId: this.peerConnectionId, dataChannelId: this.voxlaneId });
  }

  private handle(event: CodecMap): void {
    switch (event.event) {
      case 'dataChannelStateChanged': {
        const id = optionalInt(event, 'id');
        // Both reads finish before the fields change, so an event that fails to parse leaves the
        // id and state as they were.
        const state = parseDataChannelState(requireText(event, 'state'));
        this._id = id;
        this._state = state;
        // The fields are already set, so a callback that reads `state` sees the new value. If it
        // throws, the stream gets nothing for this event.
        this.onDataChannelState?.(state);
        this.states.next(state);
        return;
      }
      case 'dataChannelReceiveMessage': {
        const id = optionalInt(event, 'id');
        // A type other than 'binary' is read as text. Binary data of null becomes a message of
        // zero bytes instead of being dropped.
        const message =
          event.type === 'binary'
            ? RtcDataChannelMessage.binary(requireBytesOrNull(event, 'data') ?? new Uint8Array(0))
            : RtcDataChannelMessage.text(requireText(event, 'data'));
        this._id = id;
        this.onMessage?.(message);
        this.messages.next(message);
        return;
      }
      default:
        // "dataChannelBufferedAmountChange" and anything else change nothing.
        return;
    }
  }
}
