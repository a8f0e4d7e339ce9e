import { defineScreen, keptWithoutParams, type NoScreenParams } from '../../../core/navigation/screens.ts';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'chat-transfer': NoScreenParams;
    readonly 'transfer-scanner': NoScreenParams;
  }
}

/** "Transferir histórico"; a reload comes back to its first step, since a transfer under way does not outlive the page. */
export const chatTransferScreen = defineScreen('chat-transfer', {
  load: async () => (await import('./chat_transfer_page.tsx')).ChatTransferPage,
  params: keptWithoutParams,
});

/** The camera reading the other phone's code; not kept in the history, since its opener waits for the code. */
export const transferScannerScreen = defineScreen('transfer-scanner', {
  load: async () => (await import('./transfer_scanner.tsx')).TransferScanner,
});
