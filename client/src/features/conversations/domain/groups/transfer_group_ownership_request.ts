/**
 * Carries the id of a group's new owner as JSON.
 */
export class TransferGroupOwnershipRequest {
  constructor(readonly newOwnerUserId: string) {}

  toJson(): Record<string, unknown> {
    return { newOwnerUserId: this.newOwnerUserId };
  }
}
