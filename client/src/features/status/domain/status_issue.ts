/** A failure of the status feature itself; its message is Portuguese, shown through `statusUiCopy`. */
export class StatusIssue extends Error {
  override readonly name = 'StatusIssue';
}
