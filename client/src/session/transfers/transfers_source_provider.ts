import { provider } from '../../core/di/index.ts';

/** What stands behind the attachment sends. */
export interface TransfersSource {
  /** A service takes them: its messages are sent to it and their batches kept per account; otherwise nothing is sent and nothing kept. */
  readonly service: boolean;
}

/** The demonstration's: no service, batches in memory only. */
export const demonstrationTransfersSource: TransfersSource = { service: false };

/** The service's. */
export const serviceTransfersSource: TransfersSource = { service: true };

/** The source the attachment sends read: the one the application binds for its data mode, the demonstration's in a container that binds none. */
export const transfersSourceProvider = provider<TransfersSource>(() => demonstrationTransfersSource, { name: 'transfersSourceProvider' });
