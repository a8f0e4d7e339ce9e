// What other features' tests may use of the messages feature's test kits and internals.
export { askedCursors, serveSyncPages, syncMessageJson, syncMessageNumbered, type SyncAnswer } from './message_sync_fixtures.ts';
export { messagesControllerRig } from './messages_controller_rig.ts';
export { ScriptedMessagesRepository } from './scripted_messages_repository.ts';
export { storedMessagesHistory, windowShown, type StoredMessagesHistory } from './stored_messages_history.ts';
export { messagesSourceOfMode } from './messages_source_of_mode.ts';
