import { StateError } from '../../../../core/errors/state_error.ts';
import type { ApiClient, IsCurrent } from '../../../../core/network/api_client.ts';
import { sessionEndedMessage } from '../../../../session/auth/session_check.ts';
import { InvitePrivacy, type InvitePrivacyKind, type InvitePrivacyStore } from '../../domain/invite_privacy.ts';

const basePath = '/api/v1/me/privacy/invitations/';

/** The invitation settings over the client that does not renew tokens, bound to the session it was made for. */
export class InvitePrivacyRepository implements InvitePrivacyStore {
  constructor(
    readonly client: ApiClient,
    /** True while the providing scope lives and its session is still the signed-in one. */
    readonly isCurrent: IsCurrent,
  ) {}

  path(kind: InvitePrivacyKind): string {
    return basePath + kind;
  }

  async fetch(kind: InvitePrivacyKind): Promise<InvitePrivacy> {
    this.guard();
    const { data } = await this.client.get(this.path(kind));
    this.guard();
    return InvitePrivacy.fromJson(data);
  }

  async save(kind: InvitePrivacyKind, privacy: InvitePrivacy): Promise<InvitePrivacy> {
    this.guard();
    const operation = this.client.putWithDrain(this.path(kind), this.isCurrent, { body: privacy.toJson(kind) });
    let data: unknown;
    try {
      ({ data } = await operation.response);
    } catch (error) {
      // The drained write refuses a reply of an ended session in its own words.
      this.guard();
      throw error;
    }
    this.guard();
    return InvitePrivacy.fromJson(data);
  }

  private guard(): void {
    if (!this.isCurrent()) throw new StateError(sessionEndedMessage);
  }
}
