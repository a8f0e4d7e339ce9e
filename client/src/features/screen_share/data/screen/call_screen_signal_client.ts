import { type Observable, Subject, type Subscription } from 'rxjs';

import { hasExactKeys, isJsonObject } from '../../../../core/json/json_read.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { type CallScreenShare, CallScreenShareStatus, type CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { type CallScreenSignal, CallScreenSignalEvent, maxScreenSignalSequence } from '../../domain/screen/call_screen_signal.ts';
import { type CallScreenSignalTransport } from '../../../calls/index.ts';

/** JSON bytes one share may carry each way: ample for a few descriptions and a trickle of candidates. */
export const maxScreenSignalBytes = 524_288;

const ackKeys: readonly string[] = ['ok', 'eventId', 'sequence'];
const utf8 = new TextEncoder();

function byteLength(value: unknown): number {
  return utf8.encode(JSON.stringify(value)).length;
}

/**
 * Carries the signals of one accepted screen share: this side's in order, one send after the
 * other, and the peer's in order, with the per-share limits each way. The first failure closes it
 * for good; a new share needs a new client.
 */
export class CallScreenSignalClient {
  private readonly signalSubject = new Subject<CallScreenSignal>();
  private readonly failureSubject = new Subject<CallScreenFailure>();
  private readonly share: CallScreenShare;
  private readonly eventSubscription: Subscription;
  private readonly disconnectSubscription: Subscription;
  private sendChain: Promise<void> = Promise.resolve();
  private closed = false;
  private outboundSequence = 0;
  private inboundSequence = 0;
  private outboundBytes = 0;
  private inboundBytes = 0;
  private lastInboundText: string | undefined;

  constructor(
    private readonly transport: CallScreenSignalTransport,
    readonly state: CallScreenState,
    private readonly idSource: () => string = () => crypto.randomUUID(),
  ) {
    if (state.status !== CallScreenShareStatus.accepted || state.share === undefined) throw new CallScreenFailure('CONSENT_REQUIRED');
    this.share = state.share;
    this.eventSubscription = transport.screenSignalEvents.subscribe({
      next: (payload) => {
        this.receive(payload);
      },
      error: () => {
        this.fail('TRANSPORT_ERROR');
      },
      complete: () => {
        this.fail('DISCONNECTED');
      },
    });
    this.disconnectSubscription = transport.disconnected.subscribe({
      next: () => {
        this.fail('DISCONNECTED');
      },
      error: () => {
        this.fail('TRANSPORT_ERROR');
      },
      complete: () => {
        this.fail('DISCONNECTED');
      },
    });
  }

  /** The peer's signals, in order, delivered as they arrive. */
  get signals(): Observable<CallScreenSignal> {
    return this.signalSubject.asObservable();
  }

  /** At most one failure, after which the client is closed. */
  get failures(): Observable<CallScreenFailure> {
    return this.failureSubject.asObservable();
  }

  get isClosed(): boolean {
    return this.cannotSend();
  }

  /** Sends after every earlier send has finished, whatever its outcome. */
  send(signal: CallScreenSignal): Promise<void> {
    const sent = this.sendChain.then(() => this.sendNow(signal));
    this.sendChain = sent.catch(() => undefined);
    return sent;
  }

  /** Closes without a failure: the share ended on purpose. */
  invalidate(): void {
    this.closed = true;
  }

  close(): Promise<void> {
    this.closed = true;
    this.eventSubscription.unsubscribe();
    this.disconnectSubscription.unsubscribe();
    this.signalSubject.complete();
    this.failureSubject.complete();
    return Promise.resolve();
  }

  private async sendNow(signal: CallScreenSignal): Promise<void> {
    if (this.cannotSend()) throw new CallScreenFailure('DISCONNECTED');
    const eventId = this.idSource();
    this.outboundSequence += 1;
    const sequence = this.outboundSequence;
    const payload = {
      ...this.state.context.toRequest(),
      expectedScreenRevision: this.state.screenRevision,
      shareId: this.share.shareId,
      eventId,
      sequence,
      signal: signal.signal,
    };
    this.outboundBytes += byteLength(payload);
    if (sequence > maxScreenSignalSequence || this.outboundBytes > maxScreenSignalBytes) throw this.fail('SIGNAL_LIMIT');
    let ack: unknown;
    try {
      ack = await this.transport.emitWithAck('call:screen:signal', payload);
    } catch {
      throw this.fail('SIGNAL_REJECTED');
    }
    const confirmed = isJsonObject(ack) && hasExactKeys(ack, ackKeys) && ack.ok === true && ack.eventId === eventId && ack.sequence === sequence;
    // Invalidated or cut off while waiting: the acknowledgement no longer counts.
    if (!confirmed || this.cannotSend()) throw this.fail('SIGNAL_REJECTED');
  }

  private cannotSend(): boolean {
    return this.closed || !this.transport.isConnected;
  }

  private receive(payload: unknown): void {
    if (this.closed) return;
    const context = this.state.context;
    // Another share's signalling, or another peer session's, is not ours to judge.
    if (!isJsonObject(payload) || payload.callId !== context.callId || payload.shareId !== this.share.shareId || payload.peerGeneration !== context.peerGeneration) return;
    let event: CallScreenSignalEvent;
    try {
      event = CallScreenSignalEvent.fromJson(payload, this.state);
    } catch {
      this.fail('INVALID_SIGNAL');
      return;
    }
    const text = event.canonicalText;
    if (event.sequence === this.inboundSequence && text === this.lastInboundText) return;
    if (event.sequence !== this.inboundSequence + 1) {
      this.fail('INVALID_SIGNAL');
      return;
    }
    this.inboundBytes += byteLength(payload);
    if (this.inboundBytes > maxScreenSignalBytes) {
      this.fail('INVALID_SIGNAL');
      return;
    }
    this.inboundSequence = event.sequence;
    this.lastInboundText = text;
    this.signalSubject.next(event.signal);
  }

  /** Closes with the failure, published only by the first close; gives the failure to throw. */
  private fail(code: string): CallScreenFailure {
    const failure = new CallScreenFailure(code);
    if (this.closed) return failure;
    this.closed = true;
    this.failureSubject.next(failure);
    return failure;
  }
}
