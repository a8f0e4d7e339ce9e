/** A failure the community screens show: a Portuguese message, and the HTTP status when a service reply caused it. */
export class CommunityIssue extends Error {
  override readonly name = 'CommunityIssue';

  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}
