/** A failure a channel screen shows: a Portuguese text ready for display, with no code or status. */
export class ChannelIssue extends Error {
  override readonly name = 'ChannelIssue';
}
