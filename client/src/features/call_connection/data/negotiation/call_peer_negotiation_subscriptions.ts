import type { Observable, Subscription } from 'rxjs';

import type { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import type { CallPeerConnectionTransportState } from '../peer/call_peer_connection_transport_state.ts';
import type { CallPeerRecoveryRequestedEvent, CallSignalEvent } from '../signaling/call_signaling_events.ts';
import type { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import { CallPeerNegotiationFailure, CallPeerNegotiationFailureKind as Kind } from './call_peer_negotiation_failure.ts';

type Engine = Pick<CallPeerConnectionEngine, 'connectionStates'>;
type Client = Pick<CallSignalingRealtimeClient, 'signals' | 'recoveryRequestedEvents' | 'connected' | 'disconnected'>;

/** Where the negotiation hears its streams. */
export interface CallPeerNegotiationStreamHandlers {
  /** Read again after each subscription: one that ended at once may have failed the negotiation. */
  isActive(): boolean;
  fail(error: unknown): void;
  onTransportState(state: CallPeerConnectionTransportState): void;
  onRecoveryRequested(event: CallPeerRecoveryRequestedEvent): void;
  onGenerationSignal(event: CallSignalEvent): void;
  onSignalingConnected(): void;
  onSignalingDisconnected(): void;
}

/** The negotiation's subscriptions to the engine's transport states and the signalling client's streams. */
export class CallPeerNegotiationSubscriptions {
  private _transportStates: Subscription | undefined;
  private _recoveryRequested: Subscription | undefined;
  private _signals: Subscription | undefined;
  private _connected: Subscription | undefined;
  private _disconnected: Subscription | undefined;

  constructor(
    private readonly engine: Engine,
    private readonly client: Client,
    private readonly handlers: CallPeerNegotiationStreamHandlers,
  ) {}

  install(): void {
    const { client, handlers } = this;
    this._transportStates = this.subscribeFatal(this.engine.connectionStates, (state) => {
      handlers.onTransportState(state);
    });
    if (!handlers.isActive()) return;
    this._recoveryRequested = this.subscribeFatal(client.recoveryRequestedEvents, (event) => {
      handlers.onRecoveryRequested(event);
    });
    if (!handlers.isActive()) return;
    this._signals = this.cancelledIfInactive(
      client.signals.subscribe({
        next: (event) => {
          handlers.onGenerationSignal(event);
        },
        error: () => undefined,
        complete: () => undefined,
      }),
    );
    this._connected = this.cancelledIfInactive(
      client.connected.subscribe(() => {
        handlers.onSignalingConnected();
      }),
    );
    this._disconnected = this.cancelledIfInactive(
      client.disconnected.subscribe(() => {
        handlers.onSignalingDisconnected();
      }),
    );
  }

  /** Hands every slot over, in the order they were taken, and forgets them. */
  take(): readonly (Subscription | undefined)[] {
    const subscriptions = [this._transportStates, this._recoveryRequested, this._signals, this._connected, this._disconnected];
    this._transportStates = undefined;
    this._recoveryRequested = undefined;
    this._signals = undefined;
    this._connected = undefined;
    this._disconnected = undefined;
    return subscriptions;
  }

  /** A stream whose error fails the negotiation with it and whose end fails it as an unexpected completion. */
  private subscribeFatal<T>(stream: Observable<T>, next: (value: T) => void): Subscription {
    return this.cancelledIfInactive(
      stream.subscribe({
        next,
        error: (error: unknown) => {
          this.handlers.fail(error);
        },
        complete: () => {
          this.handlers.fail(new CallPeerNegotiationFailure(Kind.unexpectedChildCompletion));
        },
      }),
    );
  }

  /** A stream that ended while it was subscribed to began the cleanup before there was a subscription to cancel. */
  private cancelledIfInactive(subscription: Subscription): Subscription {
    if (!this.handlers.isActive()) subscription.unsubscribe();
    return subscription;
  }
}
