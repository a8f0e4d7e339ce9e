/** The chat message the service made of a reply to a post. */
export class StatusReplyResult {
  constructor(
    readonly conversationId: string,
    readonly messageId: string,
  ) {}
}
