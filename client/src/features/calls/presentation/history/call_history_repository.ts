import { type RemoteCallHistoryRepository } from '../../data/rest/remote_call_history_repository.ts';

/** What the history's controller needs of the call history repository: binding it to a session, and its pages. */
export type CallHistoryRepository = Pick<RemoteCallHistoryRepository, 'activateSession' | 'clearSession' | 'getCallHistory'>;
