/** A wait of the transfer channel that passed its time limit. */
export class HistoryTransferTimeout extends Error {
  override readonly name = 'HistoryTransferTimeout';
}
