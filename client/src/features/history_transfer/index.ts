// What other features and the application may use of the history transfer: its two screens by name
// and the icons the chat settings show beside its entry.
export { transferIcons } from './presentation/chat_transfer_page.tsx';
export { chatTransferScreen, transferScannerScreen } from './presentation/history_transfer_screens.ts';
