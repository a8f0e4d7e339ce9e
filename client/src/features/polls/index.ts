// What the application may use of the poll editor: its screen by name.
export { pollEditorScreen } from './presentation/poll_editor_screen.ts';
