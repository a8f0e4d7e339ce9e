import { StateError } from '../../../core/errors/state_error.ts';
import type { ApiClient, IsCurrent } from '../../../core/network/api_client.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { sessionEndedMessage } from '../../../session/auth/session_check.ts';
import { StatusAudience, type StatusPrivacyStore } from '../domain/status_audience.ts';

const privacyPath = '/api/v1/statuses/privacy';

/** Reads and writes who may see the user's next status posts, for one session. */
export class StatusPrivacyRepository implements StatusPrivacyStore {
  constructor(
    /** The shared JSON client, without token renewal. */
    private readonly client: ApiClient,
    readonly isCurrent: IsCurrent,
  ) {}

  async fetch(): Promise<StatusAudience> {
    this.guard();
    const { data } = await this.client.get(privacyPath);
    this.guard();
    return StatusAudience.decode(data);
  }

  /** Gives the setting the service now holds. */
  async save(audience: StatusAudience): Promise<StatusAudience> {
    const { data } = await postForCurrentSession(this.client, privacyPath, this.isCurrent, { body: audience.toJson() });
    this.guard();
    return StatusAudience.decode(data);
  }

  private guard(): void {
    if (!this.isCurrent()) throw new StateError(sessionEndedMessage);
  }
}
