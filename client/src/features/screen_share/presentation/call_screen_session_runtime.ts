/*
 * Catches the sharing controller inside the maker callback given to the base class and hands it
 * back from `create`. Callback and method share a one-slot holder: `create` empties it, runs the
 * base method, then takes what the callback stored there.
 */
import { StateError } from '../../../core/errors/state_error.ts';
import { CallScreenRealtimeClient } from '../data/screen/call_screen_realtime_client.ts';
import type { CallScreenRealtimeTransport, CallScreenSignalTransport } from '../../calls/index.ts';
import { type CallScreenContext } from '../domain/screen/call_screen_context.ts';
import { type CallScreenCaptureCatalog } from './screen/call_screen_capture_catalog.ts';
import { CallScreenConsentController } from './screen/call_screen_consent_controller.ts';
import { CallScreenRuntimeController, type CallScreenRuntimePeerFactory } from './screen/call_screen_runtime_controller.ts';
import { CallScreenSharingController } from './screen/call_screen_sharing_controller.ts';

/**
 * The session's screen runtime as a call binding uses it: `create` hands back the whole sharing
 * controller it made, since the binding also closes and disposes what it bound.
 */
export class CallScreenSessionRuntime extends CallScreenRuntimeController {
  private readonly _made: { sharing: CallScreenSharingController | undefined };

  constructor(realtimeTransport: CallScreenRealtimeTransport, signalTransport: CallScreenSignalTransport, peerFactory: CallScreenRuntimePeerFactory, catalog: CallScreenCaptureCatalog) {
    // A local object, because `this` cannot be used before `super` returns; the callback closes
    // over it and the field later points to the same object.
    const made: { sharing: CallScreenSharingController | undefined } = { sharing: undefined };
    super(realtimeTransport, signalTransport, peerFactory, catalog, {
      createSharing: (context, targetPeerFactory, isCurrent) => {
        const sharing = new CallScreenSharingController(new CallScreenConsentController(new CallScreenRealtimeClient(realtimeTransport, context)), targetPeerFactory, isCurrent, signalTransport);
        made.sharing = sharing;
        return sharing;
      },
    });
    this._made = made;
  }

  override create(context: CallScreenContext, isCurrent: () => boolean): CallScreenSharingController {
    // Drops a controller left behind by an earlier `create` whose base call threw after the maker
    // had run.
    this._takeMade();
    const presented = super.create(context, isCurrent);
    const sharing = this._takeMade();
    // Fails when the base method did not call the maker, or returned something other than what the
    // maker made.
    if (sharing === undefined || sharing !== presented) throw new StateError('Screen sharing controller not made');
    return sharing;
  }

  /** Read through a call: the maker sets it during `create`. */
  private _takeMade(): CallScreenSharingController | undefined {
    const sharing = this._made.sharing;
    // Emptying the slot on reading means one stored controller is handed out at most once.
    this._made.sharing = undefined;
    return sharing;
  }
}
