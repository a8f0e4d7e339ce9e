// What other features and the application may use of the conversation information screens.
export { showTemporaryMessagesSheet, temporaryMessageDurations } from './presentation/sheets/temporary_messages_sheet.tsx';
