import { filter, type Observable, type Subscription } from 'rxjs';

import { NetworkAccessState } from '../../../core/network/access/network_access_state.ts';
import type { LocalOutboxController } from './local_outbox_controller.ts';

/** What the outbox follows of the realtime connection. */
export interface OutboxConnection {
  readonly isConnected: boolean;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
  /** Each change of the network access, never the same state twice in a row. */
  readonly networkAccessChanges: Observable<NetworkAccessState>;
}

/**
 * Keeps the outbox online exactly while the connection is up. The network coming back while the
 * socket never noticed it was gone also counts as coming online: a post that failed meanwhile
 * would otherwise wait out its back-off.
 */
export function followConnection(outbox: Pick<LocalOutboxController, 'setOnline'>, connection: OutboxConnection): Subscription {
  outbox.setOnline(connection.isConnected);
  const subscription = connection.connected.subscribe(() => {
    outbox.setOnline(true);
  });
  subscription.add(
    connection.disconnected.subscribe(() => {
      outbox.setOnline(false);
    }),
  );
  subscription.add(
    connection.networkAccessChanges
      .pipe(filter((state) => state === NetworkAccessState.allowed))
      .subscribe(() => {
        if (connection.isConnected) outbox.setOnline(true);
      }),
  );
  return subscription;
}
