// What other features' tests may use of the location feature's internals.
export { ChatLocationEditorModel } from '../presentation/chat_location_editor_model.ts';
