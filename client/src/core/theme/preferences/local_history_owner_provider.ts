import { provider } from '../../di/index.ts';

/** The owner of the local history: the session its drafts, stars and per-account preferences belong to. */
export interface LocalHistoryOwner {
  readonly userId: string;
  readonly generation: number;
}

/**
 * The owner of the local history, or undefined while signed out or signing out. Answers no
 * owner until the local history controller provides one.
 */
export const localHistoryOwnerProvider = provider<LocalHistoryOwner | undefined>(() => undefined, {
  name: 'localHistoryOwnerProvider',
});
