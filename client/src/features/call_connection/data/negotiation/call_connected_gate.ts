import { CallPeerConnectionTransportState as Transport } from '../peer/call_peer_connection_transport_state.ts';
import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';

/**
 * The wait of a replaced generation for its transport to connect again, and what the transport
 * said since the wait began. While it waits, the media negotiation may not borrow the connection.
 */
export class CallConnectedGate {
  private _generation: number | undefined;
  private _completion: OneShotCompletion<void> | undefined;
  /** The transport had not failed when the gate began and has told nothing since. */
  private _beforeFirstWord = false;
  private _transportFailed = false;

  constructor(private readonly onChange: () => void) {}

  /** Whether a gate waits, for whatever generation. */
  get isWaiting(): boolean {
    return this._generation !== undefined;
  }

  isFor(generation: number): boolean {
    return this._generation === generation;
  }

  /** Ends the previous gate and waits for `generation`'s transport to connect. */
  begin(generation: number): Promise<void> {
    this._completion?.complete();
    const gate = new OneShotCompletion<void>();
    this._completion = gate;
    this._generation = generation;
    this._beforeFirstWord = !this._transportFailed;
    this.onChange();
    return gate.promise;
  }

  /**
   * Records a transport state; true when it is the first word since the gate began from a
   * transport that had not failed: a `failed` then is the replaced generation's checks running out.
   */
  hear(state: Transport): boolean {
    this._transportFailed = state === Transport.failed;
    const firstWord = this._beforeFirstWord;
    this._beforeFirstWord = false;
    return firstWord;
  }

  /** Lets the gate of `generation` pass; false when none waits for it. */
  pass(generation: number): boolean {
    if (this._generation !== generation) return false;
    this._generation = undefined;
    const gate = this._completion;
    this._completion = undefined;
    gate?.complete();
    this.onChange();
    return true;
  }

  /** Lets whatever waits go, at the end of the negotiation. */
  end(): void {
    this._generation = undefined;
    const gate = this._completion;
    this._completion = undefined;
    gate?.complete();
  }
}
