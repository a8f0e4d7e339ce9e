// What other features' tests may use of the status feature's test kits.
export { ScriptedStatusRepository } from './scripted_status_repository.ts';
