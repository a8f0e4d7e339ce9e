/**
 * Makes the notice and the navigation away from a conversation that disappeared (deleted, or the
 * user removed from the group) happen once, however many open screens observe the removal.
 */
export class DeletedConversationUiCoordinator {
  private readonly claimed = new Set<string>();

  /** True only for the first claim of a non-empty id. */
  claim(conversationId: string): boolean {
    if (conversationId.length === 0 || this.claimed.has(conversationId)) return false;
    this.claimed.add(conversationId);
    return true;
  }

  /**
   * Gives back a claim taken ahead of an operation that may remove the conversation (deleting a
   * group from its details), once the operation ended without removing it.
   */
  release(conversationId: string): void {
    this.claimed.delete(conversationId);
  }
}
